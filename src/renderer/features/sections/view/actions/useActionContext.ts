// The context an action's dialog shows: blocks, meta and input defaults from the
// action's context source for the affected rows, reloaded on demand.
import { useEffect, useState } from 'react';
import { authFetch } from '../../../../services/authFetch';
import { buildAppDataUrl } from '../data/useSectionData';
import type { DetailBlock } from '../../model/detail/types';
import type { ContextMeta } from '../../service/actions/actionRequest';
import { isRecord } from '../../../../../shared/isRecord';

/**
 * Blocks, meta and defaults can still belong to the previous request while `loading` is true,
 * because a reload does not clear them first.
 */
export interface ActionContextState {
  blocks: DetailBlock[];
  meta: ContextMeta | undefined;
  inputDefaults: Record<string, unknown> | undefined;
  loading: boolean;
}

/**
 * The filters are spread first, so the row selection wins over a filter that is itself named
 * `selection`. For ids [7] the parameter becomes {"type":"rows","ids":[7]} as JSON text.
 */
export function contextUrl(source: string, ids: unknown[], filters: Record<string, string>): string {
  return buildAppDataUrl(source, { ...filters, selection: JSON.stringify({ type: 'rows', ids }) });
}

/**
 * Turning both values into text lets the hook's effect compare them by content, so fresh but equal
 * arrays do not ask again. Order counts: [1,2] and [2,1] give different keys.
 */
export function contextRequestKey(ids: unknown[], filters: Record<string, string>): string {
  return JSON.stringify({ ids, filters });
}

/** `requestKey` (from contextRequestKey) names the rows and filters; a new key or `reload` count asks again. */
export function useActionContext(source: string | undefined, requestKey: string, reload: number): ActionContextState {
  // `doneKey` records which request the stored reply answers. Loading is derived from it, so a new
  // key reads as loading in the same render, before the effect has run.
  const [state, setState] = useState<Omit<ActionContextState, 'loading'> & { doneKey: string | null }>(
    { blocks: [], meta: undefined, inputDefaults: undefined, doneKey: null },
  );
  const currentKey = `${reload}:${requestKey}`;

  useEffect(() => {
    if (!source) return;
    const { ids, filters } = JSON.parse(requestKey) as { ids: unknown[]; filters: Record<string, string> };
    const doneKey = `${reload}:${requestKey}`;
    const controller = new AbortController();
    (async () => {
      try {
        const reply = await authFetch(contextUrl(source, ids, filters), { method: 'GET', signal: controller.signal });
        if (!reply.ok) throw new Error(`Context failed (${reply.status})`);
        const body = (await reply.json()) as { rows?: unknown; meta?: unknown; inputDefaults?: unknown };
        // The abort may come while the body is being read, so it is checked again before an
        // outdated reply can overwrite newer state.
        if (controller.signal.aborted) return;
        setState({
          blocks: Array.isArray(body.rows) ? (body.rows as DetailBlock[]) : [],
          meta: isRecord(body.meta) ? (body.meta as ContextMeta) : undefined,
          inputDefaults: isRecord(body.inputDefaults) ? body.inputDefaults : undefined,
          doneKey,
        });
      } catch {
        // No blocks, no meta: every input shows and nothing blocks.
        if (!controller.signal.aborted) setState({ blocks: [], meta: undefined, inputDefaults: undefined, doneKey });
      }
    })();
    // Runs on unmount and before each rerun, so only the latest request may write state.
    return () => controller.abort();
  }, [source, requestKey, reload]);

  return { blocks: state.blocks, meta: state.meta, inputDefaults: state.inputDefaults, loading: !!source && state.doneKey !== currentKey };
}
