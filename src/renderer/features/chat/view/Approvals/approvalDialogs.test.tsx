// @vitest-environment jsdom
// Every approval dialog driven through the real confirmation queue: what the
// service receives for each way of answering.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
// The log functions are async here so that callers which await them or chain on them still get a
// promise.
vi.mock('../../../../services/interactionLog', () => ({
  InteractionLog: { logChatEvent: vi.fn(async () => {}), logLibraryEvent: vi.fn(async () => {}), logAutomationEvent: vi.fn(async () => {}) },
}));

import { EntityCacheProvider } from '../../../../services/entityCache';
import { StarsProvider } from '../../../../services/stars/StarsProvider';
import type { ConfirmationResponse } from '../../model/cloudStreamTypes';
import { createConfirmationHandler, ModalConfirmationManager } from './ModalConfirmationManager';
import { APPROVAL_FIXTURES } from '../../model/Approvals/approvalFixtures';
import { APPROVAL_DIALOGS, guarded, type KindDialogProps } from './approvalDialogs';
import { dispatchCloudStreamEvent } from '../../service/dispatchCloudStreamEvent';
import type { StreamCallbacks } from '../../model/cloudStreamTypes';
import { confirmationQueueProbe } from '../../../../../../test/kits/confirmationQueueProbe';

/**
 * Grab is rendered inside the manager and stores its queue in held. held.queue is therefore set
 * only after mount(), which is why each test mounts before it asks and why the later non-null
 * assertions hold.
 */
const { held, Grab } = confirmationQueueProbe();

/**
 * Tests that need a failing or recording dialog pass their own registry; the others run against
 * the real one. The providers around the manager supply the contexts that its dialogs read.
 */
function mount(dialogs = APPROVAL_DIALOGS, extra?: ReactNode) {
  return render(
    <EntityCacheProvider>
      <StarsProvider>
        <ModalConfirmationManager
          sessionId="s1"
          onNavigateToChat={() => {}}
          onCancelStream={() => {}}
          dialogs={dialogs}
          serverCache={{ hasFresh: () => true, add: () => {} }}
        >
          <Grab />
          {extra}
        </ModalConfirmationManager>
      </StarsProvider>
    </EntityCacheProvider>,
  );
}

/** Asks as a streamed turn does and returns what would be posted to the service. */
function ask(type: string, data = APPROVAL_FIXTURES[type]): Promise<ConfirmationResponse> {
  // The callback given to act runs synchronously, so answer is assigned before the return; the !
  // tells TypeScript so.
  let answer!: Promise<ConfirmationResponse>;
  act(() => {
    // The fixture is cloned for each request, so a dialog that changed its record could not alter
    // the data of later rows or the CONFIG they compare with.
    answer = createConfirmationHandler(held.queue!.requestConfirmation)({ requestId: 'r1', sessionId: 's1', streamId: 't1', type, data: structuredClone(data) });
  });
  return answer;
}

/**
 * Moves the fake clock on by one second and lets promises run in between. It is needed after
 * asking, so that the dialog appears, and after answering, so that it closes and the promise
 * resolves.
 */
const settle = async () => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1000);
  });
};
/**
 * A string name must match the whole accessible name, so "Cancel" does not also find "Cancel with
 * message". getByRole throws when there is no match or more than one, so a renamed button fails
 * the test at this point.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Sent to the document, so no element of the dialog needs the focus.
 */
const escape = () => fireEvent.keyDown(document, { key: 'Escape' });
/**
 * The textarea exists only while a JSON editor is open. The cast hides the null, so a test has to
 * click Edit first or the typing throws.
 */
const editor = () => document.querySelector('.vl-json-editor textarea') as HTMLTextAreaElement;
const typeInto = (el: Element, value: string) => fireEvent.change(el, { target: { value } });
/**
 * The default text has two spaces at each end, while msg() expects "not this one" without them, so
 * every row using it also checks the trimming.
 */
const decline = (open: string, send: string, text = '  not this one  ') => {
  click(open);
  typeInto(screen.getByRole('textbox', { name: /message to/i }), text);
  click(send);
};

/**
 * The format for a refusal with a message: the dialog's own sentence, an empty line, then the
 * user's words.
 */
const msg = (sentence: string) => `${sentence}\n\nUser's message: not this one`;
/**
 * Used twice: alone it is the reason for dismissing a large result, and inside msg() it is the
 * sentence before the user's message.
 */
const LARGE = 'Tool result was too large (182K tokens). User declined to send it to the AI.';
/**
 * Install returns its configuration even when it was not edited, so the approve row expects the
 * fixture's own object back.
 */
const CONFIG = APPROVAL_FIXTURES.install.config;

