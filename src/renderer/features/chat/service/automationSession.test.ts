import { describe, expect, it, vi } from 'vitest';
import { standInForFile } from '../../../../../test/kits/standIn';
import { CloudChatClient } from './CloudChatClient';
import { TurnFolder } from './streamFold';
import { ChatPanelStore } from '../model/chatPanelState';
import type { StoredSessionMessage } from '../model/chatRecords';
import { buildHitlAnswer, hitlRespondBody } from '../model/hitlAnswer';
import { createAutomationSession, mergeWithLocalAnswers, modelOfRun, type RunViewState } from './automationSession';
import { rendererLog } from '../../../services/rendererLog';

// Vitest hoists this above the imports, so the modules under test load with the fake logger. The
// broken-stream case reads its warn calls.
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() } }));

const standIn = standInForFile();

const request = (url: string, init: RequestInit = {}) =>
  fetch(url.replace('http://127.0.0.1:8080', standIn.url), { ...init, headers: { ...(init.headers as Record<string, string>), Authorization: 'Bearer ok:u-mia' } });
const post = (path: string, body: unknown) => request(`http://127.0.0.1:8080${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
/**
 * Null stands for a refused request, which keeps it distinct from a session that has no messages.
 */
async function loadCloudMessages(id: string): Promise<StoredSessionMessage[] | null> {
  const reply = await request(`http://127.0.0.1:8080/cloud/sessions/${id}/messages`);
  return reply.ok ? ((await reply.json()) as { messages: StoredSessionMessage[] }).messages : null;
}
async function startRun(scenario: string, tickMs = 1) {
  return ((await (await post('/__stand-in/automation-sessions/run', { scenario, tick_ms: tickMs })).json()) as { session_id: string; model_id: string }).session_id;
}
/**
 * Asks the service itself rather than the view, so tests can compare the two. An unknown id throws
 * here instead of returning undefined.
 */
const runStatus = async (id: string) =>
  ((await (await fetch(`${standIn.url}/__stand-in/automation-sessions/status`)).json()).runs as { session_id: string; status: string }[]).find((r) => r.session_id === id)!.status;

/**
 * Starts with 'anthropic' and 'claude-x' selected, so that tests can tell whether opening a run
 * replaced the selection. The deps are returned too: a test may spread them into a second session,
 * which then shares this store.
 */
function setup() {
  const store = new ChatPanelStore({ sessions: [], selectedProvider: 'anthropic', selectedModel: 'claude-x' });
  const views: RunViewState[] = [];
  const deps = {
    store, stream: new CloudChatClient({ request }).runStream, folder: new TurnFolder({ store }), request, loadCloudMessages,
    addToast: vi.fn(), queueSwitch: vi.fn(), logChatEvent: vi.fn(), scrollToNewest: vi.fn(),
    // Keeps the run view states in order, so the last entry is the current one.
    onRunViewChange: (v: RunViewState) => views.push(v),
  };
  return { store, deps, views, run: createAutomationSession(deps) };
}

