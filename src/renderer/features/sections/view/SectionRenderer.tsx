// The page body: sections stacked, rows on a 12-column grid, groups in a grid
// of their own, and, while one section is expanded, only that section.
import type { ReactNode } from 'react';
import { usePageState } from './page/PageProvider';
import { CardColumnSection, CardRowSection } from './cards/CardSections';
import { ChartSection, type ChartSectionProps } from './charts/ChartSection';
import {
  asSection, colSpanClass, drawnWhileExpanded, entryKey, FULL_WIDTH_IN_GRID, isRow, rowCellKey, rowCellSpan, sectionKindName,
} from '../model/layout/sectionLayout';
import { UNTITLED_SECTION_TYPES, type NavigateToPage, type PageLinkTarget, type PageSection, type PageSectionEntry } from '../model/pageTypes';
import { DecisionFeedSection } from './sections/DecisionFeedSection';
import {
  LinkToPageSection, SectionGroup, StatusGridSection, TextBlockSection, TopNSection, type LinkToPageSectionProps, type TopNSectionProps,
} from './sections/SmallSections';
import { SectionBoundary } from './sections/SectionBoundary';
import { SectionMarkdown } from './sections/SectionMarkdown';
import { TableSection, type TableSectionProps } from './table/TableSection';
import './layout/layout.css';

/**
 * The page body uses 'stack' by default; a group draws its members with 'grid'. Neither shows in
 * the container's class while a section is expanded or the edges are flush.
 */
export type LayoutMode = 'stack' | 'grid';

export interface SectionRendererProps {
  sections: PageSectionEntry[];
  /**
   * Handed on to the table section only. The layout's own filling depends on an expanded section
   * or on flushEdges, not on this.
   */
  fillHeight?: boolean;
  flushEdges?: boolean;
  onNavigateToPage?: NavigateToPage;
  layoutMode?: LayoutMode;
  /**
   * Put before each key drawn here. A group passes its own key plus a slash, which keeps keys
   * unique however deep the groups nest.
   */
  keyPrefix?: string;
}

// Shared defaults: a fresh object per render would read as a changed input to the sections.
const NO_COLUMNS: never[] = [];
const NO_SERIES: never[] = [];
const NO_SECTIONS: PageSectionEntry[] = [];
/**
 * Shared by the charts that name no x, and frozen so that none of them can change it for the
 * others.
 */
const DEFAULT_X = Object.freeze({ key: 'x' });

/**
 * Keeps one heading object per record, so a flush table gets the same reference on each render of
 * that record. The weak keys let an entry go with its record. The title is read once: a record
 * changed in place would keep its old heading.
 */
const headings = new WeakMap<PageSection, { title?: string }>();
function headingOf(section: PageSection): { title?: string } {
  let heading = headings.get(section);
  if (!heading) headings.set(section, (heading = { title: typeof section.title === 'string' ? section.title : undefined }));
  return heading;
}

/**
 * A value of the wrong type becomes undefined, so the ?? at the call picks the default. An empty
 * string is still text and passes: a rowKey of '' stays '' and does not become 'id'.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * Checks that the value is an array and nothing about its elements; T is the caller's claim. The
 * comma after T keeps the parser from reading the type parameter as a JSX tag.
 */
const list = <T,>(v: unknown): T[] | undefined => (Array.isArray(v) ? (v as T[]) : undefined);
const rows = (v: unknown) => list<Record<string, unknown>>(v);

/**
 * Empty strings count as absent here. The gap class is added only when a title stands above the
 * description.
 */
export function SectionHeader({ title, description }: { title?: string; description?: string }) {
  if (!title && !description) return null;
  return (
    <div className="vl-section-header">
      {title && <h3 className="vl-section-title">{title}</h3>}
      {description && (
        <div className={title ? 'vl-section-header__description vl-section-header__description--gap' : 'vl-section-header__description'}>
          <SectionMarkdown text={description} variant="header" />
        </div>
      )}
    </div>
  );
}

function LayoutNotice({ children }: { children: ReactNode }) {
  return <div className="vl-layout-notice" data-testid="section-notice">{children}</div>;
}

/**
 * typeof null is 'object', hence the separate null test. As a type predicate it also lets the
 * link-to-page case pass section.link on without a cast. An empty page_id counts as no link.
 */
const hasPageLink = (link: unknown): link is PageLinkTarget =>
  link !== null && typeof link === 'object' && typeof (link as { page_id?: unknown }).page_id === 'string' && (link as { page_id: string }).page_id !== '';

