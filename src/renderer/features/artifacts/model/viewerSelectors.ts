// What the viewer draws, read from its state: which version is shown and with
// which details, the body's mode, and the keys that tell a load's reply whether
// it still belongs to what is on screen.
import type { AlertSource } from '../../alerts';
import type { ArtifactColumn, ArtifactRecord, ArtifactSection, ArtifactSpec, ArtifactVersion } from '../service/artifactRecords';
import type { OtherVersion, ViewerState } from './viewerState';

export const newestIdOf = (state: ViewerState): string => state.versions.latest?.id ?? state.inputs.record.id;

export const shownIdOf = (state: ViewerState): string => state.selectedVersionId ?? newestIdOf(state);

/** The version the body shows when it is not the opened record, else none. */
export const otherIdOf = (state: ViewerState): string | null => {
  const shown = shownIdOf(state);
  return shown === state.inputs.record.id ? null : shown;
};

// A load's key names everything its reply depends on; a reply asked under another key is dropped.
export const versionsKeyOf = (state: ViewerState) => `${state.inputs.record.id}|${state.reloadCounter}|${state.versionsTick}`;
export const snapshotKeyOf = (state: ViewerState) => `${shownIdOf(state)}|${state.inputs.record.kind}|${state.reloadCounter}`;
export const scheduleKeyOf = (state: ViewerState) => `${state.inputs.record.id}|${state.reloadCounter}`;

/** Documents carry their body in the spec: they have no snapshot to load. */
export const needsSnapshot = (state: ViewerState) => state.inputs.record.kind !== 'document';

/** Without a run id the rebuild is followed by polling the versions. */
export const pollNeeded = (state: ViewerState) => state.busy && !state.versions.refreshingRunId;

export const snapshotLimitOf = (kind: string) => (kind === 'chart' ? 1000 : 1);

function otherDetails(state: ViewerState): OtherVersion | null {
  const other = state.other;
  const id = otherIdOf(state);
  return other && id !== null && other.id === id ? other : null;
}

export interface TableColumnView {
  key: string;
  label: string;
  format?: ArtifactColumn['format'];
}

export interface ViewerView {
  newestId: string;
  shownId: string;
  showingNewest: boolean;
  shownEntry: ArtifactVersion | undefined;
  updatedAt: string;
  shownSpec: ArtifactSpec | null;
  shownTitle: string;
  shownDescription: string | null;
  otherLoading: boolean;
  sections: ArtifactSection[] | null;
  tableColumns: TableColumnView[];
  loneTable: boolean;
  fillMode: boolean;
  snapshotLoading: boolean;
  snapshotError: string | null;
  titleDraft: string;
  descriptionDraft: string;
}

export function viewOf(state: ViewerState): ViewerView {
  const record = state.inputs.record;
  const newestId = newestIdOf(state);
  const shownId = shownIdOf(state);
  const ownRecord = shownId === record.id;
  const other = otherDetails(state);
  const shownEntry = state.versions.versions.find((v) => v.id === shownId);
  const shownSpec = ownRecord ? (record.spec ?? null) : (other?.spec ?? null);
  const shownTitle = (ownRecord ? record.title : (other?.title ?? shownEntry?.title ?? record.title)) ?? '';
  const shownDescription = ownRecord ? (record.description ?? null) : (other?.description ?? null);
  const sections = Array.isArray(shownSpec?.sections) && shownSpec.sections.length > 0 ? shownSpec.sections : null;
  const tableColumns =
    shownSpec?.columns && shownSpec.columns.length > 0
      ? shownSpec.columns.map((c) => ({ ...c, label: c.label ?? c.key }))
      : state.snapshot.columns.map((c) => ({ key: c.name, label: c.name }));
  const loneTable = !sections && record.kind !== 'chart' && record.kind !== 'document';
  const snapshotKey = snapshotKeyOf(state);
  const snapshotSettled = state.snapshotDone?.key === snapshotKey;
  return {
    newestId,
    shownId,
    showingNewest: shownId === newestId,
    shownEntry,
    updatedAt: shownEntry?.created_at ?? record.created_at ?? '',
    shownSpec,
    shownTitle,
    shownDescription,
    otherLoading: !ownRecord && state.otherDoneFor !== shownId,
    sections,
    tableColumns,
    loneTable,
    fillMode: loneTable || state.sectionExpanded,
    snapshotLoading: needsSnapshot(state) && !snapshotSettled,
    snapshotError: snapshotSettled ? state.snapshotDone!.error : null,
    // While edit mode is off the drafts follow the shown texts.
    titleDraft: state.editing ? state.drafts.title : shownTitle,
    descriptionDraft: state.editing ? state.drafts.description : (shownDescription ?? ''),
  };
}

/** A scheduled report with a definition has alerts; anything else has none. */
export function alertSourceOf(record: Pick<ArtifactRecord, 'is_scheduled' | 'definition_id' | 'title'>): AlertSource | null {
  return record.is_scheduled === true && record.definition_id ? { kind: 'report', definitionId: record.definition_id, title: record.title } : null;
}

/** Alert columns of a report: its spec's and its sections', each key once, in order of appearance. */
export function alertColumnsOf(spec: ArtifactSpec | null | undefined): TableColumnView[] {
  const seen = new Set<string>();
  const out: TableColumnView[] = [];
  const take = (columns: ArtifactColumn[] | undefined) => {
    for (const column of columns ?? []) {
      if (typeof column?.key !== 'string' || !column.key || seen.has(column.key)) continue;
      seen.add(column.key);
      out.push({ key: column.key, label: column.label ?? column.key, ...(column.format ? { format: column.format } : {}) });
    }
  };
  take(spec?.columns);
  for (const section of spec?.sections ?? []) take(section.columns);
  return out;
}

/** The workbook's file name: the title with the characters no file system takes replaced. */
export function workbookFileName(title: string): string {
  return `${(title || 'workbook').replace(/[\\/:*?"<>|]/g, '_')}.xlsx`;
}