describe('automation session view', () => {
  it('live: follows the run to its question, answers it, resumes and finishes; then continues in chat', async () => {
    const id = await startRun('ask');
    const { store, deps, run } = setup();
    await run.openAutomationSession(id, 'Weekly revenue check', 'anthropic/claude-x', 'running');
    // The run's id is 'anthropic/claude-x', but the session shows provider 'veltrane' and model
    // 'claude-x': the prefix is dropped and does not become the provider.
    expect(store.get()).toMatchObject({ isReadOnly: true, currentSessionId: id, selectedProvider: 'veltrane', selectedModel: 'claude-x' });
    expect(store.get().sessions[0]).toMatchObject({ id, title: 'Weekly revenue check', metadata: { provider: 'veltrane', model: 'claude-x', is_cloud: true } });

    // Opening resolves before the question has necessarily arrived, so the store has to be polled.
    await vi.waitFor(() => expect(store.get().messages.some((m) => m.role === 'hitl-request')).toBe(true));
    expect(run.runView().automationRunStatus).toBe('awaiting_response');
    const request = store.get().messages.find((m) => m.role === 'hitl-request')!;
    await vi.waitFor(() => expect(store.get().messages.find((m) => m.role === 'tool-call')).toMatchObject({ id: 'call-send-1', toolArgs: { to: 'team@acme.test', subject: 'Weekly revenue' } }));

    // what the card does on "Approve"
    expect((await post(`/cloud/automation-notifications/${request.hitlSignal!.notification_id}/respond`, hitlRespondBody(request.hitlSignal!, 'approve'))).status).toBe(200);
    // The card posts the answer itself; this call just updates the view. The next two checks do
    // not wait, so the answer and the 'running' status must be in place as soon as it returns.
    run.respondToHitl(buildHitlAnswer(request.hitlSignal!, 'approve'));
    expect(store.get().messages.at(-1)).toMatchObject({ role: 'hitl-response', content: 'Approved' });
    expect(run.runView().automationRunStatus).toBe('running');

    // The resumed run may outlast waitFor's default of one second, hence the longer limit.
    await vi.waitFor(() => expect(run.runView().automationRunStatus).toBe('completed'), { timeout: 4000 });
    expect(store.get().sessionState).toBe('ready');
    // The answer was added locally and the service has it too; exactly one may remain once the two
    // are merged.
    await vi.waitFor(() => expect(store.get().messages.filter((m) => m.role === 'hitl-response')).toHaveLength(1));
    expect(await runStatus(id)).toBe('completed');

    await run.continueAutomationInChat();
    expect(deps.queueSwitch).toHaveBeenCalledWith(expect.objectContaining({ title: 'Weekly revenue check', metadata: { provider: 'veltrane', model: 'claude-x', is_cloud: true } }));
    // Continuing leaves the run view, so its status goes back to null, while the logged event
    // still carries 'completed'.
    expect(run.runView().automationRunStatus).toBeNull();
    expect(deps.logChatEvent).toHaveBeenCalledWith('chat_automation_continued', expect.objectContaining({ source_session_id: id, run_status: 'completed' }));
  });

  it('finished: a completed run loads its messages and opens no stream', async () => {
    const id = await startRun('plain');
    // The run has to be over on the service before it is opened, otherwise its messages might not
    // all be there to load.
    await vi.waitFor(async () => expect(await runStatus(id)).toBe('completed'));
    const { store, deps, run } = setup();
    const subscribe = vi.spyOn(deps.stream, 'subscribe');
    await run.openAutomationSession(id, 'Run', 'bare-model', 'completed');
    expect(subscribe).not.toHaveBeenCalled();
    // A model id without a slash is used whole.
    expect(store.get()).toMatchObject({ sessionState: 'ready', selectedModel: 'bare-model' });
    expect(store.get().messages.map((m) => m.content).join(' ')).toContain('Summary sent.');
  });

  it('a run whose model is not offered keeps the selected model', async () => {
    const id = await startRun('plain');
    await vi.waitFor(async () => expect(await runStatus(id)).toBe('completed'));
    const { store, deps } = setup();
    const offered = vi.fn(() => false);
    // The selection stays at 'claude-x' because the offer check says no, while the session's
    // metadata still records the model that the run used.
    await createAutomationSession({ ...deps, isModelOffered: offered }).openAutomationSession(id, 'Run', 'veltrane/retired-model', 'completed');
    expect(offered).toHaveBeenCalledWith('veltrane', 'retired-model');
    expect(store.get()).toMatchObject({ isReadOnly: true, currentSessionId: id, selectedProvider: 'anthropic', selectedModel: 'claude-x' });
    expect(store.get().sessions[0].metadata).toMatchObject({ model: 'retired-model' });
  });

  it('stopped: leaving the run ends its subscription and late events change nothing', async () => {
    const id = await startRun('ask');
    const { store, deps, run } = setup();
    await run.openAutomationSession(id, 'Run', undefined, 'awaiting_response');
    // A run that waits for an answer leaves the chat ready, not busy, although its stream is still
    // subscribed, as the next check shows.
    expect(store.get().sessionState).toBe('ready');
    await vi.waitFor(() => expect(deps.stream.isSubscribed()).toBe(true));
    // Leaves the run by hand: the mark is cleared and the messages emptied before unsubscribing,
    // so an event still on its way finds another session open and must not add to it.
    store.marks.automationSessionId = null;
    store.set({ currentSessionId: 'other', messages: [] });
    await deps.stream.unsubscribe();
    expect(deps.stream.isSubscribed()).toBe(false);
    expect(store.get().messages).toEqual([]);
  });

  it.each([
    { name: 'a run stopped from the view', scenario: 'plain', stop: true, status: 'cancelled' },
    { name: 'a run that fails', scenario: 'fail', stop: false, status: 'failed' },
  ])('$name ends as $status and can be continued', async ({ scenario, stop, status }) => {
    // The case that stops its run uses a tick of 200 instead of 1, so that the run is still going
    // when the stop arrives.
    const id = await startRun(scenario, stop ? 200 : 1);
    const { store, deps, run } = setup();
    await run.openAutomationSession(id, 'Run', undefined, 'running');
    // Stopping waits for the subscription, since the final status is expected to reach the view
    // from the service.
    await vi.waitFor(() => expect(deps.stream.isSubscribed()).toBe(true));
    if (stop) await run.stopAutomationRun();
    await vi.waitFor(() => expect(run.runView().automationRunStatus).toBe(status), { timeout: 4000 });
    expect(store.get().sessionState).toBe('ready');
    await run.continueAutomationInChat();
    expect(deps.queueSwitch).toHaveBeenCalledOnce();
  });

  it('a stream that breaks leaves the run status as it was', async () => {
    const id = await startRun('ask');
    const { deps } = setup();
    // Only the stream's client gets the failing request; the session's own request still works, so
    // the failure seen is the stream's alone.
    const failing = createAutomationSession({ ...deps, stream: new CloudChatClient({ request: async () => { throw new Error('offline'); } }).runStream });
    await failing.openAutomationSession(id, 'Run', undefined, 'running');
    await vi.waitFor(() => expect(vi.mocked(rendererLog.warn)).toHaveBeenCalledWith('Automation stream error', { sessionId: id, message: 'offline' }));
    expect(deps.store.get().sessionState).toBe('ready');
    // Losing the connection says nothing about the run, so the chat becomes ready while the status
    // stays 'running'.
    expect(failing.runView().automationRunStatus).toBe('running');
  });

  it('"Continue in chat" on a run the service still runs shows "Still running" and stays', async () => {
    const id = await startRun('ask');
    const { store, deps, run } = setup();
    // Opened as 'completed' although the scenario stops at a question, so the view and the service
    // disagree. Continuing must go by the service's answer, not by the status given here.
    await run.openAutomationSession(id, 'Run', undefined, 'completed');
    await run.continueAutomationInChat();
    expect(deps.addToast).toHaveBeenCalledWith(expect.objectContaining({ type: 'info', title: 'Still running' }));
    expect(deps.queueSwitch).not.toHaveBeenCalled();
    expect(store.get().currentSessionId).toBe(id);
  });

  // Covers the three sources of the toast text: a fixed message on success, the error field of a
  // JSON reply, and a fallback with the HTTP status when the body is empty.
  it.each([
    { name: 'accepted', reply: () => new Response('{}', { status: 200 }), toast: { type: 'info', title: 'Stopping run', message: 'The automation is being stopped…', duration: 3000 } },
    { name: 'refused with text', reply: () => new Response(JSON.stringify({ error: 'Not yours' }), { status: 403 }), toast: { type: 'warning', title: 'Could not stop', message: 'Not yours', duration: 4000 } },
    { name: 'refused without text', reply: () => new Response('', { status: 500 }), toast: { type: 'warning', title: 'Could not stop', message: 'Failed to stop run (500)', duration: 4000 } },
  ])('stop: $name', async ({ reply, toast }) => {
    const { store, deps, views } = setup();
    const calls: string[] = [];
    const stopper = createAutomationSession({ ...deps, request: async (url) => { calls.push(url); return reply(); } });
    // No run is opened here; this mark alone tells the session which run to stop.
    store.marks.automationSessionId = 'run-1';
    // Two stops fired together must send one request, which the exact match on the recorded calls
    // proves.
    await Promise.all([stopper.stopAutomationRun(), stopper.stopAutomationRun()]);
    expect(calls).toEqual(['http://127.0.0.1:8080/cloud/sessions/run-1/cancel-run']);
    expect(deps.addToast).toHaveBeenCalledWith(toast);
    // The flag has to be cleared after a refusal as well as after success, or the view would keep
    // showing a stop in progress.
    expect(views.at(-1)!.isStoppingRun).toBe(false);
  });
});

