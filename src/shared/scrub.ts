// Removal of personal data and secrets from text that leaves the process (crash
// reports, issue reports) or reaches a log. Pure, so both processes can use it.

export const REDACTED = '<REDACTED>';

/** Who the user is on this machine; the host knows, the page does not. */
export interface ScrubIdentity {
  homeDir?: string | null;
  userName?: string | null;
}

const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const EMAIL_RE = /[A-Za-z0-9._%+-]+@([A-Za-z0-9.-]+\.[A-Za-z]{2,})/g;
// Identity tokens: three base64url segments; redacted whole, since a key rule
// below stops at the first dot and would leave payload and signature behind.
const JWT_RE = /\beyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]*/g;
// A quote or blanks around the separator still mark a key value (JSON, YAML, headers).
const KEY_VALUE_RE = /(api[_-]?key|token|secret|password|auth)["']?[ \t]*[=:][ \t]*["']?[A-Za-z0-9_-]{20,}["']?/gi;
// RFC 6750 token characters, so a base64 token is not cut at "+" or "/".
const BEARER_RE = /Bearer\s+[A-Za-z0-9._~+/-]+=*/gi;
const COOKIE_RE = /(_gh_sess|_octo|session[_-]?id)[=:][^;\s"']+/gi;
// Model-provider keys as they appear bare in provider error texts.
const PROVIDER_KEY_RES: ReadonlyArray<readonly [RegExp, string]> = [
  [/\bsk-[A-Za-z0-9_-]{20,}/g, `sk-${REDACTED}`],
  [/\bAIza[0-9A-Za-z_-]{30,}/g, REDACTED],
];
// The service's own keys and the webhook secrets, as a service error might echo
// them with no name before them. A 64-digit hex run is redacted whatever it is:
// a secret cannot be told from a digest by its look.
const SERVICE_KEY_RE = /(?<![A-Za-z0-9])vl_[A-Za-z0-9_-]{20,}/g;
const HEX_SECRET_RE = /(?<![0-9A-Fa-f])[0-9A-Fa-f]{64,}(?![0-9A-Fa-f])/g;
// A page share token grants access to the page; the rest of the link stays readable.
const SHARE_TOKEN_RE = /(veltrane:\/\/[^\s"'<>]*?[?&]s=)[^&#\s"'<>]+/gi;
const SECRET_NAME_RE = /(api[_-]?key|token|secret|password|auth)$/i;
const SECRET_VALUE_RE = /^["']?[A-Za-z0-9_-]{20,}["']?$/;

/** Secrets only: identity tokens, key values, bearer tokens, session cookies, provider and service keys, hex secrets, share tokens. */
export function scrubSecrets(text: string): string {
  let out = text.replace(JWT_RE, REDACTED);
  out = out.replace(KEY_VALUE_RE, (_m, name: string) => `${name}=${REDACTED}`);
  out = out.replace(BEARER_RE, `Bearer ${REDACTED}`);
  out = out.replace(COOKIE_RE, (_m, name: string) => `${name}=${REDACTED}`);
  for (const [re, replacement] of PROVIDER_KEY_RES) out = out.replace(re, replacement);
  out = out.replace(SERVICE_KEY_RE, `vl_${REDACTED}`).replace(HEX_SECRET_RE, REDACTED);
  return out.replace(SHARE_TOKEN_RE, `$1${REDACTED}`);
}

function scrubHome(text: string, identity: ScrubIdentity): string {
  let out = text;
  const home = identity.homeDir ?? '';
  // A root home ("/") would turn every slash into a marker.
  if (home.length > 1) out = out.split(home).join('<HOME>');
  const name = identity.userName ?? '';
  if (name.length > 2) {
    const n = escapeRe(name);
    const forms: ReadonlyArray<readonly [string, string, string]> = [
      [`/Users/${n}`, '/', ''],
      [`/home/${n}`, '/', ''],
      [`\\\\Users\\\\${n}`, '\\\\', ''],
      [`C:\\\\Users\\\\${n}`, '\\\\', 'i'],
      [`C:/Users/${n}`, '/', 'i'],
    ];
    for (const [form, sep, flags] of forms) {
      out = out.replace(new RegExp(`${form}(?=${sep}|:|$)`, `g${flags}`), '<HOME>');
    }
  }
  return out;
}

/**
 * Home paths, login names, e-mail addresses and every secret of `scrubSecrets`.
 * Absent for an empty or absent text.
 */
export function scrubPII(text: string | null | undefined, identity: ScrubIdentity = {}): string | undefined {
  if (!text) return undefined;
  let out = scrubHome(text, identity);
  out = out.replace(EMAIL_RE, '<EMAIL>@$1');
  return scrubSecrets(out);
}

const MAX_SCRUB_DEPTH = 20;

/**
 * Scrubs every text inside a value (records, lists, error objects), field names
 * included; a text field whose name marks a secret is judged as if written
 * `name=value`. Returns a copy.
 */
export function scrubValue(value: unknown, scrubText: (text: string) => string = scrubSecrets): unknown {
  const seen = new WeakSet<object>();
  const walk = (v: unknown, depth: number): unknown => {
    if (typeof v === 'string') return scrubText(v);
    if (v === null || typeof v !== 'object') return v;
    if (seen.has(v)) return '[Circular]';
    if (depth >= MAX_SCRUB_DEPTH) return '[max depth]';
    if (v instanceof Error) {
      seen.add(v);
      const out: Record<string, unknown> = { name: v.name, message: scrubText(v.message) };
      if (v.stack) out.stack = scrubText(v.stack);
      for (const [k, inner] of Object.entries(v)) out[scrubText(k)] = field(k, inner, depth);
      return out;
    }
    // Dates, byte arrays and the like carry no text worth scanning.
    if (ArrayBuffer.isView(v) || v instanceof ArrayBuffer || v instanceof Date || v instanceof RegExp) return v;
    seen.add(v);
    if (Array.isArray(v)) return v.map((item) => walk(item, depth + 1));
    const out: Record<string, unknown> = {};
    // A record keyed by tokens or addresses would leak them through its names.
    for (const [k, inner] of Object.entries(v)) out[scrubText(k)] = field(k, inner, depth);
    return out;
  };
  const field = (name: string, inner: unknown, depth: number): unknown => {
    if (typeof inner === 'string' && SECRET_NAME_RE.test(name) && SECRET_VALUE_RE.test(inner)) return REDACTED;
    return walk(inner, depth + 1);
  };
  return walk(value, 0);
}
