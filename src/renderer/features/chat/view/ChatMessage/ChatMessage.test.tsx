// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Exercises the message bubbles and the attachment tile in jsdom, with the network, the logs and
 * the desktop bridge replaced by stubs. The user bubble is checked for folding long text, context
 * chips, copying and editing; the assistant bubble for its streaming and finished looks and for
 * quoting a selection. The tile tests follow a click to the preview, the download or the local
 * copy. beforeEach sets up the stubs anew, so a fetch result given in one test does not reach the
 * next.
 */
const authFetch = vi.hoisted(() => vi.fn());
const logChatEvent = vi.hoisted(() => vi.fn(async () => {}));
// Vitest moves vi.mock calls above the imports, so the stubs they use must come from vi.hoisted;
// an ordinary const would not be initialised yet when a factory runs.
vi.mock('../../../../services/authFetch', () => ({ authFetch }));
vi.mock('../../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent } }));
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import type { ChatMessageRecord } from '../../model/chatRecords';
import { EntityCacheProvider } from '../../../../services/entityCache';
import { ChatMessage } from './ChatMessage';
import { MessageAttachmentTile } from './MessageAttachmentTile';

/**
 * The base is a finished user message with blank content; whatever a test passes in wins over it.
 */
const msg = (over: Partial<ChatMessageRecord>): ChatMessageRecord => ({ id: 'm1', role: 'user', content: '', timestamp: 1000, isStreaming: false, ...over });
/**
 * Returns the container for class queries. The time formatter always gives "09:30", so no test
 * depends on the clock or the time zone.
 */
const draw = (message: ChatMessageRecord, extra: Partial<Parameters<typeof ChatMessage>[0]> = {}) =>
  render(
    <EntityCacheProvider>
      <ChatMessage message={message} formatTimestamp={() => '09:30'} {...extra} />
    </EntityCacheProvider>,
  ).container;

let openExternal: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // mockReset also drops a resolved value set by an earlier test. logChatEvent is only cleared,
  // which keeps its async implementation and empties its calls.
  authFetch.mockReset();
  logChatEvent.mockClear();
  openExternal = vi.fn(async () => {});
  window.desktopBridge = { openExternal } as unknown as typeof window.desktopBridge;
  // The callback is never run, so work put off to an animation frame does not happen in these
  // tests.
  window.requestAnimationFrame = () => 0;
  // jsdom has no object URLs. The fixed "blob:x" is what the thumbnail test later looks for in the
  // image source.
  URL.createObjectURL = () => 'blob:x';
  URL.revokeObjectURL = () => {};
});
// Unmounts before the bridge is deleted, so components still find it while they are torn down.
afterEach(() => {
  cleanup();
  delete (window as { desktopBridge?: unknown }).desktopBridge;
});

