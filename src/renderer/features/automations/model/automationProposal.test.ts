/*
 * Follows a proposed automation from its raw record to the answer sent back, without rendering a
 * dialog. The pure suites build a state from a proposal, fold actions through the reducer, then
 * compare what the answer, the event and the chip derive from the result. One suite sends the same
 * automation and edits through the wizard's form as well, so the two dialogs cannot drift apart.
 * The store suite adds time and asynchronous replies, and needs fake timers running before a store
 * is created and started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cancelOutcome,
  confirmedEvent,
  createProposalStore,
  initialRecipients,
  isEmailAddress,
  managedModelOptions,
  nameRequired,
  notificationsChip,
  proposalAnswer,
  proposalReducer,
  proposalState,
  summarizeProposedSchedule,
  tomorrowUtc,
  type AutomationProposal,
  type ProposalAction,
  type ProposalState,
} from './automationProposal';
import { automationFormFrom, automationFormReducer, automationRequestBody, type AutomationForm, type AutomationFormAction, type AutomationFormFields } from './automationForm';
import { formatModelLabel } from '../service/automationModels';

/**
 * The reviewer for each state and store here; their address joins the recipients only when a
 * proposal sets `notify_creator`.
 */
const ME = { userId: 'u-me', email: 'me@acme.test' };
/**
 * Carries no notification settings, so its form starts without recipients. The padded name shows
 * trimming, and the model id splits at its slash into provider `veltrane` and model `fast-1`.
 */
const DIGEST: AutomationProposal = {
  operation: 'create',
  automation: {
    name: ' Weekly digest ',
    description: 'Every Monday',
    prompt: 'Summarise the week.',
    trigger_type: 'cron',
    cron_schedule: { frequency: 'weekly', daysOfWeek: [1], time: '08:00', timezone: 'UTC', cron_expression: '0 8 * * 1' },
    model_id: 'veltrane/fast-1',
  },
};
const open = (proposal: AutomationProposal = DIGEST) => proposalState(proposal, ME);
/**
 * Folds the actions left to right, each seeing the state the previous one left, so their order
 * matters.
 */
const apply = (state: ProposalState, ...actions: ProposalAction[]) => actions.reduce(proposalReducer, state);
/**
 * Wraps a shared form update in the proposal's own action. The patch goes in untrimmed; trimming
 * shows only in the answer.
 */
const edit = (patch: Partial<ProposalState['form']>): ProposalAction => ({ type: 'form', action: { type: 'update', patch } });

describe('schedule and model texts', () => {
  // The schedule comes from an agent and may have any shape: a non-object reads just "Scheduled",
  // and a missing or wrongly typed time falls back to 09:00. An empty weekday list reads as
  // Monday, and [5, 0] is put in week order as Sun, Fri.
  it.each([
    ['webhook', {}, 'Runs when its webhook is called'],
    ['cron', 'every day', 'Scheduled'],
    ['cron', {}, 'At 09:00'],
    ['cron', { frequency: 'once', scheduledDate: '2027-01-02', time: '07:30' }, 'Once on 2027-01-02 at 07:30'],
    ['cron', { frequency: 'once' }, 'Once at 09:00'],
    ['cron', { frequency: 'hourly' }, 'Every hour'],
    ['cron', { frequency: 'weekly', daysOfWeek: [] }, 'Weekly on Mon at 09:00'],
    ['cron', { frequency: 'weekly', daysOfWeek: [5, 0] }, 'Weekly on Sun, Fri at 09:00'],
    ['cron', { frequency: 'monthly', lastDayOfMonth: true }, 'Monthly on the last day at 09:00'],
    ['cron', { frequency: 'monthly', dayOfMonth: 22 }, 'Monthly on the 22nd at 09:00'],
    ['cron', { frequency: 7, time: 9 }, 'At 09:00'],
  ])('%s %j reads %s', (trigger, schedule, text) => {
    expect(summarizeProposedSchedule(trigger, schedule)).toBe(text);
  });

  it('labels models and offers the allowed managed models', () => {
    expect(formatModelLabel('anthropic/claude-sonnet-4-20250514')).toBe('Claude Sonnet 4');
    expect(formatModelLabel('')).toBe('Default model');
    const catalog = { managedModels: [{ id: 'fast-1', name: 'Fast' }, { id: 'deep-1', name: 'Deep' }], byokModels: [] };
    // The allow list writes provider and model with a colon, while the option's id uses a slash.
    expect(managedModelOptions(catalog, ['veltrane:deep-1'])).toEqual([{ id: 'veltrane/deep-1', label: 'Deep' }]);
    // An allow list that matches no managed model does not empty the picker: both models are
    // offered.
    expect(managedModelOptions(catalog, ['other:x'])).toHaveLength(2);
    // Months count from 0, so this is 31 December 2026 at 23:30 UTC, and the next day must roll
    // over the month and the year.
    expect(tomorrowUtc(Date.UTC(2026, 11, 31, 23, 30))).toBe('2027-01-01');
    // The refused ones have, in turn, a space, a domain without a dot, and a second at sign.
    expect(['a@b.co', 'a b@c.d', 'a@b', 'x@y.z@w'].map(isEmailAddress)).toEqual([true, false, false, false]);
  });
});

