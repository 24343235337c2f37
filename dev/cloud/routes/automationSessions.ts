// Automation runs and what a person does in them: each run's event stream
// (with catch-up for late subscribers), its human-in-the-loop questions and
// their one answer, and the read-only look at another member's session.
import { randomUUID } from 'node:crypto';
import { isRecord } from '../../../src/shared/isRecord';
import { automationRunScript, type AutomationScenario, type HitlQuestion, type RunEvent } from '../agent/automationRun';
import { HttpError } from '../http';
import { findAccount, requireMembership } from '../organisations';
import { perState } from '../state';
import { runCatchUp } from '../streams/catchUp';
import { EventStreamWriter } from '../streams/eventStreamWriter';
import { StreamHub } from '../streams/streamHub';
import type { Reply, Route, RouteContext } from '../types';
import { chatMessageStore, chatSessionStore, type StoredChatSession } from '../chat/sessions';

const HOOKS = '/__stand-in/automation-sessions';
/**
 * Key of this module's part in the shared state object. The event streams are held separately in
 * runStreams.
 */
const SLICE = 'automationRuns';
const SCENARIOS: readonly AutomationScenario[] = ['ask', 'choice', 'plain', 'fail'];

/**
 * A run goes from running to awaiting_response and back when it has a question. The other three
 * statuses are final, and finished() tests for exactly those.
 */
export type RunStatus = 'running' | 'awaiting_response' | 'completed' | 'failed' | 'cancelled';

/**
 * One entry for each accepted answer; refused attempts leave none.
 */
export interface HitlAnswerRecord {
  notification_id: string;
  session_id: string;
  uid: string;
  response: Record<string, unknown>;
  at: string;
}

/**
 * The live state of one scripted run, changed in place by its timer and by the routes. At most one
 * timer is pending, and there is none while the run waits for an answer or once it has ended.
 */
interface Run {
  /**
   * The same object that is put into the chat session store, so setting is_working or
   * needs_attention here changes what session readers see.
   */
  session: StoredChatSession;
  organisationId: string;
  status: RunStatus;
  /**
   * Null until the question is asked, and kept after the answer so that a second answer still
   * finds the run and gets 409 instead of 404.
   */
  notificationId: string | null;
  question: HitlQuestion | null;
  answered: boolean;
  /**
   * Events still to be sent, taken from the front one per tick. For a run with a question, the
   * events after the answer are added only once the answer is known.
   */
  pending: RunEvent[];
  tickMs: number;
  timer: ReturnType<typeof setTimeout> | null;
  /**
   * Gives the rest of the script for an answer; undefined means that there was no yes or no in it.
   */
  after: (approved: boolean | undefined) => RunEvent[];
  failsWith?: string;
  /** The assistant message that streamed text goes into. */
  textMessageId: string | null;
  /** Where the current step began in the log: its question or answer, else the start. */
  stepStart: number;
  /** Events of the current step, stored in the session once the step ends. */
  unstored: RunEvent[];
  /** The question is also written into the assistant's text, as a fenced signal block. */
  askInText: boolean;
  /** Told of every change of status (the automation's run record follows it). */
  onStatus?: (status: RunStatus, detail: { error?: string }) => void;
}

interface Slice {
  runs: Map<string, Run>;
  answers: HitlAnswerRecord[];
}

/** Each run's stream, keyed by its session id; the log is what a late subscriber catches up on. */
const runStreams = perState(() => new StreamHub<RunEvent, EventStreamWriter>(true));

/**
 * Creates the slice on first use, so callers need not care whether seed has run.
 */
function slice(state: Record<string, unknown>): Slice {
  if (!state[SLICE]) state[SLICE] = { runs: new Map(), answers: [] } satisfies Slice;
  return state[SLICE] as Slice;
}

export function seed(state: Record<string, unknown>): void {
  const previous = state[SLICE] as Slice | undefined;
  // Timers from the earlier state must be stopped first, or an old run would go on emitting into
  // the freshly seeded one.
  for (const run of previous?.runs.values() ?? []) if (run.timer) clearTimeout(run.timer);
  // Open streams are ended as well, since the runs they follow are dropped and would send them
  // nothing more. With no hub yet there is nothing to clear.
  for (const writer of runStreams.peek(state)?.clear() ?? []) writer.end();
  state[SLICE] = { runs: new Map(), answers: [] } satisfies Slice;
}

const finished = (run: Run) => run.status === 'completed' || run.status === 'failed' || run.status === 'cancelled';

