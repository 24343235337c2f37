// The artifact calls the screens make, each on its address from the endpoint
// table: what is sent, which statuses count, and what of the reply is read.
// A call that gets no reply throws unless it says otherwise.
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch } from '../../../services/authFetch';
import { rendererLog } from '../../../services/rendererLog';
import type * as z from 'zod/mini';
import { parseReply, UNREADABLE_REPLY_TEXT } from '../../../services/readReply';
import type { Row } from '../../sections';
import { artifactDataUrl, type ArtifactDataSnapshot, type ArtifactRecord } from './artifactRecords';
import { artifactSchemas, type ScheduleReplySchema } from './artifactSchemas';
import type { VersionsPage } from '../model/viewerState';

const JSON_HEADERS = { 'Content-Type': 'application/json' };
const postJson = (url: string, body: unknown) => authFetch(url, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) });
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface ReplyStatus {
  ok: boolean;
  status: number;
}

const statusOf = (reply: Response): ReplyStatus => ({ ok: reply.ok, status: reply.status });

/** Counts a view; the reply and any failure are ignored. */
export function postArtifactView(artifactId: string): void {
  void authFetch(API_ENDPOINTS.CLOUD.ARTIFACT_VIEW(artifactId), { method: 'POST' }).catch(() => {});
}

/** One record; `body` is null when the reply could not be read. */
export async function fetchArtifact(
  artifactId: string,
): Promise<{ ok: false; status: number } | { ok: true; body: { artifact?: ArtifactRecord } | null }> {
  const url = API_ENDPOINTS.CLOUD.ARTIFACT(artifactId);
  const reply = await authFetch(url);
  if (!reply.ok) return { ok: false, status: reply.status };
  const body: unknown = await reply.json().catch(() => null);
  const read = body === null ? null : parseReply(artifactSchemas().artifactReply, body, url);
  return { ok: true, body: read?.ok ? read.value : null };
}

/** The newest version of a report, or null however the call ends. */
export async function fetchLatestArtifact(artifactId: string): Promise<ArtifactRecord | null> {
  try {
    const url = API_ENDPOINTS.CLOUD.ARTIFACT_LATEST(artifactId);
    const reply = await authFetch(url);
    if (!reply.ok) return null;
    const read = parseReply(artifactSchemas().artifactReply, await reply.json(), url);
    return read.ok ? (read.value.artifact ?? null) : null;
  } catch {
    return null;
  }
}

/** Saves a title and description; the changed record when the service sends it back. */
export async function patchArtifactDetails(
  artifactId: string,
  details: { title: string; description: string },
): Promise<{ ok: false } | { ok: true; artifact?: ArtifactRecord }> {
  const url = API_ENDPOINTS.CLOUD.ARTIFACT(artifactId);
  const reply = await authFetch(url, { method: 'PATCH', headers: JSON_HEADERS, body: JSON.stringify(details) });
  if (!reply.ok) return { ok: false };
  const body: unknown = await reply.json().catch(() => ({}));
  const read = parseReply(artifactSchemas().artifactReply, body, url);
  return { ok: true, artifact: read.ok ? read.value.artifact : undefined };
}

export type DeleteOutcome = { ok: true } | { ok: false; status: number | null };

/** Deletes an artifact; only the status is read, and a call without a reply is logged. */
export async function deleteArtifact(artifactId: string): Promise<DeleteOutcome> {
  try {
    const reply = await authFetch(API_ENDPOINTS.CLOUD.ARTIFACT(artifactId), { method: 'DELETE' });
    return reply.ok ? { ok: true } : { ok: false, status: reply.status };
  } catch (error) {
    rendererLog.error('Failed to delete artifact', { artifactId, error: errorText(error) });
    return { ok: false, status: null };
  }
}

export const SNAPSHOT_RETRY_MS = 400;
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The data snapshot, asked once more 400 ms after a 404 or 5xx (a fresh save may
 * not be readable yet). Null once `current` says a newer load took over.
 */
