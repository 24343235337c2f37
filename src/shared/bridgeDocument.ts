// Which documents of the window get the bridge, and which top-level documents
// the window may show at all. Documents made by the page itself (blob:, data:,
// about:) carry the UI's origin but none of its code, so the origin alone is
// not enough: the document's own URL must be the UI's, over HTTP(S).

/** True when the document at `href` may hold `desktopBridge`. */
export function bridgeAllowedFor(href: unknown, trustedOrigins: readonly string[]): boolean {
  if (typeof href !== 'string') return false;
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return trustedOrigins.includes(url.origin);
}

/**
 * True for a top-level document the window refuses to show: one the page made
 * itself (blob:, data:, about: pages). About:blank passes until the UI has
 * loaded, and so does the host's own start page (a data: URL) before it.
 */
export function refusedTopDocument(href: string, uiLoaded: boolean): boolean {
  const scheme = href.slice(0, Math.max(0, href.indexOf(':') + 1)).toLowerCase();
  if (scheme === 'blob:') return true;
  if (scheme === 'data:') return uiLoaded;
  if (scheme === 'about:') return uiLoaded || href.toLowerCase() !== 'about:blank';
  return false;
}
