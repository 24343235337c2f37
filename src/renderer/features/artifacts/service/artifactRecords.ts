// What every artifact screen shares: the service's records, the identity of a
// report across its versions, share links, kind labels and colours, the dates
// and the request addresses of a section's table.
import { hasRolePermission, type GateSubject } from '../../../services/session/orgAccess';
import { API_ENDPOINTS, appendQuery } from '../../../services/apiEndpoints';
import { raiseAppEvent } from '../../../services/appEvents';
import { WEB_BASE_URL } from '../../../services/config';
import type * as z from 'zod/mini';
import type { ArtifactColumnSchema, ArtifactRecordSchema, ArtifactSectionSchema, ArtifactSpecSchema, ArtifactVersionSchema, SnapshotSchema, SnapshotTableSchema } from './artifactSchemas';

export type ArtifactKind = 'chart' | 'table' | 'document' | 'report' | 'xlsx' | 'page';

export type ArtifactColumn = z.output<ArtifactColumnSchema>;
export type ArtifactSection = z.output<ArtifactSectionSchema>;
export type ArtifactChartFields = Pick<ArtifactSection, 'chart' | 'x' | 'y' | 'stacked' | 'value_labels' | 'y_unit'>;
export type ArtifactSpec = z.output<ArtifactSpecSchema>;
export type ArtifactRecord = z.output<ArtifactRecordSchema>;
export type ArtifactVersion = z.output<ArtifactVersionSchema>;
export type SnapshotTable = z.output<SnapshotTableSchema>;
export type ArtifactDataSnapshot = z.output<SnapshotSchema>;

/** The identity of a report across its versions. */
export function artifactRootId(record: Pick<ArtifactRecord, 'id' | 'root_artifact_id'>): string {
  return record.root_artifact_id || record.id;
}

/** A record with sections is a report, whatever kind it was saved as. */
export function isReport(record: Pick<ArtifactRecord, 'spec'> | null | undefined): boolean {
  const sections = record?.spec?.sections;
  return Array.isArray(sections) && sections.length > 0;
}

export function displayKind(record: Pick<ArtifactRecord, 'kind' | 'spec'>): string {
  return isReport(record) ? 'report' : (record.kind ?? '');
}

/** The link a colleague opens in the web app; a scheduled report opens in Pages there. */
export function artifactShareLink(record: { id: string; is_scheduled?: boolean }, base = WEB_BASE_URL): string {
  return `${base}/artifact?id=${encodeURIComponent(record.id)}${record.is_scheduled === true ? '&in=pages' : ''}`;
}

export function notifyScheduledReportsChanged(): void {
  raiseAppEvent('scheduledReportsChanged');
}

export const DELETE_DENIED_TEXT = "You don't have permission to delete this artifact.";
export const DELETE_FAILED_TEXT = "Couldn't delete the artifact. Please try again.";

/** What a refused deletion says, alike on the card and in the viewer; null status = no reply. */
export const deleteFailureText = (status: number | null) => (status === 403 ? DELETE_DENIED_TEXT : DELETE_FAILED_TEXT);

/** Managers may stop a rebuild or a schedule and delete any artifact. */
export function canManageArtifacts(user: GateSubject): boolean {
  return hasRolePermission(user, 'can_manage_artifacts');
}

export const REFRESH_DENIED_TEXT = 'Only its author or someone who manages artifacts can refresh this report.';

/** Rebuilding a report, now or on a schedule, is for its author or a manager; the service refuses anyone else. */
export function canRefreshArtifact(user: GateSubject & { email?: string | null }, record: Pick<ArtifactRecord, 'created_by_email'>): boolean {
  if (canManageArtifacts(user)) return true;
  return !!user.email && !!record.created_by_email && user.email === record.created_by_email;
}

export const ARTIFACT_KIND_LABELS: Readonly<Record<string, string>> = Object.freeze({
  chart: 'Chart', table: 'Table', document: 'Document', report: 'Report', xlsx: 'Workbook', page: 'Page',
});

export function artifactKindLabel(kind: string): string | undefined {
  return Object.hasOwn(ARTIFACT_KIND_LABELS, kind) ? ARTIFACT_KIND_LABELS[kind] : undefined;
}

export interface TileColour {
  name: string;
  background: string;
  text: string;
}

const colour = (name: string, background: string, text: string): TileColour => ({ name, background, text });

