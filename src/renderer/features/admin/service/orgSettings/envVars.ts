// The environment variables editor's calls: the whole set is read and written
// at once.
import { isRecord } from '../../../../../shared/isRecord';
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import { authFetch } from '../../../../services/authFetch';
import type { EnvVarMap } from '../../model/orgSettings/envVars';

/**
 * The content type is added only when a body goes out, so the GET carries the fingerprint alone.
 */
const headers = (fingerprint: string, json = false): Record<string, string> => ({
  'X-Client-Fingerprint': fingerprint,
  ...(json ? { 'Content-Type': 'application/json' } : {}),
});

/**
 * Consumes the response body, so callers use it only on the failing path, before any other read.
 * An empty `error` counts as missing and gives the fallback; a body that is not JSON rejects here,
 * and the caller then throws the parsing error instead.
 */
async function refusal(response: Response, fallback: string): Promise<Error> {
  const body: unknown = await response.json();
  return new Error(isRecord(body) && typeof body.error === 'string' && body.error ? body.error : fallback);
}

export async function fetchEnvVars(fingerprint: string): Promise<EnvVarMap> {
  const response = await authFetch(API_ENDPOINTS.CLOUD.ENV_VARS, { method: 'GET', headers: headers(fingerprint) });
  if (!response.ok) throw await refusal(response, 'Failed to fetch environment variables');
  const body: unknown = await response.json();
  const env_vars: Record<string, string> = {};
  // Values are forced to strings: 5 becomes "5", false becomes "false", and null becomes "". A
  // reply without an `env_vars` record gives an empty map, not an error.
  if (isRecord(body) && isRecord(body.env_vars)) for (const [k, v] of Object.entries(body.env_vars)) env_vars[k] = typeof v === 'string' ? v : String(v ?? '');
  const masked_keys = isRecord(body) && Array.isArray(body.masked_keys) ? body.masked_keys.filter((k): k is string => typeof k === 'string') : [];
  return { env_vars, masked_keys };
}

export async function putEnvVars(fingerprint: string, envVars: Record<string, string>): Promise<void> {
  const response = await authFetch(API_ENDPOINTS.CLOUD.ENV_VARS, { method: 'PUT', headers: headers(fingerprint, true), body: JSON.stringify({ env_vars: envVars }) });
  if (!response.ok) throw await refusal(response, 'Failed to save environment variables');
}
