// How many placeholder cards a grid of cards draws while its list loads: about
// as many as are expected, never a screenful of emptiness or a lone card.
export function skeletonCardCount(expected?: number | null): number {
  if (typeof expected !== 'number' || !Number.isFinite(expected) || expected <= 0) return 8;
  return Math.min(12, Math.max(8, Math.floor(expected)));
}
