// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeChatMessage } from '../../model/chatMessages';
import { EntityCacheProvider } from '../../../../services/entityCache';
import type { ChatMessageRecord } from '../../model/chatRecords';
import { AgentChatPanel, type AgentChatPanelProps } from './AgentChatPanel';
import type { SideAgent } from '../../model/SideAgent/sideAgent';

// Renders the side chat panel in jsdom with a hand-built agent whose methods are mocks, then
// checks what is drawn and which of those methods get called. A test moves the agent on by passing
// a new agent object to the rerender that mount returns, because the panel reads its conversation
// from that object. The clipboard mock is shared by the tests and cleared before each one; the DOM
// and the real timers are put back after each one. The class assigned here is used only when the
// environment has no ResizeObserver, and its empty methods mean it never reports a resize.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

/**
 * The defaults describe an idle agent with nothing to show. Each call makes new mocks, so calls
 * counted on one agent never mix with another's, and `over` is spread last so its fields win.
 */
function agentOf(over: Partial<SideAgent> = {}): SideAgent {
  return {
    sessionId: 's1', messages: [], streaming: false, pendingConfirmation: null, notification: null,
    sendMessage: vi.fn(), stop: vi.fn(), respondToConfirmation: vi.fn(), clearNotification: vi.fn(), ...over,
  };
}

/**
 * The panel is drawn inside EntityCacheProvider both at first and on each rerender; keeping the
 * same tree lets React update the mounted panel, so its state and refs carry over between agent
 * states.
 */
function mount(agent: SideAgent, props: Partial<AgentChatPanelProps> = {}) {
  const onClose = vi.fn();
  const view = render(<EntityCacheProvider><AgentChatPanel agent={agent} onClose={onClose} {...props} /></EntityCacheProvider>);
  // The props given at mount are sent again on each rerender and `more` overrides them for that
  // render only. A pendingQuestion cleared with null in one rerender is therefore back in the next
  // one that does not mention it.
  const rerender = (next: SideAgent, more: Partial<AgentChatPanelProps> = {}) =>
    view.rerender(<EntityCacheProvider><AgentChatPanel agent={next} onClose={onClose} {...props} {...more} /></EntityCacheProvider>);
  // This rerender comes after the spread so that it replaces the library's own, which would take a
  // bare element without the provider.
  return { ...view, onClose, rerender };
}

