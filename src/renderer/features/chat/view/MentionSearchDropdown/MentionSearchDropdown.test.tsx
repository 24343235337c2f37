// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Exercises the mention picker with faked timers and a request function whose searches stay open
 * until a test answers them, so debounce, late answers and closing can be put in an exact order.
 * Suggestions come from fixed context data, and the other service lists answer at once with
 * nothing. The signed-in state is one mutable object, hoisted because the mock factories below are
 * lifted above the imports. Tests change its fingerprint, and the setup hook puts it back.
 */
const auth = vi.hoisted(() => ({ fingerprint: 'fp' as string | null, user: { uid: 'u-mia' } }));
// Hands out the same object on each call, so a changed fingerprint is seen at the next render
// without mocking again.
vi.mock('../../../../services/session/AuthProvider', () => ({ useAuth: () => auth }));
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { rendererLog } from '../../../../services/rendererLog';
import { AppResourcesContext, DEFAULT_APP_RESOURCES } from '../../../../services/appResources/AppResourcesProvider';
import { UserContext, type UserContextValue } from '../../../../services/session/UserProvider';
import { StarsContext, type StarsContextValue } from '../../../../services/stars/StarsProvider';
import type { RequestFunction } from '../../../../services/authFetch';
import { MENTION_SEARCH_DEBOUNCE_MS, MentionSearchDropdown, type MentionSearchDropdownProps } from './MentionSearchDropdown';

/**
 * One row per section: the first becomes the "Recent" tool and the second the library playbook.
 * With exactly two rows, a step past either end of the list is easy to tell apart.
 */
const sections = [
  { id: 'continue-where-left-off', items: [{ server_id: 'sv_recent', server_name: 'Recent tool', is_private_registry: true }] },
  { id: 'suggested', items: [{ playbook_id: 'pb_org', playbook_name: 'Org playbook', privacy: 'organization' }] },
];
/**
 * Nothing is starred, so no starred row can mix into the expected order.
 */
const stars: StarsContextValue = { stars: [], isStarred: () => false, setStar: async () => {}, toggleStar: async () => {}, refreshStars: async () => {} };
/**
 * The cast lets the object carry just these three fields. The member role matters: it decides
 * which lists are asked for alongside a search.
 */
const user = { organizationRole: 'member', resolvedPermissions: null, organizationId: 'org' } as unknown as UserContextValue;

/**
 * One search still in flight: the query it carried and the function that answers it with a JSON
 * body.
 */
interface Pending {
  query: string;
  resolve: (body: unknown) => void;
}

/** A service whose searches wait until the test answers them. */
function slowService() {
  const searches: Pending[] = [];
  const request = vi.fn(async (url: string, init?: { body?: string }) => {
    // Searches are told apart by URL alone. Anything else gets empty lists at once, so the result
    // rows of a test come solely from the searches it answers.
    if (url.includes('/search')) {
      const query = (JSON.parse(init!.body!) as { query: string }).query;
      // The promise is pushed before it settles, so the index in searches is the order of sending.
      // Tests can then answer them in another order.
      return new Promise<Response>((resolve) => searches.push({ query, resolve: (body) => resolve(new Response(JSON.stringify(body), { status: 200 })) }));
    }
    return new Response(JSON.stringify({ playbooks: [], servers: [] }), { status: 200 });
  }) as unknown as RequestFunction;
  return { request, searches };
}

/**
 * Supplies the contexts the picker reads. Passed as the render wrapper, it also stays around the
 * component on each rerender.
 */
function Wrap({ children }: { children: ReactNode }) {
  return (
    <UserContext.Provider value={user}>
      <AppResourcesContext.Provider value={{ ...DEFAULT_APP_RESOURCES, automationData: { sections } } as never}>
        <StarsContext.Provider value={stars}>{children}</StarsContext.Provider>
      </AppResourcesContext.Provider>
    </UserContext.Provider>
  );
}

/**
 * The base props are built once, so the onClose and onSelect spies stay the same through redraws.
 * Each redraw starts from that base again: what an earlier redraw changed is lost unless it is
 * passed once more.
 */
