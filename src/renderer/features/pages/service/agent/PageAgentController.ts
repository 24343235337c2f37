// A page's agent: the side agent bound to one page, whose session is named after
// the page, whose turns carry its selection, view and filters, and whose
// view-changing tool results go to the page store.
import type { PageDispatch, PageViewState } from '../../../sections';
import { SideAgentEngine, type SideAgentBinding, type SideAgentDeps } from '../../../chat';
import {
  applyPageAgentToolResult, PAGE_AGENT_NO_REFETCH_TOOLS, PAGE_AGENT_STATE_TOOLS, PAGE_SESSION_TITLE_PREFIX, turnContext, wireMessageMetadata,
} from './pageAgentModel';

export interface PageAgentDeps extends Omit<SideAgentDeps, 'binding'> {
  pageId: string;
  getState(): PageViewState;
  dispatch: PageDispatch;
}

/** A page's binding: the session named after the page, turns that carry its selection and view, tool results on its store. */
export function pageAgentBinding({ pageId, getState, dispatch }: Pick<PageAgentDeps, 'pageId' | 'getState' | 'dispatch'>): SideAgentBinding {
  return {
    sessionTitle: () => `${PAGE_SESSION_TITLE_PREFIX}${pageId}`,
    turn: () => {
      const state = getState();
      return { ...turnContext(state), wireMetadata: wireMessageMetadata(pageId, state), fields: { pageId } };
    },
    onToolResult: (toolName, result, args) => {
      if (PAGE_AGENT_STATE_TOOLS.has(toolName)) {
        const now = getState();
        applyPageAgentToolResult(toolName, result, args, dispatch, {
          sources: Object.keys(now.sourceMeta),
          rowOf: (source, rowId) => (Object.hasOwn(now.sourceMeta, source) ? now.sourceMeta[source].rowsById.get(rowId) : undefined),
          localFiltersOf: (source) => (Object.hasOwn(now.localFilters, source) ? now.localFilters[source] : undefined),
          columnsOf: (source) => (Object.hasOwn(now.sourceMeta, source) ? now.sourceMeta[source].columnOrder : undefined),
        });
      }
      if (!PAGE_AGENT_NO_REFETCH_TOOLS.has(toolName)) dispatch({ type: 'data:refetch' });
    },
    resumeWarning: "Couldn't resume page agent session",
  };
}

/** One page's agent conversation. */
export class PageAgentController extends SideAgentEngine {
  constructor(deps: PageAgentDeps) {
    const { pageId, getState, dispatch, ...rest } = deps;
    super({ ...rest, binding: pageAgentBinding({ pageId, getState, dispatch }) });
  }
}
