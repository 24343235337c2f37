// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Runs the whole feed inside a real PageProvider and replaces only the network function, so
 * buckets, dialogs, keys and selection are tested through the rendered page. Each test queues the
 * replies its reads will get before it mounts the feed. A small probe component prints the page's
 * selection, which makes the store's state visible in the document.
 */
const authFetch = vi.fn();
// vi.mock is hoisted above the imports, so the factory wraps authFetch in a function that looks it
// up at call time, when the constant has been initialised.
vi.mock('../../../../services/authFetch', () => ({ authFetch: (...args: unknown[]) => authFetch(...args) }));

import { PageProvider, usePageState } from '../page/PageProvider';
import type { PageAction } from '../../model/actions/types';
import { DecisionFeedSection } from './DecisionFeedSection';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const reply = (rows: unknown[]) => json({ rows, total: rows.length, page: 1, pageSize: 100, totalPages: 1 });
/**
 * The extra fields are spread last and can override the defaults.
 */
const card = (id: string, status = 'pending', extra: Record<string, unknown> = {}) => ({ id, title: `Deal ${id}`, question: `Decide ${id}?`, status, ...extra });

/**
 * Listed in a different order from the one drawn, so the first test can prove the sorting. The
 * last action has no variant, and "promo" ends up without a key code.
 */
const ACTIONS: PageAction[] = [
  { action: 'no', label: 'Reject', variant: 'danger' },
  { action: 'yes', label: 'Approve', variant: 'success' },
  { action: 'promo', label: 'Promote', variant: 'primary' },
  { action: 'later', label: 'Defer' },
];

/**
 * Replies are stored as functions because a Response body can be read only once; each read builds
 * a new one.
 */
let dataReplies: Array<() => Response>;
beforeEach(() => {
  dataReplies = [];
  authFetch.mockReset();
  authFetch.mockImplementation(async (_url: string, init: RequestInit) => {
    if (init.method === 'POST') return json({ affected: 1 });
    // Replies are used up in order until one is left, and that one answers every later read. With
    // two queued, the first read gets the first and all refreshes get the second. A test must
    // queue at least one before it mounts.
    return (dataReplies.length > 1 ? dataReplies.shift()! : dataReplies[0])();
  });
});
afterEach(() => cleanup());

/**
 * Row ids appear in selection order, joined by commas; an item of another type leaves an empty
 * place.
 */
function Selection() {
  const state = usePageState();
  return <output data-testid="selection">{state.selection.items.map((i) => (i.type === 'row' ? String(i.id) : '')).join(',')}</output>;
}

const mount = (props: { actions?: PageAction[]; empty_message?: string } = {}) =>
  render(
    <PageProvider pageId="pg">
      <DecisionFeedSection source="deals" actions={props.actions ?? ACTIONS} empty_message={props.empty_message} />
      <Selection />
    </PageProvider>,
  );
/**
 * Pairs each tab's text with its disabled state, in document order.
 */
const tabs = () => screen.getAllByRole('button').filter((b) => b.className.includes('vl-decision-tab')).map((b) => [b.textContent, (b as HTMLButtonElement).disabled]);
const posts = () => authFetch.mock.calls.filter(([, init]) => init.method === 'POST');