/** The component of one section's kind, with the defaults the record may leave out. */
export function renderSection(
  section: PageSection,
  fillHeight: boolean | undefined,
  onNavigateToPage: NavigateToPage | undefined,
  flushEdges: boolean | undefined,
  layoutKey: string,
): ReactNode {
  const source = text(section.source) ?? '';
  switch (section.type) {
    // The layout key doubles as expandId, tying the table to the key that the expanded section is
    // matched against. The heading is passed only with flush edges, just when headerFor leaves the
    // header out, so the title is not drawn twice.
    case 'table': {
      const props: TableSectionProps = {
        source,
        rowKey: text(section.rowKey) ?? 'id',
        columns: list(section.columns) ?? NO_COLUMNS,
        downloadable: section.downloadable === true,
        detail: section.detail as TableSectionProps['detail'],
        actions: section.actions as TableSectionProps['actions'],
        inlineRows: rows(section.inline_rows),
        format: section.format as TableSectionProps['format'],
        expandId: layoutKey,
        fillHeight,
        flushEdges,
        ...(flushEdges ? { heading: headingOf(section) } : {}),
      };
      return <TableSection {...props} />;
    }
    case 'chart':
      return (
        <ChartSection
          source={source}
          chart={text(section.chart) ?? 'line'}
          title={text(section.title)}
          x={(section.x as ChartSectionProps['x']) ?? DEFAULT_X}
          y={list(section.y) ?? NO_SERIES}
          controls={list(section.controls)}
          height={typeof section.height === 'number' ? section.height : undefined}
          inlineData={rows(section.inline_data)}
          referenceLines={list(section.referenceLines)}
          stacked={section.stacked === true}
          y_unit={text(section.y_unit)}
          yDomain={section.yDomain as ChartSectionProps['yDomain']}
          layout={text(section.layout)}
          value_labels={section.value_labels === true}
          expandId={layoutKey}
        />
      );
    case 'card-row':
      return <CardRowSection source={source} inlineRows={rows(section.inline_rows)} onNavigateToPage={onNavigateToPage} />;
    case 'card-column':
      return <CardColumnSection source={source} inlineRows={rows(section.inline_rows)} selectionAware />;
    // Recursion: the members go through SectionRenderer again with this group's key as prefix, so
    // 'sec:2' yields 'sec:2/sec:0'. The inner renderer reads the same expanded section and narrows
    // its own members by it. flushEdges is not passed on, so tables inside a group keep their
    // header above them.
    case 'group':
      return (
        <SectionGroup label={text(section.label) ?? ''} subtitle={text(section.subtitle)}>
          <SectionRenderer
            sections={list(section.sections) ?? NO_SECTIONS} fillHeight={false} onNavigateToPage={onNavigateToPage} layoutMode="grid"
            keyPrefix={layoutKey ? `${layoutKey}/` : ''}
          />
        </SectionGroup>
      );
    case 'link-to-page':
      if (!hasPageLink(section.link)) return <LayoutNotice>link-to-page section missing required link.page_id</LayoutNotice>;
      // The title uses || where other fields use ??, so an empty title falls through to the label
      // and then to 'Open page'. The source is read again from the record because the shared value
      // has already turned a missing one into '', which would hide the 'link' default.
      return (
        <LinkToPageSection
          source={text(section.source) ?? 'link'}
          title={text(section.title) || text(section.label) || 'Open page'}
          description={text(section.description)}
          link={section.link}
          preview={section.preview as LinkToPageSectionProps['preview']}
          cta_label={text(section.cta_label)}
          onNavigateToPage={onNavigateToPage}
        />
      );
    case 'top-n':
      return (
        <TopNSection
          source={source} title={text(section.title)} inlineItems={rows(section.inline_items)} defaultFormat={section.default_format as TopNSectionProps['defaultFormat']}
          maxItems={typeof section.max_items === 'number' ? section.max_items : undefined} onNavigateToPage={onNavigateToPage}
        />
      );
    // In this kind columns is a number, while a table's columns is a list; each case reads the
    // shared field name in its own way.
    case 'status-grid':
      return (
        <StatusGridSection
          source={source} title={text(section.title)} inlineCells={rows(section.inline_cells)}
          columns={typeof section.columns === 'number' ? section.columns : undefined} legend={list(section.legend)} onNavigateToPage={onNavigateToPage}
        />
      );
    case 'decision-feed':
      return <DecisionFeedSection source={source} actions={list(section.actions)} empty_message={text(section.empty_message)} />;
    case 'text':
      return <TextBlockSection text={text(section.text) ?? ''} title={text(section.title)} />;
    default:
      return <LayoutNotice>Unknown section type: {sectionKindName(section.type)}</LayoutNotice>;
  }
}

/**
 * Takes the title and description through the same text check as the sections, so a title that is
 * a number or an object gives no header instead of failing the drawing.
 */
function headerFor(section: PageSection, flushEdges: boolean | undefined): ReactNode {
  const title = text(section.title);
  const description = text(section.description);
  if (!title && !description) return null;
  if (UNTITLED_SECTION_TYPES.has(section.type)) return null;
  // A flush table shows its title in its own toolbar.
  if (section.type === 'table' && flushEdges) return null;
  return <SectionHeader title={title} description={description} />;
}