type Step = () => void;
/**
 * Each row is the kind, a label for the test title, the user's clicks, and the exact answer
 * expected. An unedited tool call or playbook answers with allowed alone, while install,
 * automation and alert send their content back each time. Automation and alert rows expect
 * wasEdited: false even after typing, because their adapters pass no such flag on.
 */
const rows: [string, string, Step, ConfirmationResponse][] = [
  ['tool-call', 'approve', () => click('Approve & run'), { allowed: true }],
  ['tool-call', 'edit and approve', () => { click('Edit'); typeInto(editor(), '{"ticket_id":"T-7"}'); click('Save'); click('Approve & run'); }, { allowed: true, editedArgs: { ticket_id: 'T-7' } }],
  ['tool-call', 'edit without saving, approve', () => { click('Edit'); typeInto(editor(), '{"ticket_id":"T-8"}'); click('Approve & run'); }, { allowed: true, editedArgs: { ticket_id: 'T-8' } }],
  ['tool-call', 'decline with a message', () => decline('Decline with message', 'Send & Decline'), { allowed: false, reason: msg('User declined to execute tool.') }],
  ['tool-call', 'dismiss (Escape)', escape, { allowed: false, reason: 'User declined tool execution' }],
  ['tool-call', 'dismiss (close)', () => click('Close'), { allowed: false, reason: 'User declined tool execution' }],
  ['install', 'approve', () => click('🔧 Install'), { allowed: true, editedConfig: CONFIG as Record<string, unknown>, wasEdited: false }],
  ['install', 'edit and approve', () => { click('Edit'); typeInto(editor(), '{"env":{}}'); click('Save'); click('🔧 Install'); }, { allowed: true, editedConfig: { env: {} }, wasEdited: true }],
  ['install', 'decline with a message', () => decline('Cancel with message', 'Send & Cancel'), { allowed: false, reason: msg('User declined to install server.') }],
  ['install', 'dismiss (Escape)', escape, { allowed: false, reason: 'User declined installation' }],
  ['uninstall', 'approve', () => click('Uninstall'), { allowed: true }],
  ['uninstall', 'dismiss (Escape)', escape, { allowed: false, reason: 'User declined uninstallation' }],
  ['large-result', 'approve', () => click('Send to AI'), { allowed: true }],
  ['large-result', 'decline with a message', () => decline('Cancel with Message', 'Send Message & Skip Result'), { allowed: false, reason: msg(LARGE) }],
  ['large-result', 'dismiss (Escape)', escape, { allowed: false, reason: LARGE }],
  ['save-playbook', 'approve', () => click('💾 Save Playbook'), { allowed: true }],
  [
    'save-playbook',
    'edit and approve',
    () => { typeInto(screen.getByLabelText('Name'), 'Monday digest'); click('Edit JSON'); typeInto(editor(), '["Only step"]'); click('Save'); click('💾 Save with Edits'); },
    { allowed: true, editedData: { playbookName: 'Monday digest', description: "Summarise the week's sales by region.", actions: ['Only step'], privacy: 'private' } },
  ],
  ['save-playbook', 'decline with a message', () => decline('Cancel with message', 'Send & Cancel'), { allowed: false, reason: msg('User declined to save playbook.') }],
  ['save-playbook', 'dismiss (Escape)', escape, { allowed: false, reason: 'User cancelled playbook save' }],
  [
    'create-automation',
    'approve',
    () => click('Create automation'),
    { allowed: true, editedConfig: { name: 'Weekly sales digest', description: 'Every Monday morning', prompt: "Summarise last week's sales by region." }, wasEdited: false },
  ],
  [
    'create-automation',
    'edit and approve',
    () => { typeInto(screen.getByLabelText('Name'), ' Monday digest '); click(/Weekly on/); click('Daily'); click('Create automation'); },
    {
      allowed: true,
      editedConfig: {
        name: 'Monday digest',
        description: 'Every Monday morning',
        prompt: "Summarise last week's sales by region.",
        cron_schedule: { frequency: 'daily', day: 'monday', time: '08:00', timezone: 'UTC', cron_expression: '0 8 * * 1' },
      },
      wasEdited: false,
    },
  ],
  ['create-automation', 'decline with a message', () => decline('Cancel with message', 'Send & Cancel'), { allowed: false, reason: msg('User declined the automation.') }],
  ['create-automation', 'dismiss (close)', () => click('Close'), { allowed: false, reason: 'User cancelled automation creation' }],
  ['create-alert', 'approve', () => click('Create alert'), { allowed: true, editedConfig: { sentence: APPROVAL_FIXTURES['create-alert'].sentence as string }, wasEdited: false }],
  ['create-alert', 'edit and approve', () => { typeInto(screen.getByRole('textbox'), ' Revenue under $100k '); click('Create alert'); }, { allowed: true, editedConfig: { sentence: 'Revenue under $100k' }, wasEdited: false }],
  ['create-alert', 'dismiss (Escape)', escape, { allowed: false, reason: 'User cancelled the alert' }],
];

