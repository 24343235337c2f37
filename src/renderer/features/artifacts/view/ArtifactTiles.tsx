// The small marks of an artifact: kind icons, the letter and kind tiles, and the
// filter chip of the Artifacts view.
import type { ReactNode } from 'react';
import { kindColour, paletteColour, tileLetter } from '../service/artifactRecords';
import './artifacts.css';

/**
 * Spread onto the svg element, so each path and rect inside inherits these settings. With
 * currentColor the outline takes the text colour that the surrounding tile sets in its style.
 */
const STROKE = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * Shapes are drawn in the 24 by 24 units of the viewBox in ArtifactGlyph, so they scale with the
 * size prop. The Record type promises a node for every string, though only the keys here have one;
 * look a kind up through the hasOwn check.
 */
const GLYPHS: Readonly<Record<string, ReactNode>> = Object.freeze({
  chart: (
    <>
      <path d="M4 4v16h16" />
      <path d="M7 15l4-5 3 3 5-6" />
    </>
  ),
  table: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M3 10h18M3 15h18M10 4v16" />
    </>
  ),
  document: (
    <>
      <path d="M14 3H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V9z" />
      <path d="M14 3v6h6M8 13h8M8 17h8M8 9h2" />
    </>
  ),
  report: <path d="M4 6h16M4 12h11M4 18h6" />,
  xlsx: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M3 10h18M3 15h18M9 4v16M15 4v16" />
    </>
  ),
  page: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M16 4v16M3 10h13" />
    </>
  ),
});

/** The outline glyph of a kind; an unknown kind draws the table. */
export function ArtifactGlyph({ kind, size = 20 }: { kind: string; size?: number }) {
  // Object.hasOwn ignores inherited names, so a kind such as "constructor" falls back to the table
  // and is not looked up on the prototype. The data attribute names the glyph drawn, not the kind
  // asked for.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" {...STROKE} data-kind-glyph={Object.hasOwn(GLYPHS, kind) ? kind : 'table'}>
      {Object.hasOwn(GLYPHS, kind) ? GLYPHS[kind] : GLYPHS.table}
    </svg>
  );
}

/**
 * The seed changes the colour only; the glyph still follows the kind. An empty seed is used as
 * given, since ?? replaces just null and undefined.
 */
export function ArtifactKindIcon({ kind, seed }: { kind: string; seed?: string }) {
  const colour = kindColour(seed ?? kind);
  return (
    <span className="vl-art-kind-icon" aria-hidden="true" data-colour={colour.name} style={{ background: colour.background, color: colour.text }}>
      <ArtifactGlyph kind={kind} size={14} />
    </span>
  );
}

export function ArtifactLetterTile({ title, size = 'md' }: { title: string; size?: 'md' | 'sm' }) {
  // The fallback covers a record whose title is missing at run time, although the prop type says
  // string.
  const colour = paletteColour(title ?? '');
  return (
    <span className={`vl-art-tile vl-art-tile--${size}`} aria-hidden="true" data-colour={colour.name} style={{ background: colour.background, color: colour.text }}>
      {tileLetter(title)}
    </span>
  );
}

/**
 * Takes its colour from the title as the letter tile does, not from the kind, so one artifact has
 * the same colour source in both tiles.
 */
export function ArtifactKindTile({ kind, title, size = 'md' }: { kind: string; title: string; size?: 'md' | 'sm' }) {
  const colour = paletteColour(title ?? '');
  return (
    <span className={`vl-art-tile vl-art-tile--${size}`} aria-hidden="true" data-colour={colour.name} style={{ background: colour.background, color: colour.text }}>
      <ArtifactGlyph kind={kind} size={size === 'sm' ? 16 : 20} />
    </span>
  );
}

export function ArtifactFilterChip({ active, onClick, children }: { active: boolean; onClick: () => void; children?: ReactNode }) {
  return (
    <button type="button" className={`vl-art-chip${active ? ' vl-art-chip--active' : ''}`} aria-pressed={active} onClick={onClick}>
      {children}
    </button>
  );
}
