/*
 * Feeds tool payloads to applyPageAgentToolResult and watches its two outlets: the dispatch handed
 * in and the mocked warn. A payload that does not read must leave dispatch alone and warn once,
 * while a readable one must dispatch without a warning.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is lifted above the imports and its factory reads warn.
 */
const warn = vi.hoisted(() => vi.fn());
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { warn, error: vi.fn(), info: vi.fn(), debug: vi.fn() } }));

import { applyPageAgentToolResult } from './pageAgentModel';

beforeEach(() => warn.mockReset());

describe('hostile page agent results', () => {
  it.each([
    ['set_filters', { applied: null }, {}],
    ['set_filters', '[1,2]', {}],
    ['set_sort', { applied: { key: 'amount', direction: 'sideways' } }, {}],
    ['set_sort', { applied: { key: { html: 1 }, direction: 'asc' } }, {}],
    ['set_page', { page: { n: 2 } }, {}],
    ['select_rows', {}, { ids: 'r1', source: 'orders' }],
    ['set_column_filter', {}, { source: 'orders', column: ['amount'] }],
    ['clear_column_filters', {}, 7],
  ])('%s with %j / %j changes nothing and logs the tool as the route', (tool, result, args) => {
    const dispatch = vi.fn();
    applyPageAgentToolResult(tool, result, args, dispatch, { sources: ['orders'] });
    expect(dispatch).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    // The second argument of warn carries the route. Either suffix passes, so a row need not say
    // which half was bad.
    expect(warn.mock.calls[0][1]).toMatchObject({ route: expect.stringMatching(new RegExp(`^page-agent/${tool}/(result|arguments)$`)) });
  });

  it('still applies a good result with fields it does not know', () => {
    const dispatch = vi.fn();
    // The arguments name no source, so 'orders' comes from the sources list.
    applyPageAgentToolResult('set_sort', JSON.stringify({ applied: { key: 'amount', direction: 'desc', extra: 1 }, note: 'x' }), '{}', dispatch, { sources: ['orders'] });
    expect(dispatch).toHaveBeenCalledWith({ type: 'sort:set', source: 'orders', sort: { key: 'amount', direction: 'desc' } });
    expect(warn).not.toHaveBeenCalled();
  });
});
