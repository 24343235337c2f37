/*
 * Checks the id table and the repeated-id filter against slow references that compare whole ids: a
 * plain list searched from the start for the first, a filter on first positions for the second.
 * Both suites run over the same id lists, so a case added there exercises both hashes.
 */
import { describe, expect, it } from 'vitest';
import { IdIndex, withoutRepeatedIds } from './idIndex';

/** What a Set would say, as [new?] per id, and the positions a first-seen list gives. */
function reference(ids: string[]) {
  const seen: string[] = [];
  const added = ids.map((id) => (seen.includes(id) ? false : (seen.push(id), true)));
  return { added, seen };
}

/**
 * In the second case all ids hash alike: each is 20 characters long, ends in x's and has an x at
 * index 5, the one early character hashed. The 23rd distinct id overruns the probe budget, so
 * positions must survive the move to the Map.
 */
const CASES: Array<[string, string[]]> = [
    ['plain ids with repeats', ['sv_1', 'pb_1', 'sv_1', 'sv_2', 'pb_1', '']],
    ['ids equal in their last characters and length', Array.from({ length: 200 }, (_, i) => `${String(i % 150).padStart(5, '0')}${'x'.repeat(15)}`)],
    ['short ids and one-letter ids', ['a', 'b', 'a', 'ab', 'ba', 'ab', '', '']],
    ['many more ids than expected', Array.from({ length: 3000 }, (_, i) => `id-${i % 2500}`)],
    ['uuid-like ids', Array.from({ length: 300 }, (_, i) => `${(i * 2654435761 % 4294967296).toString(16).padStart(8, '0')}-0000-4000-8000-${String(i % 250).padStart(12, '0')}`)],
];

describe('IdIndex', () => {
  it.each(CASES)('%s: adds, positions and lookups agree with a plain list', (_name, ids) => {
    // Room for 8 ids means 16 slots, so the ninth distinct id already makes the table grow.
    const index = new IdIndex(8);
    const { added, seen } = reference(ids);
    expect(ids.map((id) => index.add(id))).toEqual(added);
    expect(index.size).toBe(seen.length);
    expect(seen.map((id) => index.indexOf(id))).toEqual(seen.map((_, i) => i));
    expect(index.has('never-added')).toBe(false);
    expect(index.indexOf('never-added')).toBe(-1);
  });
});

describe('withoutRepeatedIds', () => {
  it.each(CASES)('%s: keeps the first row of each id, in order', (_name, ids) => {
    const rows = ids.map((id, at) => ({ id, at }));
    expect(withoutRepeatedIds(rows)).toEqual(rows.filter((row, i) => ids.indexOf(row.id) === i));
  });

  it('keeps every row of a long list without repeats, and drops a late repeat of the first id', () => {
    const rows = Array.from({ length: 5000 }, (_, i) => ({ id: `sv_${i}` }));
    expect(withoutRepeatedIds(rows)).toEqual(rows);
    expect(withoutRepeatedIds([...rows, { id: 'sv_0' }])).toEqual(rows);
  });
});
