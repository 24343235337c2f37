// The environment variables editor's rules and calls. Values the service masks
// can only be kept or replaced: no rule here ever shows or copies one.
import { isRecord } from '../../../../../shared/isRecord';
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import { authFetch } from '../../../../services/authFetch';

export const ENV_VAR_NAME = /^[A-Z][A-Z0-9_]*$/;

export interface EnvVarMap {
  env_vars: Record<string, string>;
  masked_keys: string[];
}

/** One bullet a character, at most 32. */
export const maskEnvValue = (value: string): string => '•'.repeat(Math.min(Array.from(value).length, 32));

/** The first failing check of a new variable, or the name and value to add. */
export function checkNewEnvVar(rawName: string, rawValue: string, existing: Record<string, string>): { error: string } | { name: string; value: string } {
  const name = rawName.trim().toUpperCase();
  if (!name) return { error: 'Key is required' };
  if (!ENV_VAR_NAME.test(name)) return { error: 'Key must start with a letter and contain only A-Z, 0-9, underscore' };
  if (Object.prototype.hasOwnProperty.call(existing, name)) return { error: 'Key already exists' };
  const value = rawValue.trim();
  if (!value) return { error: 'Value is required' };
  return { name, value };
}

export type EnvRowState = 'masked' | 'replacing' | 'hidden' | 'shown';

export function envRowState(name: string, masked: ReadonlySet<string>, replacing: readonly string[], shown: ReadonlySet<string>): EnvRowState {
  if (replacing.includes(name)) return 'replacing';
  if (masked.has(name)) return 'masked';
  return shown.has(name) ? 'shown' : 'hidden';
}

/** The first variable being replaced that still has no value, in the order replacing began. */
export function unfinishedReplacement(replacing: readonly string[], vars: Record<string, string>): string | null {
  return replacing.find((name) => Object.prototype.hasOwnProperty.call(vars, name) && (vars[name] ?? '').trim() === '') ?? null;
}

const headers = (fingerprint: string, json = false): Record<string, string> => ({
  'X-Client-Fingerprint': fingerprint,
  ...(json ? { 'Content-Type': 'application/json' } : {}),
});

async function refusal(response: Response, fallback: string): Promise<Error> {
  const body: unknown = await response.json();
  return new Error(isRecord(body) && typeof body.error === 'string' && body.error ? body.error : fallback);
}

export async function fetchEnvVars(fingerprint: string): Promise<EnvVarMap> {
  const response = await authFetch(API_ENDPOINTS.CLOUD.ENV_VARS, { method: 'GET', headers: headers(fingerprint) });
  if (!response.ok) throw await refusal(response, 'Failed to fetch environment variables');
  const body: unknown = await response.json();
  const env_vars: Record<string, string> = {};
  if (isRecord(body) && isRecord(body.env_vars)) for (const [k, v] of Object.entries(body.env_vars)) env_vars[k] = typeof v === 'string' ? v : String(v ?? '');
  const masked_keys = isRecord(body) && Array.isArray(body.masked_keys) ? body.masked_keys.filter((k): k is string => typeof k === 'string') : [];
  return { env_vars, masked_keys };
}

export async function putEnvVars(fingerprint: string, envVars: Record<string, string>): Promise<void> {
  const response = await authFetch(API_ENDPOINTS.CLOUD.ENV_VARS, { method: 'PUT', headers: headers(fingerprint, true), body: JSON.stringify({ env_vars: envVars }) });
  if (!response.ok) throw await refusal(response, 'Failed to save environment variables');
}
