// The one rule for web and mail URLs that may leave the application: the host's
// opener and the UI's links both ask it.
import { hasUserInfo, rawUrlProblem } from './rawUrl';

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/**
 * The text handed to the opener for an allowed web or mail URL: the parsed form,
 * never the raw one, so what is opened is what was checked.
 */
export function allowedExternalHref(raw: unknown): string | null {
  if (rawUrlProblem(raw) !== null) return null;
  let url: URL;
  try {
    url = new URL(raw as string);
  } catch {
    return null;
  }
  if (!ALLOWED_SCHEMES.has(url.protocol)) return null;
  // "https://bank.example@evil.example/" names a host the reader does not see first.
  if (hasUserInfo(raw as string, url)) return null;
  return url.href;
}
