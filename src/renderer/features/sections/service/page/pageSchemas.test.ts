/*
 * Feeds page lists through readPageList and compares the result with the input. The first suite
 * takes the seed file, parsed once at load and split by organisation, and expects equal records
 * and no warning. The second builds chains of groups in memory and measures how many levels
 * survive. Both watch one mocked logger, so the second clears it before reading.
 */
import { parse } from 'yaml';
import { describe, expect, it, vi } from 'vitest';

/**
 * The mock factory below runs while the imports load, before a plain const would be initialised,
 * so the spy has to come from vi.hoisted.
 */
const warn = vi.hoisted(() => vi.fn());
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { warn, error: vi.fn(), info: vi.fn(), debug: vi.fn() } }));

import { MAX_GROUP_DEPTH, readPageList } from './pageSchemas';

const SEED = import.meta.glob<string>('../../../../../../dev/cloud/fixtures/pages.yaml', { query: '?raw', import: 'default', eager: true });
const seeded = parse(Object.values(SEED)[0]) as {
  organisations: Record<string, { pages: unknown[] }>;
};

describe('page schemas', () => {
  // Every kind, filter type and action of the seed is a record the service really sends.
  it.each(Object.entries(seeded.organisations))('read every seeded page of %s whole, leaving nothing out', (_org, { pages }) => {
    const read = readPageList(pages, '/cloud/app/pages');
    expect(read.ok && read.value).toEqual(pages);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('deeply nested groups', () => {
  const nested = (depth: number) => {
    let section: Record<string, unknown> = { type: 'text', content: 'deepest' };
    // Wraps from the inside out: for depth 2 the first pass makes "level 2" and the last makes the
    // outermost group, "level 1".
    for (let i = 0; i < depth; i++) section = { type: 'group', title: `level ${depth - i}`, sections: [section] };
    return section;
  };
  const depthOf = (section: unknown): number => {
    let n = 0;
    let at = section as { sections?: unknown[] } | undefined;
    while (at?.sections?.length) {
      n += 1;
      at = at.sections[0] as { sections?: unknown[] };
    }
    return n;
  };

  it.each([5, 500, 5000])('a page with groups %i deep reads without failing the list; past the cap the group is empty', (depth) => {
    warn.mockClear();
    const pages = [{ id: 'deep', title: 'Deep', sections: [nested(depth)] }, { id: 'plain', title: 'Plain', sections: [{ type: 'text', content: 'x' }] }];
    const read = readPageList(pages, '/cloud/app/pages');
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    expect(read.value.map((p) => p.id)).toEqual(['deep', 'plain']);
    // A group with an empty list is not counted, so depth 500 gives 16: sixteen groups keep their
    // member and the seventeenth is emptied.
    expect(depthOf(read.value[0].sections[0])).toBe(Math.min(depth, MAX_GROUP_DEPTH));
    if (depth > MAX_GROUP_DEPTH) expect(warn).toHaveBeenCalledWith('Service reply had bad entries', expect.objectContaining({ setAside: 1 }));
  });
});
