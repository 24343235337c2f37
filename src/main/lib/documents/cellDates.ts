// Sheets store dates and times as serial numbers (days since the workbook's
// epoch, the time of day as the fraction); only the cell's number format says
// that 45306.5 is a moment. The agent gets them as ISO text instead.

export type DateKind = 'date' | 'time' | 'elapsed';

// The built-in formats that show a date or a time (ids below 164 carry no code).
const BUILT_IN: Record<number, DateKind> = {
  14: 'date', 15: 'date', 16: 'date', 17: 'date', 18: 'time', 19: 'time', 20: 'time', 21: 'time', 22: 'date',
  27: 'date', 28: 'date', 29: 'date', 30: 'date', 31: 'date', 32: 'time', 33: 'time', 34: 'date', 35: 'date', 36: 'date',
  45: 'time', 46: 'elapsed', 47: 'time',
  50: 'date', 51: 'date', 52: 'date', 53: 'date', 54: 'date', 55: 'date', 56: 'date', 57: 'date', 58: 'date',
};

/** What a format code shows, judged on its first section with literals and colours left out. */
export function dateKindOfCode(code: string): DateKind | null {
  const section = firstSection(code)
    .replace(/"[^"]*"/g, '') // quoted text
    .replace(/\\./g, '') // escaped character
    .replace(/[_*]./g, '') // padding and fill
    .replace(/AM\/PM|A\/P/gi, '');
  const elapsed = /\[(?:h+|m+|s+)\]/i.test(section);
  const plain = section.replace(/\[[^\]]*\]/g, ''); // colours, conditions, locales
  if (elapsed) return 'elapsed';
  if (/[dy]/i.test(plain)) return 'date';
  if (/[hs]/i.test(plain)) return 'time';
  // "mm" alone is a month.
  if (/m/i.test(plain)) return 'date';
  return null;
}

function firstSection(code: string): string {
  let quoted = false;
  for (let i = 0; i < code.length; i++) {
    const ch = code[i];
    if (ch === '"') quoted = !quoted;
    else if (ch === '\\') i++;
    else if (ch === ';' && !quoted) return code.slice(0, i);
  }
  return code;
}

export function dateKindOf(numFmtId: number, customCodes: ReadonlyMap<number, string>): DateKind | null {
  const code = customCodes.get(numFmtId);
  if (code !== undefined) return dateKindOfCode(code);
  return BUILT_IN[numFmtId] ?? null;
}

const SECONDS_PER_DAY = 86_400;
// 9999-12-31, the last day a sheet can hold.
const MAX_SERIAL = 2_958_465;
const DAY_MS = SECONDS_PER_DAY * 1000;
const EPOCH_1900 = Date.UTC(1899, 11, 30);
const EPOCH_1904 = Date.UTC(1904, 0, 1);

const two = (n: number) => String(n).padStart(2, '0');

function clock(seconds: number): string {
  return `${two(Math.floor(seconds / 3600) % 24)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/**
 * The serial as "YYYY-MM-DD", "YYYY-MM-DD HH:MM:SS" (a time other than midnight),
 * "HH:MM:SS" (a time alone) or "H:MM:SS" with the hours counted on (elapsed time);
 * null when the number is no date the sheet could show.
 */
export function formatSerial(serial: number, kind: DateKind, date1904: boolean): string | null {
  if (!Number.isFinite(serial) || serial < 0) return null;
  const total = Math.round(serial * SECONDS_PER_DAY);
  const days = Math.floor(total / SECONDS_PER_DAY);
  const seconds = total - days * SECONDS_PER_DAY;
  if (kind === 'time') return clock(seconds);
  if (kind === 'elapsed') return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
  if (days > MAX_SERIAL) return null;
  let date: string;
  if (date1904) {
    date = new Date(EPOCH_1904 + days * DAY_MS).toISOString().slice(0, 10);
  } else if (days === 60) {
    // The 1900 system counts a 29 February that never was; the sheet shows it so.
    date = '1900-02-29';
  } else {
    // Before that day the count runs one ahead of the calendar.
    date = new Date(EPOCH_1900 + (days < 60 ? days + 1 : days) * DAY_MS).toISOString().slice(0, 10);
  }
  return seconds === 0 ? date : `${date} ${clock(seconds)}`;
}
