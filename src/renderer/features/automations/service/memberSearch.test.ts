// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so its factory can only use a variable that vi.hoisted
 * creates just as early.
 */
const authFetch = vi.hoisted(() => vi.fn());
vi.mock('../../../services/authFetch', () => ({ authFetch }));
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import type { AutomationRecipient } from '../model/automationForm';
import { MEMBER_SEARCH_DELAY_MS, useMemberSearch } from './memberSearch';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const NINA = { id: 'u-nina', email: 'nina@acme.test', role: 'member' };
const NILS = { id: 'u-nils', email: 'nils@acme.test', role: 'admin' };
/**
 * Advances exactly the delay, so the pending timer fires; the async act then lets the reply's
 * promises settle before the next assertion.
 */
const settle = () => act(async () => vi.advanceTimersByTime(MEMBER_SEARCH_DELAY_MS));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Also clears replies queued with mockResolvedValueOnce, which could otherwise reach the next
  // test.
  authFetch.mockReset();
});

/**
 * The array is passed as a prop to keep its identity between renders; a new one each time would
 * rerun the hook's effect, which depends on it.
 */
const draw = (recipients: AutomationRecipient[] = []) => renderHook(({ taken }) => useMemberSearch(taken), { initialProps: { taken: recipients } });

describe('useMemberSearch', () => {
  it('asks once the text settles, offers only members not chosen, and keeps them when a later reply fails', async () => {
    authFetch.mockResolvedValueOnce(json({ members: [NINA, NILS] }));
    const { result } = draw([{ user_id: 'u-nils', email: NILS.email }]);
    act(() => result.current.setSearch(' n'));
    // Comes before the delay is over, so the timer for "n" is cleared and just the trimmed "ni" is
    // asked for.
    act(() => result.current.setSearch(' ni '));
    await settle();
    expect(authFetch).toHaveBeenCalledTimes(1);
    expect(authFetch.mock.calls[0][0]).toMatch(/\/org\/members\?search=ni&limit=10$/);
    expect(result.current.results).toEqual([NINA]);
    expect(result.current.searching).toBe(false);

    // A refused reply is read as null, which leaves the earlier results standing.
    authFetch.mockResolvedValueOnce(json({ error: 'busy' }, 503));
    act(() => result.current.setSearch('nin'));
    await settle();
    expect(result.current.results).toEqual([NINA]);
    // No timer is advanced here: blank text empties the results at once.
    act(() => result.current.setSearch('  '));
    expect(result.current.results).toEqual([]);
  });

  it('ends the searching flag of a search whose text was cleared meanwhile, and drops its answer', async () => {
    // The promise's executor assigns this as soon as it runs, which the type checker cannot see,
    // hence the "!".
    let answer!: (res: Response) => void;
    authFetch.mockReturnValueOnce(new Promise<Response>((resolve) => (answer = resolve)));
    const { result } = draw();
    act(() => result.current.setSearch('nina'));
    await settle();
    expect(result.current.searching).toBe(true);
    act(() => result.current.setSearch(''));
    // The dots go when the field empties, not when the slow reply comes.
    expect(result.current.searching).toBe(false);
    // By now the effect's cleanup has run, so the late answer is ignored.
    await act(async () => answer(json({ members: [NINA] })));
    expect(result.current.searching).toBe(false);
    expect(result.current.results).toEqual([]);
  });
});
