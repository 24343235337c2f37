// Placeholders shown while a settings view loads.
import './SettingsKit.css';

/** A pixel size, or one of the layout sizes: the whole width, two thirds of it, or the free space of a row. */
export type SkeletonSize = number | 'full' | 'two-thirds' | 'fill';

export interface SkeletonBlockProps {
  width?: SkeletonSize;
  height?: number;
  className?: string;
  circle?: boolean;
}

/**
 * Typed over the named sizes alone, so a new name in SkeletonSize fails to compile until it gets a
 * class here.
 */
const SIZE_CLASS: Record<Exclude<SkeletonSize, number>, string> = { full: 'vl-skel--full', 'two-thirds': 'vl-skel--two-thirds', fill: 'vl-skel--fill' };

/**
 * A numeric width goes into the inline style and a named one into a class: 128 sets the style's
 * width, while 'full' adds vl-skel--full and leaves the style with a height only.
 */
export function SkeletonBlock({ width = 96, height = 12, className, circle = false }: SkeletonBlockProps) {
  const style = { height, ...(typeof width === 'number' ? { width } : {}) };
  const classes = ['vl-skeleton', 'vl-skel', circle ? 'vl-skel--circle' : '', typeof width === 'number' ? '' : SIZE_CLASS[width], className ?? ''];
  return <span aria-hidden="true" className={classes.filter(Boolean).join(' ')} style={style} />;
}

/**
 * The gradient is twice as wide as its block. Moving from -200% to 200% shifts it by four block
 * widths, exactly two repeats, so the loop restarts without a jump.
 */
const SHIMMER_CSS = `
@keyframes vl-skeleton-shimmer { 0% { background-position: -200% 0; } 100% { background-position: 200% 0; } }
.vl-skeleton {
  background: linear-gradient(90deg, #f0f0f0 25%, #e6e6e6 50%, #f0f0f0 75%);
  background-size: 200% 100%;
  animation: vl-skeleton-shimmer 1.5s ease-in-out infinite;
}
`;

/** The shimmer's definition; every screen that shows skeletons draws it once beside them. */
export function SkeletonShimmerStyle() {
  return <style>{SHIMMER_CSS}</style>;
}

/**
 * Brings no shimmer style of its own, so a caller that draws it alone has to add
 * SkeletonShimmerStyle.
 */
export function SettingsCardSkeleton() {
  return (
    <div className="vl-skel-card" data-testid="settings-card-skeleton">
      <div className="vl-skel-card__main">
        <div className="vl-skel-row">
          <SkeletonBlock width={20} height={20} />
          <SkeletonBlock width={128} height={16} />
        </div>
        <SkeletonBlock width="full" height={12} />
        <SkeletonBlock width="two-thirds" height={12} />
      </div>
      <SkeletonBlock width={20} height={20} />
    </div>
  );
}

export function MemberRowSkeleton() {
  return (
    <div className="vl-skel-member">
      <SkeletonBlock circle width={32} height={32} />
      <div className="vl-skel-member__lines">
        <SkeletonBlock width={192} height={12} />
        <SkeletonBlock width={128} height={10} />
      </div>
      <SkeletonBlock width={64} height={24} />
    </div>
  );
}

export interface SkeletonCardGroupProps {
  titleWidth?: number;
  cards?: number;
}

/**
 * With cards at 0 only the title bar is left. The index can serve as key because the cards are
 * identical and hold no state.
 */
export function SkeletonCardGroup({ titleWidth = 80, cards = 2 }: SkeletonCardGroupProps) {
  return (
    <div className="vl-skel-group">
      <SkeletonBlock width={titleWidth} height={10} />
      {Array.from({ length: cards }, (_, i) => (
        <SettingsCardSkeleton key={i} />
      ))}
    </div>
  );
}

/**
 * The blocks are hidden from screen readers, so aria-busy on the panel is what marks it as
 * loading. The one shimmer style covers the nested rows and cards too.
 */
export function TeamPanelSkeleton() {
  return (
    <div className="vl-skel-panel" aria-busy="true">
      <SkeletonShimmerStyle />
      <div className="vl-skel-group">
        <SkeletonBlock width={112} height={10} />
        <div className="vl-skel-row">
          <SkeletonBlock width="fill" height={40} />
          <SkeletonBlock width={96} height={40} />
        </div>
        <MemberRowSkeleton />
        <MemberRowSkeleton />
        <MemberRowSkeleton />
      </div>
      <SkeletonCardGroup titleWidth={128} cards={3} />
    </div>
  );
}

/**
 * Four groups with 3, 3, 2 and 1 cards, each under a title bar of its own width.
 */
export function OrgSettingsSkeleton() {
  return (
    <div className="vl-skel-panel" aria-busy="true">
      <SkeletonShimmerStyle />
      <SkeletonCardGroup titleWidth={64} cards={3} />
      <SkeletonCardGroup titleWidth={56} cards={3} />
      <SkeletonCardGroup titleWidth={64} cards={2} />
      <SkeletonCardGroup titleWidth={48} cards={1} />
    </div>
  );
}
