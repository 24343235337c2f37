// The approved-tools editor's two reads of the private registry: the whole
// registry, asked once in the editor's life, and the search, 300 ms after the
// last change of its text, whose answer lands only while it is the latest.
import { useCallback, useEffect, useRef, useState, type Dispatch } from 'react';
import type { RequestFunction } from '../../../../services/authFetch';
import { rendererLog } from '../../../../services/rendererLog';
import type { AllowedToolsEditorAction } from '../../model/editors/allowedToolsEditor';
import { searchCandidates, type ToolServerRecord } from '../allowedTools';
import { fetchPrivateServers } from '../toolServers';

export const TOOL_SEARCH_DEBOUNCE_MS = 300;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

interface RegistryInputs {
  isOpen: boolean;
  fingerprint?: string;
  request?: RequestFunction;
  storeRecords: (list: readonly ToolServerRecord[]) => void;
}

/** The registry's servers, and whether its one load has ended, whatever the answer. */
export function useToolRegistry({ isOpen, fingerprint, request, storeRecords }: RegistryInputs) {
  const [registry, setRegistry] = useState<{ servers: ToolServerRecord[]; done: boolean }>({ servers: [], done: false });
  const asked = useRef(false);
  useEffect(() => {
    if (!isOpen || !fingerprint || asked.current) return;
    asked.current = true;
    fetchPrivateServers(fingerprint, 100, request)
      .then((servers) => {
        setRegistry((current) => ({ ...current, servers }));
        storeRecords(servers);
      })
      .catch((error: unknown) => rendererLog.error('Failed to fetch all servers', { error: errorText(error) }))
      .finally(() => setRegistry((current) => ({ ...current, done: true })));
  }, [isOpen, fingerprint, request, storeRecords]);
  return registry;
}

interface SearchInputs {
  search: string;
  fingerprint?: string;
  request?: RequestFunction;
  storeRecords: (list: readonly ToolServerRecord[]) => void;
  dispatch: Dispatch<AllowedToolsEditorAction>;
}

/** Runs the search for the editor's text; gives back the call that drops the search under way. */
export function useToolSearch({ search, fingerprint, request, storeRecords, dispatch }: SearchInputs): () => void {
  const latest = useRef(0);
  useEffect(() => {
    latest.current += 1;
    if (!search || !fingerprint) return undefined;
    const seq = latest.current;
    const timer = setTimeout(() => {
      dispatch({ type: 'search/started' });
      fetchPrivateServers(fingerprint, 20, request)
        .then((servers) => {
          if (seq !== latest.current) return;
          storeRecords(servers);
          dispatch({ type: 'search/found', candidates: searchCandidates(servers, search, []) });
        })
        .catch((error: unknown) => {
          if (seq === latest.current) rendererLog.error('Failed to search tools', { error: errorText(error) });
        })
        .finally(() => {
          if (seq === latest.current) dispatch({ type: 'search/ended' });
        });
    }, TOOL_SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [search, fingerprint, request, storeRecords, dispatch]);
  return useCallback(() => {
    latest.current += 1;
  }, []);
}