/**
 * Turns one event into stored messages. Consecutive text_delta events are joined into a single
 * assistant message until something else begins: "Send" followed by " it" gives one message "Send
 * it", while a tool call between them gives two.
 */
function store(state: Record<string, unknown>, run: Run, event: RunEvent): void {
  const messages = chatMessageStore(state, run.session.id);
  const now = new Date().toISOString();
  const text = typeof event.data?.text === 'string' ? event.data.text : '';
  if (event.type === 'user_message') {
    messages.push({ id: randomUUID(), role: 'user', content: text, created_at: now, metadata: {} });
    run.textMessageId = null;
  } else if (event.type === 'text_delta') {
    const open = messages.find((m) => m.id === run.textMessageId);
    if (open) open.content += text;
    else {
      run.textMessageId = randomUUID();
      messages.push({ id: run.textMessageId, role: 'assistant', content: text, created_at: now, metadata: { provider: 'veltrane', model: 'automation' } });
    }
  } else if (event.type === 'tool_call_start') {
    run.textMessageId = null;
    const name = String(event.data?.toolName ?? '');
    // The tool call's id becomes the message id, which is how the later argument pieces and the
    // result find this message.
    messages.push({ id: String(event.data?.toolCallId), role: 'tool', content: `Called tool: ${name}`, created_at: now, metadata: { tool_call: { tool_name: name, args: {} } } });
  } else if (event.type === 'tool_call_delta') {
    const call = messages.find((m) => m.id === String(event.data?.toolCallId))?.metadata.tool_call as Record<string, unknown> | undefined;
    if (call) {
      // Argument text is collected and parsed again after each piece. With '{"to":' the parse
      // throws and args stays as it was; once the closing piece arrives, args holds the full
      // object.
      call.args_text = `${typeof call.args_text === 'string' ? call.args_text : ''}${text}`;
      try {
        call.args = JSON.parse(call.args_text as string);
      } catch {
        // arguments still streaming
      }
    }
  } else if (event.type === 'tool_result') {
    const call = messages.find((m) => m.id === String(event.data?.toolCallId))?.metadata.tool_call as Record<string, unknown> | undefined;
    // A result whose call was not stored is dropped without an error.
    if (call) call.result = event.data?.result;
  } else if (event.type === 'hitl_request' || event.type === 'hitl_response') {
    // Text after a question or an answer must start a new message. The question and the answer
    // themselves are stored by ask and respond, so no message is added here.
    run.textMessageId = null;
  }
  run.session.message_count = messages.length;
}

/** Stores the step's work, as the service does when a step ends (a question, an answer, the end). */
function flush(state: Record<string, unknown>, run: Run): void {
  // The splice empties the list as it hands the events over, so a second flush in a row, as when
  // ask is followed by emit, stores nothing twice.
  for (const event of run.unstored.splice(0)) store(state, run, event);
}

/**
 * Events that begin a new step: catch-up starts at the latest of them.
 */
const STEP_MARKS = new Set(['hitl_request', 'hitl_response']);

/**
 * The one way an event leaves a run: it is queued for storage, published to subscribers and, if it
 * is the last one, closes the run.
 */
function emit(state: Record<string, unknown>, run: Run, event: RunEvent): void {
  if (STEP_MARKS.has(event.type)) {
    flush(state, run);
    // Taken before the event is published, so it is the index that the event itself will have.
    // With three events in the log, stepStart becomes 3 and the question is the first thing
    // replayed.
    run.stepStart = runStreams(state).log(run.session.id).length;
  }
  run.unstored.push(event);
  runStreams(state).publish(run.session.id, event);
  // The closing event is published before end detaches the subscribers, otherwise they would not
  // receive it. The flush comes before end so that the messages are stored by the time onStatus is
  // told.
  if (event.type === 'complete' || event.type === 'error') {
    flush(state, run);
    const error = typeof event.data?.error === 'string' ? event.data.error : undefined;
    end(state, run, event.type === 'complete' ? 'completed' : 'failed', error);
  }
}

/**
 * Settles the session, stops the timer and drops the remaining script before onStatus is called,
 * so a listener sees a run that is fully closed.
 */
function end(state: Record<string, unknown>, run: Run, status: RunStatus, error?: string): void {
  run.status = status;
  run.session.is_working = false;
  run.session.completed_at = new Date().toISOString();
  if (run.timer) clearTimeout(run.timer);
  run.timer = null;
  run.pending = [];
  for (const writer of runStreams(state).detach(run.session.id)) writer.end();
  run.onStatus?.(status, { error });
}

