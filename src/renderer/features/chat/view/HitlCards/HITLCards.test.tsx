// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessageRecord, HitlResponse, HitlSignal } from '../../model/chatRecords';
import { HITLRequestCard, HITLResponseCard } from './HITLCards';
import { resetHitlAnswerLocks } from '../../service/HitlCards/submitHitlResponse';

/**
 * Hoisted because the vi.mock factory below is moved above the imports and refers to it.
 */
const fetchMock = vi.hoisted(() => vi.fn());
vi.mock('../../../../services/authFetch', () => ({ authFetch: fetchMock }));
vi.mock('../../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent: vi.fn(async () => {}) } }));

/**
 * Builds a new Response for each call, since a response body can be read only once.
 */
const ok = () => new Response('{}', { status: 200 });
/**
 * Never reset, so each request built in this file gets its own message and notification id.
 */
let n = 0;

beforeEach(() => {
  fetchMock.mockReset();
  fetchMock.mockImplementation(async () => ok());
  // Answer locks outlive a mounted card, as the remount test below shows, so they are cleared
  // between tests.
  resetHitlAnswerLocks();
});
afterEach(cleanup);

/**
 * Builds an open boolean question and lets the caller override any part of it. The override is
 * spread last, so an explicit undefined removes the default notification id. Arguments go only
 * into metadata.hitl_signal, which is where the card reads them from.
 */
function request(signal: Partial<HitlSignal>, args?: unknown): ChatMessageRecord {
  n += 1;
  const full: HitlSignal = { response_type: 'boolean', pause_until_response: true, notification_id: `n${n}`, ...signal };
  return {
    id: `m${n}`, role: 'hitl-request', content: 'message text', timestamp: 0, isStreaming: false, hitlSignal: full,
    metadata: args === undefined ? {} : { hitl_signal: { ...full, args } },
  };
}

const fmt = () => '10:00';
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

/**
 * The default spy is created anew on each call, so two cards shown in one test do not share a call
 * count unless one is passed in.
 */
function show(message: ChatMessageRecord, responseData?: HitlResponse, onRespond = vi.fn()) {
  const view = render(<HITLRequestCard message={message} formatTimestamp={fmt} responseData={responseData} onRespond={onRespond} />);
  return { ...view, onRespond };
}

/**
 * Lets the promises behind a click settle inside act, so the state changes they cause are rendered
 * before the assertions run.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

/**
 * Reads back the JSON sent in the given fetch call; the request options are the second argument of
 * authFetch.
 */
const bodyOf = (call = 0) => JSON.parse(fetchMock.mock.calls[call][1].body as string);

describe('HITLRequestCard states', () => {
  // Each row pairs a signal and an optional answer with the expected tone, header, buttons and
  // text. The tool approval with nothing after the colon in its title has no tool name, so it gets
  // a generic header and the plain message body; it also keeps the warning tone although it does
  // not wait. The expired row has no approved value, so neither chip carries a mark.
  it.each([
    { name: 'open boolean', signal: {}, response: undefined, tone: 'warning', header: 'Approval Required', controls: ['Approve', 'Deny', 'Deny with reason'], text: 'message text' },
    { name: 'notice that does not wait', signal: { pause_until_response: false, title: 'FYI', content: 'Heads up\nline two' }, response: undefined, tone: 'info', header: 'FYI', controls: [], text: 'Heads up\nline two' },
    { name: 'notice without title', signal: { pause_until_response: false }, response: undefined, tone: 'info', header: 'Notification', controls: [], text: 'message text' },
    { name: 'tool approval with empty tool name', signal: { type: 'tool_approval', title: 'Approval Required: ', pause_until_response: false }, response: undefined, tone: 'warning', header: 'Tool request', controls: [], text: 'message text' },
    { name: 'multi_choice open', signal: { response_type: 'multi_choice' as const, response_options: ['Red', 'Blue'] }, response: undefined, tone: 'warning', header: 'Approval Required', controls: ['Red', 'Blue'], text: 'message text' },
    { name: 'multi_choice without options', signal: { response_type: 'multi_choice' as const }, response: undefined, tone: 'warning', header: 'Approval Required', controls: [], text: 'message text' },
    { name: 'freeform open', signal: { response_type: 'freeform' as const }, response: undefined, tone: 'warning', header: 'Approval Required', controls: ['Submit Response'], text: 'message text' },
    { name: 'boolean answered', signal: {}, response: { response_type: 'boolean' as const, approved: true, expired: false }, tone: 'warning', header: 'Approval Required', controls: [], text: '✓ Approved' },
    { name: 'denied with reason', signal: {}, response: { response_type: 'boolean' as const, approved: false, freeform: 'too risky', expired: false }, tone: 'warning', header: 'Approval Required', controls: [], text: '✗ Denied"too risky"' },
    { name: 'expired, no approval', signal: {}, response: { response_type: 'boolean' as const, expired: true }, tone: 'warning', header: 'Approval Required', controls: [], text: 'ApprovedDenied' },
    { name: 'multi_choice answered', signal: { response_type: 'multi_choice' as const, response_options: ['Red', 'Blue'] }, response: { response_type: 'multi_choice' as const, selected: 'Blue', expired: false }, tone: 'warning', header: 'Approval Required', controls: [], text: 'Red✓ Blue' },
    { name: 'freeform answered', signal: { response_type: 'freeform' as const }, response: { response_type: 'freeform' as const, freeform: 'Ship it', expired: false }, tone: 'warning', header: 'Approval Required', controls: [], text: 'Your response: Ship it' },
  ])('$name', ({ signal, response, tone, header, controls, text }) => {
    const { container } = show(request(signal), response);
    const card = screen.getByTestId('hitl-request-card');
    expect(card.className).toContain(`vl-hitl--${tone}`);
    expect(container.querySelector('.vl-hitl__title')!.textContent).toBe(header);
    // Compares the full list of buttons in order, so an extra control fails the row as surely as a
    // missing one.
    expect(buttons()).toEqual(controls);
    // textContent joins neighbouring elements without a space, which is why the expected texts
    // read like ApprovedDenied or Red✓ Blue.
    expect(card.textContent).toContain(text);
  });

  // The title supplies the tool name after its colon, and the second argument supplies the
  // arguments; both are needed before the argument layout appears.
  it('a tool approval names the action, links the server and lays out its arguments', () => {
    const onServerClick = vi.fn();
    const message = request({ type: 'tool_approval', title: 'Approval Required: send_email', server_id: 'sv_abcdefabcdef' }, { to: 'a@b.c' });
    render(<HITLRequestCard message={message} formatTimestamp={fmt} onServerClick={onServerClick} />);
    expect(screen.getByText(/The automation needs your approval to run this/)).toBeTruthy();
    expect(screen.getByTestId('request-layout')).toBeTruthy();
    fireEvent.click(screen.getByTitle('View server details'));
    // The link hands back the server id exactly as the signal carried it.
    expect(onServerClick).toHaveBeenCalledWith('sv_abcdefabcdef');
  });

  it.each([
    ['boolean', {}],
    ['multi_choice', { response_type: 'multi_choice' as const, response_options: ['Red', 'Blue'] }],
    ['freeform', { response_type: 'freeform' as const }],
  ])('a read-only %s question shows its text and no controls', (_kind, signal) => {
    // onRespond is passed on purpose: readOnly alone has to remove the controls, even when an
    // answer could be handled.
    render(<HITLRequestCard message={request(signal)} formatTimestamp={fmt} onRespond={vi.fn()} readOnly />);
    expect(screen.getByTestId('hitl-request-card').textContent).toContain('message text');
    expect(buttons()).toEqual([]);
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});

describe('HITLRequestCard answers', () => {
  // In each row, body is what goes over the network under the response key, while answer is what
  // onRespond receives along with the notification id.
  it.each([
    { name: 'approve', signal: {}, act: () => fireEvent.click(screen.getByText('Approve')), body: { approved: true }, answer: { responseType: 'boolean', approved: true } },
    { name: 'deny', signal: {}, act: () => fireEvent.click(screen.getByText('Deny')), body: { approved: false }, answer: { responseType: 'boolean', approved: false } },
    {
      name: 'deny with reason by Enter',
      signal: {},
      // Opens the reason box first, then sends with Enter. The spaces around the typed text are
      // trimmed, so '  too risky ' is sent as 'too risky'.
      act: () => {
        fireEvent.click(screen.getByText('Deny with reason'));
        const box = screen.getByPlaceholderText("Tell the agent why you're denying (Enter to send, Esc to cancel)");
        fireEvent.change(box, { target: { value: '  too risky ' } });
        fireEvent.keyDown(box, { key: 'Enter' });
      },
      body: { approved: false, freeform: 'too risky' },
      answer: { responseType: 'boolean', approved: false, freeform: 'too risky' },
    },
    { name: 'option', signal: { response_type: 'multi_choice' as const, response_options: ['Red', 'Blue'] }, act: () => fireEvent.click(screen.getByText('Blue')), body: { selected: 'Blue' }, answer: { responseType: 'multi_choice', selected: 'Blue' } },
    {
      name: 'free answer by button',
      signal: { response_type: 'freeform' as const },
      // Covers the button path, which trims as well: 'Ship it ' is sent as 'Ship it'.
      act: () => {
        fireEvent.change(screen.getByPlaceholderText('Type your response... (Enter to send)'), { target: { value: 'Ship it ' } });
        fireEvent.click(screen.getByText('Submit Response'));
      },
      body: { freeform: 'Ship it' },
      answer: { responseType: 'freeform', freeform: 'Ship it' },
    },
    {
      name: 'tool approval carries the tool name',
      signal: { type: 'tool_approval', title: 'Approve: send_email' },
      // The tool name taken from the title appears in the answer given to onRespond but not in the
      // body that is sent.
      act: () => fireEvent.click(screen.getByText('Approve')),
      body: { approved: true },
      answer: { responseType: 'boolean', approved: true, toolName: 'send_email' },
    },
  ])('$name', async ({ signal, act: doIt, body, answer }) => {
    const message = request(signal);
    const { onRespond } = show(message);
    doIt();
    await flush();
    expect(fetchMock).toHaveBeenCalledOnce();
    const [url, init] = fetchMock.mock.calls[0];
    // Built from the id generated for this very message, so an answer sent under another request's
    // id would fail here.
    expect(url).toBe(`http://127.0.0.1:8080/cloud/automation-notifications/${message.hitlSignal!.notification_id}/respond`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    // An exact comparison, so an extra field in the body, such as an empty freeform, would fail
    // too.
    expect(bodyOf()).toEqual({ response: body });
    expect(onRespond).toHaveBeenCalledWith({ notificationId: message.hitlSignal!.notification_id, ...answer });
  });

  it('shows "Submitting..." and disables every control while the answer is on its way', async () => {
    // Keeps the resolver of the pending fetch, so the test decides when the reply arrives and can
    // look at the card in between.
    let release!: (r: Response) => void;
    fetchMock.mockImplementation(() => new Promise<Response>((r) => { release = r; }));
    show(request({}));
    fireEvent.click(screen.getByText('Approve'));
    // Only the pressed button changes its label; a second match would make getByText throw.
    expect(screen.getByText('Submitting...')).toBeTruthy();
    expect(screen.getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // Lets the answer finish inside the test, so no state update is left over after it ends.
    release(ok());
    await flush();
  });

  it('a double click answers once, and a retry after success never answers again', async () => {
    const message = request({});
    const { onRespond, unmount } = show(message);
    fireEvent.click(screen.getByText('Approve'));
    // The pressed button now reads Submitting... and is disabled, so this second click has to have
    // no effect.
    fireEvent.click(screen.getByText('Submitting...'));
    await flush();
    expect(fetchMock).toHaveBeenCalledOnce();
    expect(onRespond).toHaveBeenCalledOnce();
    // still open until the answer message arrives: controls stay locked
    expect(screen.getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    unmount();
    // A newly mounted card starts with fresh state and refs, so only a lock kept outside the
    // component can stop this second answer to the same notification id.
    show(message);
    fireEvent.click(screen.getByText('Deny'));
    await flush();
    expect(fetchMock).toHaveBeenCalledOnce();
  });

  // Rows cover a body that is not JSON, which falls back to a message with the status code, a JSON
  // body with its own error text, and a request that rejects before any reply.
  it.each([
    { name: 'no error text', reply: () => new Response('oops', { status: 500 }), text: 'Failed to submit response (500)' },
    { name: 'error text', reply: () => new Response(JSON.stringify({ error: 'Notification expired' }), { status: 410 }), text: 'Notification expired' },
    { name: 'network failure', reply: () => Promise.reject(new Error('offline')), text: 'offline' },
  ])('a failed answer ($name) leaves the card open and usable', async ({ reply, text }) => {
    // Only the first call fails; the second falls back to the successful reply set in beforeEach.
    fetchMock.mockImplementationOnce(async () => reply());
    const { onRespond } = show(request({}));
    fireEvent.click(screen.getByText('Approve'));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(onRespond).not.toHaveBeenCalled();
    // A failed answer must not leave the notification locked, or the user could not try again.
    expect((screen.getByText('Approve') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByText('Approve'));
    await flush();
    // The old error disappears once the second attempt starts, and the success adds no new one.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('without a notification id every answer shows "Missing notification ID" and sends nothing', async () => {
    // The explicit undefined overrides the generated id inside request.
    show(request({ notification_id: undefined }));
    fireEvent.click(screen.getByText('Approve'));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Missing notification ID');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Walks one card through the ways of not answering, then checks once at the end that nothing was
  // sent.
  it('blank replies send nothing; Escape and Back leave the reason mode', async () => {
    show(request({}));
    fireEvent.click(screen.getByText('Deny with reason'));
    const box = screen.getByPlaceholderText("Tell the agent why you're denying (Enter to send, Esc to cancel)") as HTMLTextAreaElement;
    fireEvent.change(box, { target: { value: '   ' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    // Three spaces trim to nothing, so Enter is ignored and the send button stays disabled.
    expect((screen.getByText('Deny with Reason') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(box, { target: { value: 'why' } });
    // The box now holds real text, yet Shift+Enter must not send it; then Escape closes the box.
    fireEvent.keyDown(box, { key: 'Enter', shiftKey: true });
    fireEvent.keyDown(box, { key: 'Escape' });
    expect(buttons()).toEqual(['Approve', 'Deny', 'Deny with reason']);
    fireEvent.click(screen.getByText('Deny with reason'));
    // The abandoned 'why' must not reappear when the box is opened again.
    expect((screen.getByPlaceholderText(/Tell the agent/) as HTMLTextAreaElement).value).toBe('');
    fireEvent.click(screen.getByText('Back'));
    expect(buttons()).toEqual(['Approve', 'Deny', 'Deny with reason']);
    // Gives an unwanted request time to start before its absence is checked.
    await flush();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('HITLResponseCard', () => {
  // Expiry wins over an approval, so the first row reads as expired although approved is true. A
  // boolean answer without an approved value is worded as a denial, a denial's reason is left out
  // of the line, and a choice without a selected option falls back to a neutral text.
  it.each([
    { response: { response_type: 'boolean', approved: true, expired: true }, text: 'Response expired', tone: 'neutral' },
    { response: { response_type: 'boolean', approved: true, tool_name: 'send_email', expired: false }, text: 'You approved: send_email', tone: 'positive' },
    { response: { response_type: 'boolean', approved: true, expired: false }, text: 'You approved the request', tone: 'positive' },
    { response: { response_type: 'boolean', approved: false, freeform: 'no', expired: false }, text: 'You denied the request', tone: 'negative' },
    { response: { response_type: 'boolean', expired: false, tool_name: 'x' }, text: 'You denied: x', tone: 'negative' },
    { response: { response_type: 'multi_choice', selected: 'Blue', expired: false }, text: 'You selected: Blue', tone: 'info' },
    { response: { response_type: 'freeform', freeform: 'Ship it', expired: false }, text: 'You responded: "Ship it"', tone: 'info' },
    { response: { response_type: 'multi_choice', expired: false }, text: 'You responded', tone: 'neutral' },
  ] as { response: HitlResponse; text: string; tone: string }[])('$text', ({ response, text, tone }) => {
    const message: ChatMessageRecord = { id: 'r', role: 'hitl-response', content: '', timestamp: 0, isStreaming: false, hitlResponse: response };
    render(<HITLResponseCard message={message} formatTimestamp={fmt} />);
    const card = screen.getByTestId('hitl-response-card');
    // An exact match on text plus time, for example 'You selected: Blue10:00', so any extra
    // wording fails.
    expect(card.textContent).toBe(`${text}10:00`);
    expect(card.className).toContain(`vl-hitl-response--${tone}`);
  });
});
