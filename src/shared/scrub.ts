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
// Identity tokens: three base64url segments, redacted whole wherever they stand.
const JWT_RE = /\beyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]*/g;
const PRIVATE_KEY_BEGIN_RE = /-----BEGIN ((?:[A-Z0-9]+ )*)PRIVATE KEY( BLOCK)?-----/g;
// What a key's body is made of: base64 lines (escaped line breaks too) and the headers of an encrypted key.
const PRIVATE_KEY_BODY = /[A-Za-z0-9+/=\s\\:,.-]/;
// A user name and password written into an address.
const URL_CREDENTIALS_RE = /\b([a-z][a-z0-9+.-]{0,30}:\/\/)[^\s/?#@:"'<>]*:[^\s/?#@"'<>]*@/gi;

// How a name meets its value: as written, in JSON (also JSON inside a JSON text,
// where quotes are escaped) and percent-encoded once or twice (a query or a form body).
const QUOTE = String.raw`(?:\\?["']|%(?:25)?2[27])`;
const SEPARATOR = String.raw`[ \t]*(?:[=:]|%(?:25)?3[ADad])[ \t]*`;
// Names of long machine-made secrets; the name may end a longer word (accessToken, client_secret).
const KEY_NAMES = String.raw`(?:api|access|private|secret|client)[_-]?key|token|secret|password|auth`;
// Names that say the value is secret, whatever its length ("hunter2!").
const PASSWORD_NAMES = String.raw`password|passwd|passphrase|(?<![a-z])pwd|secret`;
// Base64 and base64url, also percent-encoded, so a token is not cut at "+", "/" or "%2B".
const KEY_VALUE = String.raw`(?:[A-Za-z0-9_.~+/-]|%(?:25)?2[BbFf]){20,}(?:=|%(?:25)?3[Dd])*`;
const KEY_VALUE_RE = new RegExp(`(${KEY_NAMES})${QUOTE}?${SEPARATOR}${QUOTE}?${KEY_VALUE}${QUOTE}?`, 'gi');
// A quoted value runs to its closing quote (escaped quotes too); a bare one to a blank, quote or separator.
// Encoded, a bare value ends where a blank, a quote, "&", "," or ";" is written as "%20", "%22", "%26" and so on.
const PASSWORD_VALUE = String.raw`(?:\\"(?:[^"\\\r\n]|\\[^"\r\n])+?\\"|"[^"\r\n]+"|'[^'\r\n]+'|%(?:25)?22\S+?%(?:25)?22|(?:[^\s"'&;,<>%]|%(?!(?:25)?(?:2[0267Cc]|3[Bb])))+)`;
const PASSWORD_RE = new RegExp(`(${PASSWORD_NAMES})${QUOTE}?${SEPARATOR}${PASSWORD_VALUE}`, 'gi');
// Credentials by their scheme, wherever they stand. A blank may be written "%20" or "+" in a query.
const GAP = String.raw`(?:[ \t]+|%20|\+)`;
const BEARER_RE = new RegExp(String.raw`Bearer${GAP}[A-Za-z0-9._~+/-]+=*`, 'gi');
// "Basic" is also a plain word: only a value that decodes to "user:password" is taken.
const BASIC_RE = new RegExp(String.raw`\bBasic${GAP}([A-Za-z0-9+/]{4,}={0,2})(?![A-Za-z0-9+/=])`, 'g');
const DIGEST_RE = /\bDigest[ \t]+(?:[A-Za-z0-9_-]+=(?:"[^"\r\n]*"|[^\s,"]*)[ \t]*,?[ \t]*)+/g;
// Whatever the scheme, the value of an authorization header is a credential.
const AUTH_HEADER_RE = new RegExp(`((?:proxy-)?authorization)(${QUOTE})?${SEPARATOR}(${QUOTE})?`, 'gi');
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

const KEY_FIELD_RE = new RegExp(`(?:${KEY_NAMES})$`, 'i');
const PASSWORD_FIELD_RE = new RegExp(`(?:${PASSWORD_NAMES})$`, 'i');
// Fields that hold a credential whole, whatever it looks like.
const CREDENTIAL_FIELD_RE = /^(?:proxy-)?authorization$|^(?:set-)?cookie$/i;
const SECRET_VALUE_RE = new RegExp(`^["']?${KEY_VALUE}["']?$`);

function decodesToCredentials(base64: string): boolean {
  try {
    return globalThis.atob(base64).includes(':');
  } catch {
    return false;
  }
}

/** A whole private key, also one cut off before its last line (a cut message or stack). */
function scrubPrivateKeys(text: string): string {
  let out = '';
  let last = 0;
  // Footers looked for and not found: a later header of the same kind need not look again.
  const missing = new Set<string>();
  PRIVATE_KEY_BEGIN_RE.lastIndex = 0;
  for (let m = PRIVATE_KEY_BEGIN_RE.exec(text); m; m = PRIVATE_KEY_BEGIN_RE.exec(text)) {
    const kind = `${m[1]}PRIVATE KEY${m[2] ?? ''}`;
    const footer = `-----END ${kind}-----`;
    const bodyStart = m.index + m[0].length;
    let end = missing.has(footer) ? -1 : text.indexOf(footer, bodyStart);
    if (end >= 0) end += footer.length;
    else {
      missing.add(footer);
      end = bodyStart;
      while (end < text.length && PRIVATE_KEY_BODY.test(text[end])) end++;
    }
    out += `${text.slice(last, m.index)}-----BEGIN ${kind}-----${REDACTED}-----END ${kind}-----`;
    last = end;
    PRIVATE_KEY_BEGIN_RE.lastIndex = end;
  }
  return out + text.slice(last);
}

