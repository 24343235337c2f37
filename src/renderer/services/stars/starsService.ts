// The service side of stars: one list per kind, and a star or unstar per item.
// Every starrable kind (catalogue items, pages, artifacts) goes through these.
import { API_ENDPOINTS } from '../apiEndpoints';
import { authFetch, type RequestFunction } from '../authFetch';
import { rendererLog } from '../rendererLog';

/**
 * The starred ids of one kind, or null when the service could not say (a failed
 * request, a status other than 2xx, a body that is not JSON).
 */
export async function fetchStarIds(kind: string, request: RequestFunction = authFetch): Promise<string[] | null> {
  try {
    const reply = await request(API_ENDPOINTS.CLOUD.STARS(kind));
    if (!reply.ok) return null;
    const body = (await reply.json()) as { ids?: unknown } | null;
    const ids = body?.ids;
    if (ids === undefined) return [];
    return Array.isArray(ids) ? ids.filter((id) => typeof id === 'string' || typeof id === 'number').map(String) : null;
  } catch (error) {
    rendererLog.warn('Failed to load stars', { kind, error: error instanceof Error ? error.message : String(error) });
    return null;
  }
}

/** Stars (PUT) or unstars (DELETE) one item; fails with "HTTP <status>" on a status other than 2xx. */
export async function sendStar(kind: string, id: string, on: boolean, request: RequestFunction = authFetch): Promise<void> {
  const reply = await request(API_ENDPOINTS.CLOUD.STAR(kind, id), { method: on ? 'PUT' : 'DELETE' });
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
}
