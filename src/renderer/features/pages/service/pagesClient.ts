// The Pages view's calls to the service, each signed in. The page list's load
// keeps its rules with the view (their tests hand it their own request), so it
// is given `requestPagesData`; the open page reads the replies it is handed.
import { readArtifactReply, type ArtifactRecord } from '../../artifacts';
import { API_ENDPOINTS, appendQuery } from '../../../services/apiEndpoints';
import { authFetch } from '../../../services/authFetch';

/** A GET of the page list, its views, ranking or freshness. */
export const requestPagesData = (url: string): Promise<Response> => authFetch(url);

/** One page's record; `fresh` asks past any cached copy, for a refresh. */
export function fetchPageRecord(pageId: string, fresh: boolean): Promise<Response> {
  return authFetch(API_ENDPOINTS.CLOUD.APP_PAGE(pageId) + (fresh ? '?_bust=1' : ''));
}

/** The page's context under the filters' query. */
export function fetchPageContext(pageId: string, query: string): Promise<Response> {
  return authFetch(appendQuery(API_ENDPOINTS.CLOUD.APP_PAGE_CONTEXT(pageId), query));
}

/** A share token for the page, opening under `filters` when given; fails when the service gives none. */
export async function createPageShareToken(pageId: string, filters?: Record<string, string>): Promise<string> {
  const init = filters
    ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ filters }) }
    : { method: 'POST' };
  const reply = await authFetch(API_ENDPOINTS.CLOUD.APP_PAGE_SHARE(pageId), init);
  if (!reply.ok) throw new Error(`Share failed (${reply.status})`);
  const body = (await reply.json()) as { token?: unknown };
  if (typeof body.token !== 'string' || !body.token) throw new Error('No share token');
  return body.token;
}

/** A scheduled report's record, or null when it cannot be had. */
export async function loadScheduledReport(id: string): Promise<ArtifactRecord | null> {
  try {
    const url = API_ENDPOINTS.CLOUD.ARTIFACT(id);
    const reply = await authFetch(url);
    if (!reply.ok) return null;
    const read = readArtifactReply(await reply.json(), url);
    return read.ok ? (read.value.artifact ?? null) : null;
  } catch {
    return null;
  }
}
