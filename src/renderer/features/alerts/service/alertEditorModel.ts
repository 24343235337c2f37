// The alert editor's state and what follows from it, kept apart from the dialog
// so every rule can be read (and tested) on its own.
import { ALERT_PROMPT_MAX_LENGTH, type AlertPatch } from './alertsClient';
import type { AlertRecipients, AlertRecord, AlertSource } from '../model/alertTypes';

export interface ChosenRecipient {
  user_id: string;
  email: string;
  role?: string;
}

export type AlertAudience = 'everyone' | 'people';
export type AlertEditorView = 'form' | 'compiling' | 'settled';

export interface EditorUser {
  userId: string | null;
  email: string | null;
  organizationRole: string | null;
}

export interface AlertEditorState {
  sentence: string;
  suggestion: { page_id: string; title: string } | null;
  audience: AlertAudience;
  recipients: ChosenRecipient[];
  saving: boolean;
  view: AlertEditorView;
  settled: AlertRecord | null;
  problem: string | null;
  savedId: string | null;
}

export const DECLINED_TEXT = "That couldn't be turned into an alert. Try saying it another way.";
export const SAVE_FAILED_TEXT = "Couldn't save the alert.";

export function meOf(user: EditorUser): ChosenRecipient | null {
  return user.userId && user.email ? { user_id: user.userId, email: user.email } : null;
}

export function suggestionOf(alert: AlertRecord | null | undefined): AlertEditorState['suggestion'] {
  if (!alert || alert.status !== 'rejected') return null;
  const s = alert.suggestion;
  return s && typeof s.page_id === 'string' ? s : null;
}

export function initialEditorState(existing: AlertRecord | null | undefined, initialPrompt: string | undefined, me: ChosenRecipient | null): AlertEditorState {
  const recipients = existing
    ? (Array.isArray(existing.recipients) ? existing.recipients : [])
        .filter((r): r is { user_id: string; email?: string | null } => !!r && typeof r === 'object' && typeof r.user_id === 'string')
        .map((r) => ({ user_id: r.user_id, email: typeof r.email === 'string' ? r.email : '' }))
    : me
      ? [me]
      : [];
  return {
    sentence: existing ? (existing.prompt ?? '') : (initialPrompt ?? ''),
    suggestion: suggestionOf(existing),
    audience: existing?.notify_everyone === true ? 'everyone' : 'people',
    recipients,
    saving: false,
    view: 'form',
    settled: null,
    problem: null,
    savedId: existing?.id ?? null,
  };
}

export const isEditing = (existing: AlertRecord | null | undefined) => !!existing && existing.status !== 'rejected';
export const kindWord = (source: AlertSource) => (source.kind === 'page' ? 'page' : 'report');

export function mayChooseEveryone(user: EditorUser, existing: AlertRecord | null | undefined): boolean {
  return user.organizationRole === 'owner' || user.organizationRole === 'admin' || existing?.notify_everyone === true;
}

export function canSave(state: Pick<AlertEditorState, 'sentence' | 'audience' | 'recipients' | 'saving'>): boolean {
  const trimmed = state.sentence.trim();
  return (
    trimmed.length > 0 &&
    trimmed.length <= ALERT_PROMPT_MAX_LENGTH &&
    (state.audience === 'everyone' || state.recipients.length > 0) &&
    !state.saving
  );
}

export function everyoneLabel(source: AlertSource, count: number | null): string {
  return `Everyone who can see this ${kindWord(source)}${count === null ? '' : ` (${count})`}`;
}

export function audienceText(source: AlertSource, state: Pick<AlertEditorState, 'audience' | 'recipients'>, userEmail: string | null, count: number | null): string {
  if (state.audience === 'everyone') return everyoneLabel(source, count);
  const only = state.recipients.length === 1 ? state.recipients[0] : null;
  if (only && userEmail && only.email === userEmail) return 'You';
  const n = state.recipients.length;
  return `${n} ${n === 1 ? 'person' : 'people'}`;
}

export function editorTitle(existing: AlertRecord | null | undefined): string {
  return isEditing(existing) ? 'Edit alert' : 'New alert';
}

export function saveButtonText(existing: AlertRecord | null | undefined, savedId: string | null): string {
  // A rejected alert being edited already has an id, so it reads as a change too.
  return isEditing(existing) || !!savedId ? 'Save changes' : 'Create alert';
}

export function recipientsBody(state: Pick<AlertEditorState, 'audience' | 'recipients'>): AlertRecipients {
  const everyone = state.audience === 'everyone';
  return { user_ids: everyone ? [] : state.recipients.map((r) => r.user_id).filter((id) => !!id), everyone };
}

/** The change a save with a saved id sends: the sentence only when it has to be compiled again. */
export function buildAlertPatch(existing: AlertRecord | null | undefined, state: Pick<AlertEditorState, 'sentence' | 'audience' | 'recipients'>): AlertPatch {
  const patch: AlertPatch = { recipients: recipientsBody(state) };
  const trimmed = state.sentence.trim();
  const sendPrompt =
    !existing ||
    (existing.prompt ?? '').trim() !== trimmed ||
    existing.status === 'rejected' ||
    existing.status === 'needs_attention';
  if (sendPrompt) patch.prompt = trimmed;
  return patch;
}

export function settledTitle(alert: Pick<AlertRecord, 'status' | 'paused'>): string {
  if (alert.status === 'active') return alert.paused === true ? 'Alert saved, still paused' : 'Alert is on';
  return 'Alert is being set up';
}
