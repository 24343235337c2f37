// An automation the agent proposes, as the chat's approval dialog edits it:
// the automation form's fields over the proposed record (its schedule kept as
// the record it came as), the dialog's panels and the recipients' suggestions,
// and the answer that goes back: only what was proposed or changed.
import type { ModelCatalog } from '../../../services/appResources/types';
import { isRecord } from '../../../../shared/isRecord';
import {
  automationFormReducer,
  DEFAULT_EXPIRATION_HOURS,
  formModelId,
  hasRecipient,
  modelFieldsOf,
  recipientEntries,
  type AutomationFormAction,
  type AutomationFormFields,
  type AutomationRecipient,
} from './automationForm';
import { ordinalSuffix, WEEKDAY_SHORT_NAMES } from './schedule';

export const SCHEDULE_FREQUENCIES = ['once', 'hourly', 'daily', 'weekly', 'monthly'] as const;
export const MEMBER_SUGGEST_DELAY_MS = 250;
export const MEMBER_SUGGEST_LIMIT = 8;
export const SUGGESTIONS_CLOSE_DELAY_MS = 150;
const DEFAULT_TIME = '09:00';

export interface ProposedNotificationConfig {
  recipients?: AutomationRecipient[];
  /** One more address to notify. */
  email?: string;
  /** The person who reviews the proposal is notified too. */
  notify_creator?: boolean;
  notify_instructions?: string;
  approval_instructions?: string;
  expiration_hours?: number;
}

/** The fields of an automation record a proposal may carry; a key that is there counts as proposed, null included. */
export interface ProposedAutomation {
  name?: string | null;
  description?: string | null;
  prompt?: string | null;
  playbook_id?: string;
  trigger_type?: string;
  /** Any value: a schedule that is no record reads "Scheduled". */
  cron_schedule?: unknown;
  model_id?: string | null;
  notification_config?: ProposedNotificationConfig;
}

export interface AutomationProposal {
  /** "create" for a new automation; anything else edits one. */
  operation?: string;
  automation: ProposedAutomation;
}

/** A proposed schedule: the record as proposed, every field it carries kept. */
export type ProposedSchedule = Record<string, unknown>;

/** The approval dialog's form: the automation form's fields with the proposed schedule. */
export type ProposalForm = AutomationFormFields<ProposedSchedule>;

export type ProposalPanel = 'schedule' | 'model' | 'notifications';

/** The person reviewing the proposal. */
export interface ProposalReviewer {
  userId?: string | null;
  email?: string | null;
}

export interface ProposalState {
  readonly proposal: AutomationProposal;
  /** Which fields the proposal carries. */
  readonly carried: { readonly name: boolean; readonly description: boolean; readonly prompt: boolean; readonly trigger: boolean; readonly model: boolean };
  /** Recipients at opening, for the telemetry of the confirmation. */
  readonly openingRecipients: number;
  readonly form: ProposalForm;
  readonly panel: ProposalPanel | null;
  readonly query: string;
  readonly suggestions: AutomationRecipient[];
  readonly suggestOpen: boolean;
  readonly playbookName: string | null;
}

// --- reading a proposal -----------------------------------------------------------

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const numberOf = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

/** What the dialog reads of a proposed schedule; fields of another kind read as missing. */
export function readSchedule(schedule: ProposedSchedule) {
  const days = Array.isArray(schedule.daysOfWeek) ? schedule.daysOfWeek.filter((d): d is number => typeof d === 'number') : [];
  return {
    frequency: textOf(schedule.frequency),
    time: textOf(schedule.time),
    scheduledDate: textOf(schedule.scheduledDate),
    daysOfWeek: days,
    dayOfMonth: numberOf(schedule.dayOfMonth),
    lastDayOfMonth: schedule.lastDayOfMonth === true,
  };
}

/** The proposal's recipients, then its extra address, then the reviewer when asked for, each address once (any case). */
export function initialRecipients(config: ProposedNotificationConfig | undefined, reviewer: ProposalReviewer): AutomationRecipient[] {
  let list: AutomationRecipient[] = [...(config?.recipients ?? [])];
  const add = (recipient: AutomationRecipient) => {
    if (recipient.email && !hasRecipient(list, recipient.email)) list = [...list, recipient];
  };
  if (config?.email) add({ user_id: '', email: config.email });
  if (config?.notify_creator && reviewer.email) add({ user_id: reviewer.userId ?? '', email: reviewer.email });
  return list;
}

