// A long scripted conversation in a chat-panel-like frame for the kit gallery
// and its browser test: scrolls, searches, lifts a sent question and streams
// the answer under it, with the error banner below.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChatMessageRecord } from '../../features/chat/model/chatRecords';
import { EntityCacheProvider } from '../../services/entityCache';
import { ArrowDownIcon, RetroButton } from '../../kit';
import { ErrorMessage } from '../../features/chat/view/ErrorMessage/ErrorMessage';
import { useTurnLiftScroll } from '../../features/chat/service/TurnLift/useTurnLiftScroll';
import { ChatContent } from '../../features/chat/view/ChatContent/ChatContent';
import './MessageListGallery.css';

const DAY = 24 * 60 * 60 * 1000;
const TOPICS = ['revenue', 'churn', 'pipeline', 'hiring', 'support backlog', 'cloud spend', 'NPS', 'inventory'];

/** A conversation of `turns` questions and answers spread over the last days. */
export function scriptedConversation(turns: number, now = Date.now(), withTools = false): ChatMessageRecord[] {
  const out: ChatMessageRecord[] = [];
  // Three days of work, each starting at 09:00, so each day opens with its label.
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  // Splits the turns over three days, rounding up: 60 turns give 20 a day, and 7 give 3, 3 and 1.
  // The lower bound of 1 avoids a division by zero when there are no turns.
  const perDay = Math.max(1, Math.ceil(turns / 3));
  for (let i = 0; i < turns; i++) {
    const topic = TOPICS[i % TOPICS.length];
    const day = Math.floor(i / perDay);
    // Day 0 is two days ago and day 2 is today, with four minutes between questions. For i = 25
    // and 20 a day, day is 1 and the slot is 5, which gives yesterday at 09:20 local time.
    const t = midnight.getTime() - (2 - day) * DAY + 9 * 60 * 60 * 1000 + (i % perDay) * 4 * 60_000;
    out.push({ id: `u${i}`, role: 'user', content: `Question ${i + 1}: how did ${topic} change this week?`, timestamp: t, isStreaming: false });
    // Turns 1, 5, 9 and so on get a tool call between question and answer. It starts 20 seconds in
    // and completes at 30, before the answer at 60, so the list stays in time order.
    if (withTools && i % 4 === 1) {
      out.push({
        id: `t${i}`, role: 'tool-call', content: 'Called tool: web_search', timestamp: t + 20_000, isStreaming: false, toolName: 'web_search',
        toolArgs: { query: `${topic} benchmarks 2026` }, toolResult: `[1] ${topic} report: https://example.test/${i}\n\n[2] Industry survey`, completedAt: t + 30_000,
      });
    }
    // Varies the shape of the answers so that their heights differ: every third one holds a table,
    // the others a list. Turn 9 is about churn, moves by 1%, and has a table with +2% for North
    // and -1% for South.
    const lines = [
      `### ${topic[0].toUpperCase()}${topic.slice(1)}, week ${(i % 52) + 1}`,
      '',
      `The **${topic}** figures moved by ${(i % 9) + 1}% against last week, mostly in the *north* region.`,
      '',
      i % 3 === 0 ? `| region | change |\n|---|---:|\n| North | +${i % 7}% |\n| South | -${i % 4}% |` : `- first point about ${topic}\n- second point, longer, so that it wraps across the bubble width in a narrow window`,
    ];
    out.push({ id: `a${i}`, role: 'assistant', content: lines.join('\n'), timestamp: t + 60_000, isStreaming: false });
  }
  return out;
}

/**
 * Long enough to take many ticks to stream and to contain headings, lists and a table that are cut
 * off midway while it grows.
 */
const ANSWER = [
  '## Forecast for next quarter',
  '',
  'Based on the last twelve weeks, the **pipeline** should grow by about 8%. The main drivers are:',
  '',
  '1. Renewals in the north region, which close earlier than last year.',
  '2. Two large deals in the south that moved from Q4.',
  '3. A steady inflow of smaller deals from the self-serve plan.',
  '',
  '| month | forecast | low | high |',
  '|---|---:|---:|---:|',
  '| January | 1,240,000 | 1,100,000 | 1,320,000 |',
  '| February | 1,310,000 | 1,180,000 | 1,400,000 |',
  '| March | 1,390,000 | 1,220,000 | 1,510,000 |',
  '',
  'The risk is concentrated in the two moved deals; if either slips again the quarter lands near the low column.',
  '',
  'I would watch the renewal dates weekly and revisit the forecast after the January close.',
  '',
  '### What could change it',
  '',
  '- A price change on the self-serve plan would move the small-deal inflow by a few points either way.',
  '- The hiring plan for the sales team assumes two new account managers by February.',
  '- Currency effects are left out; most south-region deals are billed in local currency.',
  '',
  '### Next steps',
  '',
  '1. Confirm the close dates of the two moved deals with their owners.',
  '2. Re-run this forecast after the January close with the actual renewals.',
  '3. Share the low, expected and high columns with finance for the budget review.',
].join('\n');

const fmt = (ts: number) => new Date(ts).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });

