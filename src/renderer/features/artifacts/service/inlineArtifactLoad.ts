// The inline chat card's load: the record and a data sample together, one more
// try after a 404 or 5xx (a freshly saved artifact may not be readable yet), and
// a chart's full sample when the notice's kind asked for too little.
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { parseReply } from '../../../services/readReply';
import { artifactDataUrl, snapshotColumns, snapshotRowCount, snapshotRows, type ArtifactSection, type ArtifactSpec } from './artifactRecords';
import { artifactSchemas } from './artifactSchemas';

/**
 * The pause between the first attempt and the single retry. It is spent only when the data reply's
 * status is retryable.
 */
export const INLINE_RETRY_MS = 400;
/**
 * Both the row limit sent for a chart and the threshold that tells whether the first request asked
 * for too little.
 */
export const CHART_SAMPLE = 1000;
export const NOT_FOUND_TEXT = "Couldn't load this artifact. It may have been deleted, or its data is temporarily unavailable.";
export const FAILED_TEXT = "Couldn't load this artifact.";
export const UNREADABLE_TEXT = "Couldn't load the artifact data.";

export type InlineKind = 'chart' | 'table';

/**
 * `total` is the row count the snapshot reports, not `rows.length`: a chart can hold a 1,000-row
 * sample of a larger total, and a table's `rows` stay empty while `total` still gives its size.
 */
export interface InlineArtifactData {
  kind: InlineKind;
  spec?: ArtifactSpec;
  columns: Array<{ name: string }>;
  total: number;
  rows: Array<Record<string, unknown>>;
}

export interface InlineArtifactMeta {
  email?: string;
  name?: string;
  createdAt?: string;
  rowCount: number;
}

export type InlineLoadResult =
  | { ok: true; data: InlineArtifactData; sections?: ArtifactSection[]; meta: InlineArtifactMeta }
  | { ok: false; error: string; unreadable?: boolean };

export interface InlineLoadDeps {
  fetch: (url: string) => Promise<Response>;
  sleep: (ms: number) => Promise<void>;
  /** False once a newer load or the card's removal has taken over. */
  current: () => boolean;
}

/**
 * 404, 500 and 503 earn another try; a 403 fails at once.
 */
const retryable = (status: number) => status === 404 || status >= 500;

/** Null when superseded: the caller then changes nothing. */
export async function loadInlineArtifact(artifactId: string, kind: InlineKind, deps: InlineLoadDeps): Promise<InlineLoadResult | null> {
  // A table asks for one row because its rows are not returned. The reply is still needed for the
  // columns and the row count.
  const sample = kind === 'chart' ? CHART_SAMPLE : 1;
  // Each call starts two new requests side by side. If either one rejects, `Promise.all` rejects
  // and the load ends in the catch below.
  const both = () => Promise.all([deps.fetch(API_ENDPOINTS.CLOUD.ARTIFACT(artifactId)), deps.fetch(artifactDataUrl(artifactId, sample))]);
  try {
    let [recordReply, dataReply] = await both();
    if (!deps.current()) return null;
    // Only the data reply decides on a retry. A failed record reply alone does not cause one,
    // since the card can be built without the record.
    if (retryable(dataReply.status)) {
      await deps.sleep(INLINE_RETRY_MS);
      if (!deps.current()) return null;
      // Both replies are replaced, so the record and the data come from the same attempt.
      [recordReply, dataReply] = await both();
      if (!deps.current()) return null;
    }
    // A second 404 ends here with the not-found text, a second 500 with the general one.
    if (!dataReply.ok) return { ok: false, error: dataReply.status === 404 ? NOT_FOUND_TEXT : FAILED_TEXT };

    // A refused or unparsable record leaves `record` undefined and the load goes on with the kind
    // the caller asked for. A body that is not JSON throws instead and ends the load.
    const recordRead = recordReply.ok ? parseReply(artifactSchemas().artifactReply, await recordReply.json(), API_ENDPOINTS.CLOUD.ARTIFACT(artifactId)) : null;
    const record = recordRead?.ok ? recordRead.value.artifact : undefined;
    const snapshotRead = parseReply(artifactSchemas().snapshot, await dataReply.json(), API_ENDPOINTS.CLOUD.ARTIFACT_DATA(artifactId));
    if (!snapshotRead.ok) return deps.current() ? { ok: false, error: UNREADABLE_TEXT, unreadable: true } : null;
    const snapshot = snapshotRead.value;
    if (!deps.current()) return null;

    // The record's kind outranks the requested one, and whatever is not a chart counts as a table:
    // a record of kind "report" loads as "table" even if a chart was asked for.
    const loadedKind: InlineKind = record ? (record.kind === 'chart' ? 'chart' : 'table') : kind === 'chart' ? 'chart' : 'table';
    const columns = snapshotColumns(snapshot) ?? [];
    let rows = snapshotRows(snapshot) ?? [];
    const total = snapshotRowCount(snapshot);
    // Reached when a table was requested but the record says chart. With a total of 240 and one
    // row in hand, the larger sample is fetched; with a total of 1 the row already held is enough.
    if (loadedKind === 'chart' && sample < CHART_SAMPLE && total > rows.length) {
      const more = await deps.fetch(artifactDataUrl(artifactId, CHART_SAMPLE));
      if (!deps.current()) return null;
      if (more.ok) {
        const moreRead = parseReply(artifactSchemas().snapshot, await more.json(), API_ENDPOINTS.CLOUD.ARTIFACT_DATA(artifactId));
        const full = moreRead.ok ? snapshotRows(moreRead.value) : undefined;
        if (!deps.current()) return null;
        // If the larger sample is refused or does not parse, the chart keeps the rows from the
        // first reply rather than failing.
        if (full) rows = full;
      }
    }
    const sections = Array.isArray(record?.spec?.sections) ? record.spec.sections : undefined;
    return {
      ok: true,
      data: { kind: loadedKind, spec: record?.spec, columns, total, rows: loadedKind === 'chart' ? rows : [] },
      sections,
      meta: { email: record?.created_by_email, name: record?.created_by_name, createdAt: record?.created_at, rowCount: total },
    };
  } catch {
    // A rejected request or a body that is not JSON arrives here, and is reported only while this
    // load is still the current one.
    return deps.current() ? { ok: false, error: UNREADABLE_TEXT, unreadable: true } : null;
  }
}

/** "2 sections", "1,204 rows", "20 points"; nothing when nothing is known. */
export function inlineSizeSummary(sectionCount: number | undefined, rowCount: number | undefined, kind: InlineKind): string | undefined {
  // A known section count wins over the row count, and zero counts as known: it gives "0
  // sections".
  if (sectionCount !== undefined) return `${sectionCount} ${sectionCount === 1 ? 'section' : 'sections'}`;
  if (rowCount === undefined) return undefined;
  return `${rowCount.toLocaleString()}${kind === 'chart' ? ' points' : ' rows'}`;
}

/** The chart's axes from the spec, else from the loaded columns. */
export function inlineChartAxes(spec: ArtifactSpec | undefined, columns: Array<{ name: string }>) {
  // Without a spec, columns week, revenue and cost give x = week and y = revenue and cost. An
  // empty `y` list in the spec falls back the same way; with no columns, x gets the key "x" and y
  // is empty.
  const x = spec?.x ?? (columns[0] ? { key: columns[0].name } : { key: 'x' });
  const y = Array.isArray(spec?.y) && spec.y.length > 0 ? spec.y : columns.slice(1).map((c) => ({ key: c.name, label: c.name }));
  return { x, y };
}
