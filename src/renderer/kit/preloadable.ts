// A view in a chunk of its own: React's lazy over a loader that can be started
// ahead of need (while the data it shows loads, or when the window is idle).
// Once the chunk has arrived, a new mount draws at once instead of showing its
// fallback for a frame.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export interface Preloadable<C extends ComponentType<any>> {
  /** The view, to draw inside a Suspense boundary. */
  Component: LazyExoticComponent<C>;
  /** Starts the load once; a failed load is tried again by the next call. */
  preload(): Promise<C>;
}

export function preloadable<M, C extends ComponentType<any>>(load: () => Promise<M>, pick: (module: M) => C): Preloadable<C> {
  let loaded: { default: C } | null = null;
  let pending: Promise<C> | null = null;
  const preload = (): Promise<C> => {
    pending ??= load().then(
      (module) => {
        const component = pick(module);
        loaded = { default: component };
        return component;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const Component = lazy((): Promise<{ default: C }> => {
    const ready = loaded;
    // A thenable that answers at once: lazy then renders the view in this same pass.
    if (ready) return { then: (resolve: (value: { default: C }) => unknown) => resolve(ready) } as Promise<{ default: C }>;
    return preload().then((component) => ({ default: component }));
  });
  return { Component, preload };
}
