// How log entries look on the console. The files take the entries as JSON.

const MAX_DEPTH = 5;
/**
 * Only longer texts are shortened: one of exactly 1000 characters stays whole.
 */
const LONG_TEXT = 1000;
const BASE64_HEAD = /^[A-Za-z0-9+/=]{100}/;

const isPlainRecord = (v: unknown): v is Record<string, unknown> => {
  // Dates, errors and other class instances fail this test and pass through sanitizeLogData
  // unchanged, without being walked.
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

/** Shortens deep records and long base64 texts so a console line stays readable. */
export function sanitizeLogData(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) return '[max depth]';
  if (value === null || value === undefined) return value;
  if (typeof value === 'string') {
    return value.length > LONG_TEXT && BASE64_HEAD.test(value) ? `[base64 data: ${value.length} chars]` : value;
  }
  if (Array.isArray(value)) return value.map((item) => sanitizeLogData(item, depth + 1));
  if (isPlainRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      // Under the key "data" length alone decides, so even prose of 2000 characters is replaced.
      out[key] = key === 'data' && typeof inner === 'string' && inner.length > LONG_TEXT
        ? `[base64: ${inner.length} chars]`
        : sanitizeLogData(inner, depth + 1);
    }
    return out;
  }
  return value;
}

const COLOURS: Record<string, string> = { debug: '\x1b[34m', info: '\x1b[32m', warn: '\x1b[33m', error: '\x1b[31m' };
const RESET = '\x1b[39m';
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function clock(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

function toJson(value: unknown): string {
  try {
    // JSON.stringify throws on a bigint, so it is written as a decimal string. Whatever still
    // throws, such as a cycle inside a class instance, falls back to String.
    return JSON.stringify(value, (_k, v) => (typeof v === 'bigint' ? v.toString() : v));
  } catch {
    return String(value);
  }
}

/** `HH:mm:ss.SSS [module] level: message {rest}`; the rest is sanitised. */
export function formatConsoleLine(entry: Record<string, unknown>, now: Date = new Date()): string {
  // The entry's own timestamp is dropped because the line opens with the clock time of `now`.
  const { level, message, module, timestamp: _time, ...rest } = entry;
  const lvl = String(level);
  let line = `${clock(now)} [${module || 'unknown'}] ${COLOURS[lvl] ?? ''}${lvl}${COLOURS[lvl] ? RESET : ''}: ${String(message)}`;
  // Symbol keys that winston puts on an entry are not counted by Object.keys, so they cannot add
  // an empty "{}" to the line.
  if (Object.keys(rest).length > 0) line += ` ${toJson(sanitizeLogData(rest))}`;
  return line;
}
