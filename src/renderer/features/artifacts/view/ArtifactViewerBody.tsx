// What the viewer's body draws, the first that applies: another version's
// placeholder, a report's sections, a document, the snapshot's placeholder or
// error, the no-data line, a chart, or a table.
import type { RefObject } from 'react';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { ChartSection, PageProvider, SectionBoundary, SelectionProvider, TableSection } from '../../sections';
import { artifactDocSource, artifactSource, type ArtifactRecord } from '../service/artifactRecords';
import type { ArtifactViewerState } from '../service/useArtifactViewer';
import { ArtifactSections } from './ArtifactSections';
import { ArtifactSelectionLayer } from './ArtifactSelection';
import { ChartCardSkeleton, TableSkeleton } from './ArtifactSkeletons';

interface BodyProps {
  viewer: ArtifactViewerState;
  artifact: ArtifactRecord;
  bodyRef: RefObject<HTMLDivElement | null>;
}

/**
 * The order of the returns is the logic: each test relies on the earlier ones having failed.
 * Sections and documents return before the snapshot is looked at, so its loading state, error or
 * row count cannot hide them.
 */
export function ArtifactViewerBody({ viewer, artifact, bodyRef }: BodyProps) {
  const spec = artifact.spec;
  const ask = viewer.askAgent;
  if (viewer.otherLoading) return <TableSkeleton flush={viewer.fillMode} />;
  // Uses shownId, the version on screen, and not artifact.id. As the key it remounts the provider
  // on a change of version, so a selection made in one version is not carried into another.
  if (viewer.sections) {
    const source = artifactDocSource(viewer.shownId);
    return (
      <SelectionProvider key={viewer.shownId}>
        <PageProvider pageId={source}>
          <ArtifactSelectionLayer source={source} bodyRef={bodyRef} onAskAgent={ask} onOpenAgent={viewer.openAgent} />
          <ArtifactSections artifactId={viewer.shownId} sections={viewer.sections} onExpandedChange={viewer.setSectionExpanded} onAskAgent={ask} />
        </PageProvider>
      </SelectionProvider>
    );
  }
  // Content that is missing or not a string gives an empty block, because React would throw on a
  // plain object as a child.
  if (artifact.kind === 'document') return <pre className="vl-artifact-document">{typeof spec?.content === 'string' ? spec.content : ''}</pre>;
  // A null rowCount means no count is known yet. Once there is one, a reload leaves the drawn data
  // in place instead of flashing the skeleton.
  if (viewer.snapshotLoading && viewer.snapshot.rowCount === null) return artifact.kind === 'chart' ? <ChartCardSkeleton /> : <TableSkeleton flush={viewer.fillMode} />;
  if (viewer.snapshotError) return <div className="vl-artifact-error">{viewer.snapshotError}</div>;
  // Covers zero rows as well as a count that is still null after loading has ended without an
  // error.
  if (!viewer.snapshot.rowCount) return <p className="vl-artifact-empty">This artifact has no data.</p>;
  const source = artifactSource(artifact.id);
  // A chart artifact whose spec holds no chart is drawn as a table, so its rows can still be seen.
  const kind = artifact.kind === 'chart' && spec?.chart ? 'chart' : 'table';
  return (
    <SectionBoundary record={spec} kind={kind} source={source}>
      {kind === 'chart' ? <LoneChart viewer={viewer} artifact={artifact} bodyRef={bodyRef} /> : <LoneTable viewer={viewer} artifact={artifact} bodyRef={bodyRef} />}
    </SectionBoundary>
  );
}

/** A chart artifact's one chart; its axes are read from the record inside the section's boundary. */
function LoneChart({ viewer, artifact, bodyRef }: BodyProps) {
  // The assertions on spec and spec.chart hold because the body picks this component only when
  // spec.chart is truthy.
  const spec = artifact.spec!;
  const source = artifactSource(artifact.id);
  // Column order supplies missing axes. With columns month, sales and cost, x becomes month and y
  // becomes sales and cost. With no columns at all, x gets the key "x" and y is an empty list.
  const columns = viewer.snapshot.columns;
  // A change of reloadCounter changes the key, so React rebuilds the chart and its page state from
  // scratch. The rows are passed inline from the snapshot.
  return (
    <PageProvider pageId={source} key={`chart-${viewer.reloadCounter}`}>
      <ArtifactSelectionLayer source={source} bodyRef={bodyRef} onAskAgent={viewer.askAgent} onOpenAgent={viewer.openAgent} />
      <ChartSection
        source={source}
        xlsxExportUrl={`${API_ENDPOINTS.CLOUD.ARTIFACT_DOWNLOAD(viewer.shownId)}?format=xlsx`}
        downloadName={artifact.title}
        chart={spec.chart!}
        stacked={spec.stacked}
        value_labels={spec.value_labels}
        y_unit={spec.y_unit}
        x={spec.x ?? { key: columns[0]?.name ?? 'x' }}
        y={spec.y && spec.y.length > 0 ? spec.y : columns.slice(1).map((c) => ({ key: c.name, label: c.name }))}
        inlineData={viewer.snapshot.rows}
        height={420}
        hideExpand
      />
    </PageProvider>
  );
}

/**
 * Unlike the chart, the table is given a URL for its rows. That URL is the same before and after a
 * reload of one version, so the counter in the key is what forces a fresh section.
 */
function LoneTable({ viewer, artifact, bodyRef }: BodyProps) {
  const source = artifactSource(artifact.id);
  return (
    <PageProvider pageId={source} key={`table-${viewer.reloadCounter}`}>
      <ArtifactSelectionLayer source={source} bodyRef={bodyRef} onAskAgent={viewer.askAgent} onOpenAgent={viewer.openAgent} />
      <TableSection
        source={source}
        rowKey="_id"
        columns={viewer.tableColumns}
        downloadName={artifact.title}
        dataUrl={API_ENDPOINTS.CLOUD.ARTIFACT_ROWS(viewer.shownId)}
        downloadable
        fillHeight
        flushEdges={viewer.loneTable}
        expandFullscreen
      />
    </PageProvider>
  );
}
