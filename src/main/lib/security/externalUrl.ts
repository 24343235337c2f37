import { getPlatform } from '../../platform/current';
import { logger } from '../logging/logger';

// The one gate for URLs leaving the application for the system's opener.
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

export function isAllowedExternalUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.length > 8192) return false;
  try {
    return ALLOWED_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens an allowed URL in the default browser; anything else is refused and logged. */
export async function openExternalSafely(url: unknown): Promise<boolean> {
  if (!isAllowedExternalUrl(url)) {
    logger.warn('Refused to open external URL', { url: typeof url === 'string' ? url.slice(0, 200) : typeof url });
    return false;
  }
  await getPlatform().shell.openExternal(url);
  return true;
}
