// A state holder outside React: pure transitions applied one action at a time,
// read with getSnapshot and watched with subscribe (the useSyncExternalStore pair).

export interface Store<S, A> {
  getSnapshot: () => S;
  subscribe: (listener: () => void) => () => void;
  dispatch: (action: A) => void;
}

export function createStore<S, A>(reduce: (state: S, action: A) => S, initial: S): Store<S, A> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getSnapshot: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    dispatch: (action) => {
      const next = reduce(state, action);
      // A transition that changes nothing hands the same state back: nobody re-reads.
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
  };
}
