// Small pieces of the page list: the chip, the star, a card's placeholder and
// the kind tile of a card's label line.
import type { ReactNode } from 'react';
import { SkeletonBlock } from '../../common/SettingsKit/SettingsSkeletons';
import { hashIdentity } from '../../common/UserAvatar/avatarIdentity';
import './pageList.css';

export function FilterChip({ active, onClick, children }: { active: boolean; onClick: () => void; children?: ReactNode }) {
  return (
    <button type="button" className={`vl-filter-chip${active ? ' vl-filter-chip--active' : ''}`} aria-pressed={active} onClick={onClick}>
      {children}
    </button>
  );
}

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

const TILE_COLOURS = ['#0f766e', '#2563eb', '#7c3aed', '#c2410c', '#be185d', '#15803d', '#0369a1', '#a16207'];

/**
 * The kind tile of a card. The artifacts' own tile (with an icon per kind) takes
 * its place once it exists; this one colours a page tile from its seed the same way.
 */
export function ArtifactKindIcon({ kind, seed }: { kind: string; seed?: string }) {
  const colour = TILE_COLOURS[hashIdentity(seed || kind) % TILE_COLOURS.length];
  return (
    <span className="vl-kind-tile" style={{ background: colour }} data-kind={kind} aria-hidden="true">
      <svg width={12} height={12} viewBox="0 0 24 24" fill="none" stroke="#fff" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round">
        <rect x="4" y="4" width="16" height="16" rx="2" />
        <path d="M4 10h16M10 10v10" />
      </svg>
    </span>
  );
}
