// The tool editors' look-ups of servers: the organisation's private registry,
// and full records of given servers.
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch, type RequestFunction } from '../../../services/authFetch';
import { isRecord } from '../../../../shared/isRecord';
import type { ToolServerRecord } from './allowedTools';

async function okBody(response: Response): Promise<unknown> {
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.json();
}

/** The first `limit` servers of the organisation's private registry; fails on a refused reply. */
export async function fetchPrivateServers(fingerprint: string, limit: number, request: RequestFunction = authFetch): Promise<ToolServerRecord[]> {
  const body = await request(`${API_ENDPOINTS.BROWSE.GET_PRIVATE_SERVERS}?limit=${limit}&offset=0`, {
    method: 'GET',
    headers: { 'X-Client-Fingerprint': fingerprint },
  }).then(okBody);
  return (isRecord(body) && Array.isArray(body.servers) ? body.servers.filter(isRecord) : []).slice(0, limit);
}

/** The full records of the servers the service found among `ids`; fails on a refused reply. */
export async function lookupServerRecords(ids: readonly string[], fingerprint: string, request: RequestFunction = authFetch): Promise<ToolServerRecord[]> {
  const body = await request(API_ENDPOINTS.SEARCH.LOOKUP_ENTITIES, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Client-Fingerprint': fingerprint },
    body: JSON.stringify({ entities: ids.map((entity_id) => ({ entity_type: 'server', entity_id })), fields: 'full' }),
  }).then(okBody);
  return (isRecord(body) && Array.isArray(body.results) ? body.results : [])
    .map((entry: unknown) => (isRecord(entry) && isRecord(entry.result) ? entry.result : null))
    .filter((r): r is ToolServerRecord => r !== null && typeof r.server_id === 'string');
}
