// KPI cards side by side, and compact cards stacked beside a table that follow
// the rows selected on the page.
import { useMemo, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import { ArrowDownIcon, ArrowUpIcon, InfoCircleIcon } from '../../../../kit/Icons/Icons';
import { isItemSelected, usePageDispatch, usePageState, useSelectionClick } from '../page';
import { useSectionData } from '../data/useSectionData';
import { FormatValue } from '../format/FormatValue';
import type * as z from 'zod/mini';
import type { CellFormat } from '../../model/format/valueText';
import { readCardRows, type kpiCardSchema } from '../../service/data/sectionSchemas';
import { HoverTooltip } from '../sections/HoverTooltip';
import { SectionError } from '../sections/SectionError';
import { cardColumnValueClass, cardValueClass, cardValueKind, deltaTone, formatDelta, formattedValueLength, severityBadge } from '../../model/cards/cardRules';
import './cards.css';

export interface PageLinkTarget { page_id: string; filters?: Record<string, unknown>; selected_row_id?: unknown }
export type NavigateToPage = (pageId: string, filters?: Record<string, unknown>, selectedRowId?: unknown) => void;

export type KpiCardRow = z.output<typeof kpiCardSchema>;

type Rows = Array<Record<string, unknown>>;
/**
 * Keeps a click on a control inside a card from reaching the card's own click, which would select
 * it.
 */
const stop = (e: ReactMouseEvent) => e.stopPropagation();

/** How many rows the last reply had, for the size of the loading placeholders (3 before any reply). */
function useLastCount(rows: Rows | undefined): number {
  const [last, setLast] = useState<number | null>(null);
  // Sets state during render, which React answers by rendering again at once. The length check
  // ends that loop: with 5 rows `last` becomes 5 and the next pass sets nothing.
  if (rows && rows.length !== last) setLast(rows.length);
  // Without rows the remembered count is used, so a section that showed 5 cards waits with 5
  // placeholders. A remembered 0 stays 0, since only null falls back to 3.
  return rows ? rows.length : (last ?? 3);
}

/**
 * `tabIndex` lets the keyboard focus the mark, and the label gives screen readers a name for an
 * icon that has no text.
 */
function InfoMark({ text, label }: { text: string; label: string }) {
  return (
    <HoverTooltip content={text}>
      <span className="vl-kpi__info" tabIndex={0} role="img" aria-label={label} onClick={stop}><InfoCircleIcon /></span>
    </HoverTooltip>
  );
}

/** A card's label as the button that selects it (its press reaches the card's own click). */
export function CardSelectButton({ className, pressed, label }: { className: string; pressed: boolean; label?: string }) {
  // There is no click handler here on purpose: the press bubbles to the card, which selects once.
  // A missing or empty label gets a spoken name instead, so the button is never nameless.
  return (
    <button type="button" className={`vl-card-select ${className}`} aria-pressed={pressed} aria-label={label ? undefined : 'Select card'}>
      {label}
    </button>
  );
}

export interface KpiCardProps {
  card: KpiCardRow;
  /**
   * True when the row holds more than one card; a lone card takes the single style.
   */
  stretch: boolean;
  isSelected: boolean;
  onSelect: (event: ReactMouseEvent) => void;
  onNavigateToPage?: NavigateToPage;
}

/**
 * Draws one card from a row already read by the schema and holds no state itself. Optional parts
 * such as the badge, delta, threshold and link drop out when their data is missing, so a row with
 * only a value still draws.
 */
export function KpiCard({ card, stretch, isSelected, onSelect, onNavigateToPage }: KpiCardProps) {
  const badge = severityBadge(card.severity);
  const kind = cardValueKind(card.value, card.format);
  const length = formattedValueLength(card.value, card.format);
  // The object check comes before any field is read, so null or a bare number counts as no delta
  // and the whole delta line is left out.
  const delta = card.delta && typeof card.delta === 'object' ? card.delta : undefined;
  // The arrows need a finite number other than zero: 3 points up, -3 points down, while 0 or a
  // text value shows its text without an arrow.
  const deltaValue = delta?.value;
  const tone = delta ? deltaTone(deltaValue, delta.direction_good) : 'neutral';
  // A description replaces the built text. Without one, operator ">" and value 5 read "threshold:
  // > 5", and a missing part becomes empty text.
  const threshold = card.threshold && typeof card.threshold === 'object' ? card.threshold : undefined;
  // The page id must be a string, because it is handed straight to the navigation handler. The
  // button also needs that handler, and it stops its click so that navigating does not select the
  // card.
  const link = card.link && typeof card.link === 'object' && typeof card.link.page_id === 'string' ? card.link : undefined;
  const classes = ['vl-kpi', stretch ? 'vl-kpi--stretch' : 'vl-kpi--single', isSelected ? 'vl-kpi--selected' : ''].filter(Boolean).join(' ');
  return (
    // A press anywhere on the card selects it; its label is the button the keyboard reaches, beside the card's other controls.
    <div className={classes} data-keep-selection="" data-testid="kpi-card" onClick={onSelect}>
      <div className="vl-kpi__head">
        <div className="vl-kpi__labels">
          <CardSelectButton className="vl-kpi__label" pressed={isSelected} label={card.label === undefined || card.label === null ? undefined : String(card.label)} />
          {card.sublabel && <div className="vl-kpi__sublabel" title={card.sublabel}>{card.sublabel}</div>}
        </div>
        <div className="vl-kpi__marks">
          {badge && <span className={`vl-kpi__badge vl-kpi__badge--${badge.tone}`}>{badge.label}</span>}
          {card.description && <InfoMark text={card.description} label={card.description} />}
          {card.reasoning && <InfoMark text={card.reasoning} label="Why this card is shown" />}
        </div>
      </div>
      <div className="vl-kpi__value-line">
        <span className={cardValueClass(kind, length)}><FormatValue value={card.value} format={card.format} /></span>
        {threshold && (
          <span className="vl-kpi__threshold">
            threshold: {threshold.description ? threshold.description : `${threshold.operator ?? ''} ${String(threshold.value ?? '')}`}
          </span>
        )}
      </div>
      {delta && (
        <div className={`vl-kpi__delta vl-kpi__delta--${tone}`}>
          {typeof deltaValue === 'number' && Number.isFinite(deltaValue) && deltaValue > 0 && <ArrowUpIcon aria-hidden="true" />}
          {typeof deltaValue === 'number' && Number.isFinite(deltaValue) && deltaValue < 0 && <ArrowDownIcon aria-hidden="true" />}
          <span className="vl-kpi__delta-text">{formatDelta(deltaValue, delta.format)}</span>
          {delta.comparison && <span className="vl-kpi__comparison">{delta.comparison}</span>}
        </div>
      )}
      {card.normal_range && <div className="vl-kpi__normal">Normal: {card.normal_range}</div>}
      {link && onNavigateToPage && (
        <button type="button" className="vl-kpi__link" onClick={(e) => { e.stopPropagation(); onNavigateToPage(link.page_id, link.filters, link.selected_row_id); }}>
          Investigate →
        </button>
      )}
    </div>
  );
}

export interface CardRowSectionProps {
  source: string;
  selectionAware?: boolean;
  inlineRows?: Rows | null;
  onNavigateToPage?: NavigateToPage;
}

/**
 * Null and undefined become empty text, so a selected item never carries the word "null" as its
 * label; 0 stays "0".
 */
const labelText = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * Reads the section's rows, turns them into cards and connects each card to the page's selection.
 * It ignores the page's selection for its data unless `selectionAware` is set, unlike the card
 * column, where that is the default.
 */
export function CardRowSection({ source, selectionAware = false, inlineRows, onNavigateToPage }: CardRowSectionProps) {
  const { data, loading, error, refetch } = useSectionData(source, selectionAware, undefined, inlineRows ?? undefined);
  const state = usePageState();
  const select = useSelectionClick(usePageDispatch(), state.selection);
  // Called before the early returns below, since hooks must run in the same order on each render.
  const placeholders = useLastCount(data?.rows);
  // Reading the rows again is tied to `data` and `source`, so a selection change that only redraws
  // the cards does not repeat it.
  const cards = useMemo(() => readCardRows(data?.rows ?? [], API_ENDPOINTS.CLOUD.APP_DATA(source)), [data, source]);
  // An error replaces the cards only when there is no data; after a failed refetch the earlier
  // cards stay on screen. Loading follows the same rule, so placeholders appear just while there
  // is nothing to show.
  if (error && !data) return <SectionError compact message={error} onRetry={refetch} />;
  if (loading && !data) {
    return (
      <div className="vl-kpi-row" aria-busy="true">
        {Array.from({ length: placeholders }, (_, i) => (
          <div key={i} className="vl-kpi vl-kpi--stretch vl-kpi--placeholder"><span className="vl-kpi__bar" /><span className="vl-kpi__bar vl-kpi__bar--value" /></div>
        ))}
      </div>
    );
  }
  const rows = cards;
  // An empty row takes no space on the page, while an empty card column says "No data".
  if (rows.length === 0) return null;
  return (
    <div className="vl-kpi-row" data-testid={`card-row-${source}`}>
      {rows.map((card, i) => {
        // The index is the card's place among the cards that were read. Together with the source
        // it finds the card again in `isItemSelected`; label and value go along as content for
        // whoever uses the selection.
        const item = { type: 'card' as const, source, index: i, label: labelText(card.label), value: card.value };
        return (
          <KpiCard
            key={i} card={card} stretch={rows.length > 1} isSelected={isItemSelected(state.selection, { type: 'card', source, index: i })}
            onSelect={(e) => select(item, e)} onNavigateToPage={onNavigateToPage}
          />
        );
      })}
    </div>
  );
}

export interface CardColumnSectionProps {
  source: string;
  selectionAware?: boolean;
  inlineRows?: Rows | null;
}

/**
 * Follows the page's selection by default, so choosing rows in the table beside it changes the
 * request. It reads the raw rows without the card schema, which is why fields are checked or cast
 * one by one below.
 */
export function CardColumnSection({ source, selectionAware = true, inlineRows }: CardColumnSectionProps) {
  const { data, loading, error, refetch } = useSectionData(source, selectionAware, undefined, inlineRows ?? undefined);
  const state = usePageState();
  const select = useSelectionClick(usePageDispatch(), state.selection);
  const placeholders = useLastCount(data?.rows);
  // As in the card row, data already on screen outlives a failed or running refetch.
  if (error && !data) return <SectionError compact message={error} onRetry={refetch} />;
  if (loading && !data) {
    return (
      <div className="vl-card-col" aria-busy="true">
        {Array.from({ length: placeholders }, (_, i) => <div key={i} className="vl-card-col__placeholder" />)}
      </div>
    );
  }
  const rows = data?.rows ?? [];
  if (rows.length === 0) return <div className="vl-card-col__empty">No data</div>;
  return (
    <div className="vl-card-col" data-testid={`card-column-${source}`}>
      {rows.map((row, i) => {
        const format = row.format as CellFormat | undefined;
        // Only non-empty text counts, so an empty or non-text description draws no info mark.
        const description = typeof row.description === 'string' && row.description ? row.description : undefined;
        const item = { type: 'card' as const, source, index: i, label: labelText(row.label), value: row.value };
        // Matched by source and index, not by label, so two cards with the same label are selected
        // separately.
        const on = isItemSelected(state.selection, { type: 'card', source, index: i });
        return (
          <div
            key={i} className={on ? 'vl-card-col__card vl-card-col__card--selected' : 'vl-card-col__card'} data-keep-selection=""
            data-testid="card-column-card" onClick={(e) => select(item, e)}
          >
            <div className="vl-card-col__head">
              <CardSelectButton className="vl-card-col__label" pressed={on} label={labelText(row.label)} />
              {description && <InfoMark text={description} label={description} />}
            </div>
            <div className={cardColumnValueClass(row.value, format)}><FormatValue value={row.value} format={format} /></div>
          </div>
        );
      })}
    </div>
  );
}
