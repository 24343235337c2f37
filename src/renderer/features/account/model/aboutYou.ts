// The "About you" profile: its five fields and their limits, the card's status
// line, and the texts of a failed save.
import type { UserProfile } from '../../../services/session/accountRecord';

export const PROFILE_FIELDS = ['first_name', 'last_name', 'nickname', 'job_role', 'context'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileFields = Record<ProfileField, string>;

/** In UTF-16 code units, as the service counts them. */
export const PROFILE_FIELD_LIMITS: Readonly<Record<ProfileField, number>> = Object.freeze({
  first_name: 60,
  last_name: 60,
  nickname: 40,
  job_role: 120,
  context: 1500,
});

export const CONNECTION_ERROR_TEXT = "Couldn't reach Veltrane. Check your connection and try again.";
export const SAVE_FALLBACK_TEXT = 'Could not save';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The stored profile as the dialog's five texts; absent values are empty. */
export function profileFieldsOf(profile: UserProfile | null | undefined): ProfileFields {
  return {
    first_name: text(profile?.first_name),
    last_name: text(profile?.last_name),
    nickname: text(profile?.nickname),
    job_role: text(profile?.job_role),
    context: text(profile?.context),
  };
}

export function sameFields(a: ProfileFields, b: ProfileFields): boolean {
  return PROFILE_FIELDS.every((field) => a[field] === b[field]);
}

/** Cuts a typed or pasted text at the field's limit, never through a surrogate pair. */
export function cutToLimit(value: string, limit: number): string {
  if (value.length <= limit) return value;
  const cut = value.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The status line of the About you card, or null when there is nothing to show yet. */
export function aboutYouSummary(profile: UserProfile | null | undefined): string | null {
  const p = profileFieldsOf(profile);
  const name = [p.first_name, p.last_name].filter(Boolean).join(' ');
  const shownName = p.nickname ? `${name || '—'} (${p.nickname})` : name;
  const summary = [shownName, p.job_role].filter(Boolean).join(' · ');
  if (!shownName && !p.job_role && !p.context) return null;
  return summary && p.context ? `${summary} — ${p.context}` : summary || p.context;
}

/** What a failed save shows under the fields. */
export function saveErrorText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (/fetch|network|load failed/i.test(message)) return CONNECTION_ERROR_TEXT;
  return message || SAVE_FALLBACK_TEXT;
}
