// How a table cell reads as a number for sorting and comparing, the same in the
// client's local rows and the stand-in's query: money, percent and grouping
// marks dropped, then decimals only (Number() would also take 0x1F, 0b11 or
// Infinity), the Unicode minus included.
const NUMBER_NOISE = /[%,$€£₱\s]/g;
const DECIMAL = /^[+\-\u2212]?(?:\d+\.?\d*|\.\d+)(?:e[+\-\u2212]?\d+)?$/i;

/** The cell as a number, or NaN when it is not one. */
export function toComparableNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const stripped = value.replace(NUMBER_NOISE, '');
  return DECIMAL.test(stripped) ? Number(stripped.replace(/\u2212/g, '-')) : Number.NaN;
}
