// A page's reads of the app server that its sections' views start: a source's
// rows for a copy, a row's detail and a stored file.
import { API_ENDPOINTS, appendQuery } from '../../../../services/apiEndpoints';
import { authFetch } from '../../../../services/authFetch';
import type { DetailBlock } from '../../model/detail/types';
import { detailReplySchema, sourceRowsReplySchema } from './sectionSchemas';
import { parseReply } from '../../../../services/readReply';

/** A source's rows under its local filters (empty values left out); none when refused. */
export async function loadSourceRows(source: string, filters: Record<string, string>): Promise<Array<Record<string, unknown>>> {
  const query = new URLSearchParams(Object.entries(filters).filter(([, v]) => v !== '' && v !== undefined && v !== null));
  const url = appendQuery(API_ENDPOINTS.CLOUD.APP_DATA(source), query.toString());
  const reply = await authFetch(url);
  if (!reply.ok) return [];
  const read = parseReply(sourceRowsReplySchema, await reply.json(), url);
  return read.ok ? read.value.rows : [];
}

/** A row's detail blocks from its detail address; null when refused. */
export async function loadDetailBlocks(url: string, signal: AbortSignal): Promise<DetailBlock[] | null> {
  const reply = await authFetch(url, { method: 'GET', signal });
  if (!reply.ok) return null;
  const read = parseReply(detailReplySchema, await reply.json(), url);
  if (!read.ok) return null;
  return read.value.rows ?? [];
}

/** A file the app server stores; the caller reads its type, name and bytes. */
export function fetchAppFile(fileId: string): Promise<Response> {
  return authFetch(API_ENDPOINTS.CLOUD.APP_FILE_RAW(fileId));
}
