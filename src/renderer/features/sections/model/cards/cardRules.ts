// How KPI and card-column values are sized and how a delta reads.
import { numberFormat, userLocale, type CellFormat } from '../format/valueText';

export type CardValueKind = 'metric' | 'code' | 'prose' | 'short';
export type DeltaTone = 'good' | 'bad' | 'neutral';

export const KPI_SEVERITY_BADGES: Record<string, { label: string; tone: 'red' | 'amber' | 'blue' }> = {
  critical: { label: 'Critical', tone: 'red' },
  warning: { label: 'Warning', tone: 'amber' },
  info: { label: 'Info', tone: 'blue' },
};

/** The badge of a severity the service sent; inherited names such as "constructor" are no severity. */
export function severityBadge(severity: unknown) {
  return typeof severity === 'string' && Object.hasOwn(KPI_SEVERITY_BADGES, severity) ? KPI_SEVERITY_BADGES[severity] : null;
}

/**
 * Accepts both shapes of a format, the bare name and an object with a type field; anything else
 * gives undefined, which callers treat as no format.
 */
export function formatTypeOf(format: unknown): string | undefined {
  if (typeof format === 'string') return format;
  if (format && typeof format === 'object' && typeof (format as { type?: unknown }).type === 'string') return (format as { type: string }).type;
  return undefined;
}

const METRIC_FORMATS = new Set(['integer', 'decimal', 'percent', 'currency']);
/**
 * At least eight hex digits, optionally ended by an ellipsis as one character or three dots.
 * Digits alone match too, so the text "12345678" counts as a code.
 */
const CODE = /^[0-9a-f]{8,}(…|\.\.\.)?$/i;

/**
 * Expects trimmed text. The code test comes first, and prose needs both white space and more than
 * 24 characters, so one long unbroken word stays short.
 */
function textKind(text: string): CardValueKind {
  if (text === '') return 'short';
  if (CODE.test(text)) return 'code';
  if (/\s/.test(text) && text.length > 24) return 'prose';
  return 'short';
}

/**
 * A number is a metric whatever its format, and a metric format makes even a text one: '12%' with
 * percent is a metric. Other values that are not strings, such as true, are short.
 */
export function cardValueKind(value: unknown, format?: CellFormat | null): CardValueKind {
  if (typeof value === 'number') return 'metric';
  const type = formatTypeOf(format);
  if (type && METRIC_FORMATS.has(type)) return 'metric';
  if (typeof value !== 'string') return 'short';
  return textKind(value.trim());
}

export function cardValueClass(kind: CardValueKind | string, length: number): string {
  if (kind === 'metric') {
    // Longer texts get a smaller size: 13 characters, as in $1,234,567.89, miss the 32 step and
    // land on 26.
    const size = length <= 12 ? 32 : length <= 17 ? 26 : length <= 22 ? 20 : 16;
    return `vl-card-value vl-card-value--metric vl-card-value--${size}`;
  }
  if (kind === 'code') return 'vl-card-value vl-card-value--code';
  if (kind === 'prose') return 'vl-card-value vl-card-value--prose';
  return 'vl-card-value vl-card-value--short';
}

/**
 * Follows the same order of checks as cardValueKind but has no size steps, so it needs no length.
 * A value that is not a string counts as empty text and ends up short.
 */
export function cardColumnValueClass(value: unknown, format?: CellFormat | null): string {
  const type = formatTypeOf(format);
  if (typeof value === 'number' || (type && METRIC_FORMATS.has(type))) return 'vl-card-col-value vl-card-col-value--metric';
  const kind = textKind(typeof value === 'string' ? value.trim() : '');
  return `vl-card-col-value vl-card-col-value--${kind}`;
}

const grouped = (n: number, locale: string | undefined, maxFraction: number, minFraction = 0) =>
  numberFormat(locale, { minimumFractionDigits: minFraction, maximumFractionDigits: maxFraction }).format(n);

/**
 * Measures the text a value would have once formatted; cardValueClass turns that length into a
 * size. Null and undefined count as one character.
 */
export function formattedValueLength(value: unknown, format?: CellFormat | null, locale = userLocale()): number {
  if (value === null || value === undefined) return 1;
  if (typeof value === 'number') {
    const type = formatTypeOf(format);
    // Percent values are fractions: 0.1234 becomes "12.3%", five characters. toFixed writes a
    // point as decimal sign in any locale.
    if (type === 'percent') return `${(value * 100).toFixed(1)}%`.length;
    if (type === 'integer') return grouped(Math.round(value), locale, 0).length;
    if (type === 'currency') {
      if (format && typeof format === 'object') {
        const f = format as { currency?: unknown; notation?: unknown; fractionDigits?: unknown };
        const digits = typeof f.fractionDigits === 'number' ? f.fractionDigits : 2;
        // Intl.NumberFormat throws a RangeError on a malformed currency code or on fraction digits
        // out of range; the catch keeps such a format from breaking the card.
        try {
          return numberFormat(locale, {
            style: 'currency', currency: typeof f.currency === 'string' ? f.currency : 'USD',
            notation: f.notation === 'compact' ? 'compact' : 'standard', minimumFractionDigits: digits, maximumFractionDigits: digits,
          }).format(value).length;
        } catch {
          // Fall through to the plain dollar text.
        }
      }
      return `$${grouped(value, locale, 2, 2)}`.length;
    }
    return value.toLocaleString(locale).length;
  }
  return String(value).length;
}

/**
 * Neutral is decided first, so zero is never good or bad. What is then not clearly good is bad,
 * including a missing direction and a value that is not a number.
 */
export function deltaTone(value: unknown, directionGood: unknown): DeltaTone {
  if (directionGood === 'neutral' || value === 0) return 'neutral';
  if (typeof value === 'number' && ((directionGood === 'up' && value > 0) || (directionGood === 'down' && value < 0))) return 'good';
  return 'bad';
}

export function formatDelta(value: unknown, format?: CellFormat | null, locale = userLocale()): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  const a = Math.abs(value);
  const type = formatTypeOf(format);
  // Works on the absolute value because the sign is added separately below. Percent multiplies by
  // 100, so 0.034 reads 3.4%; formats other than percent and integer get at most one decimal, so
  // 2.26 reads 2.3.
  const body = type === 'percent' ? `${(a * 100).toFixed(1)}%` : type === 'integer' ? grouped(Math.round(a), locale, 0) : grouped(a, locale, 1);
  const sign = value > 0 ? '+' : value < 0 ? '\u2212' : '';
  return `${sign}${body}`;
}
