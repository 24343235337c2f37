// Hands a test the page store's dispatch from inside a PageProvider, to drive
// the store the way the page's own controls would.
import { useEffect } from 'react';
import { usePageDispatch } from '../../src/renderer/features/sections/view/page/PageProvider';
import type { PageDispatch } from '../../src/renderer/features/sections/model/page/types';

/** `Capture` goes inside the provider; `handle.dispatch` is set once it has mounted. */
export function pageDispatchProbe() {
  const handle: { dispatch?: PageDispatch } = {};
  function Capture() {
    const dispatch = usePageDispatch();
    useEffect(() => {
      handle.dispatch = dispatch;
    }, [dispatch]);
    return null;
  }
  return { handle, Capture };
}
