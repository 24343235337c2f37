// Id bookkeeping for the picker's lists of thousands of entries, keyed on a few
// characters of each id (ids differ mostly at their end) and settled by comparing
// whole ids. A native Set hashes every id in full and regrows as it fills, which
// cost more than building the rows themselves.

const EMPTY = -1;
/** Probes per id beyond which the ids clash too much for the table and a native Map takes over. */
const PROBE_BUDGET = 8;

function hashOf(id: string): number {
  const n = id.length;
  let h = Math.imul(n, 0x9e3779b1);
  // The last six characters and one near the start (where prefixes of equal-length ids tend to differ).
  for (let i = n - 1, stop = n > 6 ? n - 6 : 0; i >= stop; i--) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193);
  if (n > 6) h = Math.imul(h ^ id.charCodeAt(n >> 2), 0x01000193);
  return h ^ (h >>> 15);
}

// Scratch tables of the repeated-id check, kept between calls: allocating typed
// arrays costs more than the check itself on lists of a few thousand rows.
let marksScratch = new Int32Array(0);
let slotScratch = new Int32Array(0);

/**
 * The rows whose id did not occur in an earlier row, in order (the list itself when
 * no id repeats). Ids are first sorted into a bit table by hash: only rows whose
 * bit was hit twice can repeat, and only those are compared in full.
 */
export function withoutRepeatedIds<T extends { id: string }>(rows: T[]): T[] {
  const n = rows.length;
  if (n < 2) return rows;
  let slots = 1 << 10;
  while (slots < n * 16) slots *= 2;
  const mask = slots - 1;
  const words = slots >>> 4;
  if (marksScratch.length < words) marksScratch = new Int32Array(words);
  else marksScratch.fill(0, 0, words);
  if (slotScratch.length < n) slotScratch = new Int32Array(Math.max(n, slotScratch.length * 2));
  // Two bits a slot, side by side: seen once, seen again.
  const marks = marksScratch;
  const at = slotScratch;
  let clashes = 0;
  for (let i = 0; i < n; i++) {
    const slot = quickHash(rows[i].id) & mask;
    at[i] = slot;
    const word = slot >>> 4;
    const seen = 1 << ((slot & 15) << 1);
    const bits = marks[word];
    if ((bits & seen) === 0) marks[word] = bits | seen;
    else {
      marks[word] = bits | (seen << 1);
      clashes++;
    }
  }
  if (clashes === 0) return rows;
  // Most clashes are of different ids: the kept list is made only from the first real repeat on.
  const met = new Set<string>();
  let kept: T[] | null = null;
  for (let i = 0; i < n; i++) {
    const slot = at[i];
    if ((marks[slot >>> 4] & (2 << ((slot & 15) << 1))) !== 0) {
      const id = rows[i].id;
      if (met.has(id)) {
        kept ??= rows.slice(0, i);
        continue;
      }
      met.add(id);
    }
    if (kept) kept.push(rows[i]);
  }
  return kept ?? rows;
}

/** A cheaper hash for the bit table: a clash there costs only a full comparison. */
function quickHash(id: string): number {
  const n = id.length;
  if (n < 5) return hashOf(id);
  let h = Math.imul(n ^ id.charCodeAt(n - 1), 0x9e3779b1);
  h = Math.imul(h ^ id.charCodeAt(n - 2), 0x01000193);
  h = Math.imul(h ^ id.charCodeAt(n - 3), 0x01000193);
  h = Math.imul(h ^ id.charCodeAt(n - 4), 0x01000193);
  h = Math.imul(h ^ id.charCodeAt(n - 5), 0x01000193);
  return h ^ (h >>> 15);
}

export class IdIndex {
  /** Per slot, the position of its id in `ids`, or EMPTY. */
  private slots: Int32Array;
  /** The hash of each used slot's id, so that most clashes are told apart without comparing ids. */
  private hashes: Int32Array;
  private mask: number;
  /** The ids in the order they were added. */
  private readonly ids: string[] = [];
  private probes = 0;
  private fallback: Map<string, number> | null = null;

  /** `expected`: about how many ids will be added (the table grows past it). */
  constructor(expected = 8) {
    let capacity = 16;
    while (capacity < expected * 2) capacity *= 2;
    this.slots = new Int32Array(capacity).fill(EMPTY);
    this.hashes = new Int32Array(capacity);
    this.mask = capacity - 1;
  }

  get size(): number {
    return this.ids.length;
  }

  /** The position of `id` in the order ids were first added, or -1. */
  indexOf(id: string): number {
    if (this.fallback) return this.fallback.get(id) ?? -1;
    const { ids, slots, hashes, mask } = this;
    const hash = hashOf(id);
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const at = slots[slot];
      if (at === EMPTY) return -1;
      if (hashes[slot] === hash && ids[at] === id) return at;
    }
  }

  has(id: string): boolean {
    return this.indexOf(id) >= 0;
  }

  /** Adds `id` unless it is there; true when it was new. */
  add(id: string): boolean {
    const ids = this.ids;
    if (this.fallback) {
      if (this.fallback.has(id)) return false;
      this.fallback.set(id, ids.length);
      ids.push(id);
      return true;
    }
    const { slots, hashes, mask } = this;
    const hash = hashOf(id);
    let slot = hash & mask;
    for (let at = slots[slot]; at !== EMPTY; at = slots[slot]) {
      if (hashes[slot] === hash && ids[at] === id) return false;
      slot = (slot + 1) & mask;
      if (++this.probes > PROBE_BUDGET * ids.length + 64) return this.addToFallback(id);
    }
    slots[slot] = ids.length;
    hashes[slot] = hash;
    ids.push(id);
    if (ids.length * 2 > slots.length) this.grow();
    return true;
  }

  private addToFallback(id: string): boolean {
    this.fallback = new Map(this.ids.map((known, i) => [known, i]));
    this.slots = new Int32Array(0);
    this.hashes = this.slots;
    return this.add(id);
  }

  private grow(): void {
    const capacity = this.slots.length * 2;
    const slots = new Int32Array(capacity).fill(EMPTY);
    const hashes = new Int32Array(capacity);
    const mask = capacity - 1;
    const { slots: oldSlots, hashes: oldHashes } = this;
    for (let from = 0; from < oldSlots.length; from++) {
      const at = oldSlots[from];
      if (at === EMPTY) continue;
      let slot = oldHashes[from] & mask;
      while (slots[slot] !== EMPTY) slot = (slot + 1) & mask;
      slots[slot] = at;
      hashes[slot] = oldHashes[from];
    }
    this.slots = slots;
    this.hashes = hashes;
    this.mask = mask;
  }
}
