// Small pieces of the page list: the chip, the star and a card's placeholder.
import type { ReactNode } from 'react';
import { SkeletonBlock } from '../../../../kit/SettingsKit/SettingsSkeletons';
import './pageList.css';

/**
 * The chip keeps no state of its own: `active` sets both the highlight class and aria-pressed, so
 * the look and what a screen reader announces can't drift apart. The parent has to change `active`
 * in answer to onClick.
 */
export function FilterChip({ active, onClick, children }: { active: boolean; onClick: () => void; children?: ReactNode }) {
  return (
    <button type="button" className={`vl-filter-chip${active ? ' vl-filter-chip--active' : ''}`} aria-pressed={active} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * The outline is drawn in both states and only the inside changes, so the star keeps its size when
 * toggled. It is hidden from assistive technology, so the control around it must carry the name
 * and the state.
 */
export function PageStarIcon({ filled }: { filled: boolean }) {
  return (
    <svg className={`vl-page-star${filled ? ' vl-page-star--filled' : ''}`} width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 2.8l2.8 5.7 6.3.9-4.55 4.44 1.07 6.26L12 17.14l-5.62 2.96 1.07-6.26L2.9 9.4l6.3-.9z"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Takes the vl-page-card classes for its frame, and being aria-hidden it announces nothing while
 * loading.
 */
export function PageCardSkeleton() {
  return (
    <div className="vl-page-card vl-page-card--skeleton" data-testid="page-card-skeleton" aria-hidden="true">
      <div className="vl-page-card__label">
        <SkeletonBlock width={20} height={20} />
        <SkeletonBlock width={64} height={10} />
      </div>
      <SkeletonBlock width="full" height={16} />
      <SkeletonBlock width="two-thirds" height={16} />
      <div className="vl-page-card__skeleton-summary">
        <SkeletonBlock width="full" height={10} />
        <SkeletonBlock width="two-thirds" height={10} />
      </div>
      <div className="vl-page-card__footer">
        <SkeletonBlock width={110} height={10} />
        <SkeletonBlock width={24} height={24} className="vl-page-card__skeleton-menu" />
      </div>
    </div>
  );
}