describe('the answer', () => {
  it('an unchanged proposal answers its texts (the name trimmed), without a schedule or a model', () => {
    // `toEqual` treats a key holding undefined as absent, so this proves that no schedule or model
    // value is sent, not that the keys are missing.
    expect(proposalAnswer(open())).toEqual({ name: 'Weekly digest', description: 'Every Monday', prompt: 'Summarise the week.' });
  });

  it('a changed schedule goes back whole, proposed fields included; a changed model as its id', () => {
    const state = apply(open(), { type: 'frequency', frequency: 'daily', now: 0 }, edit({ provider: 'veltrane', model: 'deep-1' }));
    // Only the frequency differs from the proposal; the weekday list and cron expression return as
    // proposed. `toMatchObject` lets the unchanged texts be there too.
    expect(proposalAnswer(state)).toMatchObject({
      cron_schedule: { frequency: 'daily', daysOfWeek: [1], time: '08:00', timezone: 'UTC', cron_expression: '0 8 * * 1' },
      model_id: 'veltrane/deep-1',
    });
    expect(confirmedEvent(state)).toEqual({ operation: 'create', trigger_type: 'cron', edited_schedule: true, edited_model: true, edited_advanced: false });
  });

  it('switching back to the proposed frequency is still a change once a date was filled in', () => {
    // Choosing "once" on 9 January 2027 fills in the next day, 2027-01-10. Returning to weekly
    // keeps that date, so the schedule no longer equals the proposed one and is sent.
    const state = apply(open(), { type: 'frequency', frequency: 'once', now: Date.UTC(2027, 0, 9) }, { type: 'frequency', frequency: 'weekly', now: 0 });
    expect(state.form.schedule).toMatchObject({ frequency: 'weekly', scheduledDate: '2027-01-10' });
    expect(proposalAnswer(state).cron_schedule).toBeDefined();
  });

  it('a name proposed empty is required before anything can be confirmed; one not proposed never is', () => {
    // An empty name and an absent one differ: the first was proposed and must be filled in, the
    // second leaves nothing to require.
    const empty = open({ automation: { name: '' } });
    expect(nameRequired(empty)).toBe(true);
    expect(nameRequired(apply(empty, edit({ name: ' x ' })))).toBe(false);
    expect(nameRequired(open({ automation: {} }))).toBe(false);
  });

  it('folds the proposal’s extra addresses into the recipients, which go back without them', () => {
    // Three sources meet here: the list, a single `email` and `notify_creator`. The single address
    // matches Ann's apart from case, so her listed entry wins and keeps its user id; the reviewer
    // is then appended.
    const state = open({ automation: { notification_config: { recipients: [{ user_id: 'u1', email: 'Ann@acme.test' }], email: 'ann@acme.test', notify_creator: true } } });
    expect(state.form.recipients).toEqual([{ user_id: 'u1', email: 'Ann@acme.test' }, { user_id: 'u-me', email: 'me@acme.test' }]);
    // The 24 hours were not proposed; they are the form's default expiry.
    expect(proposalAnswer(state)).toEqual({ notification_config: { recipients: state.form.recipients, expiration_hours: 24 } });
    // With no reviewer address known, `notify_creator` adds nobody.
    expect(initialRecipients({ notify_creator: true }, {})).toEqual([]);
  });

  it('clearing every notification setting drops them from the answer; an emptied expiry goes back as 0', () => {
    const state = open({ automation: { notification_config: { recipients: [{ user_id: 'u1', email: 'ann@acme.test' }], notify_instructions: 'errors' } } });
    // Removal ignores case, and instructions of spaces alone count as empty, so no setting is left
    // to send.
    const cleared = apply(state, { type: 'form', action: { type: 'removeRecipient', email: 'ANN@acme.test' } }, edit({ notifyInstructions: '  ' }));
    expect(proposalAnswer(cleared)).toEqual({});
    // The 0 must survive as a real value; a truthiness check would drop it or put the default of
    // 24 in its place.
    expect(proposalAnswer(apply(state, edit({ expirationHours: 0, approvalInstructions: ' ask first ' })))).toEqual({
      notification_config: { notify_instructions: 'errors', approval_instructions: 'ask first', recipients: [{ user_id: 'u1', email: 'ann@acme.test' }], expiration_hours: 0 },
    });
    // Clearing the settings still counts as an edit, even though the answer has nothing to show
    // for it.
    expect(confirmedEvent(cleared).edited_advanced).toBe(true);
  });

  it('a cancel gives its reason by operation, and a message only when it holds text', () => {
    expect(cancelOutcome(open())).toEqual({ reason: 'User cancelled automation creation', event: { operation: 'create', had_message: false } });
    // A message of spaces alone counts as none, so the plain reason for an update is given.
    expect(cancelOutcome(open({ operation: 'update', automation: {} }), '   ').reason).toBe('User cancelled the automation edit');
    expect(cancelOutcome(open(), ' later ')).toEqual({ reason: "User declined the automation.\n\nUser's message: later", event: { operation: 'create', had_message: true } });
  });
});