describe('DecisionFeedSection', () => {
  it('reads "Pending 3 of 5" after answers, with Decided and a disabled empty Deferred', async () => {
    dataReplies.push(() => reply(['a', 'b', 'c', 'd', 'e'].map((id) => card(id))));
    // The reply after the answer also has "b" decided, so pending falls from 5 to 3 although the
    // user answered one card.
    dataReplies.push(() => reply([card('a', 'decided_yes'), card('b', 'decided_no'), card('c'), card('d'), card('e')]));
    mount();
    await screen.findByText('Deal a');
    expect(tabs()).toEqual([['Pending 5', false], ['Decided 0', true], ['Deferred 0', true]]);
    const first = screen.getAllByTestId('decision-card')[0];
    expect(within(first).getAllByRole('button').map((b) => b.textContent)).toEqual(['Approve (Y)', 'Defer (D)', 'Reject (N)', 'Promote']);
    fireEvent.click(within(first).getByRole('button', { name: 'Approve (Y)' }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // Card "a" disappears once the refreshed rows put it in the decided bucket, since the feed
    // still shows pending.
    await waitFor(() => expect(screen.queryByText('Deal a')).toBeNull(), { timeout: 3000 });
    // Only the answered card's id is posted, with the page's empty filters.
    expect(JSON.parse(posts()[0][1].body)).toEqual({ ids: ['a'], params: {}, filters: {} });
    expect(tabs()).toEqual([['Pending 3 of 5', false], ['Decided 2 ✓', false], ['Deferred 0', true]]);
    fireEvent.click(screen.getByRole('button', { name: 'Decided 2 ✓' }));
    // Index 1 is card "b", the row whose status is decided_no.
    const decidedNo = screen.getAllByTestId('decision-card')[1];
    expect(decidedNo.textContent).toContain('Decided NO — click any button below to override');
    // A decided card still offers all four answers, which is what the strip's text promises.
    expect(within(decidedNo).getAllByRole('button')).toHaveLength(4);
  });

  it('tells what an empty bucket means while others hold rows, and shows the empty message without rows', async () => {
    // The only row is decided, so the pending bucket is empty while the feed is not.
    dataReplies.push(() => reply([card('a', 'decided_yes')]));
    mount();
    await screen.findByText("No pending decisions right now. Switch buckets above to see what's there.");
    cleanup();
    // With no rows at all the feed shows its own message: first the one passed in, then, after the
    // next mount, the default.
    dataReplies = [() => reply([])];
    mount({ empty_message: 'All caught up.' });
    await screen.findByText('All caught up.');
    cleanup();
    mount();
    await screen.findByText('No pending decisions.');
  });

  describe('one-key answers on the first pending card', () => {
    beforeEach(() => {
      // Runs after the outer beforeEach has emptied the queue, so each key test starts with two
      // pending cards, "a" being the key target.
      dataReplies.push(() => reply([card('a'), card('b')]));
    });
    const press = (key: string, init: Record<string, unknown> = {}, target: Element | Window = window) => fireEvent.keyDown(target, { key, ...init });
    // The card's key listener is attached by an effect, which may run a tick after the card is drawn.
    const ready = async () => {
      await screen.findByText('Deal a');
      await act(() => new Promise((done) => setTimeout(done, 0)));
    };

    it('opens the dialog of the first action with that code; not with Control, not for a missing code', async () => {
      // Without the "later" action no button has the code D, so pressing "d" must do nothing.
      mount({ actions: [ACTIONS[0], ACTIONS[1]] });
      await ready();
      press('y', { ctrlKey: true });
      press('d');
      expect(screen.queryByRole('dialog')).toBeNull();
      press('y');
      const dialog = await screen.findByRole('dialog', {}, { timeout: 5000 });
      expect(within(dialog).getByRole('heading').textContent).toBe('Approve');
    });

    it('ignores keys in a text field and while any dialog of the window is open', async () => {
      mount();
      await ready();
      // The field lies outside the rendered tree, but its key events still bubble to the window,
      // where the card listens. Only the check of the event target can reject them.
      const field = document.body.appendChild(document.createElement('input'));
      press('y', {}, field);
      const other = document.body.appendChild(document.createElement('div'));
      other.setAttribute('role', 'dialog');
      press('n');
      // The foreign dialog being the only one found shows that "n" opened nothing. Once it is
      // removed, the same key works.
      expect(screen.getAllByRole('dialog')).toEqual([other]);
      other.remove();
      field.remove();
      press('n');
      const opened = await screen.findByRole('dialog', {}, { timeout: 5000 });
      // "n" matched Reject, whose danger variant makes the dialog show this word.
      expect(within(opened).getByText('DESTRUCTIVE')).toBeTruthy();
    });

    it('ignores keys while its view is hidden, and a dialog of a hidden view does not hold them', async () => {
      const { container } = mount();
      await ready();
      const view = container;
      view.hidden = true;
      press('y');
      expect(screen.queryByRole('dialog')).toBeNull();
      // Role queries skip hidden elements, so the check above would also pass with a dialog inside
      // the hidden view. The plain selector rules that out.
      expect(document.querySelector('[role="dialog"]')).toBeNull();
      view.hidden = false;
      const elsewhere = document.body.appendChild(document.createElement('div'));
      // This dialog is in the document but under a hidden parent, so it must not block the key as
      // the visible one did in the test before.
      elsewhere.hidden = true;
      elsewhere.appendChild(document.createElement('div')).setAttribute('role', 'dialog');
      press('y');
      expect(await screen.findByRole('dialog', { name: 'Approve' }, { timeout: 5000 })).toBeTruthy();
      elsewhere.remove();
    });
  });

  it('selects cards: Cmd-click adds, a plain click on a selected card leaves the others', async () => {
    dataReplies.push(() => reply([card('a'), card('b'), card('c')]));
    mount();
    await screen.findByText('Deal a');
    const [a, b] = screen.getAllByTestId('decision-card');
    // Command and Control are each used once, because both must toggle.
    fireEvent.click(within(a).getByText('Deal a'), { metaKey: true });
    fireEvent.click(within(b).getByText('Deal b'), { ctrlKey: true });
    expect(screen.getByTestId('selection').textContent).toBe('a,b');
    // With "a" and "b" selected, a plain click on "a" removes only "a".
    fireEvent.click(within(a).getByText('Deal a'));
    expect(screen.getByTestId('selection').textContent).toBe('b');
    // A click on a button answers, it does not select.
    fireEvent.click(within(b).getByRole('button', { name: 'Promote' }));
    expect(screen.getByTestId('selection').textContent).toBe('b');
    expect(screen.getAllByTestId('decision-card')[1].className).toContain('vl-decision-card--selected');
  });
});