export async function fetchSnapshot(
  artifactId: string,
  limit: number,
  current: () => boolean,
): Promise<{ ok: false; status: number } | { ok: true; body: ArtifactDataSnapshot } | null> {
  const url = `${API_ENDPOINTS.CLOUD.ARTIFACT_DATA(artifactId)}?limit=${limit}`;
  let reply = await authFetch(url);
  if (reply.status === 404 || reply.status >= 500) {
    await wait(SNAPSHOT_RETRY_MS);
    if (!current()) return null;
    reply = await authFetch(url);
  }
  if (!current()) return null;
  if (!reply.ok) return { ok: false, status: reply.status };
  const read = parseReply(artifactSchemas().snapshot, await reply.json(), url);
  if (!read.ok) throw new Error(UNREADABLE_REPLY_TEXT);
  return { ok: true, body: read.value };
}

/** A report chart section's rows: at most 1000 of its table, never repeated. */
export async function fetchChartSectionRows(artifactId: string, limit: number, table: string | undefined): Promise<{ ok: true; rows: Row[] } | { ok: false; status: number }> {
  const url = artifactDataUrl(artifactId, limit, table);
  const reply = await authFetch(url);
  if (!reply.ok) return { ok: false, status: reply.status };
  const read = parseReply(artifactSchemas().chartRowsReply, await reply.json(), url);
  if (!read.ok) throw new Error(UNREADABLE_REPLY_TEXT);
  return { ok: true, rows: read.value.rows };
}

export const VERSIONS_PAGE = 50;

const textOrNull = (value: unknown) => (typeof value === 'string' && value ? value : null);

/** One page of versions, newest first, with the rebuild status; a non-2xx status throws. */
export async function fetchVersionsPage(artifactId: string, offset: number): Promise<VersionsPage> {
  const url = `${API_ENDPOINTS.CLOUD.ARTIFACT_VERSIONS(artifactId)}?limit=${VERSIONS_PAGE}${offset > 0 ? `&offset=${offset}` : ''}`;
  const reply = await authFetch(url);
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  const read = parseReply(artifactSchemas().versionsReply, await reply.json(), url);
  if (!read.ok) throw new Error(UNREADABLE_REPLY_TEXT);
  const body = read.value;
  return {
    versions: body.versions,
    latest: body.latest ?? null,
    total: body.total ?? null,
    hasMore: body.hasMore === true,
    refreshing: body.refreshing === true,
    refreshingRunId: textOrNull(body.refreshingRunId),
    definitionId: textOrNull(body.definitionId),
  };
}

/** Cancels a report's running rebuild. */
export async function cancelReportRun(definitionId: string, runId: string): Promise<boolean> {
  const reply = await authFetch(API_ENDPOINTS.CLOUD.AUTOMATION_RUN_CANCEL(definitionId, runId), { method: 'POST' });
  return reply.ok;
}

/** The workbook file of an Excel artifact; a non-2xx status throws. */
export async function fetchWorkbook(artifactId: string): Promise<Blob> {
  const reply = await authFetch(`${API_ENDPOINTS.CLOUD.ARTIFACT_DOWNLOAD(artifactId)}?format=xlsx`);
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  return reply.blob();
}

export type ScheduleReply = z.output<ScheduleReplySchema>;

/** The report's schedule and instructions; null when the service refuses or the reply can't be read. */
export async function fetchReportSchedule(artifactId: string): Promise<ScheduleReply | null> {
  const url = API_ENDPOINTS.CLOUD.ARTIFACT_SCHEDULE(artifactId);
  const reply = await authFetch(url);
  if (!reply.ok) return null;
  const body: unknown = await reply.json().catch(() => null);
  if (body === null) return null;
  const read = parseReply(artifactSchemas().scheduleReply, body, url);
  return read.ok ? read.value : null;
}

export async function postReportSchedule(artifactId: string, body: Record<string, unknown>): Promise<ReplyStatus> {
  return statusOf(await postJson(API_ENDPOINTS.CLOUD.ARTIFACT_SCHEDULE(artifactId), body));
}

export async function postReportRefresh(artifactId: string, body: Record<string, unknown>): Promise<ReplyStatus> {
  return statusOf(await postJson(API_ENDPOINTS.CLOUD.ARTIFACT_REFRESH(artifactId), body));
}

/** Stops a report's schedule: it leaves Pages and stays an artifact. */
export async function deleteReportSchedule(artifactId: string): Promise<boolean> {
  const reply = await authFetch(API_ENDPOINTS.CLOUD.ARTIFACT_SCHEDULE(artifactId), { method: 'DELETE' });
  return reply.ok;
}