describe('the reducer', () => {
  it('keeps the weekdays sorted once each, and the month’s last day without a day number', () => {
    // From the proposed [1], the toggles give [1, 5], then [0, 1, 5], and the last takes Monday
    // out again: [0, 5].
    const days = apply(open(), { type: 'toggleDay', day: 5 }, { type: 'toggleDay', day: 0 }, { type: 'toggleDay', day: 1 });
    expect(days.form.schedule.daysOfWeek).toEqual([0, 5]);
    const last = apply(open(), { type: 'monthDay', day: 31 }, { type: 'monthDay', day: 'last' });
    expect(last.form.schedule).toMatchObject({ lastDayOfMonth: true });
    // `toHaveProperty` would also find a key holding undefined, so the 31 has to be deleted, not
    // just blanked.
    expect(last.form.schedule).not.toHaveProperty('dayOfMonth');
  });

  it('adds a recipient once, whatever its case, clearing the query; an empty query empties the suggestions', () => {
    const typed = apply(open(), { type: 'query', text: 'bo' }, { type: 'suggestions', members: [{ user_id: 'u2', email: 'bo@acme.test', role: 'member' }] });
    expect(typed).toMatchObject({ suggestOpen: true, suggestions: [{ email: 'bo@acme.test' }] });
    // The second add differs only in case and has no user id; the first entry stays with its id
    // and role.
    const added = apply(typed, { type: 'addRecipient', recipient: typed.suggestions[0] }, { type: 'addRecipient', recipient: { user_id: '', email: 'BO@acme.test' } });
    expect(added.form.recipients).toEqual([{ user_id: 'u2', email: 'bo@acme.test', role: 'member' }]);
    expect(added).toMatchObject({ query: '', suggestOpen: false });
    // A member already chosen is not suggested again.
    expect(apply(added, { type: 'suggestions', members: [{ user_id: 'u2', email: 'Bo@acme.test' }] }).suggestions).toEqual([]);
    // `typed` still holds its suggestion here because the reducer returns new states and leaves
    // the old one alone.
    expect(apply(typed, { type: 'query', text: ' ' }).suggestions).toEqual([]);
  });

  it('opens one panel at a time; a chip closes its own panel', () => {
    const schedule = apply(open(), { type: 'togglePanel', panel: 'schedule' });
    expect(apply(schedule, { type: 'togglePanel', panel: 'model' }).panel).toBe('model');
    expect(apply(schedule, { type: 'togglePanel', panel: 'schedule' }).panel).toBeNull();
    // With nothing set, the chip names both features; once only notify instructions are filled in,
    // it narrows to that one.
    expect(notificationsChip(open().form)).toEqual({ filled: false, label: 'Notifications & approvals', count: 0 });
    expect(notificationsChip(apply(open(), edit({ notifyInstructions: 'x' })).form)).toEqual({ filled: true, label: 'Notifications', count: 0 });
  });
});

