// The account's own service calls: ending every sign-in, saving the profile and
// reporting an issue.
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch } from '../../../services/authFetch';
import type { UserProfile } from '../../../services/session/accountRecord';
import { isRecord } from '../../../../shared/isRecord';
import type { ProfileFields } from '../model/aboutYou';

/**
 * Builds the error whose message the dialogs show. A body that is not JSON is read as an empty
 * object, so a bare 500 still gives the fallback instead of a parse error; an error field that is
 * empty or not a string gives the fallback too.
 */
async function errorOf(response: Response, fallback: string): Promise<Error> {
  const body: unknown = await response.json().catch(() => ({}));
  const message = isRecord(body) && typeof body.error === 'string' && body.error ? body.error : fallback;
  return new Error(message);
}

export async function signOutEverywhere(fingerprint: string): Promise<void> {
  const response = await authFetch(API_ENDPOINTS.ACCOUNT.SIGN_OUT_EVERYWHERE, { method: 'POST', headers: { 'X-Client-Fingerprint': fingerprint } });
  // A refused request has to throw, since fetch-style calls resolve for a 403 or 500 as well and
  // the caller would go on to sign out locally.
  if (!response.ok) throw await errorOf(response, "Couldn't sign out everywhere");
}

/**
 * The part of a fetch call that the report needs, so a caller can pass another transport in place
 * of authFetch.
 */
export type ReportRequest = (url: string, init: { method: string; headers: Record<string, string>; body: string }) => Promise<Response>;

/** Sends an issue report, with the diagnostics lines when there are any; fails with the text to show. */
export async function sendIssueReport(message: string, lines: readonly string[], request: ReportRequest = authFetch): Promise<void> {
  const body: Record<string, string> = { message };
  // With no lines the key is left out altogether, not sent as an empty string. Otherwise ['a',
  // 'b'] travels as one text with a line break between them.
  if (lines.length > 0) body.diagnostics = lines.join('\n');
  const response = await request(API_ENDPOINTS.FEEDBACK.ISSUE, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw await errorOf(response, `Failed to send (${response.status})`);
}

/** Sends the five fields exactly as typed; answers the profile the service kept. */
export async function saveProfile(fields: ProfileFields, fingerprint: string): Promise<UserProfile | null> {
  const response = await authFetch(API_ENDPOINTS.ACCOUNT.PROFILE, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', 'X-Client-Fingerprint': fingerprint },
    body: JSON.stringify({
      first_name: fields.first_name,
      last_name: fields.last_name,
      nickname: fields.nickname,
      job_role: fields.job_role,
      context: fields.context,
    }),
  });
  if (!response.ok) throw await errorOf(response, 'Could not save');
  const body: unknown = await response.json().catch(() => ({}));
  // A successful answer without a readable profile object gives null and no error, so the caller
  // must be ready to store null. The cast checks nothing about the fields inside.
  return isRecord(body) && isRecord(body.profile) ? (body.profile as UserProfile) : null;
}
