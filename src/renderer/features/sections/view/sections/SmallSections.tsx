// The smaller section kinds: a group of sections, a card that links to another
// page, a ranked top-N list, a grid of status cells and a Markdown text. The
// card-like ones select as one card item of the page selection.
import type { MouseEvent, ReactNode } from 'react';
import { isItemSelected, usePageDispatch, usePageState, useSelectionClick } from '../page';
import { useSectionData } from '../data/useSectionData';
import { FormatValue } from '../format/FormatValue';
import type { CellFormat } from '../../model/format/valueText';
import type { NavigateToPage, PageLinkTarget, StatusLegendEntry, StatusTone } from '../../model/pageTypes';
import { SectionError } from './SectionError';
import { CardSelectButton } from '../cards/CardSections';
import { SectionMarkdown } from './SectionMarkdown';
import './smallSections.css';

/**
 * Row fields come as unknown, so each one is narrowed or turned into text at the place where it is
 * drawn.
 */
type Row = Record<string, unknown>;

/**
 * Applies when the section gives no finite number as its limit; an explicit 0 is kept and draws no
 * rows.
 */
export const DEFAULT_TOP_N_ITEMS = 5;

/** Cell background, border and label colour of each tone. */
export const STATUS_TONE_STYLES: Readonly<Record<StatusTone, string>> = Object.freeze({
  green: 'vl-status-cell--green',
  yellow: 'vl-status-cell--yellow',
  red: 'vl-status-cell--red',
  gray: 'vl-status-cell--gray',
  blue: 'vl-status-cell--blue',
});

/**
 * Legend dots have their own classes but the same tones as the cells. Because both tables are
 * typed by StatusTone, a tone added there fails to compile until each table has a class for it.
 */
export const STATUS_DOT_STYLES: Readonly<Record<StatusTone, string>> = Object.freeze({
  green: 'vl-status-dot--green',
  yellow: 'vl-status-dot--yellow',
  red: 'vl-status-dot--red',
  gray: 'vl-status-dot--gray',
  blue: 'vl-status-dot--blue',
});

// Own keys only: a tone named like an Object member ("constructor") is no tone.
const toneClass = (table: Readonly<Record<string, string>>, tone: unknown, none: string) =>
  typeof tone === 'string' && Object.hasOwn(table, tone) ? table[tone] : none;

/**
 * Takes any value, because the tone comes straight from a row: "green" gives the green class,
 * while "purple", null or a number gives the none class.
 */
export const statusCellClass = (tone: unknown) => toneClass(STATUS_TONE_STYLES, tone, 'vl-status-cell--none');
export const statusDotClass = (tone: unknown) => toneClass(STATUS_DOT_STYLES, tone, 'vl-status-dot--none');

/** The section's own column count when it is a number, else a near-square grid of 2 to 6 columns. */
export function statusGridColumns(cellCount: number, columns?: unknown): number {
  // A given count is rounded down, so 3.7 becomes 3, and is not held to the limit of 6. Text, NaN,
  // infinity and numbers below 1 fall through to the computed count.
  if (typeof columns === 'number' && Number.isFinite(columns) && columns >= 1) return Math.floor(columns);
  // The square root keeps rows and columns about equal: 10 cells give 3.16, rounded up to 4; 26
  // give 5.1, so 6; 37 would need 7 and stop at 6. An empty grid is counted as one cell and, like
  // a single cell, gets the minimum of 2.
  return Math.min(6, Math.max(2, Math.ceil(Math.sqrt(Math.max(cellCount, 1)))));
}

/**
 * Just null and undefined become empty text; 0 and false are real values and show as "0" and
 * "false".
 */
const shown = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * The null test is needed because typeof null is also "object". A text page_id is what makes a
 * value a link here; filters and selected_row_id are passed on as they come.
 */
const linkOf = (v: unknown): PageLinkTarget | null =>
  v !== null && typeof v === 'object' && typeof (v as PageLinkTarget).page_id === 'string' ? (v as PageLinkTarget) : null;

/**
 * Ties a whole card to the page selection. Type, source and the fixed index 0 identify it, so a
 * card counts as one item however many rows it shows, and changing its label or value does not
 * change what is looked up.
 */
function useCardItem(source: string) {
  const state = usePageState();
  const select = useSelectionClick(usePageDispatch(), state.selection);
  const selected = isItemSelected(state.selection, { type: 'card', source, index: 0 });
  // Returns the click handler for a label and value fixed at render time, so the selected item
  // records what the card showed when it was clicked.
  const choose = (label: string, value: unknown) => (event: MouseEvent) => select({ type: 'card', source, index: 0, label, value }, event);
  return { selected, choose };
}

/**
 * Stands in while the first load runs. Its six blocks or three lines are fixed numbers, since the
 * real row count is not known yet.
 */
