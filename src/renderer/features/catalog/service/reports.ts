// Content reports on catalogue tools and playbooks: the service's list of
// reasons and the report itself, both sent with the device fingerprint.
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch } from '../../../services/authFetch';

export const MAX_REPORT_CHIPS = 5;
export const MAX_REPORT_DETAILS = 500;

export interface ReportChip {
  id: string;
  displayName: string;
  description: string;
}

export interface EntityReport {
  entity_type: 'server' | 'playbook';
  entity_id: string;
  selected_chips: string[];
  freeform_text?: string;
}

async function errorOf(response: Response): Promise<string | undefined> {
  try {
    const body = (await response.json()) as { error?: unknown };
    return typeof body?.error === 'string' && body.error ? body.error : undefined;
  } catch {
    return undefined;
  }
}

export async function fetchReportChips(fingerprint: string, entityType?: string): Promise<{ chips?: ReportChip[] }> {
  const url = entityType ? `${API_ENDPOINTS.REPORTS.CHIPS}?entity_type=${encodeURIComponent(entityType)}` : API_ENDPOINTS.REPORTS.CHIPS;
  const response = await authFetch(url, { headers: { 'X-Client-Fingerprint': fingerprint } });
  if (!response.ok) throw new Error((await errorOf(response)) ?? 'Failed to fetch report chips');
  return (await response.json()) as { chips?: ReportChip[] };
}

export async function submitReport(fingerprint: string, report: EntityReport): Promise<unknown> {
  const response = await authFetch(API_ENDPOINTS.REPORTS.SUBMIT, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Client-Fingerprint': fingerprint },
    body: JSON.stringify(report),
  });
  // The reply is read before its status, so a body that is not JSON fails with the reading error.
  const body = (await response.json()) as { error?: unknown };
  if (!response.ok) throw new Error(typeof body?.error === 'string' && body.error ? body.error : 'Failed to submit report');
  return body;
}

/** The report's body: chips in the order chosen, the trimmed details only when there are any. */
export function buildEntityReport(entityType: 'server' | 'playbook', entityId: string, chips: readonly string[], details: string): EntityReport {
  const text = details.trim();
  return { entity_type: entityType, entity_id: entityId, selected_chips: [...chips], ...(text ? { freeform_text: text } : {}) };
}
