// The table's display format: the fixed defaults, a section's own baseline,
// the user's stored choices over it, and the format button's summary.
import type { SheetFormatPatch } from '../page/types';

export type SheetFormat = Required<SheetFormatPatch>;
export const DEFAULT_SHEET_FORMAT: SheetFormat = Object.freeze({ wrap: 'truncate', density: 'comfortable', rowNumbers: true, striping: true, textSize: 'medium' });
const FORMAT_FIELDS = ['wrap', 'density', 'rowNumbers', 'striping', 'textSize'] as const;

/** Width of one character of body text, per text size; cut cells count their characters with it. */
export const MONO_CHAR_WIDTH = { small: 6.35, medium: 7.4, large: 8.45 } as const;
export const charWidthOf = (format: SheetFormat) => MONO_CHAR_WIDTH[format.textSize] ?? MONO_CHAR_WIDTH.medium;

/** Each field of `over` that is set, else the field of `under`. */
export function mergeFormat(over: SheetFormatPatch | undefined, under: SheetFormat): SheetFormat {
  const out = { ...under } as Record<string, unknown>;
  for (const field of FORMAT_FIELDS) if (over && over[field] !== undefined) out[field] = over[field];
  return out as unknown as SheetFormat;
}

export const hasFormatFields = (patch: SheetFormatPatch | undefined) => !!patch && FORMAT_FIELDS.some((f) => patch[f] !== undefined);

/** What the format button adds after "Format": the fields that differ from the baseline, by their effective value. */
export function formatSummary(value: SheetFormat, baseline: SheetFormat): string {
  const parts: string[] = [];
  if (value.textSize !== baseline.textSize) parts.push(value.textSize);
  if (value.wrap !== baseline.wrap) parts.push(value.wrap === 'wrap' ? 'wrapped' : 'no wrap');
  if (value.density !== baseline.density) parts.push(value.density);
  if (value.rowNumbers !== baseline.rowNumbers) parts.push(value.rowNumbers ? 'numbers' : 'no numbers');
  if (value.striping !== baseline.striping) parts.push(value.striping ? 'stripes' : 'no stripes');
  return parts.join(', ');
}
