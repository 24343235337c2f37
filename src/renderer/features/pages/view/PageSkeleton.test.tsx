// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageSkeleton } from './PageSkeleton';

// The helpers below search the whole document, so a tree left over from an earlier test would be
// counted in the next one.
afterEach(() => cleanup());

/**
 * A query returns null where a get would throw, which lets the one-table test assert that the body
 * is absent.
 */
const body = () => screen.queryByTestId('page-skeleton-body');
const kinds = () => [...document.querySelectorAll('[data-skeleton]')].map((e) => e.getAttribute('data-skeleton'));
/**
 * Reads the data-rows attribute, which counts body rows without the head row.
 */
const frames = () => [...document.querySelectorAll('[data-testid="skeleton-table-frame"]')].map((e) => Number(e.getAttribute('data-rows')));

describe('PageSkeleton', () => {
  // All three hints reduce to an empty list in PageSkeleton: the last is an object, not an array,
  // so its content is never looked at.
  it.each([
    ['an empty list', []],
    ['no list at all', undefined],
    ['a list that is not one', { sections: 3 }],
  ])('%s shows the card-row placeholder over the table placeholder', (_name, hint) => {
    render(<PageSkeleton sections={hint} />);
    expect(kinds()).toEqual(['card-row', 'table']);
    expect(frames()).toEqual([6]);
  });

  it('shows a one-table page as the full-height table of twelve rows, outside the margin', () => {
    render(<PageSkeleton sections={[{ type: 'table', source: 'orders' }]} />);
    expect(body()).toBeNull();
    expect(screen.getByTestId('table-page-skeleton')).toBeTruthy();
    expect(frames()).toEqual([12]);
    // The head row is drawn from the same widths, so it is excluded to be sure a body row is
    // measured.
    const row = document.querySelector('.vl-skt-table__row:not(.vl-skt-table__row--head)')!;
    expect([...row.querySelectorAll('.vl-skeleton')].map((b) => (b as HTMLElement).style.width)).toEqual(['64px', '96px', '80px', '56px', '80px']);
  });

  // The inner array makes the entry a layout row, so the one-table shortcut does not apply
  // although the page holds a single table.
  it('shows a row holding one table as the six-row placeholder inside the margin', () => {
    render(<PageSkeleton sections={[[{ type: 'table', source: 'orders' }]]} />);
    expect(body()).toBeTruthy();
    expect(frames()).toEqual([6]);
  });

  // The chart brings its span of 8, while the top-N has none and gets 6 from rowCellSpan in this
  // row of two.
  it('spans a chart of 8 and a top-N beside it as the real layout does', () => {
    render(<PageSkeleton sections={[[{ type: 'chart', span: 8 }, { type: 'top-n' }]]} />);
    const cells = [...document.querySelectorAll('[data-testid="skeleton-row"] > .vl-layout-cell')];
    expect(cells.map((c) => c.className)).toEqual(['vl-layout-cell vl-col-span-8', 'vl-layout-cell vl-col-span-6']);
    expect(kinds()).toEqual(['chart', 'top-n']);
    expect(screen.getByTestId('chart-skeleton')).toBeTruthy();
    const labels = [...document.querySelectorAll('.vl-skt-topn__label')].map((e) => (e as HTMLElement).style.width);
    expect(labels).toEqual(['72%', '58%', '65%', '44%']);
  });

  it('shows a group, a link card and an unknown kind as a title bar over an empty card', () => {
    // The group holds a table, yet no table frame may appear: a group is not descended into. The
    // last four kinds have placeholders of their own.
    render(<PageSkeleton sections={[{ type: 'group', sections: [{ type: 'table' }] }, { type: 'link-to-page' }, { type: 'map' }, { type: 'status-grid' }, { type: 'text' }, { type: 'card-column' }, { type: 'decision-feed' }]} />);
    expect(kinds()).toEqual(['other', 'other', 'other', 'status-grid', 'text', 'card-column', 'decision-feed']);
    expect(frames()).toEqual([]);
    expect(document.querySelectorAll('[data-skeleton="status-grid"] .vl-skt-status > *')).toHaveLength(6);
  });

  it('draws bars only: no text and nothing to press', () => {
    render(<PageSkeleton sections={[{ type: 'card-row' }, [{ type: 'chart' }, { type: 'table' }]]} />);
    const page = screen.getByTestId('page-skeleton');
    expect(page.querySelectorAll('button, a, input, select')).toHaveLength(0);
    // The style element is left out because its textContent would be CSS rules, not visible text.
    expect([...page.childNodes].filter((n) => n.nodeName !== 'STYLE').map((n) => n.textContent).join('')).toBe('');
  });
});
