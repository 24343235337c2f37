/*
 * Exercises confirmation requests by two routes: through the stream dispatcher into a turn's
 * callbacks, and by calling the reader directly. The first route shows which requests are refused
 * before the queue is asked and which reach it; the second pins the exact record a successful read
 * returns. Each stream case builds its own turn, but the mocked logger is shared by the whole run,
 * so its recorded calls must be cleared between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the modules under test and the import of `rendererLog`
// below get the same mock, which is what lets the cases inspect its `warn` calls.
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent: vi.fn(async () => {}), logChatPerformance: vi.fn(async () => {}) } }));

import { rendererLog } from '../../../services/rendererLog';
import { ChatPanelStore } from '../model/chatPanelState';
import { APPROVAL_FIXTURES } from '../model/Approvals/approvalFixtures';
import { knownConfirmation } from '../model/confirmationQueue';
import { readConfirmation } from './confirmationRecords';
import { dispatchCloudStreamEvent } from './dispatchCloudStreamEvent';
import { TurnFolder, UNREADABLE_CONFIRMATION_TEXT, UNREADABLE_CONFIRMATION_TITLE } from './streamFold';

// Without this, the warnings recorded by the malformed cases would still be there when the
// accepted cases check that `warn` was not called.
afterEach(() => vi.clearAllMocks());

/**
 * Used in place of a shared fixture for this kind; its one server id meets the schema's minimum of
 * one entry.
 */
const MISSING_SERVERS = { playbookName: 'Weekly ticket summary', playbookId: 'pb_51ef9eba7f82', missingServerIds: ['sv_1c83479ef9d1'] };
const fixture = (kind: string) => (kind === 'missing-servers' ? MISSING_SERVERS : APPROVAL_FIXTURES[kind]);

// Requests a dialog could only show empty, half-filled or wrong.
const MALFORMED: Array<[kind: string, why: string, data: unknown, problem: string]> = [
  ['install', 'no server name', { serverId: 'sv_345b7e60975d' }, 'serverName'],
  ['install', 'an empty server name', { serverName: '' }, 'serverName'],
  ['install', 'a server id that is no text', { serverName: 'Mail', serverId: 42 }, 'serverId'],
  ['install', 'a repository address that is no text', { serverName: 'Mail', repositoryUrl: ['x'] }, 'repositoryUrl'],
  ['uninstall', 'no server name', { serverId: 'sv_345b7e60975d' }, 'serverName'],
  ['missing-servers', 'no servers', { playbookName: 'Digest', missingServerIds: [] }, 'missingServerIds'],
  ['missing-servers', 'servers that are no list', { playbookName: 'Digest', missingServerIds: 'sv_1c83479ef9d1' }, 'missingServerIds'],
  ['missing-servers', 'no playbook name', { missingServerIds: ['sv_1c83479ef9d1'] }, 'playbookName'],
  ['save-playbook', 'a name that is no text', { playbookName: 7 }, 'playbookName'],
  ['save-playbook', 'steps that are no list', { actions: 'step one' }, 'actions'],
  ['save-playbook', 'a step that is a number', { actions: ['ok', 3] }, 'actions.1'],
  ['save-playbook', 'a step whose call is no text', { actions: [{ do: 'x', call: 5 }] }, 'actions.0'],
  ['save-playbook', 'an unknown visibility', { privacy: 'team' }, 'privacy'],
  ['create-automation', 'an automation that is no record', { automation: 'daily' }, 'automation'],
  ['create-automation', 'a name that is a number', { automation: { name: 12 } }, 'automation.name'],
  ['create-automation', 'a recipient without an address', { automation: { notification_config: { recipients: [{ user_id: 'u1' }] } } }, 'automation.notification_config.recipients.0.email'],
  ['create-automation', 'expiry hours as text', { automation: { notification_config: { expiration_hours: '24' } } }, 'automation.notification_config.expiration_hours'],
  ['create-alert', 'a source that is no record', { sentence: 'Tell me', source: 'page' }, 'source'],
  ['large-result', 'no tool name', { tokenCountFormatted: '182K' }, 'toolName'],
  ['large-result', 'no token count text', { toolName: 'query_sales', tokenCount: 182000 }, 'tokenCountFormatted'],
  ['tool-call', 'no tool name', { serverName: 'Zendesk Connector', args: {} }, 'toolName'],
  ['tool-call', 'a description that is no text', { toolName: 'close_ticket', toolDescription: { text: 'x' } }, 'toolDescription'],
  ['tool-call', 'data that is no record', 'close_ticket', 'reply'],
  ['save-playbook', 'no data at all', undefined, 'reply'],
];

/**
 * Builds a fresh store, folder and set of spies for each case, so no call or session state carries
 * over.
 */
function turn() {
  const store = new ChatPanelStore({ currentSessionId: 's1', sessionState: 'streaming' });
  const addToast = vi.fn();
  const requestConfirmation = vi.fn(async () => ({ allowed: true }));
  const folder = new TurnFolder({ store, addToast, requestConfirmation });
  const callbacks = folder.withTurnHandlers(folder.createStreamingCallbacks('Go', [], 's1'));
  const send = vi.fn(async () => true);
  // Two types are nested here: the outer one routes the event as a confirmation request, the inner
  // one names the kind whose schema reads `data`.
  const dispatch = (type: string, data: unknown) =>
    dispatchCloudStreamEvent({ type: 'confirmation_request', data: { requestId: 'r1', type, data } as Record<string, unknown> }, callbacks, new Map(), send, 's1');
  return { addToast, requestConfirmation, send, dispatch };
}

