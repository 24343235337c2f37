// Values as plain text, the same in cells, cards, copies and exports. Every
// Intl formatter is made once per locale and options and reused.
import { userLocale } from './locale';
import { readNumberText, shiftedDecimal, type NumberText } from './numberText';

export { userLocale } from './locale';
export { parseNumber } from './numberText';

export type CellFormatName = 'text' | 'integer' | 'number' | 'percent' | 'currency' | 'date' | 'datetime' | 'boolean' | (string & {});

export interface CurrencyFormat {
  type: 'currency';
  currency?: string;
  locale?: string;
  notation?: 'standard' | 'compact';
  significantFraction?: number;
  fractionDigits?: number;
}

export type SparklineFormat = { type: 'sparkline'; values_key?: string; baseline?: boolean; color?: string };

export type CellFormatObject =
  | { type: 'status'; colors?: Record<string, string> }
  | { type: 'delta'; format?: string; invert?: boolean; neutral?: boolean }
  | { type: 'link'; label?: string }
  | { type: 'action'; event?: string; label?: string }
  | { type: 'image'; width?: number; height?: number }
  | { type: 'file'; label?: string; filename?: string }
  | { type: 'progress' }
  | CurrencyFormat
  | { type: 'chip'; palette?: string }
  | SparklineFormat
  | { type: string & {}; [option: string]: unknown };

export type CellFormat = CellFormatName | CellFormatObject;

const numberFormats = new Map<string, Intl.NumberFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** A cached number formatter; throws RangeError for a locale or currency Intl refuses. */
export function numberFormat(locale: string | undefined, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = `${locale ?? ''}|${JSON.stringify(options)}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, options);
    numberFormats.set(key, format);
  }
  return format;
}

function dateFormat(locale: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${JSON.stringify(options)}`;
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    dateFormats.set(key, format);
  }
  return format;
}

/** How many formatters the caches hold (tests check that cells reuse them). */
export function cachedFormatterCount(): number {
  return numberFormats.size + dateFormats.size;
}

/** A value as text: texts as they are, records and lists as JSON. */
export function valueAsText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && !(value instanceof Date)) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

// Grouping left to the locale: Spanish writes 1234 but 12.345. A value that
// rounds to zero shows no minus.
const fixed = (locale: string | undefined, digits: number, grouping = true) =>
  numberFormat(locale, {
    minimumFractionDigits: digits, maximumFractionDigits: digits, signDisplay: 'negative', ...(grouping ? {} : { useGrouping: false }),
  });

const COMPACT_CURRENCY = /^([₱$€£¥][^\d]{0,2}?)\s*(-?\d[\d,]*(?:\.\d+)?)$/u;

export function compactCurrencyText(text: string, locale = userLocale()): string {
  const match = COMPACT_CURRENCY.exec(text.trim());
  if (!match) return text;
  const amount = Number(match[2].replace(/,/g, ''));
  if (!Number.isFinite(amount) || Math.abs(amount) < 10000) return text;
  return match[1].trim() + numberFormat(locale, { notation: 'compact', maximumSignificantDigits: 2 }).format(amount);
}

function currencyDecimals(n: number, k: number, minor: number): number {
  const f = Math.abs(n) % 1;
  if (f === 0) return minor;
  const zeros = Math.max(0, -Math.floor(Math.log10(f)) - 1);
  return Math.min(100, Math.max(minor, zeros + k));
}

/** The currency's own decimals (2 for USD, 0 for JPY, 3 for BHD). */
function minorDigits(locale: string | undefined, currency: string): number {
  return numberFormat(locale, { style: 'currency', currency }).resolvedOptions().maximumFractionDigits ?? 2;
}

/** `exact`, the number's own decimal digits when it came as text, is what is shown; `n` sets the decimals. */
export function formatCurrency(n: number, format: Partial<CurrencyFormat> = {}, fallbackLocale = userLocale(), exact?: `${number}`): string {
  const shown = exact ?? n;
  const currency = format.currency || 'USD';
  const locale = format.locale || fallbackLocale;
  const compact = format.notation === 'compact';
  try {
    if (compact) {
      return numberFormat(locale, { style: 'currency', currency, notation: 'compact', maximumSignificantDigits: 2, signDisplay: 'negative' }).format(shown);
    }
    const minor = minorDigits(locale, currency);
    if (typeof format.significantFraction === 'number' && Number.isInteger(format.significantFraction)) {
      const max = currencyDecimals(n, format.significantFraction, minor);
      return numberFormat(locale, { style: 'currency', currency, minimumFractionDigits: minor, maximumFractionDigits: max, signDisplay: 'negative' }).format(shown);
    }
    const digits = fractionDigits(format.fractionDigits, minor);
    return numberFormat(locale, { style: 'currency', currency, minimumFractionDigits: digits, maximumFractionDigits: digits, signDisplay: 'negative' }).format(shown);
  } catch {
    const digits = fractionDigits(format.fractionDigits, compact ? 1 : 2);
    let grouped: string;
    try {
      grouped = fixed(locale, digits).format(shown);
    } catch {
      grouped = fixed(undefined, digits).format(shown);
    }
    return `${currency} ${grouped}`;
  }
}