function Placeholder({ grid }: { grid?: boolean }) {
  return (
    <div className="vl-small-card vl-small-card--placeholder" aria-busy="true" data-testid="section-placeholder">
      <span className="vl-small-bar vl-small-bar--title" />
      {grid ? (
        <div className="vl-small-placeholder-grid">{Array.from({ length: 6 }, (_, i) => <span key={i} className="vl-small-bar vl-small-bar--block" />)}</div>
      ) : (
        Array.from({ length: 3 }, (_, i) => <span key={i} className="vl-small-bar vl-small-bar--line" />)
      )}
    </div>
  );
}

/**
 * Draws the heading around children that the caller has already built; it loads nothing and takes
 * no part in the selection. An empty subtitle leaves its element out.
 */
export function SectionGroup({ label, subtitle, children }: { label: string; subtitle?: string; children?: ReactNode }) {
  return (
    <section className="vl-section-group" data-testid="section-group">
      <div className="vl-section-group__heading">
        <span className="vl-section-group__label">{label}</span>
        {subtitle && <span className="vl-section-group__subtitle">{subtitle}</span>}
      </div>
      {children}
    </section>
  );
}

/**
 * A preview without a label leaves the label element out, but its value is always handed to
 * FormatValue, even when undefined.
 */
export interface LinkPreview {
  label?: unknown;
  value?: unknown;
  format?: CellFormat;
}

export interface LinkToPageSectionProps {
  source: string;
  title: string;
  description?: string;
  link: PageLinkTarget;
  preview?: LinkPreview | null;
  cta_label?: string;
  onNavigateToPage?: NavigateToPage;
}

/**
 * The card has two click targets: its button opens the page, and a click elsewhere on it selects
 * the card with the page id as value. Without a navigation handler the button is disabled and
 * selecting still works.
 */
export function LinkToPageSection({ source, title, description, link, preview, cta_label, onNavigateToPage }: LinkToPageSectionProps) {
  const { selected, choose } = useCardItem(source);
  const open = (event: MouseEvent) => {
    // The button lies inside the clickable card, so without this the same click would also select
    // the card being left.
    event.stopPropagation();
    onNavigateToPage?.(link.page_id, link.filters, link.selected_row_id);
  };
  return (
    <div
      className={selected ? 'vl-small-card vl-link-card vl-small-card--selected' : 'vl-small-card vl-link-card'} data-keep-selection=""
      data-testid="link-to-page" onClick={choose(title, link.page_id)}
    >
      <div className="vl-small-card__title">{title}</div>
      {preview && (
        <div className="vl-link-card__preview">
          {preview.label !== undefined && <div className="vl-link-card__preview-label">{shown(preview.label)}</div>}
          <div className="vl-link-card__preview-value"><FormatValue value={preview.value} format={preview.format} /></div>
        </div>
      )}
      {description && <div className="vl-link-card__description">{description}</div>}
      <div className="vl-link-card__foot">
        <button type="button" className="vl-link-card__cta" disabled={!onNavigateToPage} onClick={open}>
          {`${cta_label || 'Open'} →`}
        </button>
      </div>
    </div>
  );
}

export interface TopNSectionProps {
  source: string;
  title?: string;
  inlineItems?: Row[];
  defaultFormat?: CellFormat;
  maxItems?: number;
  onNavigateToPage?: NavigateToPage;
}

export function TopNSection({ source, title, inlineItems, defaultFormat, maxItems, onNavigateToPage }: TopNSectionProps) {
  // Inline rows go through the same hook as loaded ones, so the code below reads data.rows without
  // caring where the rows came from.
  const { data, loading, error, refetch } = useSectionData(source, false, undefined, inlineItems);
  // This hook has to run before the early returns below, because React needs the same hooks in the
  // same order on each render.
  const { selected, choose } = useCardItem(source);
  // Error and loading take over the card just while there is no data. Once rows have arrived, a
  // later failure or reload leaves them on screen.
  if (error && !data) return <SectionError compact message={error} onRetry={refetch} />;
  if (loading && !data) return <Placeholder />;
  // A limit of 3.9 shows 3 rows, and a negative one becomes 0; without that floor, slice would
  // count a negative number from the end of the list. Text, NaN or a missing limit gives the
  // default.
  const limit = typeof maxItems === 'number' && Number.isFinite(maxItems) ? Math.max(0, Math.floor(maxItems)) : DEFAULT_TOP_N_ITEMS;
  // Rows keep the order they arrive in. Nothing is sorted here, so the printed rank is the
  // position in the data and the source must deliver the rows already ranked.
  const items = (data?.rows ?? []).slice(0, limit);
  return (
    <div
      className={selected ? 'vl-small-card vl-small-card--selected' : 'vl-small-card'} data-keep-selection="" data-testid="top-n"
      onClick={choose(title || source, items.length)}
    >
      <CardSelectButton className="vl-small-card__title" pressed={selected} label={title || undefined} />
      <ol className="vl-top-n">
        {items.map((item, i) => {
          // Built once and placed in either a button or a plain div, so linked and unlinked rows
          // look alike inside. A row's own format wins over the section's default.
          const body = (
            <>
              <span className="vl-top-n__rank">{i + 1}.</span>
              <span className="vl-top-n__labels">
                <span className="vl-top-n__label">{shown(item.label)}</span>
                {item.sublabel !== undefined && item.sublabel !== null && item.sublabel !== '' && <span className="vl-top-n__sublabel">{shown(item.sublabel)}</span>}
              </span>
              <span className="vl-top-n__value"><FormatValue value={item.value} format={(item.format as CellFormat | undefined) ?? defaultFormat} /></span>
            </>
          );
          // A row becomes a button when it has a usable link and the page can navigate. Its click
          // is stopped there, as it would otherwise select the card too.
          const link = linkOf(item.link);
          return (
            <li key={i} className="vl-top-n__item">
              {link && onNavigateToPage ? (
                <button
                  type="button" className="vl-top-n__line vl-top-n__line--link"
                  onClick={(e) => { e.stopPropagation(); onNavigateToPage(link.page_id, link.filters, link.selected_row_id); }}
                >
                  {body}
                </button>
              ) : (
                <div className="vl-top-n__line">{body}</div>
              )}
            </li>
          );
        })}
      </ol>
    </div>
  );
}