describe('one form for both dialogs', () => {
  // The same automation, as the agent proposes it and as the service keeps it once created.
  const proposed: AutomationProposal = {
    operation: 'create',
    automation: {
      name: 'Ticket triage',
      prompt: 'Triage the new tickets.',
      model_id: 'veltrane/deep-1',
      notification_config: { recipients: [{ user_id: 'u1', email: 'ann@acme.test' }], notify_instructions: 'When done', approval_instructions: 'Before closing', expiration_hours: 12 },
    },
  };
  // Adds just what a stored record has beyond the proposal; the wizard reads its schedule fields
  // from these two keys.
  const saved = { ...proposed.automation, trigger_type: 'cron', cron_schedule: { frequency: 'daily', time: '08:00', timezone: 'UTC' } };
  // The schedule is left out of the type because the dialogs hold it differently, which lets one
  // list of edits serve both forms. Ann is removed by an address in another case, leaving Bo
  // alone.
  const edits: AutomationFormAction<Omit<AutomationFormFields<unknown>, 'schedule'>>[] = [
    { type: 'update', patch: { name: ' Ticket triage (EU) ' } },
    { type: 'addRecipient', recipient: { user_id: 'u2', email: 'bo@acme.test', role: 'admin' } },
    { type: 'removeRecipient', email: 'ANN@acme.test' },
    { type: 'update', patch: { approvalInstructions: 'Before closing or merging' } },
  ];
  const FIELDS = ['name', 'description', 'prompt', 'provider', 'model', 'recipients', 'expirationHours', 'notifyInstructions', 'approvalInstructions'] as const;
  const shared = (form: AutomationFormFields<unknown>) => Object.fromEntries(FIELDS.map((key) => [key, form[key]]));

  it('reads the same fields from both, and the same edits give the same body where both send a field', () => {
    const approval = proposalState(proposed, ME);
    // The wizard takes its model from this argument and not from `model_id`, so it has to match
    // the split of `veltrane/deep-1` for the forms to compare equal.
    const wizard = automationFormFrom(saved, { model: { provider: 'veltrane', model: 'deep-1' } });
    expect(shared(approval.form)).toEqual(shared(wizard));
    const answered = proposalAnswer(apply(approval, ...edits.map((action): ProposalAction => ({ type: 'form', action }))));
    let edited: AutomationForm = wizard;
    for (const action of edits) edited = automationFormReducer<AutomationForm>(edited, action);
    const posted = automationRequestBody(edited, { saved });
    // Other keys cannot be compared: the answer omits an unchanged model and schedule, while the
    // wizard's body sends its model, trigger and schedule regardless.
    for (const key of ['name', 'prompt', 'notification_config'] as const) expect(answered[key]).toEqual(posted[key]);
    // Spelled out because two equally wrong configs would pass the comparison above. The expiry of
    // 12 is sent since the approval text switches approvals on in the wizard's form.
    expect(answered.notification_config).toEqual({
      notify_instructions: 'When done',
      approval_instructions: 'Before closing or merging',
      recipients: [{ user_id: 'u2', email: 'bo@acme.test', role: 'admin' }],
      expiration_hours: 12,
    });
  });
});