/**
 * One tick of the script. An 'ask' run sends its opening events one per tick, then asks and sets
 * no new timer; respond fills pending again and restarts the ticking until the complete event ends
 * the run.
 */
function step(state: Record<string, unknown>, run: Run): void {
  run.timer = null;
  if (finished(run)) return;
  const next = run.pending.shift();
  if (next) {
    emit(state, run, next);
  } else if (run.question && !run.answered && run.notificationId === null) {
    // Reached once the opening events are used up. Returning without a timer is what pauses the
    // run.
    ask(state, run);
    return;
  } else if (run.failsWith) {
    // The failure comes only after the pending events are sent and, if there is a question, after
    // it has been answered.
    emit(state, run, { type: 'error', data: { error: run.failsWith } });
    return;
  } else if (!run.question || run.answered) {
    return;
  }
  // Emitting may just have ended the run, so the status is checked again; otherwise a timer would
  // be left on a closed run.
  if (!finished(run)) run.timer = setTimeout(() => step(state, run), run.tickMs);
}

/**
 * Pauses the run on its question: what came before is stored first, then the question as a
 * message, and last the event goes out to subscribers.
 */
function ask(state: Record<string, unknown>, run: Run): void {
  // The arguments are split off here: they are stored with the message but not sent in the
  // stream's event.
  const { args, ...signal } = run.question!;
  // Without this flush the question would be stored ahead of the text and tool call that led up to
  // it.
  flush(state, run);
  run.notificationId = randomUUID();
  run.status = 'awaiting_response';
  run.session.needs_attention = true;
  const hitlSignal = { ...signal, notification_id: run.notificationId };
  const block = { _hitl_required: true, pause_until_response: signal.pause_until_response, title: signal.title, content: signal.content };
  // With askInText the question is repeated as a fenced JSON block in the message text, so a
  // reader of plain text can find it. Otherwise the text is the question's own content.
  const content = run.askInText ? `I need an answer before I go on.\n\n\`\`\`json\n${JSON.stringify(block, null, 2)}\n\`\`\`` : signal.content;
  chatMessageStore(state, run.session.id).push({
    id: randomUUID(), role: 'assistant', content, created_at: new Date().toISOString(),
    metadata: { hitl_signal: { ...hitlSignal, args } },
  });
  emit(state, run, { type: 'hitl_request', data: { hitlSignal } });
  run.onStatus?.('awaiting_response', {});
}

function runFor(ctx: RouteContext, sessionId: string): Run {
  // Membership is required before the lookup, so a caller without one is turned away before any
  // run is looked at.
  const membership = requireMembership(ctx);
  const run = slice(ctx.state).runs.get(sessionId);
  // Someone else's run, or another organisation's, reads as unknown.
  if (!run || run.organisationId !== membership.organisation.id || run.session.owner_uid !== ctx.user!.uid) {
    throw new HttpError(404, 'Automation session not found');
  }
  return run;
}

function stream(ctx: RouteContext): Reply {
  const run = runFor(ctx, ctx.params.sessionId);
  return {
    status: 200,
    stream: (res) => {
      const streams = runStreams(ctx.state);
      // A placeholder, because the writer needs its close callback before the subscription exists.
      // The arrow function reads the variable when it is called, so it reaches the real
      // unsubscribe set below.
      let unsubscribe = () => {};
      const writer = new EventStreamWriter(res, () => unsubscribe());
      // Catch-up covers the current step only: what came before it is stored in the session.
      for (const line of runCatchUp(streams.replay(run.session.id, run.stepStart))) writer.write(line);
      // A finished run has nothing more to send, so the stream closes after the replay. For a live
      // run, the replay and the subscription happen without a pause between them, so no timer can
      // publish an event in the gap.
      if (finished(run)) writer.end();
      else unsubscribe = streams.subscribe(run.session.id, writer);
    },
  };
}

/**
 * Takes the one answer to a question and sets the paused run going again. Nothing is awaited
 * between the checks and setting answered, so two answers arriving together cannot both pass.
 */