export function proposalState(proposal: AutomationProposal, reviewer: ProposalReviewer): ProposalState {
  const proposed = proposal.automation;
  const config = proposed.notification_config;
  const has = (key: keyof ProposedAutomation) => Object.hasOwn(proposed, key);
  const recipients = initialRecipients(config, reviewer);
  return {
    proposal,
    carried: { name: has('name'), description: has('description'), prompt: has('prompt'), trigger: has('trigger_type'), model: has('model_id') },
    openingRecipients: recipients.length,
    form: {
      schedule: isRecord(proposed.cron_schedule) ? { ...proposed.cron_schedule } : {},
      name: proposed.name ?? '',
      description: proposed.description ?? '',
      prompt: proposed.prompt ?? '',
      ...modelFieldsOf(proposed.model_id),
      recipients,
      expirationHours: config?.expiration_hours ?? DEFAULT_EXPIRATION_HOURS,
      notifyInstructions: config?.notify_instructions ?? '',
      approvalInstructions: config?.approval_instructions ?? '',
    },
    panel: null,
    query: '',
    suggestions: [],
    suggestOpen: false,
    playbookName: null,
  };
}

// --- the reducer --------------------------------------------------------------------

export type ProposalAction =
  | { type: 'form'; action: AutomationFormAction<ProposalForm> }
  /** Adding in any way clears the query and closes the suggestions. */
  | { type: 'addRecipient'; recipient: AutomationRecipient }
  /** Choosing "once" on a schedule without a date sets tomorrow's (UTC). */
  | { type: 'frequency'; frequency: string; now: number }
  | { type: 'schedule'; patch: ProposedSchedule }
  | { type: 'toggleDay'; day: number }
  | { type: 'monthDay'; day: number | 'last' }
  /** A chip opens its panel, or closes it when it is the open one. */
  | { type: 'togglePanel'; panel: ProposalPanel }
  | { type: 'closePanel' }
  | { type: 'query'; text: string }
  | { type: 'suggestOpen'; open: boolean }
  | { type: 'suggestions'; members: AutomationRecipient[] }
  | { type: 'playbookName'; name: string };

/** The calendar date (UTC) 24 hours from `now`. */
export function tomorrowUtc(now: number): string {
  return new Date(now + 24 * 3600 * 1000).toISOString().slice(0, 10);
}

const withSchedule = (state: ProposalState, schedule: ProposedSchedule): ProposalState => ({ ...state, form: { ...state.form, schedule } });

export function proposalReducer(state: ProposalState, action: ProposalAction): ProposalState {
  const { schedule } = state.form;
  switch (action.type) {
    case 'form': {
      const form = automationFormReducer(state.form, action.action);
      return form === state.form ? state : { ...state, form };
    }
    case 'addRecipient':
      if (!action.recipient.email) return state;
      return { ...state, form: automationFormReducer(state.form, { type: 'addRecipient', recipient: action.recipient }), query: '', suggestOpen: false };
    case 'frequency':
      return withSchedule(state, {
        ...schedule,
        frequency: action.frequency,
        ...(action.frequency === 'once' && !readSchedule(schedule).scheduledDate ? { scheduledDate: tomorrowUtc(action.now) } : {}),
      });
    case 'schedule':
      return withSchedule(state, { ...schedule, ...action.patch });
    case 'toggleDay': {
      const days = new Set(readSchedule(schedule).daysOfWeek);
      if (days.has(action.day)) days.delete(action.day);
      else days.add(action.day);
      return withSchedule(state, { ...schedule, daysOfWeek: [...days].sort((a, b) => a - b) });
    }
    case 'monthDay': {
      if (action.day !== 'last') return withSchedule(state, { ...schedule, lastDayOfMonth: false, dayOfMonth: action.day });
      const { dayOfMonth: _day, ...rest } = schedule;
      return withSchedule(state, { ...rest, lastDayOfMonth: true });
    }
    case 'togglePanel':
      return { ...state, panel: state.panel === action.panel ? null : action.panel };
    case 'closePanel':
      return { ...state, panel: null };
    case 'query':
      return { ...state, query: action.text, suggestOpen: true, ...(action.text.trim() ? {} : { suggestions: [] }) };
    case 'suggestOpen':
      return { ...state, suggestOpen: action.open };
    case 'suggestions':
      return { ...state, suggestions: action.members.filter((m) => m.email && !hasRecipient(state.form.recipients, m.email)) };
    case 'playbookName':
      return action.name ? { ...state, playbookName: action.name } : state;
  }
}

// --- what the dialog shows ---------------------------------------------------------