/** Where the value of an authorization header ends: its closing quote, else the end of the line (or of a query field). */
function authValueEnd(text: string, from: number, opening: string | undefined, encoded: boolean): number {
  if (opening) {
    for (let i = from; i < text.length; i++) {
      if (text[i] === '\n' || text[i] === '\r') return i;
      // Inside a plain quote an escaped character never closes it.
      if (opening.length === 1 && text[i] === '\\') {
        i++;
        continue;
      }
      if (text.startsWith(opening, i)) return i;
    }
    return text.length;
  }
  const stop = encoded ? /[\s&"']/ : /[\r\n]/;
  let i = from;
  while (i < text.length && !stop.test(text[i])) i++;
  return i;
}

function scrubAuthHeaders(text: string): string {
  let out = '';
  let last = 0;
  AUTH_HEADER_RE.lastIndex = 0;
  for (let m = AUTH_HEADER_RE.exec(text); m; m = AUTH_HEADER_RE.exec(text)) {
    const start = m.index + m[0].length;
    const end = authValueEnd(text, start, m[3], /%/.test(m[0]));
    const value = text.slice(start, end);
    // Keep the scheme's name, so the line still tells what kind of credential it was.
    const scheme = /^([A-Za-z][A-Za-z0-9-]*)(?:[ \t]+|%20|\+)(?=\S)/.exec(value);
    const rest = scheme ? value.slice(scheme[0].length) : value;
    if (rest && rest !== REDACTED) {
      out += text.slice(last, start) + (scheme ? scheme[0] : '') + REDACTED;
      last = end;
    }
    AUTH_HEADER_RE.lastIndex = Math.max(end, AUTH_HEADER_RE.lastIndex);
  }
  return out + text.slice(last);
}

/** Secrets only: keys, identity, bearer, basic and digest credentials, passwords, private keys, session cookies, provider and service keys, hex secrets, share tokens. */
export function scrubSecrets(text: string): string {
  let out = scrubPrivateKeys(text).replace(JWT_RE, REDACTED);
  out = out.replace(URL_CREDENTIALS_RE, `$1${REDACTED}@`);
  out = out.replace(KEY_VALUE_RE, (_m, name: string) => `${name}=${REDACTED}`);
  out = out.replace(PASSWORD_RE, (_m, name: string) => `${name}=${REDACTED}`);
  out = out.replace(BEARER_RE, `Bearer ${REDACTED}`);
  out = out.replace(BASIC_RE, (m, value: string) => (decodesToCredentials(value) ? `Basic ${REDACTED}` : m));
  out = out.replace(DIGEST_RE, `Digest ${REDACTED}`);
  out = scrubAuthHeaders(out);
  out = out.replace(COOKIE_RE, (_m, name: string) => `${name}=${REDACTED}`);
  for (const [re, replacement] of PROVIDER_KEY_RES) out = out.replace(re, replacement);
  out = out.replace(SERVICE_KEY_RE, `vl_${REDACTED}`).replace(HEX_SECRET_RE, REDACTED);
  return out.replace(SHARE_TOKEN_RE, `$1${REDACTED}`);
}

/** The redacted form of a text field whose name marks a secret; null when the name or the value does not call for it. */
function secretField(name: string, value: string): string | null {
  if (!value) return null;
  if (CREDENTIAL_FIELD_RE.test(name)) {
    // An authorization value keeps its scheme's name, as in a header line.
    const scheme = /^authorization|^proxy-/i.test(name) ? /^([A-Za-z][A-Za-z0-9-]*)[ \t]+(?=\S)/.exec(value) : null;
    return scheme ? `${scheme[1]} ${REDACTED}` : REDACTED;
  }
  if (PASSWORD_FIELD_RE.test(name)) return REDACTED;
  return KEY_FIELD_RE.test(name) && SECRET_VALUE_RE.test(value) ? REDACTED : null;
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
  // Before the address rule, which would take a password in "user:password@host" for an address.
  out = out.replace(URL_CREDENTIALS_RE, `$1${REDACTED}@`);
  out = out.replace(EMAIL_RE, '<EMAIL>@$1');
  return scrubSecrets(out);
}

const MAX_SCRUB_DEPTH = 20;

/**
 * Scrubs every text inside a value (records, lists, error objects), field names
 * included. A text field named as a password or a credential header is
 * redacted whole; one named as a key, when its value looks like one. Returns a copy.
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
    const redacted = typeof inner === 'string' ? secretField(name, inner) : null;
    if (redacted !== null) return redacted;
    return walk(inner, depth + 1);
  };
  return walk(value, 0);
}
