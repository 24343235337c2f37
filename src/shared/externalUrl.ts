// The one rule for URLs that may leave the application: the host's opener and
// the UI's links both ask it.
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

export function isAllowedExternalUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.length > 8192) return false;
  try {
    return ALLOWED_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
