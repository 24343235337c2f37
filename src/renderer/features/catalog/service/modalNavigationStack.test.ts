/*
 * Runs the back and forward history of linked detail dialogs through scripted steps and checks its
 * entries, position and notifications. Each table case uses a fresh history with one listener, so
 * the expected call count covers exactly that case's steps. A separate test follows the entries
 * returned by the moves and the unsubscribing. The last one uses the shared instance, because that
 * is the one the account purge has to empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { purgeTenantState } from '../../../services/session/accountPurge';
import { modalNavigationStack, ModalNavigationStack, type ModalStackItem } from './modalNavigationStack';

vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

/**
 * Builds a new object on each call, so opening "b" twice shows that the current entry is
 * recognised by its content and not by object identity.
 */
const item = (id: string, type = 'server'): ModalStackItem => ({ type, id, title: id.toUpperCase(), data: { id } });
const ids = (history: ModalNavigationStack) => history.stack.map((entry) => `${entry.type}:${entry.id}`);

type Step = ['open', string, string?] | ['back'] | ['forward'] | ['clear'];

describe('the history of linked detail dialogs', () => {
  // Positions count from 1, and 0 means an empty history. In the case that drops C, going back
  // leaves C ahead of B; opening D then replaces it, giving three entries and five notifications:
  // four opens and one back.
  it.each<[string, Step[], string[], number, boolean, boolean, number]>([
    // case, steps → entries, position (1-based), can go back, can go forward, notifications
    ['A, B, C', [['open', 'a'], ['open', 'b'], ['open', 'c']], ['server:a', 'server:b', 'server:c'], 3, true, false, 3],
    ['A, B, C, back', [['open', 'a'], ['open', 'b'], ['open', 'c'], ['back']], ['server:a', 'server:b', 'server:c'], 2, true, true, 4],
    ['A, B, C, back, D drops C', [['open', 'a'], ['open', 'b'], ['open', 'c'], ['back'], ['open', 'd']], ['server:a', 'server:b', 'server:d'], 3, true, false, 5],
    ['the current entry again adds nothing and tells nobody', [['open', 'a'], ['open', 'b'], ['open', 'b']], ['server:a', 'server:b'], 2, true, false, 2],
    ['a server and its playbook list are two entries', [['open', 'a'], ['open', 'a', 'server-playbooks']], ['server:a', 'server-playbooks:a'], 2, true, false, 2],
    ['back at the start and forward at the end tell nobody', [['open', 'a'], ['back'], ['forward']], ['server:a'], 1, false, false, 1],
    ['clear, even of an empty history, tells the listeners', [['clear']], [], 0, false, false, 1],
    ['A, B, clear', [['open', 'a'], ['open', 'b'], ['clear']], [], 0, false, false, 3],
  ])('%s', (_case, steps, entries, position, canGoBack, canGoForward, notifications) => {
    const history = new ModalNavigationStack();
    const listener = vi.fn();
    history.subscribe(listener);
    for (const step of steps) {
      // Without a third element `step[2]` is undefined, so the default type "server" applies.
      if (step[0] === 'open') history.navigateTo(item(step[1], step[2]));
      else if (step[0] === 'back') history.goBack();
      else if (step[0] === 'forward') history.goForward();
      else history.clear();
    }
    expect(ids(history)).toEqual(entries);
    expect(history.getCurrentPosition()).toBe(position);
    expect([history.canGoBack(), history.canGoForward()]).toEqual([canGoBack, canGoForward]);
    expect(listener).toHaveBeenCalledTimes(notifications);
    // The listener receives a zero-based index, one less than the position, so an empty history
    // reports -1.
    expect(listener).toHaveBeenLastCalledWith({ stack: history.stack, currentIndex: position - 1, canGoBack, canGoForward });
  });

  it('answers the entry moved to, or null where there is none, and stops telling an unsubscribed listener', () => {
    const history = new ModalNavigationStack();
    const listener = vi.fn();
    const off = history.subscribe(listener);
    // On an empty history the four calls answer null, and this `goBack` must not notify, or the
    // count at the end would be five.
    expect([history.goBack(), history.getCurrentItem(), history.getPreviousItem(), history.getNextItem()]).toEqual([null, null, null, null]);
    history.navigateTo(item('a'));
    history.navigateTo(item('b'));
    expect(history.goBack()?.id).toBe('a');
    expect(history.getNextItem()?.id).toBe('b');
    expect(history.goForward()?.id).toBe('b');
    expect(history.getPreviousItem()?.id).toBe('a');
    off();
    history.clear();
    // Two opens, one back and one forward make four; the clear comes after unsubscribing and is
    // not counted.
    expect(listener).toHaveBeenCalledTimes(4);
  });

  it("is emptied by the account purge, so Back never shows the previous account's records", () => {
    modalNavigationStack.navigateTo(item('a'));
    modalNavigationStack.navigateTo(item('b'));
    // Nothing here clears the history directly, so it can end up empty only if the purge reaches
    // the shared instance.
    purgeTenantState();
    expect(modalNavigationStack.getStackSize()).toBe(0);
    expect(modalNavigationStack.canGoBack()).toBe(false);
  });
});
