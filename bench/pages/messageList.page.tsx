// A conversation opened in the chat's message list: the first painted frame, the
// elements once settled, and frame times while it is scrolled end to end.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ChatContent } from '../../src/renderer/features/chat/view/ChatContent/ChatContent';
import { scriptedConversation } from '../../src/renderer/galleries/chat/MessageListGallery';
import { EntityCacheProvider } from '../../src/renderer/services/entityCache';
import '../../src/renderer/styles.css';
import { afterPaint, expose, required } from './benchWindow';

const fmt = (ts: number) => new Date(ts).toISOString().slice(11, 16);
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
const scrollArea = () => required<HTMLElement>('[data-chat-content]');
const settle = async () => {
  for (let i = 0; i < 20; i++) await afterPaint();
};

let root: Root | null = null;

export const api = expose({
  async open(count: number) {
    root?.unmount();
    const scroll = document.createElement('div');
    scroll.setAttribute('data-chat-content', '');
    scroll.className = 'chat-content-container';
    scroll.style.cssText = 'height: 760px; width: 1000px; overflow: auto; position: relative;';
    required('#root').replaceChildren(scroll);
    const messages = scriptedConversation(count / 2);
    const r = createRoot(scroll);
    root = r;
    await afterPaint();
    const t0 = performance.now();
    flushSync(() =>
      r.render(
        <EntityCacheProvider>
          <ChatContent sessionState="ready" messages={messages} waitingForResponse={false} formatTimestamp={fmt} isChatPanelVisible />
        </EntityCacheProvider>,
      ),
    );
    scroll.scrollTop = scroll.scrollHeight;
    const painted = await afterPaint();
    return painted - t0;
  },

  /** Elements in the conversation once it has settled at its end. */
  async nodes() {
    await settle();
    return document.querySelectorAll('[data-chat-content] *').length;
  },

  /** Frames it takes to cross the conversation from top to bottom at `step` a frame. */
  sweepFrames(step: number) {
    const scroll = scrollArea();
    return Math.ceil((scroll.scrollHeight - scroll.clientHeight) / step);
  },

  /** From the top down at `step` a frame, turning at either end, for `frames` frames. */
  async scroll(frames: number, step: number) {
    const scroll = scrollArea();
    scroll.scrollTop = 0;
    await settle();
    let direction = 1;
    const times: number[] = [];
    let last = await frame();
    for (let i = 0; i < frames; i++) {
      const max = scroll.scrollHeight - scroll.clientHeight;
      let next = scroll.scrollTop + direction * step;
      if (next <= 0 || next >= max) {
        direction = -direction;
        next = Math.max(0, Math.min(max, next));
      }
      scroll.scrollTop = next;
      const now = await frame();
      times.push(now - last);
      last = now;
    }
    return times;
  },
});

export type MessageListPage = typeof api;