/** The name is proposed and blank: the field says so and nothing can be confirmed. */
export const nameRequired = (state: ProposalState) => state.carried.name && !state.form.name.trim();

export const isCreate = (state: ProposalState) => state.proposal.operation === 'create';

export function summarizeProposedSchedule(triggerType: unknown, schedule: unknown): string {
  if (triggerType === 'webhook') return 'Runs when its webhook is called';
  if (!isRecord(schedule)) return 'Scheduled';
  const s = readSchedule(schedule);
  const time = s.time || DEFAULT_TIME;
  switch (s.frequency) {
    case 'once':
      return s.scheduledDate ? `Once on ${s.scheduledDate} at ${time}` : `Once at ${time}`;
    case 'hourly':
      return 'Every hour';
    case 'daily':
      return `Daily at ${time}`;
    case 'weekly': {
      const days = s.daysOfWeek.length > 0 ? [...s.daysOfWeek].sort((a, b) => a - b) : [1];
      return `Weekly on ${days.map((d) => WEEKDAY_SHORT_NAMES[d]).join(', ')} at ${time}`;
    }
    case 'monthly': {
      if (s.lastDayOfMonth) return `Monthly on the last day at ${time}`;
      const day = s.dayOfMonth || 1;
      return `Monthly on the ${day}${ordinalSuffix(day)} at ${time}`;
    }
    default:
      return `At ${time}`;
  }
}

/** The notifications chip: filled once anything of it is set, else dashed. */
export function notificationsChip(form: ProposalForm): { filled: boolean; label: string; count: number } {
  const filled = !!form.notifyInstructions.trim() || !!form.approvalInstructions.trim() || form.recipients.length > 0;
  return { filled, label: !filled || form.approvalInstructions.trim() ? 'Notifications & approvals' : 'Notifications', count: form.recipients.length };
}

/** The suggestions shown under the recipient field. */
export const shownSuggestions = (state: ProposalState) => (state.suggestOpen && state.query.trim() ? state.suggestions : []);

/** The reviewer may add themselves while their address is known and not yet a recipient. */
export const canAddReviewer = (state: ProposalState, reviewer: ProposalReviewer) => !!reviewer.email && !hasRecipient(state.form.recipients, reviewer.email);

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const isEmailAddress = (text: string) => EMAIL.test(text);

/**
 * The managed models the organisation allows (all of them when the allowed list
 * keeps none), as model ids with their names.
 */
export function managedModelOptions(catalog: ModelCatalog | null | undefined, allowedModels?: readonly string[] | null): { id: string; label: string }[] {
  const managed = catalog?.managedModels ?? [];
  let offered = managed;
  if (allowedModels && allowedModels.length > 0) {
    const kept = managed.filter((m) => allowedModels.includes(`veltrane:${m.id}`));
    if (kept.length > 0) offered = kept;
  }
  return offered.map((m) => ({ id: `veltrane/${m.id}`, label: m.name }));
}

// --- the answer ------------------------------------------------------------------

const proposedSchedule = (state: ProposalState): ProposedSchedule => (isRecord(state.proposal.automation.cron_schedule) ? state.proposal.automation.cron_schedule : {});

/** A cron trigger whose schedule record is no longer the proposed one (key order counts). */
export const scheduleChanged = (state: ProposalState) =>
  state.proposal.automation.trigger_type === 'cron' && JSON.stringify(state.form.schedule) !== JSON.stringify(proposedSchedule(state));

const modelChanged = (state: ProposalState) => formModelId(state.form) !== (state.proposal.automation.model_id ?? '');

/** The confirmed record: the proposed texts, and a schedule, model or notifications only as changed or set. */
export function proposalAnswer(state: ProposalState): Record<string, unknown> {
  const { form, carried } = state;
  const out: Record<string, unknown> = {};
  if (carried.name) out.name = form.name.trim();
  if (carried.description) out.description = form.description;
  if (carried.prompt) out.prompt = form.prompt;
  if (scheduleChanged(state)) out.cron_schedule = form.schedule;
  const model = formModelId(form);
  if (model && modelChanged(state)) out.model_id = model;
  const notify = form.notifyInstructions.trim();
  const approval = form.approvalInstructions.trim();
  if (notify || approval || form.recipients.length > 0) {
    const config: Record<string, unknown> = {};
    if (notify) config.notify_instructions = notify;
    if (approval) config.approval_instructions = approval;
    if (form.recipients.length > 0) config.recipients = recipientEntries(form.recipients);
    config.expiration_hours = form.expirationHours;
    out.notification_config = config;
  }
  return out;
}

