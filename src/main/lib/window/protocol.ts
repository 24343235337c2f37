import { getPlatform } from '../../platform/current';
import type { App, AppWindow } from '../../platform/types';
import { EVENTS } from '../../../shared/types/channels';
import { URL_SCHEME } from '../../constants';
import { logger } from '../logging/logger';
import { rawUrlProblem } from '../security/rawUrl';
import { getMainWindow } from './mainWindow';

export const UUID_RE = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
export const PAGE_ID_RE = /^[A-Za-z0-9._-]{1,128}$/;

const LINK_PREFIX = new RegExp(`^${URL_SCHEME}://`, 'i');

/** Whether a text is meant as one of our links (the scheme in any case); says nothing of its safety. */
export function isDeepLink(raw: unknown): raw is string {
  return typeof raw === 'string' && LINK_PREFIX.test(raw);
}

/**
 * The one parser of links on every entry path (command line, second instance,
 * open-URL). The raw text is judged before the URL parser can tidy it up.
 */
export function parseDeepLink(raw: unknown): { url: URL } | { error: string } {
  const problem = rawUrlProblem(raw);
  if (problem) return { error: `Refused link: ${problem}` };
  if (!isDeepLink(raw)) return { error: `Refused link: not a ${URL_SCHEME}:// link` };
  let url: URL;
  try {
    url = new URL(raw);
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
  return { url };
}

type LinkEvent = { channel: string; payload: Record<string, unknown> };

/** The events one link asks for; every matching form counts, so a link may yield several. */
export function eventsForLink(url: URL): LinkEvent[] {
  const host = url.hostname;
  // Only the first slash goes; the rest stays as written (no percent-decoding).
  const pathId = url.pathname.startsWith('/') ? url.pathname.slice(1) : url.pathname;
  const pathOrId = pathId || url.searchParams.get('id') || '';
  const out: LinkEvent[] = [];
  const open = (payload: Record<string, unknown>) => out.push({ channel: EVENTS.openEntity, payload });

  if (url.pathname === '/login-complete') return out;
  if (host === 'server' && pathId) open({ type: 'server', id: pathId });
  if (host === 'playbook' && pathId) open({ type: 'playbook', id: pathId });
  if (host === 'artifact' && UUID_RE.test(pathOrId)) {
    open({ type: 'artifact', id: pathOrId, inPages: url.searchParams.get('in') === 'pages' });
  }
  if (host === 'page') {
    const share = url.searchParams.get('s');
    if (share) open({ type: 'page', shareToken: share });
    else if (PAGE_ID_RE.test(pathOrId)) open({ type: 'page', id: pathOrId });
  }
  if (host === 'notification' && UUID_RE.test(pathOrId)) open({ type: 'alert_event', eventId: pathOrId });
  if (host === 'session' && UUID_RE.test(pathId)) out.push({ channel: EVENTS.openSharedSession, payload: { id: pathId } });
  return out;
}

const LINK_KINDS = new Set(['server', 'playbook', 'artifact', 'page', 'notification', 'session']);

/** What the log may say of a link: its kind, never its text (tokens and ids ride in it). */
export function linkKind(url: URL | null): string {
  if (!url) return 'not-ours';
  if (url.pathname === '/login-complete') return 'login-complete';
  return LINK_KINDS.has(url.hostname) ? url.hostname : 'unknown';
}

export function handleProtocolUrl(link: unknown, window?: AppWindow | null): void {
  try {
    const parsed = parseDeepLink(link);
    const kind = linkKind('url' in parsed ? parsed.url : null);
    logger.info('Received protocol URL', { kind });
    if ('error' in parsed) {
      logger.warn('Refused protocol URL', { kind, reason: 'not a link this app opens' });
      return;
    }
    const events = eventsForLink(parsed.url);
    if (events.length === 0 && kind !== 'login-complete') {
      logger.warn('Refused protocol URL', { kind, reason: kind === 'unknown' ? 'a kind of link this app does not know' : 'its identifier has the wrong shape' });
    }
    for (const { channel, payload } of events) {
      const target = window && !window.isDestroyed() ? window : getMainWindow();
      if (!target) continue;
      target.webContents.send(channel, payload);
      target.focus();
      if (target.isMinimized()) target.restore();
    }
  } catch (error) {
    logger.error('Failed to handle protocol URL', { error: error instanceof Error ? error.message : String(error) });
  }
}

/**
 * Links that reach the running application on macOS. Before the UI asks for links
 * the start-up handler holds them instead, so this one only acts once it is ready.
 */
export function registerProtocolEvents(app: App, isRendererReady: () => boolean): void {
  app.on('open-url', (event, url) => {
    if (!isRendererReady()) return;
    event.preventDefault();
    handleProtocolUrl(url);
  });
}

export function registerAsSchemeHandler(scheme: string): void {
  const { app } = getPlatform();
  const ok = app.setAsDefaultProtocolClient(scheme);
  // Build-tree runs do not register themselves; only an installed app must.
  if (!ok) logger[app.isPackaged ? 'warn' : 'debug']('Could not register as the default handler of the URL scheme', { scheme });
}
