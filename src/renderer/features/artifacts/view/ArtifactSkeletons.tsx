// Placeholders while an artifact's data is on its way: bars only, nothing to press.
import { SkeletonBlock, SkeletonShimmerStyle } from '../../../kit/SettingsKit/SettingsSkeletons';
import { ChartSkeleton } from '../../sections';
import './artifacts.css';
import './artifactsPanel.css';

/**
 * Each number is one placeholder column, shared by the table and the inline card. The count is
 * fixed at five, however many columns the real table turns out to have.
 */
const COLUMN_WIDTHS = [64, 96, 80, 56, 80] as const;
/**
 * Counts from zero: range(3) gives 0, 1, 2, which serve as row keys.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

export function ChartCardSkeleton() {
  return (
    <div className="vl-art-skel-card" data-testid="chart-card-skeleton">
      <SkeletonShimmerStyle />
      <ChartSkeleton height={420} />
    </div>
  );
}

/**
 * The height is set on the row itself, and the bars inside are thinner in a header row, 10 against
 * 12.
 */
function GridRow({ height, head = false }: { height: number; head?: boolean }) {
  return (
    <div className={`vl-art-skel-row${head ? ' vl-art-skel-row--head' : ''}`} style={{ height }}>
      <span className="vl-art-skel-gutter" />
      {COLUMN_WIDTHS.map((w, i) => (
        <span key={i} className="vl-art-skel-cell">
          <SkeletonBlock width={w} height={head ? 10 : 12} />
        </span>
      ))}
    </div>
  );
}

/** A table's placeholder: toolbar, header, ten rows and the footer. */
export function TableSkeleton({ flush = false }: { flush?: boolean }) {
  // The flush variant differs only by a class; the bars are the same. The grid's row heights add
  // up to 44 + 10 × 42 = 464 pixels.
  return (
    <div className={`vl-art-skel-table${flush ? ' vl-art-skel-table--flush' : ''}`} data-testid="table-skeleton">
      <SkeletonShimmerStyle />
      <div className="vl-art-skel-bar">
        <SkeletonBlock width={72} height={24} className="vl-art-skel-pill" />
        <SkeletonBlock width={56} height={24} className="vl-art-skel-pill" />
        <SkeletonBlock width={24} height={24} className="vl-art-skel-end" />
      </div>
      <div className="vl-art-skel-grid">
        <GridRow height={44} head />
        {range(10).map((i) => <GridRow key={i} height={42} />)}
      </div>
      <div className="vl-art-skel-bar">
        <SkeletonBlock width={120} height={12} />
        <SkeletonBlock width={64} height={12} className="vl-art-skel-end" />
        <SkeletonBlock width={88} height={12} />
      </div>
    </div>
  );
}

/** The inline chat card's placeholder. */
export function InlineArtifactSkeleton({ kind }: { kind: 'chart' | 'table' }) {
  // Both kinds share one test id and are told apart by data-kind. The chart is a single block of
  // 340 pixels, without rows or columns.
  if (kind === 'chart') {
    return (
      <div className="vl-art-inline-skel vl-art-inline-skel--chart" data-testid="inline-artifact-skeleton" data-kind="chart">
        <span className="vl-art-inline-shimmer" style={{ height: 340 }} />
      </div>
    );
  }
  // The -1 stands for the header row and doubles as its key, giving six rows with keys -1 to 4.
  // Header bars use the column widths, while body bars stretch over the whole cell. No row height
  // is set here, unlike in GridRow.
  return (
    <div className="vl-art-inline-skel" data-testid="inline-artifact-skeleton" data-kind="table">
      {[-1, ...range(5)].map((i) => (
        <div key={i} className={`vl-art-skel-row${i < 0 ? ' vl-art-skel-row--head' : ''}`}>
          <span className="vl-art-skel-gutter" />
          {COLUMN_WIDTHS.map((w, k) => (
            <span key={k} className="vl-art-skel-cell">
              <span className="vl-art-inline-shimmer" style={i < 0 ? { width: w, height: 10 } : { width: '100%', height: 12 }} />
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * A span ignores width and height unless it is displayed as a block. Numbers become pixels and
 * strings such as "83%" pass through unchanged. The bars carry no information, so they are hidden
 * from screen readers.
 */
const Bar = ({ width, height = 12 }: { width: string | number; height?: number }) => (
  <span aria-hidden="true" className="vl-skeleton" style={{ display: 'block', width, height, borderRadius: 4 }} />
);

/** A card of the Artifacts grid while the grid loads. */
export function ArtifactCardSkeleton() {
  // Percentage widths let the text bars follow the width of the card, while the square at the top
  // and the footer bars keep fixed sizes.
  return (
    <div className="vl-art-card-skel" data-testid="artifact-card-skeleton">
      <SkeletonShimmerStyle />
      <Bar width={44} height={44} />
      <Bar width="83%" height={14} />
      <Bar width="50%" height={14} />
      <Bar width="100%" />
      <Bar width="75%" />
      <div className="vl-art-card-skel__foot">
        <Bar width={56} />
        <Bar width={40} />
        <span style={{ marginLeft: 'auto' }}>
          <Bar width={16} height={16} />
        </span>
      </div>
    </div>
  );
}

/** The viewer while a requested artifact loads. */
export function ArtifactViewerSkeleton() {
  // Takes no props, so the body shows the table placeholder whatever kind of artifact is on its
  // way. The arrow is a plain span hidden from screen readers, not a button, so it cannot be
  // focused or pressed while loading.
  return (
    <div className="vl-art-viewer-skel" data-testid="artifact-viewer-skeleton">
      <SkeletonShimmerStyle />
      <div className="vl-art-viewer-skel__band">
        <span className="vl-art-viewer-skel__back" aria-hidden="true">
          ←
        </span>
        <div className="vl-art-viewer-skel__text">
          <Bar width={280} height={18} />
          <Bar width={420} />
          <div className="vl-art-viewer-skel__bars">
            <Bar width={64} />
            <Bar width={80} />
            <Bar width={56} />
          </div>
        </div>
      </div>
      <div className="vl-art-viewer-skel__body">
        <TableSkeleton />
      </div>
    </div>
  );
}