export interface StatusGridSectionProps {
  source: string;
  title?: string;
  inlineCells?: Row[];
  columns?: number;
  legend?: StatusLegendEntry[];
  onNavigateToPage?: NavigateToPage;
}

export function StatusGridSection({ source, title, inlineCells, columns, legend, onNavigateToPage }: StatusGridSectionProps) {
  const { data, loading, error, refetch } = useSectionData(source, false, undefined, inlineCells);
  const { selected, choose } = useCardItem(source);
  // As in the top-N list, rows already loaded stay visible through an error or a reload.
  if (error && !data) return <SectionError compact message={error} onRetry={refetch} />;
  if (loading && !data) return <Placeholder grid />;
  // All rows are drawn, with no limit, and their number is also the card's selection value.
  const cells = data?.rows ?? [];
  // The count goes into the inline grid style and into data-columns, which lets a test read it
  // without parsing the style.
  const count = statusGridColumns(cells.length, columns);
  // The type promises a list, but the check also covers a record that holds something else, on
  // which map would throw while drawing.
  const entries = Array.isArray(legend) ? legend : [];
  return (
    <div
      className={selected ? 'vl-small-card vl-small-card--selected' : 'vl-small-card'} data-keep-selection="" data-testid="status-grid"
      onClick={choose(title || source, cells.length)}
    >
      <CardSelectButton className="vl-small-card__title" pressed={selected} label={title || undefined} />
      <div className="vl-status-grid" style={{ gridTemplateColumns: `repeat(${count}, minmax(0, 1fr))` }} data-columns={count}>
        {cells.map((cell, i) => {
          // A value of 0 or false counts as present and is shown; a truthiness test would hide it.
          const hasValue = cell.value !== undefined && cell.value !== null && cell.value !== '';
          const body = (
            <>
              <span className="vl-status-cell__label">{shown(cell.label)}</span>
              {hasValue && <span className="vl-status-cell__value">{shown(cell.value)}</span>}
            </>
          );
          // An empty or non-text tooltip becomes undefined, so React leaves the title attribute
          // out altogether.
          const tooltip = typeof cell.tooltip === 'string' && cell.tooltip ? cell.tooltip : undefined;
          const classes = `vl-status-cell ${statusCellClass(cell.status)}`;
          const link = linkOf(cell.link);
          // Linked and plain cells share classes and test id, and differ in the element: a button
          // can be reached by keyboard, while a click on the div rises to the card and selects it.
          return link && onNavigateToPage ? (
            <button
              key={i} type="button" className={`${classes} vl-status-cell--link`} title={tooltip} data-testid="status-cell"
              onClick={(e) => { e.stopPropagation(); onNavigateToPage(link.page_id, link.filters, link.selected_row_id); }}
            >
              {body}
            </button>
          ) : (
            <div key={i} className={classes} title={tooltip} data-testid="status-cell">{body}</div>
          );
        })}
      </div>
      {entries.length > 0 && (
        <div className="vl-status-legend">
          {entries.map((entry, i) => (
            <span key={i} className="vl-status-legend__entry">
              <span className={`vl-status-dot ${statusDotClass(entry.color)}`} />
              {shown(entry.label)}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Needs no data hook, as the text arrives with the section, and unlike the cards above it cannot
 * be selected.
 */
export function TextBlockSection({ text, title }: { text: string; title?: string }) {
  return (
    <div className="vl-text-section" data-testid="text-section">
      {title && <h3 className="vl-section-title vl-text-section__title">{title}</h3>}
      <SectionMarkdown text={text} variant="text" />
    </div>
  );
}