// Set before anything mounts, so that the timers the dialogs start belong to the fake clock that
// settle() moves.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, so that components clear their timers on the same fake clock that
// created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('what the service receives', () => {
  // The two %s take the kind and the label. _how is there only to fill its place in the row.
  it.each(rows)('%s: %s', async (type, _how, step, expected) => {
    mount();
    const answer = ask(type);
    await settle();
    // Checked before the step so that the check for null at the end means the dialog closed, not
    // that it never opened.
    expect(screen.getByRole('dialog')).toBeTruthy();
    step();
    await settle();
    // toEqual treats a key holding undefined like a missing key, so the rows describe the values
    // sent and not which empty keys are present.
    expect(await answer).toEqual(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the automation schedule', () => {
  it('names each weekday in full while showing its letter', async () => {
    mount();
    // The answer is not awaited, as this test leaves the dialog open and nothing would settle it.
    void ask('create-automation');
    await settle();
    click(/Weekly on/);
    // Saturday and Sunday share S, and Tuesday and Thursday share T, so the letter alone cannot
    // tell the buttons apart. They are looked up by full name, in the order from Sunday to
    // Saturday.
    const days = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'].map((name) => screen.getByRole('button', { name }));
    expect(days.map((d) => d.textContent)).toEqual(['S', 'M', 'T', 'W', 'T', 'F', 'S']);
  });
});

describe('safety', () => {
  // Each row gives the kind, the button that approves it, and the reason expected when the dialog
  // is then left with Escape.
  it.each([
    ['tool-call', 'Approve & run', 'User declined tool execution'],
    ['install', '🔧 Install', 'User declined installation'],
  ])('%s: arguments that are not JSON block approval with a visible error; leaving then refuses', async (type, approveButton, refusal) => {
    mount();
    const answer = ask(type);
    // Awaiting a promise that should stay pending would hang the test. The spy is attached to it
    // instead, and after settle() an uncalled spy means no answer was given. The tests below use
    // the same pattern.
    const seen = vi.fn();
    void answer.then(seen);
    await settle();
    click('Edit');
    // The text breaks off after the colon, so it cannot be parsed.
    typeInto(editor(), '{"ticket_id": ');
    click(approveButton);
    await settle();
    expect(seen).not.toHaveBeenCalled();
    // The wording of a JSON parse error depends on the engine, so the pattern accepts several
    // forms.
    expect(screen.getByRole('alert').textContent).toMatch(/JSON|Unexpected|Expected/);
    // Save is tried on the same text, to show that neither button gets past the parse error.
    click('Save');
    await settle();
    expect(seen).not.toHaveBeenCalled();
    // Escape still works with the editor open and showing an error, and the refusal carries the
    // usual reason, not the broken text.
    escape();
    await settle();
    expect(await answer).toEqual({ allowed: false, reason: refusal });
  });

  it('a tool call edited into something that is not an object is held back', async () => {
    mount();
    const answer = ask('tool-call');
    const seen = vi.fn();
    void answer.then(seen);
    await settle();
    click('Edit');
    // This is valid JSON, so it passes the parse and is stopped by the separate object check. The
    // editor is still open, so the error has a place to appear.
    typeInto(editor(), '[1, 2]');
    click('Approve & run');
    await settle();
    expect(seen).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe('The arguments must be a JSON object');
  });

  it('a playbook save with unsaved step edits is held back, not saved without them', async () => {
    mount();
    const answer = ask('save-playbook');
    const seen = vi.fn();
    void answer.then(seen);
    await settle();
    click('Edit JSON');
    // An empty list is valid JSON, so the block comes from the edit being unsaved and not from a
    // parse error.
    typeInto(editor(), '[]');
    // The button still has its unedited label: a draft that was not saved does not turn it into
    // "Save with Edits".
    click('💾 Save Playbook');
    await settle();
    expect(seen).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe('Save or cancel your step edits first');
  });

  it('editing back to equal JSON is no edit', async () => {
    mount();
    const answer = ask('tool-call');
    await settle();
    click('Edit');
    // Same keys and values as the fixture, with different spacing and a line break. Compared as
    // compact JSON the two are equal, so the answer has no editedArgs.
    typeInto(editor(), '{ "ticket_id": "T-1042",\n  "resolution": "Fixed in release 4.2" }');
    click('Save');
    click('Approve & run');
    await settle();
    expect(await answer).toEqual({ allowed: true });
  });

  it('a dialog that fails while drawing refuses', async () => {
    const Broken = () => {
      throw new Error('boom');
    };
    // React reports errors caught by a boundary on the console; the spy keeps the expected one out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The component throws on its first draw, so the boundary inside guarded() calls onCancel
    // without a reason and the queue fills in the tool-call refusal.
    mount({ 'tool-call': guarded('tool-call', Broken, 'Broken') });
    const answer = ask('tool-call');
    await settle();
    expect(await answer).toEqual({ allowed: false, reason: 'User declined tool execution' });
  });

  it('the turn ending withdraws the open dialog as a refusal', async () => {
    mount();
    const answer = ask('tool-call');
    await settle();
    // The queue settles the waiting promise itself, with its own reason in place of the tool-call
    // refusal. Without that the turn would wait for an answer no one can give any more.
    act(() => held.queue!.cancelPendingRequests());
    await settle();
    expect(await answer).toEqual({ allowed: false, reason: 'Cancelled by CTA navigation' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a second click answers nothing more, and approval needs a click', async () => {
    mount();
    const first = ask('uninstall');
    await settle();
    click('Uninstall');
    // No settle() between the two clicks, so Cancel is pressed before the dialog has gone. The
    // first answer has to win.
    click('Cancel');
    await settle();
    expect(await first).toEqual({ allowed: true });
    // Left open for a long time, nothing is approved on its own.
    const second = ask('tool-call');
    const seen = vi.fn();
    void second.then(seen);
    await act(async () => {
      // 10 * 60,000 ms is ten minutes of fake time, far beyond the one second that settle() uses.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
    });
    expect(seen).not.toHaveBeenCalled();
  });

  it('decline with a blank message only returns to the buttons', async () => {
    mount();
    const answer = ask('install');
    const seen = vi.fn();
    void answer.then(seen);
    await settle();
    // Three spaces are empty after trimming, so Send closes the message form and declines nothing.
    decline('Cancel with message', 'Send & Cancel', '   ');
    await settle();
    expect(seen).not.toHaveBeenCalled();
    // The Install button is back, which shows the dialog returned to its first state and can still
    // be answered.
    expect(screen.getByRole('button', { name: '🔧 Install' })).toBeTruthy();
  });
});

describe('the record a dialog receives', () => {
  it('is the one the stream client read: defaults filled, unknown fields kept, marked as the service’s', async () => {
    const seen: unknown[] = [];
    // Records every request it is drawn with and shows two filled-in fields as its button text.
    // For this request that is "private 0": the default privacy and an empty action list.
    const Capture = ({ request, onConfirm }: KindDialogProps<'save-playbook'>) => {
      seen.push(request);
      return (
        <div role="dialog" aria-label="capture">
          <button type="button" onClick={() => onConfirm()}>
            {`${request.privacy} ${request.actions.length}`}
          </button>
        </div>
      );
    };
    mount({ 'save-playbook': guarded('save-playbook', Capture, 'Capture') });
    // Takes the place of the call that posts the answer, so the test can read what would be sent.
    const send = vi.fn(async () => true);
    const streamed: StreamCallbacks = { onConfirmationRequest: createConfirmationHandler(held.queue!.requestConfirmation) };
    act(() => {
      // Goes through the stream dispatcher and not through ask(), because the schema reading under
      // test happens on that path.
      dispatchCloudStreamEvent(
        { type: 'confirmation_request', data: { requestId: 'r9', type: 'save-playbook', data: { playbookName: 'Digest', domain: 'sales' } } },
        streamed,
        new Map(),
        send,
        's1',
      );
    });
    await settle();
    // The streamed data had only playbookName and domain. description, actions and privacy are
    // defaults, domain is kept although the schema does not know it, and isCloud is added. at(-1)
    // takes the latest draw, since React may draw more than once.
    expect(seen.at(-1)).toEqual({ playbookName: 'Digest', description: '', actions: [], privacy: 'private', domain: 'sales', isCloud: true });
    click('private 0');
    await settle();
    // The answer goes back under the session and request id it came with, so r9 is matched to its
    // own request.
    expect(send).toHaveBeenCalledWith('s1', 'r9', { allowed: true });
  });

  it('a request its kind’s schema refuses never reaches the dialog and is refused', async () => {
    // Returning null would be a valid draw, so only the call count tells whether the dialog was
    // reached.
    const drawn = vi.fn(() => null);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Entry = guarded('tool-call', drawn, 'Entry');
    const onCancel = vi.fn();
    // A request that claims its kind but was never read, as a caller outside the queue might hand over.
    render(<Entry request={{ id: 'x', type: 'tool-call', data: { serverName: 'no tool' }, timestamp: 0, sessionId: 's1', seq: 0, resolve: () => {} }} data={{}} onConfirm={vi.fn()} onCancel={onCancel} onEntityClick={vi.fn()} />);
    expect(drawn).not.toHaveBeenCalled();
    // Exactly one refusal is expected, even if React tries the failed draw again before the
    // boundary takes over.
    expect(onCancel).toHaveBeenCalledOnce();
  });
});
