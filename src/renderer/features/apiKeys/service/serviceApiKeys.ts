// The service's own API keys: its calls, paging and who may do what (the name rule is shared with the service).
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch } from '../../../services/authFetch';
import { isRecord } from '../../../../shared/isRecord';
import * as z from 'zod/mini';
import { leftOutIfBad, orIfBad, readReply, salvagedArray } from '../../../services/readReply';

// A key without its id is dropped; its other fields fall back to what a bare key shows.
const ServiceApiKeySchema = z.looseObject({
  id: z.string(),
  name: orIfBad(z.string(), '', 'name'),
  preview: orIfBad(z.string(), '', 'preview'),
  created_at: leftOutIfBad(z.string(), 'created_at'),
  last_used_at: leftOutIfBad(z.string(), 'last_used_at'),
  disabled: orIfBad(z.boolean(), false, 'disabled'),
  created_by: orIfBad(z.string(), '', 'created_by'),
});
const ServiceApiKeysReplySchema = salvagedArray(ServiceApiKeySchema);
export type ServiceApiKey = z.output<typeof ServiceApiKeySchema>;

export const SERVICE_KEYS_PAGE_SIZE = 5;

async function failure(response: Response, fallback: string): Promise<Error> {
  const body: unknown = await response.json().catch(() => null);
  return new Error(isRecord(body) && typeof body.error === 'string' && body.error ? body.error : fallback);
}

const headers = (fingerprint: string) => ({ 'X-Client-Fingerprint': fingerprint });

export async function fetchServiceApiKeys(fingerprint: string): Promise<ServiceApiKey[]> {
  const response = await authFetch(API_ENDPOINTS.API_KEYS.LIST, { method: 'GET', headers: headers(fingerprint) });
  if (!response.ok) throw await failure(response, 'Failed to fetch keys');
  const body: unknown = await response.json().catch(() => undefined);
  return readReply(ServiceApiKeysReplySchema, body, API_ENDPOINTS.API_KEYS.LIST);
}

/** The reply's `key` is the new key in full; callers keep it nowhere but on screen. */
export async function createServiceApiKey(fingerprint: string, name: string): Promise<{ key: string }> {
  const response = await authFetch(API_ENDPOINTS.API_KEYS.CREATE, {
    method: 'POST',
    headers: { ...headers(fingerprint), 'Content-Type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  // Read before the status: a reply that is not JSON fails too.
  const body: unknown = await response.json().catch(() => {
    throw new Error('Failed to create key');
  });
  if (!response.ok) throw new Error(isRecord(body) && typeof body.error === 'string' && body.error ? body.error : 'Failed to create key');
  if (!isRecord(body) || typeof body.key !== 'string') throw new Error('Failed to create key');
  return { key: body.key };
}

async function keyAction(url: string, method: 'POST' | 'DELETE', fingerprint: string, fallback: string): Promise<void> {
  const response = await authFetch(url, { method, headers: headers(fingerprint) });
  if (!response.ok) throw await failure(response, fallback);
}

export const disableServiceApiKey = (fingerprint: string, id: string) => keyAction(API_ENDPOINTS.API_KEYS.DISABLE(id), 'POST', fingerprint, 'Failed to disable key');
export const enableServiceApiKey = (fingerprint: string, id: string) => keyAction(API_ENDPOINTS.API_KEYS.ENABLE(id), 'POST', fingerprint, 'Failed to enable key');
export const deleteServiceApiKey = (fingerprint: string, id: string) => keyAction(API_ENDPOINTS.API_KEYS.DELETE(id), 'DELETE', fingerprint, 'Failed to delete key');

export interface ServiceKeyRights {
  canCreate: boolean;
  canManage: boolean;
}

export function serviceKeyRights(organizationId: string | null | undefined, organizationRole: string | null | undefined): ServiceKeyRights {
  if (!organizationId) return { canCreate: true, canManage: true };
  const role = organizationRole ?? '';
  return { canCreate: ['owner', 'admin', 'member'].includes(role), canManage: ['owner', 'admin'].includes(role) };
}

export function pageCount(total: number): number {
  return Math.ceil(total / SERVICE_KEYS_PAGE_SIZE);
}

/** The page actually shown: the asked one, kept within 1 and the last page. */
export function clampPage(page: number, total: number): number {
  return Math.min(Math.max(1, page), Math.max(1, pageCount(total)));
}

export function pageOf<T>(items: readonly T[], page: number): T[] {
  const p = clampPage(page, items.length);
  return items.slice((p - 1) * SERVICE_KEYS_PAGE_SIZE, p * SERVICE_KEYS_PAGE_SIZE);
}

export function shortKeyName(name: string | undefined | null): string {
  if (!name) return 'Untitled Key';
  return name.length > 20 ? `${name.slice(0, 20)}...` : name;
}

export function formatKeyDate(value: string | undefined | null): string {
  if (!value) return 'Never';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return 'Never';
  return date.toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
}

/** An error text split into words; a word with the http or https scheme is an address. */
export function errorWords(text: string): Array<{ text: string; url: boolean }> {
  return text
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => ({ text: word, url: /^https?:\/\//i.test(word) }));
}
