// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessageRecord } from '../../model/chatRecords';

/**
 * Counts the draws of each message by id. vi.mock calls are moved above the imports, so what their
 * factories use has to be created through vi.hoisted to exist by then.
 */
const renders = vi.hoisted(() => new Map<string, number>());
/**
 * Async like a real log call, so code that treats the result as a promise works on it.
 */
const log = vi.hoisted(() => ({ logChatEvent: vi.fn(async () => {}) }));
const rlog = vi.hoisted(() => ({ error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() }));
vi.mock('../../service/useSessionEntityPrefetch', () => ({ useSessionEntityPrefetch: () => {} }));
vi.mock('../IdleGreeting', () => ({ IdleGreeting: () => <div>Good morning</div> }));
vi.mock('../SessionFeedback/SessionFeedback', () => ({ SessionFeedback: ({ sessionId }: { sessionId: string }) => <div>Rate this chat {sessionId}</div> }));
vi.mock('../../../../services/interactionLog', () => ({ InteractionLog: log }));
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: rlog }));
vi.mock('../ChatMessage/ChatMessage', () => ({
  ChatMessage: ({ message, timestampPrefix, onEdit }: { message: ChatMessageRecord; timestampPrefix?: string; onEdit?: () => void }) => {
    // Counted in the body of the component, so a row that React skips leaves its number unchanged.
    renders.set(message.id, (renders.get(message.id) ?? 0) + 1);
    const blank = !message.content.trim();
    return (
      <div>
        {timestampPrefix ? <span>{timestampPrefix} · </span> : null}
        <span>{blank && message.metadata?.attachments ? 'Processing attachments...' : message.content}</span>
        {onEdit ? <button type="button" onClick={onEdit}>Edit {message.id}</button> : null}
      </div>
    );
  },
}));

import { ChatContent, type ChatContentProps } from './ChatContent';
import { EntityCacheProvider } from '../../../../services/entityCache';

/**
 * The present time, so every message made here falls on today and the first question gets the
 * Today label.
 */
const T = Date.now();
/**
 * extra is spread last and so overrides the defaults, for example isStreaming: true for an answer
 * still being written.
 */
const msg = (id: string, role: string, content: string, extra: Partial<ChatMessageRecord> = {}): ChatMessageRecord => ({ id, role, content, timestamp: T, isStreaming: false, ...extra });
const convo = [msg('u1', 'user', 'How did Q3 go?'), msg('a1', 'assistant', 'Revenue grew.')];
/**
 * One function for all draws. A new one on each render would be a changed prop for every row and
 * would spoil the redraw counts.
 */
const fmt = () => '09:00';

/**
 * Renders with a finished two-message conversation unless told otherwise. update lays its props
 * over the first ones, not over those of the last update, so a test has to repeat whatever should
 * stay changed.
 */
function view(props: Partial<ChatContentProps> = {}) {
  const all: ChatContentProps = { sessionState: 'ready', messages: convo, waitingForResponse: false, formatTimestamp: fmt, sessionId: 's1', ...props };
  const r = render(<div data-chat-content=""><ChatContent {...all} /></div>);
  // The same wrapper as in the first render, so React keeps the mounted component and its state
  // instead of starting afresh.
  return { ...r, update: (next: Partial<ChatContentProps>) => r.rerender(<div data-chat-content=""><ChatContent {...all} {...next} /></div>) };
}