function draw(props: Partial<MentionSearchDropdownProps> & Pick<MentionSearchDropdownProps, 'request'>) {
  const base = { isOpen: true, searchQuery: '', position: { top: 0, left: 0 }, onClose: vi.fn(), onSelect: vi.fn(), ...props };
  const view = render(<MentionSearchDropdown {...base} />, { wrapper: Wrap });
  return { ...view, props: base, redraw: (next: Partial<MentionSearchDropdownProps>) => view.rerender(<MentionSearchDropdown {...base} {...next} />) };
}

/**
 * Names in document order, which is also the order the keys move in. Without any row the result is
 * an empty array.
 */
const names = () => screen.queryAllByRole('option').map((row) => row.querySelector('.vl-msd__name')?.textContent);
/**
 * The async form also lets promises settle between timers, and act flushes the state updates that
 * follow. Advancing by 0 runs timers that are already due.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const playbookReply = (name: string) => ({ playbooks: [{ playbook_id: `pb_${name}`, playbook_name: name, privacy: 'organization' }] });

// One test sets the fingerprint to null, so it is restored here before each test.
beforeEach(() => {
  vi.useFakeTimers();
  auth.fingerprint = 'fp';
});
// Unmounting comes first so that React takes its portal out of the body itself. The body is then
// emptied of the fields and overlays that tests appended by hand.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('MentionSearchDropdown', () => {
  it('suggests recent and library rows before anything is typed', () => {
    const { request } = slowService();
    draw({ request });
    expect(screen.getByText('Suggested for you')).toBeTruthy();
    expect(names()).toEqual(['Recent tool', 'Org playbook']);
    expect(screen.getByText('Recent')).toBeTruthy();
    expect(document.querySelector('[data-mention-search-dropdown]')?.parentElement).toBe(document.body);
  });

  it('sends one search, for the last query, when the query changes within 300 ms', async () => {
    const { request, searches } = slowService();
    const { redraw } = draw({ request, searchQuery: 'w' });
    await wait(100);
    redraw({ searchQuery: 'we' });
    await wait(100);
    redraw({ searchQuery: 'wee' });
    // The query changed at 0, 100 and 200 ms, and each change restarts the 300 ms wait. At 499 ms
    // nothing may have gone out; the one millisecond after that brings the clock to 500 and sends
    // "wee" alone.
    await wait(MENTION_SEARCH_DEBOUNCE_MS - 1);
    expect(searches).toHaveLength(0);
    await wait(1);
    expect(searches.map((s) => s.query)).toEqual(['wee']);
    // A member asks the private registry and the playbooks together.
    expect(vi.mocked(request).mock.calls.map(([url]) => new URL(url).pathname).sort()).toEqual(['/browse/servers/private', '/playbooks/list', '/search']);
    expect(screen.getByRole('status', { name: 'Searching...' })).toBeTruthy();
    await act(async () => searches[0].resolve(playbookReply('Weekly')));
    expect(names()).toEqual(['Weekly']);
    expect(screen.getByText('Searching:').textContent).toContain('wee');
  });

  it('drops the answer of an earlier query that comes after the later one', async () => {
    const { request, searches } = slowService();
    const { redraw } = draw({ request, searchQuery: 'first' });
    await wait(MENTION_SEARCH_DEBOUNCE_MS);
    redraw({ searchQuery: 'second' });
    await wait(MENTION_SEARCH_DEBOUNCE_MS);
    expect(searches.map((s) => s.query)).toEqual(['first', 'second']);
    // The later search is answered first and the earlier one after it. If answers were taken
    // simply as they arrive, "First" would replace "Second" here.
    await act(async () => searches[1].resolve(playbookReply('Second')));
    await act(async () => searches[0].resolve(playbookReply('First')));
    expect(names()).toEqual(['Second']);
  });

  it('drops an answer that comes after closing', async () => {
    const { request, searches } = slowService();
    const { redraw } = draw({ request, searchQuery: 'late' });
    await wait(MENTION_SEARCH_DEBOUNCE_MS);
    // The search is still open when the picker closes. Its answer then arrives unseen, and
    // reopening with an empty query must show the suggestions rather than "Late".
    redraw({ isOpen: false });
    await act(async () => searches[0].resolve(playbookReply('Late')));
    redraw({ isOpen: true, searchQuery: '' });
    expect(names()).toEqual(['Recent tool', 'Org playbook']);
  });

  it('shows the empty state and logs when a search fails; nothing is sent without a fingerprint', async () => {
    // The search answers with status 200 but a body that is not JSON, so the failure arises while
    // reading the answer and not from the status.
    const failing = vi.fn(async (url: string) => (url.includes('/search') ? new Response('nope', { status: 200 }) : new Response('{}', { status: 200 }))) as unknown as RequestFunction;
    draw({ request: failing, searchQuery: 'zzz' });
    await wait(MENTION_SEARCH_DEBOUNCE_MS);
    expect(screen.getByText('No results for "zzz"')).toBeTruthy();
    expect(rendererLog.error).toHaveBeenCalledWith('Failed to search mentions', expect.any(Object));
    // Unmounts the first picker by hand, so that only the one without a fingerprint is left. It
    // then waits 600 ms, twice the debounce, before concluding that nothing was sent.
    cleanup();
    auth.fingerprint = null;
    const { request } = slowService();
    draw({ request, searchQuery: 'zzz' });
    await wait(MENTION_SEARCH_DEBOUNCE_MS * 2);
    expect(request).not.toHaveBeenCalled();
  });

  // With two rows and the first highlighted, ArrowUp wraps to the playbook at index 1, Tab wraps
  // on to the tool at index 0, and Shift+Tab goes back to index 1. Enter after each step reveals
  // where the highlight stands.
  it('moves with Tab and arrows around both ends, chooses with Enter, closes on Escape, and keeps the keys from the field', () => {
    const { request } = slowService();
    const { props } = draw({ request });
    const field = document.createElement('textarea');
    const fieldKeys = vi.fn();
    // The field listens on the very element the keys are fired at. For it to hear nothing, the
    // picker has to take the events on their way down, before they reach their target.
    field.addEventListener('keydown', fieldKeys);
    document.body.appendChild(field);
    const key = (k: string, shift = false) => fireEvent.keyDown(field, { key: k, shiftKey: shift });
    key('ArrowUp');
    key('Enter');
    expect(props.onSelect).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'pb_org', _source: 'library' }));
    key('Tab');
    key('Enter');
    expect(props.onSelect).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'sv_recent' }));
    key('Tab', true);
    key('Enter');
    expect(props.onSelect).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'pb_org' }));
    key('Escape');
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(fieldKeys).not.toHaveBeenCalled();
  });

  it('handles no key at all while a details overlay is on screen', () => {
    const { request } = slowService();
    const { props } = draw({ request });
    const overlay = document.createElement('div');
    // The attribute value matches the selector the picker looks for. Enter and Escape then belong
    // to the overlay, so neither may choose a row or close the picker beneath it.
    overlay.setAttribute('data-modal-overlay', 'server-details');
    document.body.appendChild(overlay);
    fireEvent.keyDown(document.body, { key: 'Enter' });
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(props.onSelect).not.toHaveBeenCalled();
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it('offers details only for the kinds the host can show, without choosing the row', () => {
    const { request } = slowService();
    const onServerClick = vi.fn();
    // Only the server callback is given, so the tool row gets a details button and the playbook
    // row gets none, which makes one in all.
    const { props } = draw({ request, onServerClick });
    const buttons = screen.getAllByRole('button', { name: 'View details' });
    expect(buttons).toHaveLength(1);
    fireEvent.click(buttons[0]);
    expect(onServerClick).toHaveBeenCalledWith(expect.objectContaining({ server_id: 'sv_recent', server_name: 'Recent tool' }));
    expect(props.onSelect).not.toHaveBeenCalled();
  });

  it('closes on a press outside, but not on the press that opened it', async () => {
    const { request } = slowService();
    const { props } = draw({ request });
    // This press comes in the same tick as the opening, as the click that opened the picker would,
    // and must be ignored. Once the zero-delay timers have run, a press on a row still leaves the
    // picker open, while one on the page closes it.
    fireEvent.mouseDown(document.body);
    expect(props.onClose).not.toHaveBeenCalled();
    await wait(0);
    fireEvent.mouseDown(screen.getAllByRole('option')[0]);
    expect(props.onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(document.body);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});
