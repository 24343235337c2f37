// A report's sections in order: text, tables and charts over the report's
// snapshot tables. Each table or chart has a page store of its own so the Pages
// sections work unchanged; one table at a time may expand to fill the body.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { PageProvider, SectionBoundary, sectionKindName, usePageState } from '../../sections';
import { ChartSection } from '../../sections';
import { TextBlockSection } from '../../sections';
import { TableSection } from '../../sections';
import type { TableColumn } from '../../sections';
import { ArtifactSelectionToolbar, type AskAgent } from './ArtifactSelection';
import { artifactRowsUrl, artifactSectionSource, artifactWorkbookUrl, type ArtifactColumn, type ArtifactSection } from '../service/artifactRecords';
import { useChartSectionRows } from '../service/useChartSectionRows';
import './artifacts.css';

/**
 * A type listed here also needs a branch in ArtifactSectionItem. Without one it would take an
 * index and draw nothing.
 */
export const SECTION_TYPES = ['text', 'table', 'chart'] as const;

/** The sections drawn, in order; their positions here are the section indices. */
export function acceptedSections(sections: readonly ArtifactSection[] | null | undefined): ArtifactSection[] {
  // A missing list counts as an empty one, so the container is still drawn, without sections.
  if (!Array.isArray(sections)) return [];
  // Empty entries and unknown types go before anything is numbered. For text, map, table the
  // result is text at 0 and table at 1, and sources and expansion use those numbers.
  return sections.filter((s) => !!s && typeof s === 'object' && (SECTION_TYPES as readonly string[]).includes(s.type));
}

/**
 * Judged after filtering, so a table whose only neighbour is of an unknown type still counts as
 * alone.
 */
export const isLoneTable = (accepted: readonly ArtifactSection[]) => accepted.length === 1 && accepted[0].type === 'table';

/**
 * A column without a label shows its key, so a bare key "amount" gets the label "amount". The
 * format property is left out when undefined instead of being passed as undefined.
 */
const tableColumns = (columns: ArtifactColumn[] | undefined): TableColumn[] =>
  (columns ?? []).map((c) => ({ key: c.key, label: c.label ?? c.key, ...(c.format !== undefined ? { format: c.format } : {}) }));

export interface ArtifactSectionsProps {
  artifactId: string;
  sections: readonly ArtifactSection[];
  /**
   * Called with false after the mount, then after each change of the expanded index.
   */
  onExpandedChange?: (expanded: boolean) => void;
  onAskAgent?: AskAgent;
}

export function ArtifactSections({ artifactId, sections, onExpandedChange, onAskAgent }: ArtifactSectionsProps) {
  const accepted = useMemo(() => acceptedSections(sections), [sections]);
  const lone = isLoneTable(accepted);
  const [expanded, setExpanded] = useState<number | null>(null);
  // The identity must stay the same between renders because the reporters' effects depend on it.
  // With a new function each time all of them would run again, and the null from an unexpanded
  // section could wipe out the index just set.
  const report = useCallback((index: number | null) => setExpanded((was) => (index === null ? (was === null ? was : null) : index)), []);
  // Holds the latest callback, so the effect that reports can depend on the index alone and a
  // parent passing a new function on each render causes no extra calls.
  const notify = useRef(onExpandedChange);
  // Runs after every commit and ahead of the passive effect below, which therefore calls the
  // callback of the current render.
  useLayoutEffect(() => {
    notify.current = onExpandedChange;
  });
  useEffect(() => {
    notify.current?.(expanded !== null);
  }, [expanded]);

  const fill = lone || expanded !== null;
  return (
    <div className={`vl-art-sections${fill ? ' vl-art-sections--fill' : ''}`} data-testid="artifact-sections" data-expanded={expanded ?? undefined}>
      {accepted.map((section, index) => {
        const source = artifactSectionSource(artifactId, index);
        return (
          <SectionBoundary key={source} record={section} kind={sectionKindName(section.type)} source={source}>
            <ArtifactSectionItem
              artifactId={artifactId} section={section} index={index} expanded={expanded} lone={lone} fill={fill} onExpandedChange={report} onAskAgent={onAskAgent}
            />
          </SectionBoundary>
        );
      })}
    </div>
  );
}

