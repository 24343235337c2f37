// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useCallback, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created through vi.hoisted because the mock factories below run before ordinary constants exist,
 * and because tests set the answers and read the calls on this same function.
 */
const authFetch = vi.hoisted(() => vi.fn());
const rendererLog = vi.hoisted(() => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }));
vi.mock('../../../../services/authFetch', () => ({ authFetch }));
vi.mock('../../../../services/rendererLog', () => ({ rendererLog }));

import type { ChatAttachment } from '../../service/attachments';
import { saveDraft, useChatDraft } from '../../service/drafts';
import { clearMentionCatalogCache } from '../../service/mentionCatalogCache';
import { formatReferencePrefix, type WorkspaceReference } from '../../service/mentionText';
import { composerDerived, type ComposerChatStatus } from '../../model/composer/composerRules';
import { ChatInput, CHAT_INPUT_PORTAL_ID, dockedComposerView, type ChatInputProps } from './ChatInput';
import { mentionPickerView } from './ComposerParts';

/**
 * Carries just the parts of a fetch response the tests rely on. Passing false for ok turns it into
 * a 500.
 */
const json = (body: unknown, ok = true) => ({ ok, status: ok ? 200 : 500, json: async () => body });
/**
 * The flags and the type are set separately, since the composer reads more than one of them.
 * CONNECTING and DISCONNECTED differ in statusType alone, and that is what turns the action from
 * Wait into Retry.
 */
const READY: ComposerChatStatus = { isReady: true, isStreaming: false, statusType: 'ready' };
const STREAMING: ComposerChatStatus = { isReady: false, isStreaming: true, statusType: 'streaming' };
const CONNECTING: ComposerChatStatus = { isReady: false, isStreaming: false, statusType: 'connecting' };
const DISCONNECTED: ComposerChatStatus = { isReady: false, isStreaming: false, statusType: 'disconnected' };

const attachment: ChatAttachment = { id: 'a1', name: 'r.pdf', type: 'application/pdf', mimeType: 'application/pdf', size: 1536, path: '/t/r.pdf', lastModified: 1, data: '' };

// The docked frame and the picker load on first use; here they are in before each test draws them.
beforeAll(async () => {
  await Promise.all([dockedComposerView.preload(), mentionPickerView.preload()]);
});

// The catalog cache is cleared so that each test asks for its own pages and alerts; a test that
// makes these requests fail would otherwise be served the rows of an earlier one.
beforeEach(() => {
  clearMentionCatalogCache();
  authFetch.mockReset();
  // Answers by a fragment of the URL. Other addresses get empty lists, so the one page and the one
  // alert are the rows a mention search can find. 'sal' and 'spike' are the queries the tests use
  // for them.
  authFetch.mockImplementation(async (url: string) => {
    if (url.includes('/cloud/app/pages')) return json({ pages: [{ id: 'pg_sales', title: 'Sales dashboard' }] });
    if (url.includes('/cloud/alerts/inbox')) return json({ alerts: [{ event_id: 'ev_1', summary: 'Sales spike', alert_name: 'Revenue watch', fired_at: new Date().toISOString() }] });
    return json({ items: [], artifacts: [] });
  });
  // The composer draws into the element with this id and not where it is mounted, so without it
  // there would be no text box to query.
  const layer = document.createElement('div');
  layer.id = CHAT_INPUT_PORTAL_ID;
  document.body.appendChild(layer);
});

// React unmounts first, while the layer it drew into is still in the document; only then is the
// body emptied. Clearing localStorage keeps stored values out of the next test.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  window.localStorage.clear();
});

/**
 * Each call makes new mocks, so a rerender with baseProps() also changes the callbacks. A test
 * that counts calls across renders passes its own mock in the overrides, which win.
 */
function baseProps(over: Partial<ChatInputProps> = {}): ChatInputProps {
  return {
    inputMessage: '',
    chatStatus: READY,
    models: null,
    onInputChange: vi.fn(),
    onAttachmentsChange: vi.fn(),
    onSendMessage: vi.fn(),
    onCancelStreaming: vi.fn(),
    ...over,
  };
}

