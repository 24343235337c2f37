// The page list's pure rules.

/** How many placeholder cards a grid shows while it loads: the expected count held between 8 and 12. */
export function skeletonCardCount(expected?: number | null): number {
  if (typeof expected !== 'number' || !Number.isFinite(expected) || expected <= 0) return 8;
  return Math.min(12, Math.max(8, Math.floor(expected)));
}
