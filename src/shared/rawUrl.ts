// Shared by the host (links handed to the system opener, the UI protocol) and the UI (links drawn in cells).
// Text that arrives as a link from outside (a web page, a mail, another program)
// is judged as given. The URL parser silently drops tabs and line breaks, trims
// spaces and maps invisible characters away, so a link carrying them would pass
// as a different, clean one; such text is refused before it is ever parsed.

const CONTROL_OR_INVISIBLE = /[\p{Cc}\p{Cf}]/u;
const WHITE_SPACE = /[\p{Z}\s]/u;

export const MAX_URL_LENGTH = 8192;

/**
 * The reason a raw link text is refused, or null when it may be parsed. Spaces
 * may be allowed where the caller rebuilds the URL from what it resolved (local
 * file links from the UI carry file names as written).
 */
export function rawUrlProblem(raw: unknown, options: { allowSpaces?: boolean } = {}): string | null {
  if (typeof raw !== 'string') return 'not text';
  if (raw.length === 0) return 'empty';
  if (raw.length > MAX_URL_LENGTH) return 'too long';
  if (CONTROL_OR_INVISIBLE.test(raw)) return 'control character';
  if (!options.allowSpaces && WHITE_SPACE.test(raw)) return 'white space';
  return null;
}

// Schemes whose parser reads an authority after any number of slashes or backslashes.
const SPECIAL_SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:', 'ftp:', 'file:']);

/** True when the link names a user or a password in front of its host. */
export function hasUserInfo(raw: string, url: URL): boolean {
  if (url.username !== '' || url.password !== '') return true;
  // "https://@host/" parses to an empty user name; the raw text still says it.
  const authority = (SPECIAL_SCHEMES.has(url.protocol) ? /^[^:]*:[\\/]*([^\\/?#]*)/ : /^[^:]*:\/\/([^/?#]*)/).exec(raw);
  return authority !== null && authority[1].includes('@');
}
