// Colour lookups for status pills and chips. Keys come from service data, so
// every lookup is of the table's own entries only ("constructor" is no colour).

export const STATUS_COLORS: Readonly<Record<string, string>> = Object.freeze({
  active: 'green', approved: 'green', completed: 'green', success: 'green', on_track: 'green',
  pending: 'yellow', in_progress: 'yellow', warning: 'yellow', behind: 'yellow',
  rejected: 'red', failed: 'red', error: 'red', critical: 'red', overdue: 'red',
});

export const PILL_COLORS = Object.freeze(['green', 'yellow', 'red', 'blue', 'indigo', 'purple', 'gray'] as const);
export type PillColor = (typeof PILL_COLORS)[number];

export const CHIP_PALETTES = Object.freeze({
  default: Object.freeze(['blue', 'purple', 'indigo', 'pink', 'amber', 'emerald', 'cyan', 'rose', 'teal', 'fuchsia']),
  soft: Object.freeze(['neutral', 'slate', 'zinc', 'stone']),
});

function own(map: Readonly<Record<string, unknown>> | undefined | null, key: string): unknown {
  return map && typeof map === 'object' && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The pill colour of a status word: the format's `colors` (keys as written) over the defaults (lower case). */
export function statusColor(value: string, colors?: Readonly<Record<string, unknown>> | null): PillColor {
  const lower = value.toLowerCase();
  const named = own(colors, lower) ?? own(STATUS_COLORS, lower);
  return typeof named === 'string' && (PILL_COLORS as readonly string[]).includes(named) ? (named as PillColor) : 'gray';
}

/** h = h * 31 + c over UTF-16 units, wrapped to signed 32 bits, then its absolute value. */
export function chipHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  // Math.abs of -2^31 stays a safe number here, no overflow.
  return Math.abs(h);
}

export function chipColor(value: string, palette?: unknown): string {
  const colors = palette === 'soft' ? CHIP_PALETTES.soft : CHIP_PALETTES.default;
  return colors[chipHash(value.trim().toLowerCase()) % colors.length];
}
