// The tools (functions) one server offers, as the service lists them for the
// server's details and for the approved-tools editors.
import { isRecord } from '../../../../shared/isRecord';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch, type RequestFunction } from '../../../services/authFetch';

export interface ServerTool {
  name: string;
  description?: string;
  input_schema?: Record<string, unknown>;
}

/** The `tools` of a reply, keeping only entries with a name; absent means none. */
export function parseServerTools(body: unknown): ServerTool[] {
  const list = isRecord(body) ? body.tools : undefined;
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry) => {
    if (!isRecord(entry) || typeof entry.name !== 'string' || !entry.name) return [];
    const tool: ServerTool = { name: entry.name };
    if (typeof entry.description === 'string') tool.description = entry.description;
    if (isRecord(entry.input_schema)) tool.input_schema = entry.input_schema;
    return [tool];
  });
}

export type ServerToolsReply = { ok: true; tools: ServerTool[] } | { ok: false; status: number; error: string | null };

/**
 * Asks for a server's tools. A refusal comes back with its status and the
 * reply's `error` text; only a failure to reach the service throws.
 */
export async function fetchServerTools(serverId: string, fingerprint: string, request: RequestFunction = authFetch): Promise<ServerToolsReply> {
  const response = await request(API_ENDPOINTS.CLOUD.TOOLS_SERVER_TOOLS, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Client-Fingerprint': fingerprint },
    body: JSON.stringify({ server_id: serverId }),
  });
  const body: unknown = await response.json().catch(() => null);
  if (!response.ok) return { ok: false, status: response.status, error: isRecord(body) && typeof body.error === 'string' && body.error ? body.error : null };
  return { ok: true, tools: parseServerTools(body) };
}