/**
 * One button takes all four labels in turn. The anchors demand the full name, so a button whose
 * label merely contains one of these words does not match.
 */
const actionButton = () => screen.getByRole('button', { name: /^(Send|Stop|Wait|Retry)$/ });
const textarea = () => screen.getByRole('textbox') as HTMLTextAreaElement;

describe('send, stop and retry states', () => {
  // After the name, the columns are status, text, extra props, expected label, whether the button
  // is enabled and whether the text area is disabled. The last two are independent: while
  // streaming, Stop works but typing does not. An unreachable cloud blocks Send yet must leave
  // Stop usable.
  it.each([
    ['ready with text', READY, 'hello', {}, 'Send', true, false],
    ['ready, only spaces', READY, '   ', {}, 'Send', false, false],
    ['ready, one file and no text', READY, '', { attachments: [attachment] }, 'Send', true, false],
    ['streaming', STREAMING, 'hello', {}, 'Stop', true, true],
    ['blocked by a confirmation', CONNECTING, 'hello', {}, 'Wait', false, true],
    ['error', DISCONNECTED, 'hello', {}, 'Retry', false, true],
    ['cloud unreachable while ready', READY, 'hello', { isCloudMode: true, isCloudHealthy: false }, 'Send', false, true],
    ['cloud unreachable while streaming', STREAMING, 'hello', { isCloudMode: true, isCloudHealthy: false }, 'Stop', true, true],
  ])('%s', (_name, chatStatus, inputMessage, extra, label, enabled, textDisabled) => {
    render(<ChatInput {...baseProps({ chatStatus, inputMessage, ...extra })} />);
    expect(actionButton().textContent).toBe(label);
    expect((actionButton() as HTMLButtonElement).disabled).toBe(!enabled);
    expect(textarea().disabled).toBe(textDisabled);
  });

  // Calls the rule directly, because the first two cases combine a ready status with a label from
  // the connection state. The last two show that a count of 1 as the second argument, or true as
  // the third, is enough to forbid sending even with text present.
  it('enables Wait and Retry when the chat could send', () => {
    const props = { inputMessage: 'x', attachments: [], isCloudMode: false, isCloudHealthy: true, isReadOnly: false };
    // A status that is ready but still labelled by the connection state.
    expect(composerDerived({ ...props, chatStatus: { ...READY, statusType: 'connecting' } }, 0, false).action).toEqual({ label: 'Wait', enabled: true, stop: false });
    expect(composerDerived({ ...props, chatStatus: { ...READY, statusType: 'disconnected' } }, 0, false).action.label).toBe('Retry');
    expect(composerDerived({ ...props, chatStatus: READY }, 1, false).canSend).toBe(false);
    expect(composerDerived({ ...props, chatStatus: READY }, 0, true).canSend).toBe(false);
  });

  // The difference from the 'error' row above is onRetry: with the callback the button is enabled,
  // without it the same status leaves it disabled. An unreachable service disables it again even
  // though the callback is given.
  it.each([
    ['with a turn to send again', {}, true],
    ['while the service is unreachable', { isCloudMode: true, isCloudHealthy: false }, false],
  ])('Retry after an error %s', (_name, extra, enabled) => {
    const onRetry = vi.fn();
    const onSendMessage = vi.fn();
    render(<ChatInput {...baseProps({ chatStatus: DISCONNECTED, inputMessage: 'hello', onRetry, onSendMessage, ...extra })} />);
    expect(actionButton().textContent).toBe('Retry');
    expect((actionButton() as HTMLButtonElement).disabled).toBe(!enabled);
    expect(textarea().disabled).toBe(true);
    // The click is made in both rows, so the second one also proves that a disabled button starts
    // nothing. Retrying must not go through onSendMessage, although text is present.
    fireEvent.click(actionButton());
    expect(onRetry).toHaveBeenCalledTimes(enabled ? 1 : 0);
    expect(onSendMessage).not.toHaveBeenCalled();
  });

  // The throw must end in the log and not escape the click handler. The same composer then
  // switches to streaming, where the attachment can no longer be removed and no further file can
  // be attached.
  it('Send and Stop call the panel; a throwing send is logged and swallowed', () => {
    const onSendMessage = vi.fn(() => {
      throw new Error('boom');
    });
    const { rerender } = render(<ChatInput {...baseProps({ inputMessage: 'hi', onSendMessage })} />);
    fireEvent.click(actionButton());
    expect(onSendMessage).toHaveBeenCalledTimes(1);
    expect(rendererLog.error).toHaveBeenCalledWith('Error calling onSendMessage:', expect.anything());
    const onCancelStreaming = vi.fn();
    rerender(<ChatInput {...baseProps({ inputMessage: 'hi', chatStatus: STREAMING, onCancelStreaming, attachments: [attachment] })} />);
    fireEvent.click(actionButton());
    expect(onCancelStreaming).toHaveBeenCalledTimes(1);
    expect(screen.queryByTitle('Remove file')).toBeNull();
    expect((screen.getByTitle(/^Attach files/) as HTMLButtonElement).disabled).toBe(true);
  });

  it('renders nothing and warns on every pass without the layer', () => {
    document.getElementById(CHAT_INPUT_PORTAL_ID)?.remove();
    // The beforeEach above resets authFetch but not this logger, so warnings from earlier tests
    // would otherwise be counted.
    rendererLog.warn.mockClear();
    const { rerender } = render(<ChatInput {...baseProps()} />);
    rerender(<ChatInput {...baseProps({ inputMessage: 'x' })} />);
    expect(screen.queryByRole('textbox')).toBeNull();
    // At least two, not exactly two: there is one warning per render pass, and React may make more
    // passes than the two requested here.
    expect(rendererLog.warn.mock.calls.filter(([m]) => m === 'chat-input-portal-container not found; skipping composer render this pass').length).toBeGreaterThanOrEqual(2);
  });

  it('renders nothing for a read-only session', () => {
    render(<ChatInput {...baseProps({ isReadOnly: true })} />);
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});

describe('quote and references', () => {
  // Any role other than 'user' is labelled as the assistant, which the 'tool-call' row pins down.
  it.each([
    ['user', 'You'],
    ['assistant', 'Assistant'],
    ['tool-call', 'Assistant'],
  ])('a quote of role %s is labelled %s and can be removed', (role, label) => {
    const onClearQuote = vi.fn();
    const { rerender } = render(<ChatInput {...baseProps({ onClearQuote })} />);
    // The quote arrives in a second render, as it does when a user picks a message with the
    // composer already open. That change is what must move the focus into the text area.
    rerender(<ChatInput {...baseProps({ quotedMessage: { role, content: 'line 1\nline 2' }, onClearQuote })} />);
    expect(document.activeElement).toBe(textarea());
    expect(screen.getByText(label)).toBeTruthy();
    fireEvent.click(screen.getByTitle('Remove quote'));
    expect(onClearQuote).toHaveBeenCalled();
  });

  // A chip is drawn with its remove action, so references passed without the callback stay hidden
  // rather than appearing as chips that cannot be removed.
  it('shows chips only with a remove callback', () => {
    const references: WorkspaceReference[] = [{ kind: 'page', id: 'pg_1', title: 'Sales' }];
    const { rerender } = render(<ChatInput {...baseProps({ references })} />);
    expect(screen.queryByText('Sales')).toBeNull();
    rerender(<ChatInput {...baseProps({ references, onRemoveReference: vi.fn() })} />);
    expect(screen.getByText('Sales')).toBeTruthy();
  });
});

/** A panel stand-in that owns the text and references like the chat panel does. */
function Panel({ onKeyPress, sessionId = 's1' }: { onKeyPress?: ChatInputProps['onKeyPress']; sessionId?: string }) {
  const [text, setText] = useState('');
  const [references, setReferences] = useState<WorkspaceReference[]>([]);
  // Typing goes through setHomeInput and comes back to the text state through setInputMessage. The
  // session id decides which chat's draft is in use.
  const { setHomeInput } = useChatDraft({ sessionId, accountId: 'u1', setInputMessage: setText });
  const [sent, setSent] = useState('');
  // Pages and artifacts become chips, and other types are ignored here. A notification needs no
  // chip, because it is written into the text as a token.
  const onAddReference = useCallback((item: { id: string; name: string; type: string }) => {
    if (item.type !== 'page' && item.type !== 'artifact') return;
    // A reference is identified by kind and id together, so a page and an artifact may share an
    // id. Returning the old array for a duplicate leaves the state unchanged.
    setReferences((old) => (old.some((r) => r.kind === item.type && r.id === item.id) ? old : [...old, { kind: item.type as 'page', id: item.id, title: item.name }]));
  }, []);
  return (
    <>
      <ChatInput
        {...baseProps({
          inputMessage: text,
          onInputChange: setHomeInput,
          references,
          onAddReference,
          onRemoveReference: (ref) => setReferences((old) => old.filter((r) => !(r.kind === ref.kind && r.id === ref.id))),
          onKeyPress,
          // Joins the references and the text as they would be sent, so a test can read the
          // complete message from the output element.
          onSendMessage: () => setSent(formatReferencePrefix(references) + text.trim()),
        })}
      />
      <output data-testid="sent">{sent}</output>
    </>
  );
}

function typeText(value: string) {
  const field = textarea();
  fireEvent.change(field, { target: { value, selectionStart: value.length, selectionEnd: value.length } });
}

describe('mentions in the composer', () => {
  it('choosing a page drops the typed query and adds a chip that the sent text carries', async () => {
    render(<Panel />);
    typeText('Compare @sal');
    expect(await screen.findByText('Sales dashboard')).toBeTruthy();
    fireEvent.click(screen.getByText('Sales dashboard'));
    expect(textarea().value).toBe('Compare ');
    // The same title is looked up twice with different meanings: before the click it is a row in
    // the picker, and here it is the chip, since the next line shows that the picker has gone.
    expect(screen.getByText('Sales dashboard')).toBeTruthy();
    expect(document.querySelector('[data-mention-search-dropdown]')).toBeNull();
    fireEvent.click(actionButton());
    expect(screen.getByTestId('sent').textContent).toBe('@[Sales dashboard](page:pg_sales)\n\nCompare');
  });

  // A notification takes the place of the query inside the text, whereas a page leaves the text
  // and becomes a chip.
  it('choosing a notification writes its token into the text', async () => {
    render(<Panel />);
    typeText('Compare @spike');
    fireEvent.click(await screen.findByText('Sales spike'));
    expect(textarea().value).toBe('Compare @[Sales spike](notification:ev_1)');
  });

  // The first Escape belongs to the picker, and the panel must not see it, or closing the picker
  // could also trigger whatever the panel does on Escape. Once the picker is closed, the same key
  // reaches the panel.
  it('Escape with the picker open closes it without reaching the panel; closed, it reaches it', async () => {
    const onKeyPress = vi.fn();
    render(<Panel onKeyPress={onKeyPress} />);
    typeText('@');
    await screen.findByText('Sales spike');
    fireEvent.keyDown(textarea(), { key: 'Escape' });
    expect(document.querySelector('[data-mention-search-dropdown]')).toBeNull();
    expect(onKeyPress).not.toHaveBeenCalled();
    fireEvent.keyDown(textarea(), { key: 'Escape' });
    expect(onKeyPress).toHaveBeenCalledTimes(1);
  });

  it('Enter with the picker showing no rows reaches the panel', async () => {
    // Makes the requests fail with a 500, so that the picker ends up without rows.
    authFetch.mockImplementation(async () => json({}, false));
    const onKeyPress = vi.fn();
    render(<Panel onKeyPress={onKeyPress} />);
    typeText('@zzz');
    await screen.findByText('No pages or artifacts match.', undefined, { timeout: 2000 });
    fireEvent.keyDown(textarea(), { key: 'Enter' });
    expect(onKeyPress).toHaveBeenCalledWith(expect.objectContaining({ key: 'Enter' }));
  });
});

describe('drafts kept per chat', () => {
  // The session id changes on a mounted panel instead of remounting it, so the text has to be
  // swapped in place. Going back to 's1' proves that its text was stored before 's2' replaced it.
  // The account id must match the one Panel uses, or the saved draft would not be found.
  it('restores each chat its own text when switching between them', () => {
    saveDraft('s2', 'draft of chat two', 'u1');
    const { rerender } = render(<Panel sessionId="s1" />);
    typeText('draft of chat one');
    rerender(<Panel sessionId="s2" />);
    expect(textarea().value).toBe('draft of chat two');
    expect(document.activeElement).toBe(textarea());
    rerender(<Panel sessionId="s1" />);
    expect(textarea().value).toBe('draft of chat one');
  });
});

describe('autosize and reserved room', () => {
  // The height follows the content between 44 and 160 pixels: 20 is raised to 44, 100 is kept, and
  // 600 is cut to 160. Scrolling is switched on above the upper bound alone, so shorter texts show
  // no scrollbar.
  it.each([
    [20, 44],
    [100, 100],
    [600, 160],
  ])('a scroll height of %i gives a %i pixel text area', (scrollHeight, expected) => {
    // jsdom does no layout, so the scroll height has to be supplied before the composer measures
    // itself on render.
    const spy = vi.spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get').mockReturnValue(scrollHeight);
    render(<ChatInput {...baseProps({ inputMessage: 'text' })} />);
    expect(textarea().style.height).toBe(`${expected}px`);
    expect(textarea().style.overflowY).toBe(scrollHeight > 160 ? 'auto' : 'hidden');
    spy.mockRestore();
  });

  it('writes the room it takes on the root element', () => {
    render(<ChatInput {...baseProps()} />);
    expect(document.documentElement.style.getPropertyValue('--chat-input-extra-height')).toBe('0px');
  });
});

describe('the strip over the chat area', () => {
  // One entry for each observe call, shared by the stub below and the tests. Entries stay after a
  // disconnect, so a test can still check that an observer let go.
  const observed: Array<{ target: Element; fire: () => void; disconnected: boolean }> = [];
  beforeEach(() => {
    observed.length = 0;
    // Has to be in place before a test renders, because the composer creates its observers through
    // the global name.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private entries: typeof observed = [];
        constructor(private readonly callback: () => void) {}
        observe(target: Element) {
          // Firing passes no size entries to the callback, so the composer has to measure the
          // element itself.
          const entry = { target, fire: () => this.callback(), disconnected: false };
          this.entries.push(entry);
          observed.push(entry);
        }
        /**
         * Marks nothing as disconnected, so the checks below accept a call to disconnect and not a
         * mere unobserve.
         */
        unobserve() {}
        disconnect() {
          for (const entry of this.entries) entry.disconnected = true;
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  // Builds an element whose measurements come from a changeable size object. A width of 800 with a
  // scrollbar of 15 gives a clientWidth of 785. The resize helper changes the numbers alone; the
  // test has to fire the observers afterwards.
  function chatArea(width: number, scrollbar: number): HTMLElement {
    const area = document.createElement('div');
    const size = { width, scrollbar };
    Object.defineProperty(area, 'offsetWidth', { get: () => size.width });
    Object.defineProperty(area, 'clientWidth', { get: () => size.width - size.scrollbar });
    area.getBoundingClientRect = () => ({ width: size.width }) as DOMRect;
    Object.assign(area, { resize: (next: number, bar: number) => Object.assign(size, { width: next, scrollbar: bar }) });
    return area;
  }
  const strip = () => document.querySelector<HTMLElement>('[data-composer]')!;
  // Returns a list because more than one observer may watch the same area.
  const areaWatch = (area: HTMLElement) => observed.filter((o) => o.target === area);

  it('stays transparent until it has an area, then takes its width less the scrollbar and follows its size', async () => {
    const { rerender } = render(<ChatInput {...baseProps()} />);
    // Without an area there is no width to follow, so the strip is kept invisible rather than
    // drawn at a wrong size.
    expect(strip().style.opacity).toBe('0');
    const area = chatArea(800, 15);
    rerender(<ChatInput {...baseProps({ chatArea: area })} />);
    expect(strip().style.width).toBe('785px');
    expect(strip().style.opacity).toBe('1');
    (area as unknown as { resize: (w: number, b: number) => void }).resize(600, 0);
    // The observers are fired inside act so that state changes they cause are applied, and the
    // wait that follows allows for an update that is scheduled for later.
    act(() => areaWatch(area).forEach((o) => o.fire()));
    await vi.waitFor(() => expect(strip().style.width).toBe('600px'));
  });

  it('moves to an area that replaces the first and lets go of the old one', () => {
    const first = chatArea(800, 0);
    const second = chatArea(500, 0);
    const { rerender, unmount } = render(<ChatInput {...baseProps({ chatArea: first })} />);
    rerender(<ChatInput {...baseProps({ chatArea: second })} />);
    expect(strip().style.width).toBe('500px');
    // All observers of the first area must have let go, while one live observer is enough for the
    // second. After the unmount the check covers the complete record, whatever the target.
    expect(areaWatch(first).every((o) => o.disconnected)).toBe(true);
    expect(areaWatch(second).some((o) => !o.disconnected)).toBe(true);
    unmount();
    expect(observed.every((o) => o.disconnected)).toBe(true);
  });
});

it('keeps timers and observers off after unmount', () => {
  // The focus stays where the user has it: a field taking it sets the page's own selection timer.
  const elsewhere = document.body.appendChild(document.createElement('button'));
  elsewhere.focus();
  // Fake timers are switched on before rendering, so a timer the composer sets lands on the fake
  // clock and is counted after the unmount.
  vi.useFakeTimers();
  try {
    const { unmount } = render(<ChatInput {...baseProps()} />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  } finally {
    // Real timers come back even if the check fails; later tests wait for elements to appear and
    // would hang on a frozen clock.
    vi.useRealTimers();
    elsewhere.remove();
  }
  void act;
});

describe('the home input', () => {
  // The model accepts images but neither PDFs nor documents, which is what makes the dropped PDF
  // further down a refused file.
  const models = { managedModels: [{ id: 'img', name: 'img', provider: 'p', capabilities: { files: { images: true, pdfs: false, documents: false } } }], byokModels: [] };

  function Home() {
    // The text lives in plain state here, with no draft hook, so these tests cover the home
    // variant by itself.
    const [text, setText] = useState('');
    const [references, setReferences] = useState<WorkspaceReference[]>([]);
    const [sent, setSent] = useState('');
    return (
      <>
        <ChatInput
          {...baseProps({
            variant: 'home',
            inputMessage: text,
            onInputChange: setText,
            models,
            currentProviderId: 'p',
            currentModelValue: 'img',
            references,
            onAddReference: (item) =>
              setReferences((old) => (old.some((r) => r.kind === item.type && r.id === item.id) ? old : [...old, { kind: item.type as 'page', id: item.id, title: item.name }])),
            onRemoveReference: (ref) => setReferences((old) => old.filter((r) => !(r.kind === ref.kind && r.id === ref.id))),
            onSendMessage: () => setSent(formatReferencePrefix(references) + text.trim()),
          })}
        />
        <output data-testid="sent">{sent}</output>
      </>
    );
  }

  it('opens the workspace picker on "@"; a page becomes one chip, Backspace at the start takes it away', async () => {
    render(<Home />);
    typeText('@sal');
    fireEvent.click(await screen.findByText('Sales dashboard'));
    expect(textarea().value).toBe('');
    expect(screen.getByTitle(/Remove/)).toBeTruthy();
    // The same page again stays one chip.
    typeText('@sal');
    // The chip now shows the same title as the row, so an unrestricted search would find two
    // elements and throw. The selector limits it to the picker.
    fireEvent.click(await screen.findByText('Sales dashboard', { selector: '[data-mention-search-dropdown] *' }));
    expect(screen.getAllByTitle(/Remove/)).toHaveLength(1);
    typeText('Compare');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByTestId('sent').textContent).toBe('@[Sales dashboard](page:pg_sales)\n\nCompare');
    typeText('');
    // Backspace removes a chip only from the very start of the text. The caret is placed there
    // explicitly, since elsewhere the key has to delete a character.
    textarea().setSelectionRange(0, 0);
    fireEvent.keyDown(textarea(), { key: 'Backspace' });
    expect(screen.queryByTitle(/Remove/)).toBeNull();
  });

  it.each([
    ['Enter sends', 'Compare', {}, true],
    ['Shift+Enter does not', 'Compare', { shiftKey: true }, false],
    ['Enter with only blanks does not', '   ', {}, false],
  ])('%s', (_name, typed, keys, sends) => {
    render(<Home />);
    typeText(typed);
    // fireEvent returns false when a handler called preventDefault. Enter that sends must be
    // cancelled so that no line break is added, while the other two cases keep the key's normal
    // effect.
    const notCancelled = fireEvent.keyDown(textarea(), { key: 'Enter', ...keys });
    expect(screen.getByTestId('sent').textContent).toBe(sends ? 'Compare' : '');
    expect(notCancelled).toBe(!sends);
  });

  it('the paperclip reports a system without a file dialog', async () => {
    // The bridge answers with an error text next to cancelled: true. That text is what tells a
    // system without a dialog from a user who simply closed it.
    (window as unknown as { desktopBridge: unknown }).desktopBridge = {
      fs: { openFileDialog: vi.fn(async () => ({ cancelled: true, filePaths: [], error: 'No file dialog is available on this system' })) },
    };
    try {
      const onFileDialogUnavailable = vi.fn();
      render(<ChatInput {...baseProps({ variant: 'home', onFileDialogUnavailable })} />);
      fireEvent.click(screen.getByTitle('Attach files'));
      await vi.waitFor(() => expect(onFileDialogUnavailable).toHaveBeenCalledWith('No file dialog is available on this system'));
    } finally {
      // The bridge hangs on window, which afterEach does not restore, so it is removed here even
      // when the test fails.
      delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
    }
  });

  it('shows why a dropped file was refused, naming the file', async () => {
    const saveToTemp = vi.fn(async () => '/tmp/cloud/x');
    (window as unknown as { desktopBridge: unknown }).desktopBridge = { fs: { saveToTemp } };
    try {
      render(<Home />);
      const dropped = new File([new Uint8Array(10)], 'deck.pdf', { type: 'application/pdf' });
      // The drop carries both the file and the 'Files' type, as a browser reports it when a file
      // is dragged in from outside.
      fireEvent.drop(screen.getByTestId('chat-home-card'), { dataTransfer: { files: [dropped], types: ['Files'] } });
      expect(await screen.findByText(/deck\.pdf: PDF support not available for this model/)).toBeTruthy();
      // The refusal comes before the file is written, so a PDF the model cannot take leaves
      // nothing in the temporary folder.
      expect(saveToTemp).not.toHaveBeenCalled();
      fireEvent.click(screen.getByTitle('Dismiss'));
      expect(screen.queryByText(/deck\.pdf/)).toBeNull();
    } finally {
      delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
    }
  });
});
