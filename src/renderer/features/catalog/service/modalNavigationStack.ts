// The back-and-forward history of the catalogue's detail dialogs: following a
// link from one dialog to the next works like pages in a browser. One history
// serves the whole page; the account purge empties it, so Back never shows the
// previous account's records.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { registerAccountPurge } from '../../../services/session/accountPurge';

/**
 * A linear history kept as an array and an index: moving back or forward shifts only the index,
 * and opening a new item drops whatever lay ahead of it. Each completed move replaces or
 * re-indexes the stack and then hands one fresh snapshot to the subscribers. The hook at the end
 * is such a subscriber, turning snapshots into React state and passing calls through to the
 * history it was given. Components using the default history therefore share one position.
 */
export type ModalStackItemType = 'server' | 'playbook' | 'server-playbooks' | (string & {});

export interface ModalStackItem<T = unknown> {
  type: ModalStackItemType;
  id: string;
  title: string;
  data: T;
}

export interface ModalNavigationState {
  stack: ModalStackItem[];
  currentIndex: number;
  canGoBack: boolean;
  canGoForward: boolean;
}

export type ModalNavigationListener = (state: ModalNavigationState) => void;

/**
 * The freeze is shallow: the fields cannot be reassigned, but the array inside is not itself
 * frozen.
 */
export const EMPTY_NAVIGATION_STATE: ModalNavigationState = Object.freeze({ stack: [], currentIndex: -1, canGoBack: false, canGoForward: false }) as ModalNavigationState;

export class ModalNavigationStack {
  stack: ModalStackItem[] = [];
  /**
   * -1 goes with an empty stack; otherwise this is a valid index into it.
   */
  currentIndex = -1;
  listeners = new Set<ModalNavigationListener>();

  subscribe(listener: ModalNavigationListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notifyListeners(): void {
    const state = this.snapshot();
    // Iterates over a copy, so a listener may subscribe or unsubscribe while being called without
    // disturbing this round.
    for (const listener of [...this.listeners]) listener(state);
  }

  navigateTo(item: ModalStackItem): void {
    // Opening something new after going back discards the forward branch: with A, B, C and index
    // 1, opening D leaves A, B, D and index 2.
    if (this.currentIndex < this.stack.length - 1) this.stack = this.stack.slice(0, this.currentIndex + 1);
    const current = this.getCurrentItem();
    // Type and id together identify an item, so a changed title or data alone adds no entry.
    if (current && current.type === item.type && current.id === item.id) return;
    this.stack = [...this.stack, item];
    this.currentIndex = this.stack.length - 1;
    this.notifyListeners();
  }

  goBack(): ModalStackItem | null {
    if (!this.canGoBack()) return null;
    this.currentIndex -= 1;
    this.notifyListeners();
    return this.getCurrentItem();
  }

  goForward(): ModalStackItem | null {
    if (!this.canGoForward()) return null;
    this.currentIndex += 1;
    this.notifyListeners();
    return this.getCurrentItem();
  }

  getCurrentItem(): ModalStackItem | null {
    // Index -1 reads undefined, which becomes null for an empty history.
    return this.stack[this.currentIndex] ?? null;
  }

  getPreviousItem(): ModalStackItem | null {
    return this.currentIndex > 0 ? (this.stack[this.currentIndex - 1] ?? null) : null;
  }

  getNextItem(): ModalStackItem | null {
    return this.stack[this.currentIndex + 1] ?? null;
  }

  canGoBack(): boolean {
    return this.currentIndex > 0;
  }

  canGoForward(): boolean {
    // For an empty stack this compares -1 with -1, so it is false.
    return this.currentIndex < this.stack.length - 1;
  }

  clear(): void {
    this.stack = [];
    this.currentIndex = -1;
    this.notifyListeners();
  }

  getStackSize(): number {
    return this.stack.length;
  }

  getCurrentPosition(): number {
    // Counts from 1 for display; 0 means the history is empty.
    return this.currentIndex + 1;
  }

  private snapshot(): ModalNavigationState {
    // The array is copied so that later changes cannot reach a state already handed out; the items
    // themselves are shared.
    return { stack: [...this.stack], currentIndex: this.currentIndex, canGoBack: this.canGoBack(), canGoForward: this.canGoForward() };
  }
}

export const modalNavigationStack = new ModalNavigationStack();
registerAccountPurge('modalNavigation', () => modalNavigationStack.clear());

export interface ModalNavigation {
  navigationState: ModalNavigationState;
  navigateTo(type: ModalStackItemType, id: string, title: string, data: unknown): void;
  goBack(): ModalStackItem | null;
  goForward(): ModalStackItem | null;
  clearStack(): void;
  getCurrentItem(): ModalStackItem | null;
  getPreviousItem(): ModalStackItem | null;
  getNextItem(): ModalStackItem | null;
}

/** Follows the shared history from mount to unmount; the functions are stable. */
export function useModalNavigation(history: ModalNavigationStack = modalNavigationStack): ModalNavigation {
  const [navigationState, setState] = useState<ModalNavigationState>(EMPTY_NAVIGATION_STATE);
  // The unsubscribe function returned by subscribe serves as the effect's cleanup.
  useEffect(() => history.subscribe(setState), [history]);
  const navigateTo = useCallback(
    (type: ModalStackItemType, id: string, title: string, data: unknown) => history.navigateTo({ type, id, title, data }),
    [history],
  );
  const operations = useMemo(
    () => ({
      goBack: () => history.goBack(),
      goForward: () => history.goForward(),
      clearStack: () => history.clear(),
      getCurrentItem: () => history.getCurrentItem(),
      getPreviousItem: () => history.getPreviousItem(),
      getNextItem: () => history.getNextItem(),
    }),
    [history],
  );
  // The result changes identity with each new state, so effects should depend on the single
  // functions instead.
  return useMemo(() => ({ navigationState, navigateTo, ...operations }), [navigationState, navigateTo, operations]);
}
