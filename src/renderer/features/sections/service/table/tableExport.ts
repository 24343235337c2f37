// The table download's requests: a rows address read page by page, the
// service's own CSV of an app data source, and a report's workbook.
import { API_ENDPOINTS, appendQuery } from '../../../../services/apiEndpoints';
import { authFetch, type RequestFunction } from '../../../../services/authFetch';
import { InteractionLog } from '../../../../services/interactionLog';
import type { LocalColumnFilter } from '../../model/data/localRows';
import type { PageSort } from '../../model/page/types';
import { artifactIdOf, exportRowsQuery, TABLE_EXPORT_MAX_ROWS, TABLE_EXPORT_PAGE_SIZE } from '../../model/table/tableExport';

type Row = Record<string, unknown>;

/**
 * Every row of a rows address up to the cap. `capped` tells that rows were left
 * out; a failure on any page drops what was read, so no partial file is written.
 */
export async function fetchExportRows(
  dataUrl: string, sort: PageSort | undefined, filters: readonly LocalColumnFilter[], request: RequestFunction = authFetch,
): Promise<{ rows: Row[]; capped: boolean }> {
  const collected: Row[] = [];
  for (let page = 1; ; page++) {
    const reply = await request(appendQuery(dataUrl, exportRowsQuery(page, sort, filters)), { method: 'GET' });
    if (!reply.ok) throw new Error(`Download failed: ${reply.status}`);
    const body = (await reply.json()) as { rows?: unknown };
    const rows = Array.isArray(body.rows) ? (body.rows as Row[]) : [];
    collected.push(...rows.slice(0, TABLE_EXPORT_MAX_ROWS - collected.length));
    if (collected.length >= TABLE_EXPORT_MAX_ROWS) return { rows: collected, capped: rows.length === TABLE_EXPORT_PAGE_SIZE };
    if (rows.length < TABLE_EXPORT_PAGE_SIZE) return { rows: collected, capped: false };
  }
}

/** The service's CSV of an app data source, to be saved byte for byte. */
export async function fetchAppDownload(source: string, query: string, request: RequestFunction = authFetch): Promise<Blob> {
  const reply = await request(appendQuery(API_ENDPOINTS.CLOUD.APP_DOWNLOAD(source), query), { method: 'GET' });
  if (!reply.ok) throw new Error(`Download failed: ${reply.status}`);
  return reply.blob();
}

export async function fetchTableWorkbook(url: string, request: RequestFunction = authFetch): Promise<Blob> {
  const reply = await request(url, { method: 'GET' });
  if (!reply.ok) throw new Error(`Export failed (${reply.status})`);
  return reply.blob();
}

/** A saved CSV counts as an artifact download for artifact tables, else as a page table download. */
export function logTableDownload(source: string, pageId: string): void {
  const artifactId = artifactIdOf(source);
  if (artifactId) void InteractionLog.logArtifactEvent('artifact_downloaded', { page_id: pageId, artifact_id: artifactId });
  else void InteractionLog.logPageEvent('table_downloaded', { page_id: pageId });
}