const writeText = vi.fn(async () => {});
beforeEach(() => {
  writeText.mockClear();
  // jsdom's navigator is patched before each test with a new object, so the property must stay
  // configurable: redefining a fixed one with another value throws.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});
afterEach(() => {
  cleanup();
  // Restoring the timers here rather than at the end of a test means a failed assertion cannot
  // leave fake timers on for the next test.
  vi.useRealTimers();
});

/**
 * The text box is looked up on each call, so a check reads the element that is on the page at that
 * moment.
 */
const input = () => screen.getByRole('textbox') as HTMLTextAreaElement;

describe('AgentChatPanel', () => {
  it('sends trimmed text on Enter, breaks the line with Shift+Enter, and shows the empty texts', () => {
    // A null sessionId does not stop a send: the panel passes the text to the agent without
    // looking at the id.
    const agent = agentOf({ sessionId: null });
    mount(agent, { emptyText: 'Ask about this page or tell the agent what to do.' });
    expect(screen.getByText('Ask about this page or tell the agent what to do.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(input(), { target: { value: '  Why?  ' } });
    // A synthetic keydown types nothing, so this step proves only that Shift+Enter does not send.
    // The box still holds '  Why?  ' for the plain Enter that follows, which sends it as 'Why?'
    // and empties the box.
    fireEvent.keyDown(input(), { key: 'Enter', shiftKey: true });
    expect(agent.sendMessage).not.toHaveBeenCalled();
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(agent.sendMessage).toHaveBeenCalledWith('Why?');
    expect(input().value).toBe('');
  });

  it('with a notification attached: its empty text, its card, its placeholder, and Detach', () => {
    const agent = agentOf({ notification: { key: 'k', label: 'Revenue dropped', wire: 'w' } });
    mount(agent);
    // No emptyText or placeholder is passed here, and the notification's texts would take
    // precedence over them anyway.
    expect(screen.getByText('Ask anything about the notification below.')).toBeTruthy();
    expect(screen.getByText('About this notification')).toBeTruthy();
    expect(input().placeholder).toBe('Ask about this notification…');
    fireEvent.click(screen.getByTitle('Detach'));
    expect(agent.clearNotification).toHaveBeenCalled();
  });

  it('skips blank answers, shows the thinking dots until an answer starts, and offers Stop while streaming', () => {
    const user = makeChatMessage('u1', 'user', 'Hello');
    // Three spaces trim to an empty string, so this answer draws no row and does not count as a
    // started answer: two messages give one row, and the dots stay.
    const blank = makeChatMessage('a1', 'assistant', '   ');
    const agent = agentOf({ messages: [user, blank], streaming: true });
    const { container, rerender } = mount(agent);
    expect(container.querySelectorAll('.vl-agent-panel__row')).toHaveLength(1);
    expect(container.querySelector('[data-turn-anchor="u1"]')).toBeTruthy();
    expect(container.querySelector('.vl-agent-panel__thinking')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(agent.stop).toHaveBeenCalled();
    // The footer with the copy button is drawn only when no turn is running.
    expect(screen.queryByTitle('Copy conversation to clipboard')).toBeNull();
    // The turn is still streaming here; the dots go because 'Hi there' is a visible answer after
    // the last user message.
    rerender(agentOf({ messages: [user, makeChatMessage('a2', 'assistant', 'Hi there')], streaming: true }));
    expect(container.querySelector('.vl-agent-panel__thinking')).toBeNull();
  });

  it('copies the conversation and offers "Continue in chat" once a turn is over', async () => {
    const onContinueInChat = vi.fn();
    const messages: ChatMessageRecord[] = [makeChatMessage('u1', 'user', 'Hi'), makeChatMessage('c1', 'tool-call', '', { toolName: 'set_page', toolArgs: { page: 2 } })];
    mount(agentOf({ messages }), { onContinueInChat });
    fireEvent.click(screen.getByTitle('Copy conversation to clipboard'));
    // Copying is asynchronous, hence the wait. The text names each speaker, puts a rule between
    // entries and prints the tool's arguments as JSON indented by two spaces.
    await waitFor(() => expect(writeText).toHaveBeenCalledWith('User:\nHi\n\n---\n\nTool: set_page\nArguments: {\n  "page": 2\n}'));
    fireEvent.click(screen.getByRole('button', { name: 'Continue in chat' }));
    expect(onContinueInChat).toHaveBeenCalled();
  });

  it('takes a pending question once, only while idle, after a short pause', async () => {
    // Fake timers must be on before the panel mounts, so that the pause before sending is set on
    // the fake clock.
    vi.useFakeTimers();
    const handled = vi.fn();
    const busy = agentOf({ streaming: true, messages: [makeChatMessage('u1', 'user', 'first')] });
    const { rerender } = mount(busy, { pendingQuestion: 'Which are late?', pendingContext: 'rows A', onPendingQuestionHandled: handled });
    // `void` drops the value that advanceTimersByTime returns, since act expects its callback to
    // return nothing or a promise.
    act(() => void vi.advanceTimersByTime(500));
    expect(handled).not.toHaveBeenCalled();
    expect(busy.sendMessage).not.toHaveBeenCalled();

    // The owner clears its question as soon as it is told; the question is still sent.
    const idle = agentOf({ messages: busy.messages });
    rerender(idle);
    expect(handled).toHaveBeenCalledTimes(1);
    // Clearing the question reruns the effect, which returns early. The running timer is cancelled
    // only on unmount, so the question is still sent when the pause ends.
    rerender(idle, { pendingQuestion: null });
    expect(idle.sendMessage).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(100));
    expect(idle.sendMessage).toHaveBeenCalledWith('Which are late?', 'rows A');
    // This rerender brings back 'Which are late?' from the mount props. It equals the question
    // last taken, so it is not taken a second time.
    rerender(agentOf({ messages: busy.messages }));
    act(() => void vi.advanceTimersByTime(500));
    expect(handled).toHaveBeenCalledTimes(1);
  });

  it('resizes by its left edge between 280 and 600 px', () => {
    const { container } = mount(agentOf());
    const panel = container.querySelector('aside') as HTMLElement;
    const handle = screen.getByRole('separator', { name: 'Resize panel' });
    expect(panel.style.width).toBe('340px');
    // The drag is measured from this press, at x 900 with a width of 340. Moving to 400 is 500 px
    // to the left, which would give 840 and is held at 600; moving to 1100 is 200 px to the right,
    // which would give 140 and is raised to 280.
    fireEvent.pointerDown(handle, { button: 0, clientX: 900 });
    expect(document.body.style.cursor).toBe('col-resize');
    // Moves and the release are fired on window because the drag listens there, which lets the
    // pointer leave the narrow handle.
    fireEvent.pointerMove(window, { clientX: 400 });
    expect(panel.style.width).toBe('600px');
    fireEvent.pointerMove(window, { clientX: 1100 });
    expect(panel.style.width).toBe('280px');
    fireEvent.pointerUp(window);
    // The cursor returns to the value saved at the press, which was empty.
    expect(document.body.style.cursor).toBe('');
  });
});

describe('approvals in the side panel', () => {
  // The request id is built from the kind alone, so two requests of one kind share an id such as
  // 'r-tool-call'.
  const pending = (type: string, data: Record<string, unknown> = {}) => ({ requestId: `r-${type}`, sessionId: 's1', type, data });

  it('draws a tool call with the main chat’s dialog; approving unedited sends no edits, declining refuses', async () => {
    const agent = agentOf({ pendingConfirmation: pending('tool-call', { toolName: 'update_order_status', serverName: 'Orders app', args: { id: 1 } }) });
    mount(agent);
    fireEvent.click(await screen.findByRole('button', { name: 'Approve & run' }));
    await waitFor(() => expect(agent.respondToConfirmation).toHaveBeenCalledWith(true, undefined));

    // Unmounting drops the record of the answered request. The second agent's request has the same
    // id and could not be answered in the panel that approved the first.
    cleanup();
    const second = agentOf({ pendingConfirmation: pending('tool-call', { toolName: 'x', args: {} }) });
    mount(second);
    fireEvent.click(await screen.findByRole('button', { name: 'Decline' }));
    await waitFor(() => expect(second.respondToConfirmation).toHaveBeenCalledWith(false, undefined));
    expect(second.respondToConfirmation).toHaveBeenCalledTimes(1);
  });

  it('answers a kind it has no dialog for as refused, once', async () => {
    const agent = agentOf({ pendingConfirmation: pending('mystery-kind') });
    const { rerender } = mount(agent);
    await waitFor(() => expect(agent.respondToConfirmation).toHaveBeenCalledWith(false, undefined));
    // The copy is a new agent object with the same requestId and the same mocks, so a repeated
    // refusal would show up in the count below.
    rerender({ ...agent });
    expect(agent.respondToConfirmation).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closing a dialog with Escape is a refusal', async () => {
    const agent = agentOf({ pendingConfirmation: pending('uninstall', { serverName: 'Orders app', serverId: 'sv_aaaaaaaaaaaa' }) });
    mount(agent);
    await screen.findByRole('dialog');
    // The key goes to both targets because a listener on document never sees an event fired on
    // window. A listener on window sees both, as the first one bubbles up to it, and still only
    // one refusal may be sent.
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(agent.respondToConfirmation).toHaveBeenCalledWith(false, undefined));
    expect(agent.respondToConfirmation).toHaveBeenCalledTimes(1);
  });
});
