// The placeholder of a page whose record is still on its way, shaped from the
// page list's copy of its sections: the same rows and spans, one placeholder
// per section kind. Bars only, no text, nothing to press.
import { SkeletonBlock, SkeletonShimmerStyle } from '../../../kit/SettingsKit/SettingsSkeletons';
import { ChartSkeleton, asSection, colSpanClass, isRow, rowCellSpan, type PageSectionEntry } from '../../sections';
import './pageSkeleton.css';

/**
 * One number per column, used for the head and the body rows alike, so adding an entry adds a
 * column to both. PageSkeleton.test.tsx pins these values as pixel widths.
 */
export const SKELETON_LINE_WIDTHS = [64, 96, 80, 56, 80] as const;
/**
 * One entry per placeholder row of the top-N list; the number of entries is the number of rows
 * drawn.
 */
export const TOPN_SKELETON_WIDTHS = ['72%', '58%', '65%', '44%'] as const;

/**
 * The indexes from 0 up to n - 1, so range(3) gives 0, 1, 2 and range(0) gives nothing to draw.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * Draws one head row and the given number of body rows at fixed heights. Six rows come to 44 + 6 ×
 * 42 = 296 pixels and twelve to 44 + 12 × 42 = 548, before whatever the stylesheet adds. The count
 * is also written to data-rows, where the tests read it.
 */
function TableFrame({ rows }: { rows: number }) {
  // The index serves only as the React key. The head passes -1, which lies outside the body's
  // range of 0 to rows - 1.
  const line = (i: number, height: number, head = false) => (
    <div key={i} className={head ? 'vl-skt-table__row vl-skt-table__row--head' : 'vl-skt-table__row'} style={{ height }}>
      <span className="vl-skt-table__gutter" />
      {SKELETON_LINE_WIDTHS.map((w, k) => <span key={k} className="vl-skt-table__cell"><SkeletonBlock width={w} height={head ? 10 : 12} /></span>)}
    </div>
  );
  return (
    <div className="vl-skt-table" data-testid="skeleton-table-frame" data-rows={rows}>
      {line(-1, 44, true)}
      {range(rows).map((i) => line(i, 42))}
    </div>
  );
}

/**
 * Takes any string, because the type comes from page data and not from a closed union. Each branch
 * marks its root with data-skeleton, which the tests read to see which kind was chosen; a kind
 * without a branch is marked "other".
 */
export function SectionSkeleton({ type }: { type: string }) {
  switch (type) {
    case 'card-row':
      return (
        <div className="vl-skt-cards" data-skeleton="card-row">
          {range(3).map((i) => (
            <div key={i} className="vl-skt-card">
              <SkeletonBlock width={72} height={10} />
              <SkeletonBlock width={48} height={10} />
              <SkeletonBlock width={120} height={26} />
              <SkeletonBlock width={88} height={10} className="vl-skt-card__foot" />
            </div>
          ))}
        </div>
      );
    // The last two lines are shortened to 11/12 and 9/12 of the width so the block reads as a
    // paragraph. The percentage sits on a wrapping span and the bar inside fills it.
    case 'text':
      return (
        <div className="vl-skt-text" data-skeleton="text">
          <SkeletonBlock width={160} height={14} />
          <SkeletonBlock width="full" height={10} />
          <span className="vl-skt-text__line" style={{ width: '91.6667%' }}><SkeletonBlock width="full" height={10} /></span>
          <span className="vl-skt-text__line" style={{ width: '75%' }}><SkeletonBlock width="full" height={10} /></span>
        </div>
      );
    // Uses the ChartSkeleton exported by the sections feature, so a change made there shows here
    // as well.
    case 'chart':
      return (
        <div className="vl-skt-box" data-skeleton="chart">
          <ChartSkeleton height={280} withTitle />
        </div>
      );
    // The label width is set on the wrapper, as in the text placeholder, and the bar fills it. The
    // value bar beside it stays at 48.
    case 'top-n':
      return (
        <div className="vl-skt-box vl-skt-box--min" data-skeleton="top-n">
          <SkeletonBlock width={128} height={12} />
          {TOPN_SKELETON_WIDTHS.map((w, i) => (
            <div key={i} className="vl-skt-topn__row">
              <span className="vl-skt-topn__label" style={{ width: w }}><SkeletonBlock width="full" height={12} /></span>
              <SkeletonBlock width={48} height={12} />
            </div>
          ))}
        </div>
      );
    // The six tiles are a fixed number: the section's own content is not consulted, since only its
    // type is passed in.
    case 'status-grid':
      return (
        <div className="vl-skt-box vl-skt-box--min" data-skeleton="status-grid">
          <SkeletonBlock width={128} height={12} />
          <div className="vl-skt-status">{range(6).map((i) => <SkeletonBlock key={i} width="full" height={40} />)}</div>
        </div>
      );
    case 'card-column':
      return (
        <div className="vl-skt-column" data-skeleton="card-column">
          {range(3).map((i) => (
            <div key={i} className="vl-skt-small">
              <SkeletonBlock width={64} height={10} />
              <SkeletonBlock width={96} height={18} />
            </div>
          ))}
        </div>
      );
    case 'decision-feed':
      return (
        <div className="vl-skt-column" data-skeleton="decision-feed">
          {range(3).map((i) => (
            <div key={i} className="vl-skt-box">
              <div className="vl-skt-decision__head">
                <SkeletonBlock width="fill" height={14} />
                <SkeletonBlock width={56} height={18} className="vl-skt-pill" />
              </div>
              <SkeletonBlock width="full" height={10} />
              <SkeletonBlock width="two-thirds" height={10} />
            </div>
          ))}
        </div>
      );
    // A table among other sections gets a title bar and six rows. The twelve-row form belongs to
    // TablePageSkeleton, which is used when the table is the whole page.
    case 'table':
      return (
        <div className="vl-skt-section" data-skeleton="table">
          <SkeletonBlock width={176} height={14} />
          <TableFrame rows={6} />
        </div>
      );
    // Catches unknown kinds as well as groups and page links. A group's inner sections are not
    // drawn, so a group holding a table still shows one title bar over one empty card.
    default:
      return (
        <div className="vl-skt-section" data-skeleton="other">
          <SkeletonBlock width={176} height={14} />
          <div className="vl-skt-box vl-skt-box--empty" />
        </div>
      );
  }
}

