/*
 * Checks the layout flags for widths on both sides of each breakpoint, computing every width once
 * with the navigation expanded and once collapsed.
 */
import { describe, expect, it } from 'vitest';
import { computeLayoutConstraints } from './layoutConstraints';

describe('computeLayoutConstraints', () => {
  // At 836 the level stays "tight" although the sidebar already fits beside a collapsed panel; an
  // expanded panel needs 1052. Below 516 even a collapsed panel is told to collapse.
  it.each([
    [515, 'critical', true, true, false, false],
    [516, 'minimal', true, false, false, false],
    [731, 'minimal', true, false, false, false],
    [732, 'tight', false, false, false, false],
    [835, 'tight', false, false, false, false],
    [836, 'tight', false, false, false, true],
    [1051, 'tight', false, false, false, true],
    [1052, 'comfortable', false, false, true, true],
  ] as const)('width %i: %s, collapse nav %s/%s, sidebar %s/%s (expanded/collapsed)', (w, level, collapseExp, collapseCol, sideExp, sideCol) => {
    const expanded = computeLayoutConstraints(w, true);
    const collapsed = computeLayoutConstraints(w, false);
    expect(expanded).toEqual({ windowWidth: w, constraintLevel: level, shouldAutoCollapseNav: collapseExp, canShowSidebar: sideExp });
    expect(collapsed).toEqual({ windowWidth: w, constraintLevel: level, shouldAutoCollapseNav: collapseCol, canShowSidebar: sideCol });
  });
});
