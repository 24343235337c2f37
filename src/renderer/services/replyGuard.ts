// A reply body that is not JSON at all (a captive portal's page, a reply cut off
// mid-way) fails the same way everywhere; the request wrapper puts this guard on
// every reply, so it stays free of the schema library the shape checks use.
import { rendererLog } from './rendererLog';

export interface ReplyLogger {
  warn(message: string, meta?: Record<string, unknown>): void;
}

/** The path of a URL (or a stream's own name): its query may carry what the user typed. */
export function routeOf(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/)[0] || '/';
}

/** What a view shows for a reply it refused. */
export const UNREADABLE_REPLY_TEXT = 'Unexpected reply from the server';

/** A body that is not JSON at all. */
export class UnreadableReplyError extends Error {
  override name = 'UnreadableReplyError';
  constructor(readonly route: string) {
    super(UNREADABLE_REPLY_TEXT);
  }
}

/**
 * Makes a reply's json() refuse a body that is not JSON with the error every view
 * shows as its failed load, logged once with the route, instead of the engine's
 * own parse message.
 */
export function guardReplyJson(reply: Response, url: string, logger: ReplyLogger = rendererLog): Response {
  Object.defineProperty(reply, 'json', {
    configurable: true,
    value: async () => {
      const text = await reply.text();
      try {
        return JSON.parse(text) as unknown;
      } catch {
        const route = routeOf(url);
        logger.warn('Service reply unreadable', { route, problem: 'not JSON' });
        throw new UnreadableReplyError(route);
      }
    },
  });
  return reply;
}