describe('user bubble', () => {
  // The rows sit on both sides of the limits. 991 letters and 9 line breaks make exactly 1000
  // characters in 10 lines, which stays short. The second row has only 21 characters but 11 lines,
  // and the third has one line of 1001 characters, so each breaks a single limit.
  it.each([
    ['10 lines of 1000 characters', `${'x'.repeat(991)}${'\n'.repeat(9)}`.slice(0, 1000), 'short'],
    ['11 lines', 'a\n'.repeat(10) + 'a', 'collapsed'],
    ['1001 characters in one line', 'y'.repeat(1001), 'collapsed'],
  ])('%s is %s', (_, content, phase) => {
    const el = draw(msg({ content }));
    expect(el.querySelector('.vl-user-text')?.getAttribute('data-phase')).toBe(phase);
    expect(!!screen.queryByText('Show more')).toBe(phase === 'collapsed');
  });

  it('expands and collapses again over 400 ms', () => {
    // Fake timers let the test stand inside the 400 ms animation and see the phases in between.
    // Advancing happens inside act so that the state change is drawn before the next check.
    vi.useFakeTimers();
    const el = draw(msg({ content: 'z'.repeat(1200) }));
    const phase = () => el.querySelector('.vl-user-text')?.getAttribute('data-phase');
    fireEvent.click(screen.getByText('Show more'));
    expect(phase()).toBe('expanding');
    act(() => vi.advanceTimersByTime(400));
    expect(phase()).toBe('expanded');
    fireEvent.click(screen.getByText('Show less'));
    // The "Show less" button must go as soon as collapsing starts, not when it ends.
    expect([phase(), screen.queryByText('Show less')]).toEqual(['collapsing', null]);
    act(() => vi.advanceTimersByTime(400));
    expect(phase()).toBe('collapsed');
    vi.useRealTimers();
  });

  it('hides context blocks but shows their chips and copies them', async () => {
    const content = `[Selected: "${'s'.repeat(198)}"]\n\n[View: Sales board]\n\n`;
    const writeText = vi.fn(async () => {});
    Object.assign(navigator, { clipboard: { writeText } });
    const el = draw(msg({ content }));
    expect(el.querySelector('.vl-bubble__text')?.textContent).toBe('');
    const chips = [...el.querySelectorAll('.vl-context-chip')];
    // The chip shows 139 letters and an ellipsis between its quotes. The title keeps the selection
    // whole: 198 letters and two quotes make the 200 characters checked below.
    expect(chips.map((c) => c.textContent)).toEqual([`"${'s'.repeat(139)}…"`, 'Sales board']);
    expect(chips[0].getAttribute('title')).toHaveLength(200);
    // The async act lets the clipboard promise settle, after which the button reads "Copied!".
    // What is copied is the raw content, context blocks included, although the bubble shows none
    // of it as text.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy message' })));
    expect(writeText).toHaveBeenCalledWith(content);
    expect(logChatEvent).toHaveBeenCalledWith('chat_output_copied', { scope: 'message', role: 'user', length: content.length });
    expect(screen.getByRole('button', { name: 'Copied!' })).toBeTruthy();
  });

  it('reads the alert of a notification block into a chip', () => {
    // The chip joins the quoted alert name and the sentence after "fired", without its full stop.
    // The event id line appears in neither the chip nor the text, and only the question below the
    // block remains in the bubble.
    const content = '[About this notification: Alert "Churn" fired Revenue fell 5%.\nNotification event_id: e1]\n\nWhy?';
    const el = draw(msg({ content }));
    expect(el.querySelector('.vl-context-chip--notification')?.textContent).toBe('Churn · Revenue fell 5%');
    expect(el.querySelector('.vl-bubble__text')?.textContent).toBe('Why?');
  });

  it('shows tiles and "Attached files" for blank content, and Edit only when asked', () => {
    const onEdit = vi.fn();
    draw(msg({ metadata: { attachments: [{ name: 'a.pdf', path: '/tmp/a.pdf', type: 'application/pdf' }] } }), { onEdit });
    expect(screen.getByText('Attached files')).toBeTruthy();
    expect(screen.getByTitle('Click to open: a.pdf')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Edit this question and ask again' }));
    expect(onEdit).toHaveBeenCalled();
    // Blank content leaves nothing to copy, so the button is absent although the message has an
    // attachment.
    expect(screen.queryByRole('button', { name: 'Copy message' })).toBeNull();
  });
});

describe('assistant bubble', () => {
  it('shows "Thinking..." while a blank answer streams, and enters with an animation', () => {
    const el = draw(msg({ role: 'assistant', isStreaming: true }));
    expect(screen.getByText('Thinking...')).toBeTruthy();
    expect(el.querySelector('.vl-bubble-in')).not.toBeNull();
    expect(el.querySelector('.vl-bubble__pulse')).not.toBeNull();
  });

  it('draws history whole at once, without the entrance or word spans', () => {
    const el = draw(msg({ role: 'assistant', content: 'Hello **there**\n\n- one', metadata: { veltraneEnabled: true } }), { timestampPrefix: 'Today' });
    // Runs of whitespace are folded to one space, so the check covers the words and not the line
    // breaks between the drawn blocks.
    expect(el.querySelector('.vl-md')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Hello there one');
    expect(el.querySelector('.vl-md li')?.textContent).toBe('one');
    expect(el.querySelector('.stream-tok, .vl-bubble-in')).toBeNull();
    expect(el.querySelector('.vl-bubble__time')?.textContent).toBe('Today · 09:30');
    expect(screen.getByTitle('Veltrane enabled')).toBeTruthy();
  });

  it('offers Quote for a selection inside its text only', () => {
    const onQuote = vi.fn();
    const el = draw(msg({ role: 'assistant', content: 'Quote me please' }), { onQuote });
    const other = document.body.appendChild(document.createElement('p'));
    other.textContent = 'elsewhere';
    // Imitates a user's selection. jsdom does no layout, so the range is given a rectangle by
    // hand, and selectionchange is dispatched here to make sure the component hears of it.
    const select = (node: Node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      range.getBoundingClientRect = () => ({ left: 10, top: 100, width: 20 }) as DOMRect;
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      act(() => void document.dispatchEvent(new Event('selectionchange')));
    };
    select(other);
    expect(screen.queryByText('Quote')).toBeNull();
    select(el.querySelector('.vl-md p')!);
    // The button answers to mouse down, which comes before a click could clear the selection in a
    // browser.
    fireEvent.mouseDown(screen.getByText('Quote'));
    expect(onQuote).toHaveBeenCalledWith('Quote me please', 'assistant', 1000);
    expect(screen.queryByText('Quote')).toBeNull();
    // This paragraph was added to the body directly, so cleanup would not remove it.
    other.remove();
  });
});

describe('MessageAttachmentTile', () => {
  const bytes = (ok: boolean) => new Response('x', { status: ok ? 200 : 500 });

  // 1536 bytes divided by 1024 gives the "1.5 KB" in the title. With neither a file id nor a path
  // the tile is marked disabled, and a click must open nothing.
  it.each([
    ['a local copy only', { name: 'p.png', type: 'image/png', path: '/tmp/p.png' }, 'Click to open: p.png', false],
    ['neither file nor copy', { name: 'p.png', type: 'image/png', size: 1536 }, 'p.png (1.5 KB) - File no longer available', true],
  ])('with %s', (_, attachment, title, disabled) => {
    render(<MessageAttachmentTile attachment={attachment} />);
    const tile = screen.getByTitle(title);
    expect(tile.getAttribute('aria-disabled')).toBe(disabled ? 'true' : null);
    fireEvent.click(tile);
    expect(openExternal.mock.calls).toEqual(disabled ? [] : [['file:///tmp/p.png']]);
  });

  it('hands a local copy to onOpenFile when given', () => {
    const onOpenFile = vi.fn();
    render(<MessageAttachmentTile attachment={{ name: 'a.txt', path: '/tmp/a.txt' }} onOpenFile={onOpenFile} />);
    fireEvent.click(screen.getByRole('button'));
    // onOpenFile receives the plain path, not a file URL, and takes the place of the desktop
    // bridge.
    expect([onOpenFile.mock.calls, openExternal.mock.calls]).toEqual([[['/tmp/a.txt']], []]);
  });

  it('opens the local copy when the download fails', async () => {
    authFetch.mockResolvedValue(bytes(false));
    // With both a file id and a path, the tile offers the download first. The 500 response makes
    // it fall back to the file URL of the local copy.
    render(<MessageAttachmentTile attachment={{ name: 'a.pdf', type: 'application/pdf', smart: { fileId: 'f1' }, path: '/tmp/a.pdf', size: 500 }} />);
    const tile = screen.getByTitle('Click to download: a.pdf (500 B)');
    await act(async () => fireEvent.click(tile));
    expect(authFetch).toHaveBeenCalledWith(expect.stringContaining('/cloud/app/files/f1/raw'));
    expect(openExternal).toHaveBeenCalledWith('file:///tmp/a.pdf');
  });

  it('fetches a thumbnail for a service image and previews without another fetch', async () => {
    authFetch.mockResolvedValue(bytes(true));
    render(<MessageAttachmentTile attachment={{ name: 'c.png', type: 'image/png', fileId: 'f2' }} />);
    // An empty async act gives the thumbnail's fetch, started by drawing the tile, time to settle.
    await act(async () => {});
    expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:x');
    await act(async () => fireEvent.click(screen.getByTitle('Click to preview: c.png')));
    expect(screen.getByRole('dialog', { name: 'c.png' })).toBeTruthy();
    // Counts over the whole test: the one call is the thumbnail's, so the preview must reuse the
    // image already loaded.
    expect(authFetch).toHaveBeenCalledTimes(1);
  });
});
