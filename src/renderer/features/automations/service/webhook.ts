// The webhook address of an automation and the replacement of its signing
// secret. The secret is handed back to the caller only: nothing here logs,
// stores or reports it.
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch } from '../../../services/authFetch';
import { API_HOST, WEB_BASE_URL } from '../../../services/config';
import { isRecord } from '../../../../shared/isRecord';

export const WEBHOOK_DOCS_URL = `${WEB_BASE_URL}/docs/webhooks`;
export const WEBHOOK_SIGNATURE_HEADER = 'X-Veltrane-Signature';
export const COPY_MARK_MS = 2000;

/** The full address, or null for an id that cannot stand as one path segment. */
export function webhookUrl(id: unknown): string | null {
  if (typeof id !== 'string' || id === '') return null;
  try {
    return API_ENDPOINTS.CLOUD.AUTOMATION_WEBHOOK(id);
  } catch {
    return null;
  }
}

/** The panel's short form: the base, the path and the id's first 8 characters. */
export function webhookUrlShort(id: string): string {
  return `${API_HOST}/webhooks/cloud/${encodeURIComponent(id.slice(0, 8))}...`;
}

/**
 * Asks the service for a new secret. A success without a usable secret is a
 * failure too: the old secret is already dead and there would be nothing to save.
 */
export async function requestNewWebhookSecret(automationId: string): Promise<string> {
  const res = await authFetch(API_ENDPOINTS.CLOUD.REGENERATE_SECRET(automationId), { method: 'POST' });
  if (!res.ok) {
    const body: unknown = await res.json();
    throw new Error(isRecord(body) && typeof body.error === 'string' && body.error ? body.error : 'Failed to regenerate secret');
  }
  const body: unknown = await res.json().catch(() => null);
  const secret = isRecord(body) ? body.webhook_secret : undefined;
  if (typeof secret !== 'string' || secret === '') throw new Error('Failed to regenerate secret');
  return secret;
}