function respond(ctx: RouteContext): Reply {
  const membership = requireMembership(ctx);
  const id = ctx.params.notificationId;
  const run = [...slice(ctx.state).runs.values()].find((r) => r.notificationId === id);
  if (!run || run.organisationId !== membership.organisation.id || run.session.owner_uid !== ctx.user!.uid) {
    throw new HttpError(404, 'Notification not found');
  }
  const response = isRecord(ctx.body) ? ctx.body.response : undefined;
  if (!isRecord(response)) throw new HttpError(400, 'response must be an object');
  // Checked before finished, so a late second answer to a completed run gets 409. The 410 is left
  // for a run that ended while its question was still open.
  if (run.answered) throw new HttpError(409, 'This request was already answered');
  if (finished(run)) throw new HttpError(410, 'The automation is no longer waiting');
  run.answered = true;
  run.status = 'running';
  run.session.needs_attention = false;
  // Anything but a real boolean counts as no decision, as with an answer that only selects an
  // option or gives free text.
  const approved = typeof response.approved === 'boolean' ? response.approved : undefined;
  // The tool's name is recovered from the question's title: "Approval Required: send_email" gives
  // "send_email". That ties this code to the wording of the title; a title without the prefix
  // would be used whole.
  const hitlResponse = {
    type: run.question!.type === 'tool_approval' ? 'tool_approval' : 'agent_notify',
    response_type: run.question!.response_type,
    notification_id: id,
    approved,
    selected: typeof response.selected === 'string' ? response.selected : undefined,
    freeform: typeof response.freeform === 'string' ? response.freeform : undefined,
    expired: false,
    tool_name: run.question!.type === 'tool_approval' ? run.question!.title.replace('Approval Required: ', '') : undefined,
  };
  // Stores what is left of the waiting step, so that the answer's message comes after it.
  flush(ctx.state, run);
  // The response is cloned so that the record does not share objects with the request body or the
  // stored message.
  slice(ctx.state).answers.push({ notification_id: id, session_id: run.session.id, uid: ctx.user!.uid, response: structuredClone(response), at: new Date().toISOString() });
  chatMessageStore(ctx.state, run.session.id).push({
    id: randomUUID(), role: 'user', content: 'Response submitted', created_at: new Date().toISOString(), metadata: { hitl_response: hitlResponse },
  });
  emit(ctx.state, run, { type: 'hitl_response', data: { hitlResponse } });
  run.onStatus?.('running', {});
  // The answer decides how the script continues, and the new timer restarts the ticking that ask
  // let stop.
  run.pending = run.after(approved);
  run.timer = setTimeout(() => step(ctx.state, run), run.tickMs);
  return { status: 200, body: { ok: true } };
}

function sharedInfo(ctx: RouteContext): Reply {
  const membership = requireMembership(ctx);
  // Only the caller's own organisation is searched, so a session of another one reads as not
  // found.
  const session = chatSessionStore(ctx.state, membership.organisation.id).find((s) => s.id === ctx.params.sessionId);
  const mine = session?.owner_uid === ctx.user!.uid;
  // Staff means the owner role or a role that may view usage; either one opens private sessions of
  // the organisation here.
  const staff = membership.role.key === 'owner' || membership.role.permissions.can_view_usage === true;
  if (!session || !(mine || session.is_shared_with_org === true || staff)) throw new HttpError(404, 'Session not found');
  // The flag staff_view is true only when neither ownership nor sharing would have let the caller
  // in: an owner looking at a shared chat gets false.
  return {
    status: 200,
    body: {
      session: {
        id: session.id,
        title: session.title,
        owner_email: findAccount(ctx.state, session.owner_uid)?.email ?? null,
        is_shared_with_org: session.is_shared_with_org === true,
        staff_view: !mine && session.is_shared_with_org !== true && staff,
      },
    },
  };
}

export interface ScriptedRunOptions {
  organisationId: string;
  ownerUid: string;
  name: string;
  scenario: AutomationScenario;
  tickMs: number;
  modelId?: string;
  askInText?: boolean;
  onStatus?: Run['onStatus'];
}

/** Starts a scripted run in a new automation session of its owner; its session id. */
export function startScriptedRun(state: Record<string, unknown>, options: ScriptedRunOptions): string {
  // One id serves as session id, key of the run and key of its event stream.
  const id = randomUUID();
  const { name } = options;
  const session: StoredChatSession = {
    id, owner_uid: options.ownerUid, title: name, automation_name: name, created_at: new Date().toISOString(), completed_at: null,
    message_count: 0, is_starred: false, needs_attention: false, is_working: true, model_id: options.modelId ?? 'veltrane/claude-sonnet',
    is_shared_with_org: false, session_type: 'automation',
  };
  // Put at the front, which keeps the newest session first.
  chatSessionStore(state, options.organisationId).unshift(session);
  const script = automationRunScript(options.scenario);
  // Without a question or a failure there is nothing to wait for, so the whole script is queued at
  // once with no answer. Otherwise only the opening part is queued, and step decides what follows.
  const run: Run = {
    session, organisationId: options.organisationId, status: 'running', notificationId: null,
    question: script.question, answered: false,
    pending: script.question || script.failsWith ? [...script.before] : [...script.before, ...script.after(undefined)], tickMs: options.tickMs, timer: null, after: script.after,
    failsWith: script.failsWith, textMessageId: null, stepStart: 0, unstored: [], askInText: options.askInText === true, onStatus: options.onStatus,
  };
  slice(state).runs.set(id, run);
  // The first event comes from a timer, so the caller has the session id in hand before the first
  // event or onStatus call, even with a tick of 0.
  run.timer = setTimeout(() => step(state, run), options.tickMs);
  return id;
}