/**
 * Stands in for the whole body, not for one section: PageSkeleton renders it instead of the
 * vl-skt-body element, so it sits outside that element's margin. It has a toolbar and a footer
 * around the rows and no section title.
 */
export function TablePageSkeleton() {
  return (
    <div className="vl-skt-table-page" data-testid="table-page-skeleton">
      <div className="vl-skt-toolbar">
        <SkeletonBlock width={64} height={20} className="vl-skt-pill" />
        <SkeletonBlock width={80} height={20} className="vl-skt-pill" />
        <SkeletonBlock width={20} height={20} className="vl-skt-toolbar__end" />
      </div>
      <TableFrame rows={12} />
      <div className="vl-skt-footer">
        <SkeletonBlock width={120} height={12} />
        <span className="vl-skt-footer__end">
          <SkeletonBlock width={64} height={12} />
          <SkeletonBlock width={96} height={12} />
        </span>
      </div>
    </div>
  );
}

/**
 * String() turns an undefined type into the text "undefined", which matches no case and so ends in
 * the default placeholder instead of failing.
 */
const typeOf = (value: unknown) => String(asSection(value).type);

/**
 * Accepts unknown because the hint is page data that may be absent or malformed. Each entry is
 * either one section, drawn at full width, or a row of sections whose cells get their span from
 * rowCellSpan and the number of cells in the row.
 */
export function PageSkeleton({ sections }: { sections?: unknown }) {
  // Anything but an array becomes an empty list, which later draws a card row over a table. The
  // cast vouches only for the array; the entries are still told apart by isRow and read through
  // asSection.
  const hint = Array.isArray(sections) ? (sections as PageSectionEntry[]) : [];
  // The length is tested first so that hint[0] exists, and isRow before the type is read. [{ type:
  // 'table' }] passes, while [[{ type: 'table' }]] is a row and gets the normal body with a
  // six-row table.
  const onlyTable = hint.length === 1 && !isRow(hint[0]) && typeOf(hint[0]) === 'table';
  // The bars carry no text, so the label and aria-busy are what tell assistive technology that a
  // page is loading.
  return (
    <div className="vl-skt-page" aria-busy="true" aria-label="Loading page" data-testid="page-skeleton">
      <SkeletonShimmerStyle />
      <div className="vl-skt-drag" />
      <div className="vl-skt-header">
        <SkeletonBlock width={28} height={28} />
        <SkeletonBlock width={224} height={18} />
      </div>
      {onlyTable ? (
        <TablePageSkeleton />
      ) : (
        <div className="vl-skt-body" data-testid="page-skeleton-body">
          {hint.length === 0 && (
            <>
              <SectionSkeleton type="card-row" />
              <SectionSkeleton type="table" />
            </>
          )}
          {hint.map((entry, i) =>
            isRow(entry) ? (
              <div key={i} className="vl-layout-row" data-testid="skeleton-row">
                {entry.map((raw, j) => (
                  <div key={j} className={`vl-layout-cell ${colSpanClass(rowCellSpan(asSection(raw), entry.length))}`}>
                    <SectionSkeleton type={typeOf(raw)} />
                  </div>
                ))}
              </div>
            ) : (
              <SectionSkeleton key={i} type={typeOf(entry)} />
            ),
          )}
        </div>
      )}
    </div>
  );
}
