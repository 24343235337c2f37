// How a table cell reads as a number for sorting and comparing: the number
// reader the cells are shown with, so what sorts as a number shows as one.
// The stand-in reads the plain form only (no locale).
import { readNumberText } from './numberText';

/** The cell as a number, or NaN when it is not one. */
export function toComparableNumber(value: unknown, locale?: string): number {
  if (typeof value === 'number') return value;
  return readNumberText(value, locale)?.value ?? Number.NaN;
}