export const ARTIFACT_PALETTE: readonly TileColour[] = Object.freeze([
  colour('red', '#fee2e2', '#991b1b'), colour('orange', '#ffedd5', '#9a3412'), colour('amber', '#fef3c7', '#92400e'),
  colour('yellow', '#fef9c3', '#854d0e'), colour('lime', '#ecfccb', '#3f6212'), colour('green', '#dcfce7', '#166534'),
  colour('emerald', '#d1fae5', '#065f46'), colour('teal', '#ccfbf1', '#115e59'), colour('cyan', '#cffafe', '#155e75'),
  colour('sky', '#e0f2fe', '#075985'), colour('blue', '#dbeafe', '#1e40af'), colour('indigo', '#e0e7ff', '#3730a3'),
  colour('violet', '#ede9fe', '#5b21b6'), colour('purple', '#f3e8ff', '#6b21a8'), colour('fuchsia', '#fae8ff', '#86198f'),
  colour('pink', '#fce7f3', '#9d174d'), colour('rose', '#ffe4e6', '#9f1239'), colour('slate', '#f1f5f9', '#1e293b'),
]);

const byName = (name: string) => ARTIFACT_PALETTE.find((c) => c.name === name)!;
const KIND_COLOURS: Readonly<Record<string, TileColour>> = Object.freeze({
  table: byName('teal'), chart: byName('amber'), xlsx: byName('green'), report: byName('violet'), document: byName('sky'),
});

/** The 31-multiplier string hash over UTF-16 units, wrapped to 32 bits, as a non-negative number. */
export function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(hash);
}

export const paletteColour = (text: string): TileColour => ARTIFACT_PALETTE[textHash(text) % ARTIFACT_PALETTE.length];

/** A kind's own colour, or a palette entry picked by the key for anything else. */
export function kindColour(key: string): TileColour {
  return Object.hasOwn(KIND_COLOURS, key) ? KIND_COLOURS[key] : paletteColour(key);
}

export function tileLetter(title: string): string {
  const match = /[A-Za-z0-9]/.exec(title ?? '');
  return match ? match[0].toUpperCase() : '?';
}

const MEDIUM_DATE: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };
const SHORT_TIME: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };

function validDate(value: string): Date | null {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function formatMediumDate(value: string | null | undefined): string {
  if (!value) return '';
  const date = validDate(value);
  return date ? date.toLocaleDateString(undefined, MEDIUM_DATE) : value;
}

export function formatDateAtTime(value: string | null | undefined): string {
  if (!value) return 'unknown';
  const date = validDate(value);
  if (!date) return value;
  return `${date.toLocaleDateString(undefined, MEDIUM_DATE)} at ${date.toLocaleTimeString(undefined, SHORT_TIME)}`;
}

/** The snapshot's columns: its own list, else the first manifest table's. */
export function snapshotColumns(snapshot: ArtifactDataSnapshot | null | undefined): Array<{ name: string }> | undefined {
  if (Array.isArray(snapshot?.columns)) return snapshot.columns;
  const first = snapshot?.manifest?.tables?.[0];
  return Array.isArray(first?.columns) ? first.columns : undefined;
}

export function snapshotRows(snapshot: ArtifactDataSnapshot | null | undefined): Array<Record<string, unknown>> | undefined {
  return Array.isArray(snapshot?.rows) ? snapshot.rows : undefined;
}

/** The table's full row count from the manifest; the rows sent stand in without one. */
export function snapshotRowCount(snapshot: ArtifactDataSnapshot | null | undefined): number {
  const count = snapshot?.manifest?.tables?.[0]?.rowCount;
  return typeof count === 'number' ? count : (snapshotRows(snapshot)?.length ?? 0);
}

// Table names are free text ("churn by plan"): encoded as %20, never "+".
const tableQuery = (table: string | undefined) => (table ? `table=${encodeURIComponent(table)}` : '');

export function artifactRowsUrl(artifactId: string, table?: string): string {
  return appendQuery(API_ENDPOINTS.CLOUD.ARTIFACT_ROWS(artifactId), tableQuery(table));
}

export function artifactWorkbookUrl(artifactId: string, table?: string): string {
  return appendQuery(appendQuery(API_ENDPOINTS.CLOUD.ARTIFACT_DOWNLOAD(artifactId), 'format=xlsx'), tableQuery(table));
}

export function artifactDataUrl(artifactId: string, limit: number, table?: string): string {
  return appendQuery(appendQuery(API_ENDPOINTS.CLOUD.ARTIFACT_DATA(artifactId), { limit }), tableQuery(table));
}

/** Page-state source ids of an artifact's parts. */
export const artifactSource = (artifactId: string) => `artifact-${artifactId}`;
export const artifactDocSource = (artifactId: string) => `artifact-doc-${artifactId}`;
export const artifactSectionSource = (artifactId: string, index: number) => `artifact-${artifactId}-s${index}`;
export const inlineArtifactSource = (artifactId: string) => `inline-artifact-${artifactId}`;