/** What "automation_proposal_confirmed" records. */
export function confirmedEvent(state: ProposalState): Record<string, unknown> {
  const { form } = state;
  const config = state.proposal.automation.notification_config;
  return {
    operation: isCreate(state) ? 'create' : 'edit',
    trigger_type: state.proposal.automation.trigger_type,
    edited_schedule: scheduleChanged(state),
    edited_model: modelChanged(state),
    edited_advanced:
      form.notifyInstructions !== (config?.notify_instructions ?? '') ||
      form.approvalInstructions !== (config?.approval_instructions ?? '') ||
      form.expirationHours !== (config?.expiration_hours ?? DEFAULT_EXPIRATION_HOURS) ||
      form.recipients.length !== state.openingRecipients,
  };
}

/** A cancel's reason and what "automation_proposal_cancelled" records; a blank message is a plain cancel. */
export function cancelOutcome(state: ProposalState, message?: string): { reason: string; event: Record<string, unknown> } {
  const create = isCreate(state);
  const said = message?.trim() ?? '';
  const event = { operation: create ? 'create' : 'edit', had_message: said !== '' };
  if (said) return { reason: `User declined the automation.\n\nUser's message: ${said}`, event };
  return { reason: create ? 'User cancelled automation creation' : 'User cancelled the automation edit', event };
}

// --- the store ---------------------------------------------------------------------

export interface ProposalStoreDeps {
  reviewer: ProposalReviewer;
  /** The members matching a query, as recipients; null when the service refuses. */
  searchMembers(query: string): Promise<AutomationRecipient[] | null>;
  /** The name of the playbook the proposal runs, or null. */
  lookupPlaybookName?(playbookId: string): Promise<string | null>;
  onSearchFailed?(error: unknown): void;
}

export interface ProposalStore {
  getSnapshot(): ProposalState;
  subscribe(listener: () => void): () => void;
  dispatch(action: ProposalAction): void;
  /** The recipient field lost the focus: its suggestions close a moment later, so a pick can land. */
  leaveRecipientField(): void;
  /** Looks the playbook up; the dialog is on screen. */
  start(): void;
  /** The dialog went away: nothing that arrives later changes anything. */
  dispose(): void;
}

/**
 * The approval dialog's state outside React: the reducer's state, the
 * members asked for 250 ms after the query or the recipients last changed,
 * and the playbook's name.
 */
export function createProposalStore(proposal: AutomationProposal, deps: ProposalStoreDeps): ProposalStore {
  let state = proposalState(proposal, deps.reviewer);
  const listeners = new Set<() => void>();
  let live = false;
  let searchTimer: ReturnType<typeof setTimeout> | null = null;
  let closeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Only the latest search may answer. */
  let searchToken = 0;

  const clear = (timer: ReturnType<typeof setTimeout> | null) => {
    if (timer) clearTimeout(timer);
    return null;
  };

  function scheduleSearch(): void {
    searchTimer = clear(searchTimer);
    const token = ++searchToken;
    const query = state.query.trim();
    if (!query) return;
    searchTimer = setTimeout(() => {
      searchTimer = null;
      deps
        .searchMembers(query)
        .then((members) => {
          if (live && token === searchToken && members) dispatch({ type: 'suggestions', members });
        })
        .catch((error) => deps.onSearchFailed?.(error));
    }, MEMBER_SUGGEST_DELAY_MS);
  }

  function dispatch(action: ProposalAction): void {
    const before = state;
    state = proposalReducer(state, action);
    if (state === before) return;
    if (state.query.trim() !== before.query.trim() || state.form.recipients !== before.form.recipients) scheduleSearch();
    for (const listener of [...listeners]) listener();
  }

  return {
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispatch,
    leaveRecipientField() {
      closeTimer = clear(closeTimer);
      closeTimer = setTimeout(() => {
        closeTimer = null;
        if (live) dispatch({ type: 'suggestOpen', open: false });
      }, SUGGESTIONS_CLOSE_DELAY_MS);
    },
    start() {
      live = true;
      const id = proposal.automation.playbook_id;
      if (!id || !deps.lookupPlaybookName) return;
      deps
        .lookupPlaybookName(id)
        .then((name) => {
          if (live && name) dispatch({ type: 'playbookName', name });
        })
        .catch(() => {});
    },
    dispose() {
      live = false;
      searchToken++;
      searchTimer = clear(searchTimer);
      closeTimer = clear(closeTimer);
    },
  };
}
