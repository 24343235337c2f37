// Work for the chat panel that must wait until the Chat view is on screen: it
// runs in the effect after the render that shows the view, when the panel's
// handle is attached and the panel already sees itself visible (a child's
// effects run before its parent's).
import { useCallback, useEffect, useReducer, useRef } from 'react';

export function useWhenChatShown<H>(chatShown: boolean, handle: () => H | null) {
  const tasks = useRef<Array<(panel: H) => void>>([]);
  const [asked, ask] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    if (!chatShown || tasks.current.length === 0) return;
    const due = tasks.current.splice(0);
    const panel = handle();
    // Without a panel there is nothing to open it in.
    if (panel) for (const task of due) task(panel);
  }, [chatShown, asked, handle]);

  const whenChatShown = useCallback((task: (panel: H) => void) => {
    tasks.current.push(task);
    ask();
  }, []);
  /** Forgets work still waiting, for an account change. */
  const dropWaiting = useCallback(() => {
    tasks.current.length = 0;
  }, []);
  return { whenChatShown, dropWaiting };
}
