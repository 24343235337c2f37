// What the playbook details dialog asks of the service: the tools its steps call
// and the delete of the playbook.
import { useEffect, useRef, useState } from 'react';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch } from '../../../services/authFetch';
import { entityService } from '../../../services/entityService';
import { rendererLog } from '../../../services/rendererLog';
import type { ServerRecord } from '../../../services/serverRecord';
import { stepToolsOf } from '../../../services/playbookRecord';

export type LookupServers = (ids: string[]) => Promise<ServerRecord[]>;

const defaultLookup: LookupServers = (ids) => entityService.lookupMultipleServers(ids, 'summary');

/**
 * The looked-up records of the step tools. A new playbook starts from an empty
 * list and a reply that comes for an earlier one is dropped, so one playbook's
 * tools never show under another.
 */
export function usePlaybookTools(playbookId: string, actions: unknown, lookup: LookupServers = defaultLookup) {
  const { count, ids } = stepToolsOf(actions);
  const key = `${playbookId}|${ids.join(',')}`;
  // Both are kept with the key they belong to: another playbook reads as empty and loading.
  const [found, setFound] = useState<{ key: string; tools: ServerRecord[] }>({ key: '', tools: [] });
  const [settled, setSettled] = useState<string | null>(null);
  const current = useRef(key);
  const lookupRef = useRef(lookup);
  useEffect(() => {
    lookupRef.current = lookup;
  });

  useEffect(() => {
    current.current = key;
    if (ids.length === 0) return;
    lookupRef.current(ids).then(
      (records) => {
        if (current.current !== key) return;
        setFound({ key, tools: records });
        setSettled(key);
      },
      (error: unknown) => {
        if (current.current !== key) return;
        rendererLog.error('Failed to fetch referenced servers:', { error: error instanceof Error ? error.message : String(error) });
        setSettled(key);
      },
    );
    // The key holds the ids.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  const tools = found.key === key ? found.tools : [];
  const loading = ids.length > 0 && settled !== key;
  return { count, tools, loading };
}

export type DeleteOutcome = 'deleted' | 'refused';

/** DELETE of the playbook; a 404 counts as deleted. Rejects when the request fails. */
export async function deletePlaybook(playbookId: string, fingerprint: string, request: typeof authFetch = authFetch): Promise<DeleteOutcome> {
  const response = await request(API_ENDPOINTS.PLAYBOOKS.DELETE(playbookId), { method: 'DELETE', headers: { 'X-Client-Fingerprint': fingerprint } });
  return response.ok || response.status === 404 ? 'deleted' : 'refused';
}