interface ArtifactSectionItemProps {
  artifactId: string;
  section: ArtifactSection;
  index: number;
  /** The index of the expanded section, if any. */
  expanded: number | null;
  lone: boolean;
  /**
   * True for every section while one is expanded, the hidden ones included, so it does not by
   * itself mean that this section fills the body.
   */
  fill: boolean;
  onExpandedChange: (index: number | null) => void;
  onAskAgent?: AskAgent;
}

/** One section, its props read from the record inside its own boundary. */
function ArtifactSectionItem({ artifactId, section, index, expanded, lone, fill, onExpandedChange, onAskAgent }: ArtifactSectionItemProps) {
  const source = artifactSectionSource(artifactId, index);
  // With index 2 expanded, sections 0 and 1 are hidden and 2 is not; with nothing expanded, none
  // is.
  const hidden = expanded !== null && expanded !== index;
  if (section.type === 'text') return hidden ? null : <TextBlockSection text={section.text ?? ''} title={section.title} />;
  const isExpanded = expanded === index;
  // The store, reporter and bar stay mounted while the section is hidden; only its body is left
  // out. The section's page state therefore outlives the time another table is expanded.
  return (
    <PageProvider pageId={source}>
      <ExpandedSectionReporter source={source} index={index} onChange={onExpandedChange} />
      <ArtifactSelectionToolbar onAskAgent={onAskAgent} />
      {!hidden && section.type === 'chart' && (
        <div className={isExpanded ? 'vl-art-section vl-art-section--fill' : 'vl-art-section'} data-section-index={index}>
          <ArtifactChartSection artifactId={artifactId} section={section} index={index} />
        </div>
      )}
      {!hidden && section.type === 'table' && (
        <div className={fill && (lone || isExpanded) ? 'vl-art-section vl-art-section--fill' : 'vl-art-section'} data-section-index={index}>
          {!fill && <SectionHeading title={section.title} description={section.description} />}
          <TableSection
            source={source}
            rowKey={section.rowKey || '_id'}
            columns={tableColumns(section.columns)}
            heading={fill ? { title: section.title } : undefined}
            downloadName={section.title}
            dataUrl={artifactRowsUrl(artifactId, section.table)}
            downloadable={section.downloadable !== false}
            fillHeight={lone}
            flushEdges={fill}
          />
        </div>
      )}
    </PageProvider>
  );
}

export function SectionHeading({ title, description }: { title?: string; description?: string }) {
  // Avoids an empty heading element above a table that has neither title nor description.
  if (!title && !description) return null;
  return (
    <div className="vl-art-section-heading">
      {title && <h3 className="vl-section-title">{title}</h3>}
      {description && <p className="vl-art-section-heading__description">{description}</p>}
    </div>
  );
}

/** Tells the sections whether its page store has this section expanded. */
export function ExpandedSectionReporter({ source, index, onChange }: { source: string; index: number; onChange: (index: number | null) => void }) {
  const expanded = usePageState().expandedSection === source;
  // Also runs on mount, where it reports null. Later it runs only for the section whose own state
  // changed, so expanding one table does not make the others report.
  useEffect(() => {
    onChange(expanded ? index : null);
  }, [expanded, index, onChange]);
  return null;
}

export function ArtifactChartSection({ artifactId, section, index }: { artifactId: string; section: ArtifactSection; index: number }) {
  const table = section.table;
  // Rows are null until they have arrived, which is what the chart's loading flag tests. An empty
  // result is an empty array and counts as loaded.
  const { rows, failed } = useChartSectionRows(artifactId, table);

  if (failed) return <div className="vl-art-chart-error" role="alert">Couldn&apos;t load this chart&apos;s data.</div>;
  return (
    <ChartSection
      source={artifactSectionSource(artifactId, index)}
      xlsxExportUrl={artifactWorkbookUrl(artifactId, table)}
      downloadName={section.title}
      title={section.title}
      chart={section.chart || 'line'}
      x={section.x ?? { key: 'x' }}
      y={section.y ?? []}
      inlineData={rows ?? []}
      inlineLoading={rows === null}
      stacked={section.stacked}
      value_labels={section.value_labels}
      y_unit={section.y_unit}
      yDomain={section.yDomain}
      layout={section.layout}
      referenceLines={section.referenceLines}
      height={360}
      hideExpand
    />
  );
}
