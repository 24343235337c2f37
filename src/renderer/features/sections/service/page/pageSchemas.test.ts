import { parse } from 'yaml';
import { describe, expect, it, vi } from 'vitest';

const warn = vi.hoisted(() => vi.fn());
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { warn, error: vi.fn(), info: vi.fn(), debug: vi.fn() } }));

import { readPageList } from './pageSchemas';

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