describe('the store', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The default mock is created anew on each call, so call counts never carry over between tests.
  // It answers with a member derived from the query, which shows whose reply landed.
  function started(searchMembers = vi.fn(async (query: string) => [{ user_id: `id-${query}`, email: `${query}@acme.test` }])) {
    const lookupPlaybookName = vi.fn(async () => 'Triage tickets');
    const onSearchFailed = vi.fn();
    const store = createProposalStore({ automation: { playbook_id: 'pb_1' } }, { reviewer: ME, searchMembers, lookupPlaybookName, onSearchFailed });
    store.start();
    return { store, searchMembers, lookupPlaybookName, onSearchFailed };
  }

  it('asks for members 250 ms after the query last changed, and again when the recipients change', async () => {
    const { store, searchMembers } = started();
    store.dispatch({ type: 'query', text: 'a' });
    await vi.advanceTimersByTimeAsync(200);
    // Restarts the wait at 200 ms, so the search is due at 450. Had the first timer survived, "a"
    // would have been asked for at 250, before the check at 449.
    store.dispatch({ type: 'query', text: 'an' });
    await vi.advanceTimersByTimeAsync(249);
    expect(searchMembers).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(searchMembers).toHaveBeenCalledExactlyOnceWith('an');
    expect(store.getSnapshot().suggestions).toEqual([{ user_id: 'id-an', email: 'an@acme.test' }]);
    // Sent as a form action, unlike the proposal's own `addRecipient`, which clears the query; the
    // changed recipients then set off a second search.
    store.dispatch({ type: 'form', action: { type: 'addRecipient', recipient: { user_id: '', email: 'x@acme.test' } } });
    await vi.advanceTimersByTimeAsync(250);
    expect(searchMembers).toHaveBeenCalledTimes(2);
  });

  it('drops a reply overtaken by newer typing, keeps the list on a refusal, and reports a failure', async () => {
    let answer!: (members: null) => void;
    const searchMembers = vi.fn().mockImplementationOnce(async () => [{ user_id: 'u', email: 'old@acme.test' }]);
    const { store, onSearchFailed } = started(searchMembers);
    store.dispatch({ type: 'query', text: 'old' });
    await vi.advanceTimersByTimeAsync(250);
    // `answer` is assigned only when the search runs, so the 250 ms must pass before it can be
    // called.
    searchMembers.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    store.dispatch({ type: 'query', text: 'new' });
    await vi.advanceTimersByTimeAsync(250);
    // A null reply is a refusal: the list found for "old" stays.
    answer(null);
    // Advancing by zero fires no later timer but lets the settled promise's continuation run.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot().suggestions).toEqual([{ user_id: 'u', email: 'old@acme.test' }]);
    searchMembers.mockRejectedValueOnce(new Error('offline'));
    store.dispatch({ type: 'query', text: 'newer' });
    await vi.advanceTimersByTimeAsync(250);
    // Exactly one report also shows that the refusal before it was not treated as a failure.
    expect(onSearchFailed).toHaveBeenCalledOnce();
  });

  it('shows the playbook’s name, closes the suggestions a moment after the field is left, and changes nothing once gone', async () => {
    const { store, searchMembers } = started();
    // Lets the name lookup begun by `start` settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot().playbookName).toBe('Triage tickets');
    store.dispatch({ type: 'suggestOpen', open: true });
    store.leaveRecipientField();
    // The list outlives leaving the field by 150 ms: still open at 149, closed one later.
    await vi.advanceTimersByTimeAsync(149);
    expect(store.getSnapshot().suggestOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.getSnapshot().suggestOpen).toBe(false);
    store.dispatch({ type: 'query', text: 'late' });
    // Disposed while the search for "late" is still waiting; the second that follows is well past
    // its 250 ms, yet no search goes out.
    store.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(searchMembers).not.toHaveBeenCalled();
  });
});