function fractionDigits(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 100 ? value : fallback;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?$/;
const ISO_ZONED = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;
const US_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/**
 * A cell value read as an instant: Date objects, epoch milliseconds, ISO texts
 * (a text without a zone is local time; a bare date is local midnight) and
 * US month/day/year. Anything else is no date.
 */
export function readDate(value: unknown): Date | undefined {
  let date: Date | undefined;
  if (value instanceof Date) date = new Date(value.getTime());
  else if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string') {
    const text = value.trim();
    let m: RegExpExecArray | null;
    if ((m = ISO_DATE.exec(text))) date = localDate(+m[1], +m[2], +m[3]);
    else if ((m = ISO_LOCAL.exec(text))) date = localDate(+m[1], +m[2], +m[3], +m[4], +m[5], +(m[6] ?? 0), +(m[7] ?? 0));
    else if (ISO_ZONED.test(text)) date = new Date(text);
    else if ((m = US_DATE.exec(text))) date = localDate(+m[3], +m[1], +m[2]);
  }
  return date && Number.isFinite(date.getTime()) ? date : undefined;
}

function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date | undefined {
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  // 2024-02-31 would roll into March; such a text is not a date.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return undefined;
  return date;
}

export function isTruthyCell(value: unknown): boolean {
  return !(value === false || value === 0 || value === '' || value === null || value === undefined);
}

const exactOf = (read: NumberText): number | `${number}` => read.decimal ?? read.value;

export function formatValueAsText(value: unknown, format: string, locale = userLocale()): string {
  switch (format) {
    // A number sent as text is formatted from its own digits: past 2^53 a float would change them.
    case 'integer': {
      const read = readNumberText(value, locale);
      return read === undefined ? valueAsText(value) : fixed(locale, 0).format(exactOf(read));
    }
    case 'number': {
      const read = readNumberText(value, locale);
      return read === undefined ? valueAsText(value) : fixed(locale, 2).format(exactOf(read));
    }
    case 'percent': {
      // A text that carries its own % or currency sign is shown as written.
      const read = readNumberText(value, locale);
      return read && !read.mark ? `${fixed(locale, 1, false).format(shiftedDecimal(read, 2))}%` : valueAsText(value);
    }
    case 'currency': {
      const read = readNumberText(value, locale);
      return read === undefined ? valueAsText(value) : `$${fixed(locale, 2).format(exactOf(read))}`;
    }
    case 'date': {
      const date = readDate(value);
      return date ? dateFormat(locale, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(date) : valueAsText(value);
    }
    case 'datetime': {
      const date = readDate(value);
      return date
        ? dateFormat(locale, { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: '2-digit' }).format(date)
        : valueAsText(value);
    }
    case 'boolean':
      return isTruthyCell(value) ? '✓' : '✗';
    default:
      return valueAsText(value);
  }
}

export function formatValueText(value: unknown, format?: CellFormat | null, locale = userLocale()): string {
  if (value === null || value === undefined) return '';
  if (typeof format === 'string') return formatValueAsText(value, format, locale);
  if (format && typeof format === 'object' && format.type === 'currency') {
    const read = readNumberText(value, locale);
    if (read !== undefined) return formatCurrency(read.value, format as CurrencyFormat, locale, read.decimal);
  }
  if (typeof value === 'number' && Number.isFinite(value)) return numberFormat(locale, { maximumFractionDigits: 20, signDisplay: 'negative' }).format(value);
  return valueAsText(value);
}

/** Delta text: percent with one decimal, else grouped with up to two; "+" on a rise. */
export function deltaText(value: number, numFormat?: string, locale = userLocale()): string {
  const body = numFormat === 'percent'
    ? `${fixed(locale, 1).format(value * 100)}%`
    : numberFormat(locale, { minimumFractionDigits: 0, maximumFractionDigits: 2, signDisplay: 'negative' }).format(value);
  return value > 0 ? `+${body}` : body;
}
