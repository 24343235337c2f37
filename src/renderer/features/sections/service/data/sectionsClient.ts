// A page's reads of the app server that its sections' views start: a source's
// rows for a copy, a row's detail and a stored file.
import { API_ENDPOINTS, appendQuery } from '../../../../services/apiEndpoints';
import { authFetch } from '../../../../services/authFetch';
import type { DetailBlock } from '../../model/detail/types';

/** A source's rows under its local filters (empty values left out); none when refused. */
export async function loadSourceRows(source: string, filters: Record<string, string>): Promise<Array<Record<string, unknown>>> {
  const query = new URLSearchParams(Object.entries(filters).filter(([, v]) => v !== '' && v !== undefined && v !== null));
  const reply = await authFetch(appendQuery(API_ENDPOINTS.CLOUD.APP_DATA(source), query.toString()));
  if (!reply.ok) return [];
  const body = (await reply.json()) as { rows?: unknown };
  return Array.isArray(body.rows) ? (body.rows as Array<Record<string, unknown>>) : [];
}

/** A row's detail blocks from its detail address; null when refused. */
export async function loadDetailBlocks(url: string, signal: AbortSignal): Promise<DetailBlock[] | null> {
  const reply = await authFetch(url, { method: 'GET', signal });
  if (!reply.ok) return null;
  const body = (await reply.json()) as { rows?: unknown };
  return Array.isArray(body.rows) ? (body.rows as DetailBlock[]) : [];
}

/** A file the app server stores; the caller reads its type, name and bytes. */
export function fetchAppFile(fileId: string): Promise<Response> {
  return authFetch(API_ENDPOINTS.CLOUD.APP_FILE_RAW(fileId));
}
