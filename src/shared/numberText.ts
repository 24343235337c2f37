// Number texts as people write them: an optional sign (the Unicode minus too),
// digits grouped the locale's way or the plain 1,234.56 form data often
// carries, one decimal mark, an optional exponent, and one currency sign or
// percent. Any other text stays a text; its stray digits are never a number.
// One reader for showing, sorting and comparing, in the window and the stand-in.

export type NumberMark = 'currency' | 'percent';

export interface NumberText {
  value: number;
  /** The sign the text carried besides the number. */
  mark?: NumberMark;
  /**
   * The text's number as an exact decimal ("-1234567890123456.78", "9007199254740993e0"),
   * which Intl formats digit for digit where `value` would round past 2^53.
   */
  decimal?: `${number}`;
}

const SIGN = '[+\\-\\u2212]';
// $, €, ¥ and the prefixed dollars such as US$, CA$ or R$.
const CURRENCY = '(?:[A-Z]{1,3})?\\p{Sc}';
const EXPONENT = `[eE]${SIGN}?\\d+`;
const SPACE_GROUPS = [' ', '\u00a0', '\u202f'];
const APOSTROPHE_GROUPS = ["'", '\u2019'];

// Only what a Unicode-mode pattern lets be escaped.
const escape = (s: string) => s.replace(/[-[\]{}()*+?.\\^$|/]/g, '\\$&');

interface Mantissa {
  pattern: string;
  group: RegExp;
  decimal: string;
}

/** One number's digits: grouped with valid group sizes, or ungrouped; then one decimal mark. */
function mantissa(group: string, decimal: string, primary: number, secondary: number): Mantissa {
  // Typed texts use a plain space where Intl writes a no-break one, and either apostrophe.
  const groups = SPACE_GROUPS.includes(group) ? SPACE_GROUPS : APOSTROPHE_GROUPS.includes(group) ? APOSTROPHE_GROUPS : [group];
  const g = `[${groups.map(escape).join('')}]`;
  const d = escape(decimal);
  const grouped = `[1-9]\\d{0,${secondary - 1}}(?:${g}\\d{${secondary}})*${g}\\d{${primary}}`;
  return { pattern: `(?:(?:${grouped}|\\d+)(?:${d}\\d*)?|${d}\\d+)`, group: new RegExp(g, 'g'), decimal };
}

const PLAIN = mantissa(',', '.', 3, 3);

interface Reader {
  pattern: RegExp;
  local: Mantissa | null;
}

function localMantissa(locale: string | undefined): Mantissa | null {
  let parts: Intl.NumberFormatPart[];
  try {
    parts = new Intl.NumberFormat(locale).formatToParts(123456789.5);
  } catch {
    return null;
  }
  const integers = parts.filter((p) => p.type === 'integer').map((p) => p.value);
  // Locales that write other digits are read in the plain form only.
  if (integers.some((p) => !/^[0-9]+$/.test(p))) return null;
  const group = parts.find((p) => p.type === 'group')?.value ?? ',';
  const decimal = parts.find((p) => p.type === 'decimal')?.value ?? '.';
  const primary = integers[integers.length - 1].length;
  const secondary = integers.length > 1 ? integers[integers.length - 2].length : primary;
  if (group === ',' && decimal === '.' && primary === 3 && secondary === 3) return null;
  return mantissa(group, decimal, primary, secondary);
}

const readers = new Map<string, Reader>();
const PLAIN_READER = readerFor('en-US');

function readerFor(locale: string | undefined): Reader {
  const key = locale ?? '';
  let reader = readers.get(key);
  if (!reader) {
    const local = localMantissa(locale);
    // The plain 1,234.56 form of data is tried first; the locale's own form only
    // where it is the one reading (1.234,56 in German), so 1,234 is a thousand and more everywhere.
    const digits = local ? `(?:(?<plain>${PLAIN.pattern})|(?<local>${local.pattern}))` : `(?<plain>${PLAIN.pattern})`;
    const pattern = new RegExp(
      `^(?<sign1>${SIGN})?(?:(?<lead>${CURRENCY})\\s*)?(?<sign2>${SIGN})?${digits}(?<exp>${EXPONENT})?(?:\\s*(?<trail>${CURRENCY}|%))?$`,
      'u',
    );
    reader = { pattern, local };
    readers.set(key, reader);
  }
  return reader;
}

/** A cell value read as a number with the sign it carried; undefined when it is not one. Without a locale, the plain form only. */
export function readNumberText(value: unknown, locale?: string): NumberText | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? { value: value === 0 ? 0 : value } : undefined;
  if (typeof value !== 'string') return undefined;
  let text = value.trim();
  const parenthesised = text.length >= 2 && text.startsWith('(') && text.endsWith(')');
  if (parenthesised) text = text.slice(1, -1).trim();
  if (text === '') return undefined;
  const reader = locale === undefined ? PLAIN_READER : readerFor(locale);
  const m = reader.pattern.exec(text);
  if (!m?.groups) return undefined;
  const { sign1, sign2, lead, trail, local, plain, exp } = m.groups;
  if ((sign1 && sign2) || (lead && trail) || (parenthesised && (sign1 || sign2))) return undefined;
  const form = local !== undefined ? reader.local! : PLAIN;
  const digits = (local ?? plain).replace(form.group, '').replace(form.decimal, '.');
  const exponent = (exp ?? '').replace('\u2212', '-');
  const n = Number(digits + exponent);
  if (!Number.isFinite(n)) return undefined;
  const sign = sign1 ?? sign2;
  const negative = parenthesised || sign === '-' || sign === '\u2212';
  const mark: NumberMark | undefined = trail === '%' ? 'percent' : lead || trail ? 'currency' : undefined;
  // -0 and 0 are one number: nothing shows "-0.00".
  const result = n === 0 ? 0 : negative ? -n : n;
  const read: NumberText = { value: result };
  if (mark) read.mark = mark;
  if (n !== 0) read.decimal = `${negative ? '-' : ''}${digits.startsWith('.') ? '0' : ''}${digits.endsWith('.') ? digits.slice(0, -1) : digits}${exponent}` as `${number}`;
  return read;
}

/** The number a text stands for scaled by 10^shift, exactly (percent is ×100). */
export function shiftedDecimal(read: NumberText, shift: number): `${number}` | number {
  if (!read.decimal) return read.value * 10 ** shift;
  const [mantissa, exp = '0'] = read.decimal.split(/e/i);
  return `${mantissa}e${Number(exp) + shift}` as `${number}`;
}

export function parseNumber(value: unknown, locale?: string): number | undefined {
  return readNumberText(value, locale)?.value;
}