const writeText = vi.fn();
beforeEach(() => {
  // The map is shared by the whole module, so counts from the test before would otherwise be added
  // to.
  renders.clear();
  log.logChatEvent.mockClear();
  // The reset also drops the rejection that the failed copy test sets up.
  writeText.mockReset().mockResolvedValue(undefined);
  // configurable lets the next run of this hook define the property again; without it the second
  // call would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});
// screen searches the whole body, so rows left by one test would be found by the next.
afterEach(() => cleanup());

describe('ChatContent', () => {
  // Each row gives the props laid over the defaults and what should then show. In the third case
  // the last answer is not streaming itself, so the dots appear; in the fourth it is, and they
  // stay away.
  it.each([
    ['an empty ready session', { messages: [] }, { idle: true, thinking: false, actions: false }],
    ['an empty session waiting for its first turn', { messages: [], waitingForResponse: true }, { idle: false, thinking: true, actions: false }],
    ['a streaming turn', { sessionState: 'streaming' }, { idle: false, thinking: true, actions: false }],
    ['a streaming answer that shows its own progress', { sessionState: 'streaming', messages: [convo[0], { ...convo[1], isStreaming: true }] }, { idle: false, thinking: false, actions: false }],
    ['a finished conversation', {}, { idle: false, thinking: false, actions: true }],
  ])('%s', (_name, props, shown) => {
    // The rows differ in shape, so their joint type does not fit the props without the cast.
    view(props as Partial<ChatContentProps>);
    expect(!!screen.queryByText('Good morning')).toBe(shown.idle);
    expect(!!screen.queryByRole('status')).toBe(shown.thinking);
    expect(!!screen.queryByTitle('Copy entire chat to clipboard')).toBe(shown.actions);
    // Shares the flag with the copy button because both belong to a finished conversation. The
    // feedback needs a session id as well, which view supplies.
    expect(!!screen.queryByText('Rate this chat s1')).toBe(shown.actions);
  });

  // Goes through update, so it checks that a mounted list reacts to the change of state and not
  // just that a fresh one draws correctly.
  it('brings the actions back when the turn ends', () => {
    const { update } = view({ sessionState: 'streaming', waitingForResponse: true });
    expect(screen.queryByTitle('Share chat')).toBeNull();
    update({ sessionState: 'ready', waitingForResponse: false });
    expect(screen.getByTitle('Share chat')).toBeTruthy();
  });

  it('marks rows for search and lifting, and draws nothing for blank answers and compaction notices', () => {
    // Three answers without visible text: two spaces, an empty compaction notice, and an empty one
    // with an attachment. Only the last has something to show, so it alone keeps a row.
    const { container } = view({
      messages: [
        ...convo,
        msg('blank', 'assistant', '  '),
        msg('compact', 'assistant', '', { metadata: { isCompactionNotice: true } }),
        msg('files', 'assistant', '', { metadata: { attachments: [{ name: 'a.csv' }] } }),
      ],
    });
    expect([...container.querySelectorAll('[data-message-id]')].map((e) => e.getAttribute('data-message-id'))).toEqual(['u1', 'a1', 'files']);
    // Of the three drawn rows only the user's question is a turn anchor.
    expect([...container.querySelectorAll('[data-turn-anchor]')].map((e) => e.getAttribute('data-turn-anchor'))).toEqual(['u1']);
    expect(screen.getByText('Processing attachments...')).toBeTruthy();
  });

  it('puts Today before the time of the first question', () => {
    view();
    // The row writes a space after the dot; getByText trims the text before comparing, so the
    // expected string ends at the dot.
    expect(screen.getByText('Today ·')).toBeTruthy();
  });

  it('redraws only the message that changed while an answer streams', () => {
    const messages = [...convo, msg('u2', 'user', 'And Q4?'), msg('a2', 'assistant', 'Q4', { isStreaming: true })];
    const { update } = view({ messages, sessionState: 'streaming' });
    // Drops the counts of the first draw, so what follows shows the update alone.
    renders.clear();
    // slice keeps the first three message objects as they are and only the fourth is new, which is
    // how a streamed piece of text arrives: a new array with one replaced message.
    update({ messages: [...messages.slice(0, 3), { ...messages[3], content: 'Q4 looks' }], sessionState: 'streaming' });
    // Compares the whole map, so a single draw of u1, a1 or u2 would fail here, as would a second
    // draw of a2.
    expect(Object.fromEntries(renders)).toEqual({ a2: 1 });
  });

  it('copies the transcript, shows the tick and logs the copy', async () => {
    // Set before the click, so the timer that takes the tick away is a fake one and can be moved
    // forward by hand.
    vi.useFakeTimers();
    view();
    // The async act lets the clipboard promise settle, and with it the tick and the log call that
    // follow a successful copy.
    await act(async () => fireEvent.click(screen.getByTitle('Copy entire chat to clipboard')));
    // Each message is its role, a line break and its content, with a rule between messages. The
    // logged length is that of this whole text, headings included.
    const text = 'User:\nHow did Q3 go?\n\n---\n\nAssistant:\nRevenue grew.';
    expect(writeText).toHaveBeenCalledWith(text);
    expect(log.logChatEvent).toHaveBeenCalledWith('chat_output_copied', { scope: 'conversation', role: null, length: text.length });
    expect(screen.getByTitle('Copy entire chat to clipboard').querySelector('.lucide-check')).toBeTruthy();
    // The tick has to be gone once 2000 ms have passed.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByTitle('Copy entire chat to clipboard').querySelector('.lucide-check')).toBeNull();
    vi.useRealTimers();
  });

  it('logs a failed transcript copy and leaves the button', async () => {
    // Replaces the resolved promise from beforeEach for this test. Only the error's message,
    // denied, is expected in the log entry.
    writeText.mockRejectedValue(new Error('denied'));
    view();
    await act(async () => fireEvent.click(screen.getByTitle('Copy entire chat to clipboard')));
    expect(rlog.error).toHaveBeenCalledWith('Failed to copy chat', { error: 'denied' });
    // The usage event belongs to a successful copy, so a refused one must leave no trace there.
    expect(log.logChatEvent).not.toHaveBeenCalled();
  });

  it('raises openShareModal and regenerates without arguments', () => {
    const onRegenerate = vi.fn();
    const shared = vi.fn();
    // The share button reaches its dialog through a window event, so the test listens there
    // instead of passing a callback.
    window.addEventListener('openShareModal', shared);
    view({ onRegenerate });
    fireEvent.click(screen.getByTitle('Share chat'));
    fireEvent.click(screen.getByTitle('Regenerate the last answer'));
    expect((shared.mock.calls[0][0] as CustomEvent).detail).toEqual({ sessionId: 's1' });
    // Without arguments this demands an empty call, so a click event handed through by the button
    // would fail it.
    expect(onRegenerate).toHaveBeenCalledWith();
    // window outlives the test, so the listener has to be taken off by hand.
    window.removeEventListener('openShareModal', shared);
  });

  it('offers neither Regenerate nor Edit for a read-only session', () => {
    // Nothing marks the session as read-only here: the missing onRegenerate and onEditUserMessage
    // callbacks are what take the buttons away.
    view();
    expect(screen.queryByTitle('Regenerate the last answer')).toBeNull();
    expect(screen.queryByText('Edit u1')).toBeNull();
  });

  it('edits a question: full stored content, Enter sends, Escape and Cancel leave', () => {
    const onEditUserMessage = vi.fn();
    const onBeginEdit = vi.fn();
    // The bracketed first line is part of the stored question, and the editor has to show it too,
    // or sending would lose it.
    const messages = [msg('u1', 'user', '[Selected: x]\n\nHow did Q3 go?'), convo[1]];
    // Streaming, because the warning that sending stops the answer is shown only then.
    view({ messages, onEditUserMessage, onBeginEdit, sessionState: 'streaming' });
    fireEvent.click(screen.getByText('Edit u1'));
    const editor = screen.getByLabelText('Edit your question') as HTMLTextAreaElement;
    expect(onBeginEdit).toHaveBeenCalled();
    expect(editor.value).toBe('[Selected: x]\n\nHow did Q3 go?');
    expect(document.activeElement).toBe(editor);
    // The content has three lines, counting the empty one in the middle.
    expect(editor.rows).toBe(3);
    expect(screen.getByText('Sending will stop the answer in progress')).toBeTruthy();
    // Shift with Enter must not send, so a question can have several lines.
    fireEvent.keyDown(editor, { key: 'Enter', shiftKey: true });
    expect(onEditUserMessage).not.toHaveBeenCalled();
    fireEvent.change(editor, { target: { value: 'How did Q4 go?' } });
    fireEvent.keyDown(editor, { key: 'Enter' });
    expect(onEditUserMessage).toHaveBeenCalledWith('u1', 'How did Q4 go?');
    // Sending also closes the editor, which brings the row and its Edit button back for the next
    // steps.
    expect(screen.queryByLabelText('Edit your question')).toBeNull();
    fireEvent.click(screen.getByText('Edit u1'));
    fireEvent.keyDown(screen.getByLabelText('Edit your question'), { key: 'Escape' });
    // Finding the Edit button again proves that Escape closed the editor.
    fireEvent.click(screen.getByText('Edit u1'));
    fireEvent.click(screen.getByText('Cancel'));
    // Still the one call made by Enter, so neither Escape nor Cancel sent anything.
    expect(onEditUserMessage).toHaveBeenCalledTimes(1);
  });

  it('closes the search when another session opens, not when messages change', async () => {
    const onCloseSearch = vi.fn();
    const { update } = view({ searchVisible: true, onCloseSearch });
    // The bar takes the focus a moment after it opens.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByPlaceholderText('Search in chat')));
    // searchVisible and onCloseSearch are repeated because update starts from the first props each
    // time.
    update({ searchVisible: true, onCloseSearch, messages: [...convo, msg('u2', 'user', 'More?')] });
    expect(screen.getByPlaceholderText('Search in chat')).toBeTruthy();
    update({ searchVisible: true, onCloseSearch, sessionId: 's2' });
    // The bar is gone although searchVisible is still true, so the list closed it by itself on the
    // new session id and told the panel once.
    expect(screen.queryByPlaceholderText('Search in chat')).toBeNull();
    expect(onCloseSearch).toHaveBeenCalledTimes(1);
  });

  it('opens each closed call as the search reaches it and marks every match drawn so far', async () => {
    const highlights = new Map<string, { ranges: Range[] }>();
    // jsdom has no CSS highlights. This class only keeps the ranges it was given, so the test can
    // read which text was marked.
    vi.stubGlobal('Highlight', class { priority = 0; ranges: Range[]; constructor(...r: Range[]) { this.ranges = r; } });
    // A plain map takes the place of the browser's registry, with the highlight names as keys.
    vi.stubGlobal('CSS', { highlights });
    // jsdom does not implement scrolling into view, so a call to it would throw without this.
    Element.prototype.scrollIntoView = vi.fn();
    // The ticket id stands only in the arguments, not in the content or the result, so a match on
    // the page can come only from a call that has been opened.
    const closing = (id: string, ticket: string) => msg(id, 'tool-call', 'Called tool: close_ticket', { toolName: 'close_ticket', toolArgs: { ticket_id: ticket }, toolResult: 'Closed' });
    const messages = [...convo, closing('t1', 'ZEB-1'), msg('a2', 'assistant', 'And the other one.'), closing('t2', 'ZEB-2')];
    render(<EntityCacheProvider><div data-chat-content=""><ChatContent {...{ sessionState: 'ready', messages, waitingForResponse: false, formatTimestamp: fmt, sessionId: 's1', searchVisible: true, isCompactMode: true }} /></div></EntityCacheProvider>);
    // Reads the registry at the moment of the call, and gives an empty list while nothing is
    // marked.
    const all = () => highlights.get('chat-search')?.ranges.map((r) => r.toString()) ?? [];
    await act(async () => new Promise((r) => setTimeout(r, 30)));
    fireEvent.change(screen.getByPlaceholderText('Search in chat'), { target: { value: 'zeb-' } });
    // Real timers run here, so these waits give the debounced query time to settle and the search
    // time to follow it.
    await act(async () => new Promise((r) => setTimeout(r, 120)));
    await act(async () => new Promise((r) => setTimeout(r, 120)));
    // Both matches are counted while the second call is still closed, so the count comes from the
    // messages and not from the drawn page.
    expect(document.querySelector('.vl-chat-search__count')!.textContent).toBe('1/2');
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    // The query was typed in small letters; the range holds the text as the page writes it.
    expect(highlights.get('chat-search-current')!.ranges[0].toString()).toBe('ZEB-');
    // One range only, because the arguments of the second call are not drawn yet.
    expect(all()).toEqual(['ZEB-']);
    fireEvent.keyDown(screen.getByPlaceholderText('Search in chat'), { key: 'Enter' });
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(document.querySelector('.vl-chat-search__count')!.textContent).toBe('2/2');
    expect(highlights.get('chat-search-current')!.ranges[0].startContainer.parentElement!.closest('[data-message-id="t2"]')).not.toBeNull();
    // Two ranges now: the first call stays open after the search has moved on to the second.
    expect(all()).toEqual(['ZEB-', 'ZEB-']);
    vi.unstubAllGlobals();
  });

  it('hands the request card the first answer for its notification', () => {
    const request = msg('h1', 'hitl-request', 'Approve?', { hitlSignal: { response_type: 'boolean', pause_until_response: true, notification_id: 'n1', title: 'Approve' } });
    // Both answers name the same notification, but only r1 carries approved: true. The card shows
    // Approved only if it was given the first one and not the latest.
    const answer = (id: string) => msg(id, 'hitl-response', 'ok', { hitlResponse: { response_type: 'boolean', notification_id: 'n1', expired: false } });
    const { container } = view({ messages: [request, { ...answer('r1'), hitlResponse: { ...answer('r1').hitlResponse!, approved: true } }, answer('r2')] });
    const card = container.querySelector('[data-message-id="h1"]')!;
    expect(card.textContent).toContain('✓ Approved');
    // An answered request offers no controls any more.
    expect(card.querySelectorAll('button')).toHaveLength(0);
  });

  it('leaves an open question without controls in a read-only list', () => {
    const request = msg('h1', 'hitl-request', 'Approve?', { hitlSignal: { response_type: 'boolean', pause_until_response: true, notification_id: 'n1', title: 'Approve' } });
    const { container, update } = view({ messages: [request], onHitlRespond: vi.fn() });
    // Checks first that the controls are there, so their absence after the update is due to
    // hitlReadOnly alone; onHitlRespond is still passed.
    expect([...container.querySelectorAll('[data-message-id="h1"] button')].map((b) => b.textContent)).toEqual(['Approve', 'Deny', 'Deny with reason']);
    update({ messages: [request], onHitlRespond: vi.fn(), hitlReadOnly: true });
    expect(container.querySelectorAll('[data-message-id="h1"] button')).toHaveLength(0);
  });

  describe('a long session', () => {
    // Even numbers are questions and odd ones answers, so the list ends with the answer m399 to
    // the question m398.
    const long = Array.from({ length: 400 }, (_, i) => msg(`m${i}`, i % 2 ? 'assistant' : 'user', `Message ${i}`));
    const rows = (c: HTMLElement) => c.querySelectorAll('[data-message-id]').length;
    // jsdom does no layout, so the heights are read from the inline style that the list writes.
    const gaps = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>('.vl-chat-gap')].map((g) => parseFloat(g.style.height));

    it('opens at its end with a bounded page, older rows stood in for by a box of their height', () => {
      const { container } = view({ messages: long });
      const drawn = rows(container);
      // Bounds instead of an exact number: the page must hold more than the last turn, yet far
      // fewer than the 400 messages.
      expect(drawn).toBeGreaterThan(4);
      expect(drawn).toBeLessThan(60);
      expect(container.querySelector('.vl-chat-column > [data-message-id]:last-child')!.getAttribute('data-message-id')).toBe('m399');
      const [above] = gaps(container);
      // Each stood-in row counts its height and the gap after it.
      expect(above).toBeGreaterThan((long.length - drawn) * 60);
    });

    it('keeps the rows drawn when the panel hides and shows again', () => {
      const { update } = view({ messages: long });
      // A copy, because the row mock goes on writing to the same map.
      const before = new Map(renders);
      update({ messages: long, isChatPanelVisible: false });
      update({ messages: long, isChatPanelVisible: true });
      // Equal counts mean that no row was drawn again, neither on hiding nor on showing.
      expect(renders).toEqual(before);
    });

    // Each case gives the calls, the query and the text as the page writes it, which can differ in
    // case. The sought word is never in a call's content, only in its arguments or result, so the
    // search has to look inside.
    it.each([
      [
        'a call standing on its own, in its result',
        [msg('t1', 'tool-call', 'Called tool: close_ticket', { toolName: 'close_ticket', toolArgs: { ticket_id: 'T-1042' }, toolResult: 'Closed for the Zebracorn account' })],
        'zebracorn', 'Zebracorn',
      ],
      [
        'a call standing on its own, in its arguments',
        [msg('t1', 'tool-call', 'Called tool: close_ticket', { toolName: 'close_ticket', toolArgs: { ticket_id: 'ZEB-77' }, toolResult: 'Closed' })],
        'zeb-77', 'ZEB-77',
      ],
      [
        'a call in a closed strip of routine work, in its arguments',
        [
          msg('t1', 'tool-call', 'Called tool: query_resource', { toolName: 'query_resource', toolArgs: { resource: 'orders_zebracorn' }, toolResult: { rows: 3 } }),
          msg('t2', 'tool-call', 'Called tool: query_resource', { toolName: 'query_resource', toolArgs: { resource: 'orders' }, toolResult: { rows: 4 } }),
        ],
        'zebracorn', 'zebracorn',
      ],
      [
        'an error a call gave back',
        [msg('t1', 'tool-call', 'Called tool: close_ticket', { toolName: 'close_ticket', toolArgs: {}, toolResult: { isError: true, content: [{ type: 'text', text: 'Ticket locked by a zebracorn rule' }] } })],
        'zebracorn', 'zebracorn',
      ],
    ])('finds a match far above the view in %s, opens it and marks it', async (_name, calls, query, marked) => {
      const highlights = new Map<string, { ranges: Range[] }>();
      vi.stubGlobal('Highlight', class { priority = 0; ranges: Range[]; constructor(...r: Range[]) { this.ranges = r; } });
      vi.stubGlobal('CSS', { highlights });
      Element.prototype.scrollIntoView = vi.fn();
      // The calls go in after m9, with 390 messages below them, so they lie far outside the page
      // drawn at the start.
      const messages = [...long.slice(0, 10), ...calls, ...long.slice(10)];
      const all: ChatContentProps = { sessionState: 'ready', messages, waitingForResponse: false, formatTimestamp: fmt, sessionId: 's1', searchVisible: true, isCompactMode: true };
      const { container } = render(<EntityCacheProvider><div data-chat-content=""><ChatContent {...all} /></div></EntityCacheProvider>);
      // Makes sure the row is really absent at first; otherwise the test would not show that the
      // search draws it.
      expect(container.querySelector('[data-message-id="t1"]')).toBeNull();
      await act(async () => new Promise((r) => setTimeout(r, 30)));
      fireEvent.change(screen.getByPlaceholderText('Search in chat'), { target: { value: query } });
      await act(async () => new Promise((r) => setTimeout(r, 120)));
      await act(async () => new Promise((r) => setTimeout(r, 120)));
      expect(document.querySelector('.vl-chat-search__count')!.textContent).toBe('1/1');
      // Time for the row to be drawn, the call to open and its text to be marked, one after the
      // other.
      await act(async () => new Promise((r) => setTimeout(r, 100)));
      const range = highlights.get('chat-search-current')!.ranges[0];
      expect(range.toString()).toBe(marked);
      // Also holds for the strip of two calls, where the match has to lie under the id of the
      // first.
      expect(range.startContainer.parentElement!.closest('[data-message-id="t1"]')).not.toBeNull();
      expect(highlights.get('chat-search')!.ranges.map((r) => r.toString())).toContain(marked);
      vi.unstubAllGlobals();
    });

    it('draws a searched message far above the view and marks it', async () => {
      const highlights = new Map<string, { ranges: Range[] }>();
      vi.stubGlobal('Highlight', class { priority = 0; ranges: Range[]; constructor(...r: Range[]) { this.ranges = r; } });
      vi.stubGlobal('CSS', { highlights });
      Element.prototype.scrollIntoView = vi.fn();
      // Only m10 is replaced, so the word occurs once and the count has to be 1/1.
      const messages = long.map((m) => (m.id === 'm10' ? { ...m, content: 'The needle is here' } : m));
      const { container } = view({ messages, searchVisible: true });
      expect(container.querySelector('[data-message-id="m10"]')).toBeNull();
      await waitFor(() => expect(document.activeElement).toBe(screen.getByPlaceholderText('Search in chat')));
      fireEvent.change(screen.getByPlaceholderText('Search in chat'), { target: { value: 'needle' } });
      // The steps are awaited in the order they happen: the match is counted, its row is drawn,
      // then its text is marked. A missing count element throws, and waitFor simply tries again.
      await waitFor(() => expect(document.querySelector('.vl-chat-search__count')!.textContent).toBe('1/1'));
      await waitFor(() => expect(container.querySelector('[data-message-id="m10"]')).not.toBeNull());
      await waitFor(() => expect(highlights.get('chat-search-current')?.ranges[0].toString()).toBe('needle'));
      vi.unstubAllGlobals();
    });
  });
});