describe('run helpers', () => {
  // Only the part before the first slash is dropped, so 'openrouter/vendor/m' keeps its inner
  // slash.
  it.each([
    { id: 'anthropic/claude-x', model: 'claude-x' },
    { id: 'openrouter/vendor/m', model: 'vendor/m' },
    { id: 'bare', model: 'bare' },
    { id: undefined, model: undefined },
  ])('model of $id', ({ id, model }) => expect(modelOfRun(id)).toBe(model));

  it('a reload keeps local answers the service has not stored, in time order', () => {
    // Builds a message whose content is its id; an answer is matched to its stored copy by
    // notification id, not by message id.
    const m = (id: string, ts: number, nid?: string, role = 'hitl-response') => ({ id, role, content: id, timestamp: ts, isStreaming: false, hitlResponse: { response_type: 'boolean' as const, expired: false, notification_id: nid } });
    // 'local-stored' goes because 'server' has the same n1, and 'text' goes because it is not an
    // answer. 'local-new' (n2) and 'local-no-id' have no stored match and stay. Sorted by time,
    // the result runs 1, 3, 4, 6.
    const current = [m('local-stored', 5, 'n1'), m('local-new', 6, 'n2'), m('local-no-id', 1), m('text', 2, undefined, 'assistant')];
    const reloaded = [m('a', 3, undefined, 'assistant'), m('server', 4, 'n1')];
    expect(mergeWithLocalAnswers(current, reloaded).map((x) => x.id)).toEqual(['local-no-id', 'a', 'server', 'local-new']);
  });
});