function MessageListPanel({ turns }: { turns: number }) {
  // Built once per mount by the initializer, so a later change of turns does not replace the
  // messages.
  const [messages, setMessages] = useState<ChatMessageRecord[]>(() => scriptedConversation(turns, Date.now(), true));
  const [state, setState] = useState<'ready' | 'streaming'>('ready');
  const [waiting, setWaiting] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  // The banner is independent of the stream: showing it stops nothing, and clear, retry and cancel
  // all just remove it.
  const [error, setError] = useState<string | null>(null);
  // The hook measures through the two refs, on the scrolling box and on the content within it. Its
  // spacerHeight is drawn as an empty block after the messages, inside the content, and hasBelow
  // decides whether the button for the newest message appears. Starting an edit or browsing calls
  // releaseLift.
  const { scrollRef, contentRef, spacerHeight, hasBelow, scrollToLive, releaseLift, liftOnSend, settleLift, clearLift, scrollToBottom } = useTurnLiftScroll();
  // Holds the timer of the next tick, replaced on each one.
  const streamTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The ref is read when the cleanup runs, not when the effect does, so it clears the timer
  // pending at that moment and no tick follows an unmount.
  useEffect(() => () => clearTimeout(streamTimer.current), []);

  // Opens the list at its newest message. Any lift is cleared first, and the jump is instant so
  // that the long list does not visibly scroll past.
  useEffect(() => {
    clearLift();
    void scrollToBottom('instant');
  }, [clearLift, scrollToBottom]);

  // Plays one scripted turn: the question is added and lifted, then the answer grows under it by
  // timer. The button is disabled while streaming, which keeps two turns from sharing the one
  // timer ref.
  const send = useCallback(() => {
    const id = `sent-${Date.now()}`;
    const now = Date.now();
    setMessages((list) => [...list, { id, role: 'user', content: 'What does the pipeline forecast look like for next quarter?', timestamp: now, isStreaming: false }]);
    // Must get the id of the question just added, since that is the message to lift.
    liftOnSend(id);
    setWaiting(true);
    setState('streaming');
    // Fixed for the whole turn, so each tick can find the partial answer written by the one
    // before.
    const answerId = `${id}-answer`;
    let shown = 0;
    const tick = () => {
      // Reveals 24 more characters and stops at the full length, so the last step may be shorter.
      // At one step per 40 ms that is about 600 characters a second.
      shown = Math.min(ANSWER.length, shown + 24);
      const done = shown >= ANSWER.length;
      setMessages((list) => {
        // Takes out the earlier partial answer and appends the longer one, so a single message
        // grows. On the first tick there is nothing to remove.
        const rest = list.filter((m) => m.id !== answerId);
        return [...rest, { id: answerId, role: 'assistant', content: ANSWER.slice(0, shown), timestamp: now + 1000, isStreaming: !done }];
      });
      if (done) {
        // Waiting stays true through the whole stream, not just until the first text appears.
        setWaiting(false);
        setState('ready');
        // Put off to the next animation frame so that the finished answer can be rendered before
        // the lift is settled.
        requestAnimationFrame(() => settleLift());
      } else {
        streamTimer.current = setTimeout(tick, 40);
      }
    };
    // The first piece comes after 400 ms, which leaves time to see the question lifted with no
    // answer yet.
    streamTimer.current = setTimeout(tick, 400);
  }, [liftOnSend, settleLift]);

  return (
    <div className="kg-chatpanel" data-testid="message-list">
      <div className="kg-chatpanel__header">
        <RetroButton small data-testid="ml-send" onClick={send} disabled={state === 'streaming'}>Send a question</RetroButton>
        <RetroButton small variant="secondary" title="Search messages (Ctrl+F)" data-testid="ml-search" onClick={() => setSearchOpen(true)}>Search</RetroButton>
        <RetroButton small variant="tertiary" data-testid="ml-error" onClick={() => setError('Stream failed: the service closed the connection (HTTP 502 Bad Gateway) after 3 reconnect attempts; request id 7f3c2a91-4b7e-4d2c-9c1e-2f8a6b0d5e13')}>Show an error</RetroButton>
        <span className="kg-chatpanel__state" data-testid="ml-state">{state}</span>
      </div>
      <div className="kg-chatpanel__body">
        <div ref={scrollRef} className="chat-content-container kg-chatpanel__scroll" data-chat-content="" data-testid="ml-scroll">
          <div ref={contentRef}>
            <ChatContent
              sessionState={state}
              messages={messages}
              waitingForResponse={waiting}
              formatTimestamp={fmt}
              searchVisible={searchOpen}
              onCloseSearch={() => setSearchOpen(false)}
              sessionId={undefined}
              isChatPanelVisible
              isCompactMode
              onRegenerate={() => {}}
              onEditUserMessage={() => {}}
              onBeginEdit={releaseLift}
              onBrowse={releaseLift}
            />
            {spacerHeight > 0 ? <div data-turn-spacer="" aria-hidden="true" style={{ height: spacerHeight }} /> : null}
          </div>
        </div>
        {hasBelow && messages.length > 0 ? (
          <button type="button" className="vl-chat-scroll-newest" title="Scroll to newest" aria-label="Scroll to newest" onClick={() => scrollToLive()}>
            <ArrowDownIcon className="vl-icon-sm" />
          </button>
        ) : null}
      </div>
      {error ? <ErrorMessage error={error} onClear={() => setError(null)} onRetry={() => setError(null)} onCancel={state === 'streaming' ? () => setError(null) : undefined} /> : null}
    </div>
  );
}

/**
 * The provider has to be outside the panel, whose messages are drawn within it. The default of 60
 * turns makes 60 questions, 60 answers and 15 tool calls.
 */
export function MessageListGallery({ turns = 60 }: { turns?: number }) {
  return (
    <EntityCacheProvider>
      <MessageListPanel turns={turns} />
    </EntityCacheProvider>
  );
}
