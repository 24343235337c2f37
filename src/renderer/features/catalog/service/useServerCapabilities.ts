// The capabilities (tools) of a private-registry server, asked of the service
// once the device fingerprint and the server are known.
import { useEffect, useState } from 'react';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch } from '../../../services/authFetch';
import { rendererLog } from '../../../services/rendererLog';
import type { ServerTool } from '../view/ServerCapabilityRow';

export interface ServerCapabilities {
  tools: ServerTool[];
  loading: boolean;
}

type Request = (url: string, init: { method: 'POST'; headers: Record<string, string>; body: string }) => Promise<Response>;

const EMPTY: ServerCapabilities = { tools: [], loading: false };

/** An empty id asks nothing. A reply for a server no longer shown is dropped, so one tool never shows another's. */
export function useServerCapabilities(serverId: string, fingerprint: string | null | undefined, request: Request = authFetch): ServerCapabilities {
  const key = serverId && fingerprint ? `${serverId}\n${fingerprint}` : '';
  const [answer, setAnswer] = useState<{ key: string; tools: ServerTool[] }>({ key: '', tools: [] });
  useEffect(() => {
    if (!serverId || !fingerprint) return;
    let current = true;
    (async () => {
      let tools: ServerTool[] = [];
      try {
        const response = await request(API_ENDPOINTS.CLOUD.TOOLS_SERVER_TOOLS, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Client-Fingerprint': fingerprint },
          body: JSON.stringify({ server_id: serverId }),
        });
        if (response.ok) {
          const reply = (await response.json()) as { tools?: unknown };
          tools = Array.isArray(reply?.tools) ? (reply.tools as unknown[]).filter((t): t is ServerTool => !!t && typeof (t as ServerTool).name === 'string') : [];
        }
      } catch (error) {
        rendererLog.error('Failed to fetch server tools', { error: error instanceof Error ? error.message : String(error) });
      }
      if (current) setAnswer({ key: `${serverId}\n${fingerprint}`, tools });
    })();
    return () => {
      current = false;
    };
  }, [serverId, fingerprint, request]);
  if (!key) return EMPTY;
  // Only the answer for the server on show counts; until it is in, the list is empty and loading.
  return answer.key === key ? { tools: answer.tools, loading: false } : { tools: [], loading: true };
}
