/*
 * Tests the suggestion cache against a fake clock that starts at 0, so an entry's age is exactly
 * the time a test has advanced. Each test builds its own controller and shares no entries with the
 * other. The log is mocked so that the debug message can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./rendererLog', () => ({
  rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

import { rendererLog } from './rendererLog';
import { SearchSuggestionsController } from './SearchSuggestionsController';

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('SearchSuggestionsController', () => {
  it('keeps suggestions per trimmed query, limit and entity type for 5 minutes', () => {
    const controller = new SearchSuggestionsController<string[]>();
    controller.remember(' git ', 5, 'server', ['a']);
    expect(controller.getCached('git', 5, 'server')).toEqual(['a']);
    expect(controller.getCached('git', 6, 'server')).toBeUndefined();
    expect(controller.getCached('git', 5, 'playbook')).toBeUndefined();
    // One millisecond short of 300000 ms the entry is still served. The next one makes its age
    // equal the limit, which already counts as expired.
    vi.advanceTimersByTime(5 * 60 * 1000 - 1);
    expect(controller.getCached('git', 5, 'server')).toEqual(['a']);
    vi.advanceTimersByTime(1);
    expect(controller.getCached('git', 5, 'server')).toBeUndefined();
  });

  it('forgets everything on clearCache and says so at debug level', () => {
    const controller = new SearchSuggestionsController<string[]>();
    controller.remember('git', 5, undefined, ['a']);
    controller.clearCache();
    expect(controller.getCached('git', 5)).toBeUndefined();
    expect(rendererLog.debug).toHaveBeenCalledWith('SearchSuggestionsController: cache cleared');
  });
});
