// The message that holds the find bar's current match. A closed strip, run or
// call that holds it opens, so that its match can be shown and marked.
import { createContext, useContext, useState } from 'react';

export const SearchFocusContext = createContext<string | null>(null);

/**
 * Calls `open` once each time the current match moves onto a message `holds`
 * names; the reader may close the view again afterwards.
 */
export function useOpenOnSearchFocus(holds: (messageId: string) => boolean, open: () => void): void {
  const focus = useContext(SearchFocusContext);
  const [seen, setSeen] = useState<string | null>(null);
  if (focus !== seen) {
    setSeen(focus);
    if (focus !== null && holds(focus)) open();
  }
}
