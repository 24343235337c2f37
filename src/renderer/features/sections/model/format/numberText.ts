// The shared number reader, in the user's locale unless told otherwise.
import { parseNumber as parseIn, readNumberText as readIn, type NumberText } from '../../../../../shared/numberText';
import { userLocale } from './locale';

export { shiftedDecimal, type NumberMark, type NumberText } from '../../../../../shared/numberText';

export function readNumberText(value: unknown, locale = userLocale()): NumberText | undefined {
  return readIn(value, locale);
}

export function parseNumber(value: unknown, locale = userLocale()): number | undefined {
  return parseIn(value, locale);
}