/**
 * The undefined-able fields are not optional, so the compiler reports a caller that forgets to
 * hand one on.
 */
interface SectionBodyProps {
  section: PageSection;
  fillHeight: boolean | undefined;
  onNavigateToPage: NavigateToPage | undefined;
  flushEdges: boolean | undefined;
  layoutKey: string;
}

/** Reads the record while drawing, so whatever it holds fails inside the section's own boundary. */
function SectionBody({ section, fillHeight, onNavigateToPage, flushEdges, layoutKey }: SectionBodyProps) {
  return (
    <>
      {headerFor(section, flushEdges)}
      {renderSection(section, fillHeight, onNavigateToPage, flushEdges, layoutKey)}
    </>
  );
}

/**
 * Filling wins over the mode: with a section expanded or flush edges, even a group's container
 * drops its grid class, since its children then fill the space instead of taking cells.
 */
function containerClass(expanded: boolean, flushEdges: boolean | undefined, mode: LayoutMode): string {
  if (expanded) return 'vl-layout vl-layout--fill';
  if (flushEdges) return 'vl-layout vl-layout--fill';
  return mode === 'grid' ? 'vl-layout vl-layout--grid' : 'vl-layout vl-layout--stack';
}

export function SectionRenderer({
  sections, fillHeight, flushEdges, onNavigateToPage, layoutMode = 'stack', keyPrefix = '',
}: SectionRendererProps) {
  const { expandedSection } = usePageState();
  // An empty string counts as nothing expanded, the same as undefined.
  const expanded = expandedSection !== undefined && expandedSection !== '';
  const animate = !expanded && !flushEdges;
  const entries = Array.isArray(sections) ? sections : [];

  // The boundary wraps SectionBody as an element, not the result of calling renderSection here. A
  // throw while reading one record then happens below the boundary and leaves its neighbours
  // drawn.
  const drawSection = (section: PageSection, key: string) => (
    <SectionBoundary record={section} kind={sectionKindName(section.type)} source={text(section.source)}>
      <SectionBody section={section} fillHeight={fillHeight} onNavigateToPage={onNavigateToPage} flushEdges={flushEdges} layoutKey={key} />
    </SectionBoundary>
  );

  return (
    <div className={containerClass(expanded, flushEdges, layoutMode)} data-layout={layoutMode}>
      {entries.map((entry, i) => {
        // Each entry starts 0.08 s after the one before: index 0 at 0.00s, index 3 at 0.24s. All
        // cells of a row share the delay of their row.
        const style = animate ? { animationDelay: `${(i * 0.08).toFixed(2)}s` } : undefined;
        const enter = animate ? ' vl-layout-enter' : '';
        // Keys and spans are worked out before the filter, from the cell's original index and the
        // row's full length. Filtering first would renumber the remaining cell, and React would
        // mount it anew under another key.
        if (isRow(entry)) {
          // The same elements in both modes, so an expanded section stays mounted and keeps its state.
          const cells = entry
            .map((raw, j) => ({ section: asSection(raw), key: rowCellKey(keyPrefix, i, j) }))
            .map((cell) => ({ ...cell, span: rowCellSpan(cell.section, entry.length) }))
            .filter((cell) => !expanded || drawnWhileExpanded(cell.key, expandedSection));
          // Covers a row without the expanded section as well as an empty row; otherwise an empty
          // filling element would take up height.
          if (cells.length === 0) return null;
          return (
            <div key={i} className={expanded ? 'vl-layout-fill' : `vl-layout-row${enter}`} style={style} data-testid="layout-row">
              {cells.map(({ section, key, span }) => (
                <div key={key} className={expanded ? 'vl-layout-cell vl-layout-fill' : `vl-layout-cell ${colSpanClass(span)}`} data-layout-key={key}>
                  {drawSection(section, key)}
                </div>
              ))}
            </div>
          );
        }
        const section = asSection(entry);
        const key = entryKey(keyPrefix, i);
        // A group that holds the expanded section passes this test too: for 'sec:2/sec:1.1' the
        // entry 'sec:2' stays, and its inner renderer does the rest.
        if (expanded && !drawnWhileExpanded(key, expandedSection)) return null;
        const fills = expanded || flushEdges;
        // Full width means something only among grid columns, so it is dropped in a stack and
        // while the block fills its container.
        const wide = layoutMode === 'grid' && !fills && FULL_WIDTH_IN_GRID.has(section.type);
        const classes = ['vl-layout-block', fills ? 'vl-layout-fill' : '', wide ? 'vl-layout-block--wide' : '', enter.trim()].filter(Boolean).join(' ');
        return (
          <div key={i} className={classes} style={style} data-layout-key={key}>
            {drawSection(section, key)}
          </div>
        );
      })}
    </div>
  );
}