describe('a confirmation request that cannot be read', () => {
  // The title uses only the kind and the reason. `problem` is the path that must open the logged
  // problem: `['ok', 3]` fails at `actions.1`, while a step with a numeric `call` is reported at
  // `actions.0`, because a step is a union and the path stops at the entry.
  it.each(MALFORMED)('%s with %s is refused, logged and the user told', async (kind, _why, data, problem) => {
    const { addToast, requestConfirmation, send, dispatch } = turn();
    dispatch(kind, data);
    // The answer is sent asynchronously, so this retries until it arrives; the checks after it
    // rely on the refusal having finished.
    await vi.waitFor(() => expect(send).toHaveBeenCalledWith('s1', 'r1', { allowed: false, reason: 'Error processing confirmation' }));
    expect(requestConfirmation).not.toHaveBeenCalled();
    // One line, as for the stream's other unreadable events: where, and the first problem, never the values.
    expect(vi.mocked(rendererLog.warn)).toHaveBeenCalledWith('Service reply unreadable', {
      route: `chat stream: confirmation_request: ${kind}`,
      problem: expect.stringMatching(new RegExp(`^${problem.replace(/\./g, '\\.')}: `)),
    });
    expect(addToast).toHaveBeenCalledWith({ type: 'warning', title: UNREADABLE_CONFIRMATION_TITLE, message: UNREADABLE_CONFIRMATION_TEXT });
  });

  it.each(['install', 'uninstall', 'missing-servers', 'save-playbook', 'create-automation', 'create-alert', 'large-result', 'tool-call'])(
    'the stand-in’s own %s request goes on to the queue',
    async (kind) => {
      const { addToast, requestConfirmation, dispatch } = turn();
      // The copy keeps the shared fixture unchanged whatever the handling does to the request.
      dispatch(kind, structuredClone(fixture(kind)));
      // Waiting for the queue call first gives the two negative checks below meaning; run straight
      // after dispatch, they could pass before anything had happened.
      await vi.waitFor(() => expect(requestConfirmation).toHaveBeenCalledOnce());
      expect(addToast).not.toHaveBeenCalled();
      expect(vi.mocked(rendererLog.warn)).not.toHaveBeenCalled();
    },
  );
});

describe('reading a request', () => {
  it('fills what a dialog defaults, keeps fields no dialog reads, and marks stream requests as the service’s', () => {
    // Description, actions and privacy are left out, so `''`, `[]` and `'private'` come from the
    // schema's transform; `domain` and `keywords` survive because the object schema is loose.
    const read = readConfirmation('save-playbook', { playbookName: 'Digest', domain: 'sales', keywords: ['weekly'], isCloud: true });
    expect(read).toEqual({
      ok: true,
      confirmation: { type: 'save-playbook', data: { playbookName: 'Digest', description: '', actions: [], privacy: 'private', domain: 'sales', keywords: ['weekly'], isCloud: true } },
    });
    // A sentence of the wrong type is not a refusal: the schema accepts any value there and the
    // transform turns whatever is not a string into `''`.
    const alert = readConfirmation('create-alert', { sentence: { text: 'x' } });
    expect(alert.ok && alert.confirmation.data).toMatchObject({ sentence: '' });
    const automation = readConfirmation('create-automation', { operation: 'create' });
    expect(automation.ok && automation.confirmation.data).toEqual({ operation: 'create', automation: {} });
  });

  it('keeps a proposed field that holds null, so the dialog still counts it as proposed', () => {
    // `toEqual` tells null from a missing key, so this would fail if reading dropped the nulls or
    // replaced them with defaults.
    const read = readConfirmation('create-automation', { automation: { name: null, model_id: null } });
    expect(read.ok && read.confirmation.data).toEqual({ automation: { name: null, model_id: null } });
  });

  it('reads a record once, and only a read record narrows to its kind', () => {
    const read = readConfirmation('tool-call', { toolName: 'close_ticket', args: { id: 1 } });
    // Narrows the union for the compiler and fails the test at once if the read was refused.
    if (!read.ok) throw new Error('unread');
    const { data } = read.confirmation;
    expect(readConfirmation('tool-call', data)).toEqual({ ok: true, confirmation: { type: 'tool-call', data } });
    // `toBe` checks identity: the read noted this very object, and the lookup hands the same one
    // back.
    expect(knownConfirmation({ type: 'tool-call', data })?.data).toBe(data);
    // This record would satisfy the schema, yet it is a new object that was never read, so it is
    // not recognised; having the right shape is not enough.
    expect(knownConfirmation({ type: 'tool-call', data: { toolName: 'close_ticket' } })).toBeNull();
  });

  it('lets a kind it does not know pass, for the queue to refuse in its turn', () => {
    expect(readConfirmation('teleport', { to: 'mars' })).toEqual({ ok: true, confirmation: { type: 'teleport', data: { to: 'mars' } } });
    // For an unknown kind, data that is no record becomes `{}`, whereas a known kind such as
    // `tool-call` is refused for the same input.
    expect(readConfirmation('teleport', 'mars')).toEqual({ ok: true, confirmation: { type: 'teleport', data: {} } });
  });
});
