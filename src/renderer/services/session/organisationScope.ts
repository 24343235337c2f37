// Whether the signed-in account is outside every organisation, as its record
// says. The service's organisation routes (its /cloud/ paths) refuse such an
// account, so the request layer answers them here instead of sending them.
import { API_HOST } from '../config';

export const NO_ORGANISATION_ERROR = "This account isn't part of an organization";

const CLOUD_ROUTES = `${API_HOST}/cloud/`;
let outside = false;

export function setOutsideOrganisation(value: boolean): void {
  outside = value;
}

/** The service's own refusal of an organisation route, when the account has none; else null (send it). */
export function organisationRefusal(url: string): Response | null {
  if (!outside || !url.startsWith(CLOUD_ROUTES)) return null;
  return new Response(JSON.stringify({ error: NO_ORGANISATION_ERROR }), { status: 403, statusText: 'Forbidden', headers: { 'Content-Type': 'application/json' } });
}