/**
 * Bad input falls back to defaults instead of failing. A tick_ms outside 0 to 5000 becomes 20 and
 * is not clamped: 9000 gives 20. A blank name becomes the standard one, and a long name is cut to
 * 200 characters.
 */
function startRun(ctx: RouteContext): Reply {
  const membership = requireMembership(ctx);
  const body = isRecord(ctx.body) ? ctx.body : {};
  const scenario = SCENARIOS.includes(body.scenario as AutomationScenario) ? (body.scenario as AutomationScenario) : 'ask';
  const name = typeof body.name === 'string' && body.name.trim() ? body.name.trim().slice(0, 200) : 'Weekly revenue check';
  const tickMs = typeof body.tick_ms === 'number' && body.tick_ms >= 0 && body.tick_ms <= 5000 ? body.tick_ms : 20;
  const modelId = 'veltrane/claude-sonnet';
  const id = startScriptedRun(ctx.state, { organisationId: membership.organisation.id, ownerUid: ctx.user!.uid, name, scenario, tickMs, modelId });
  return { status: 201, body: { session_id: id, automation_name: name, model_id: modelId } };
}

/**
 * Lists the runs of every organisation in the order they were started, so the first entry is the
 * oldest. The answers are cloned so that the reply cannot change the stored list.
 */
function statusHook(ctx: RouteContext): Reply {
  const runs = [...slice(ctx.state).runs.values()].map((r) => ({
    session_id: r.session.id, status: r.status, notification_id: r.notificationId,
    events: runStreams(ctx.state).log(r.session.id).length, subscribers: runStreams(ctx.state).subscribers(r.session.id).length,
  }));
  return { status: 200, body: { runs, answers: structuredClone(slice(ctx.state).answers) } };
}

/** Stops a scripted run; false when there is none or it has ended. The session's cancel-run route may call it. */
export function cancelAutomationRun(state: Record<string, unknown>, sessionId: string): boolean {
  const run = slice(state).runs.get(sessionId);
  if (!run || finished(run)) return false;
  const onStatus = run.onStatus;
  // The error event below makes end report 'failed'. Removing the callback first keeps that from
  // the listener, which is then told once, with 'cancelled'.
  run.onStatus = undefined;
  emit(state, run, { type: 'error', data: { error: 'The automation was stopped' } });
  // Replaces the 'failed' that end has just set. The error event was still needed, as it closes
  // the subscribers' streams with a reason.
  run.status = 'cancelled';
  onStatus?.('cancelled', {});
  return true;
}

/**
 * An unknown session gives 404, while a run that has already ended gives 200 with cancelled false.
 */
function cancelHook(ctx: RouteContext): Reply {
  const id = isRecord(ctx.body) && typeof ctx.body.session_id === 'string' ? ctx.body.session_id : '';
  if (!slice(ctx.state).runs.has(id)) throw new HttpError(404, 'Automation session not found');
  return { status: 200, body: { cancelled: cancelAutomationRun(ctx.state, id) } };
}

/**
 * The status and cancel hooks need no user and so act across organisations, while starting a run
 * needs a member to own the session.
 */
export const routes: Route[] = [
  { method: 'GET', path: '/cloud/automations/sessions/:sessionId/stream', auth: 'user', handler: stream },
  { method: 'POST', path: '/cloud/automation-notifications/:notificationId/respond', auth: 'user', handler: respond },
  { method: 'GET', path: '/cloud/sessions/:sessionId/shared-info', auth: 'user', handler: sharedInfo },
  { method: 'POST', path: `${HOOKS}/run`, auth: 'user', handler: startRun },
  { method: 'GET', path: `${HOOKS}/status`, auth: 'none', handler: statusHook },
  { method: 'POST', path: `${HOOKS}/cancel`, auth: 'none', handler: cancelHook },
];
