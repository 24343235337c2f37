// The catalogue of models the user may chat with.
import { isRecord } from '../../../shared/isRecord';
import { API_ENDPOINTS } from '../apiEndpoints';
import { authFetch, clearRateLimitState } from '../authFetch';
import { rendererLog } from '../rendererLog';
import { beginLoad, httpFailure, messageOf, type LoaderHost } from './loaderHost';
import type { ModelCatalog, ModelsSlice } from './types';

export const MODELS_START: Readonly<ModelsSlice> = Object.freeze({ models: null, modelsLoaded: false, modelsError: null });

export function createModelsLoader(host: LoaderHost<ModelsSlice>) {
  // A failed request is not thrown to the caller: it is logged and ends up in modelsError. The tag
  // taken before the first await lets host.commit drop a result whose user or organisation has
  // since changed.
  async function loadModels(): Promise<void> {
    const tag = beginLoad(host, 'Cannot load models: No user session');
    if (!tag) return;
    host.set({ modelsError: null });
    try {
      const response = await authFetch(API_ENDPOINTS.AI.MODELS);
      if (!response.ok) throw httpFailure(response);
      const reply: unknown = await response.json();
      if (!isRecord(reply) || !Array.isArray(reply.managedModels) || !Array.isArray(reply.byokModels)) {
        // A reply of the wrong form is still published in models before the throw, and the catch
        // then sets modelsError with modelsLoaded false. A reader must therefore check
        // modelsLoaded and not just that models is non-null.
        host.commit(tag, { models: (reply ?? null) as ModelCatalog | null });
        throw new Error('Invalid models response: missing managedModels or byokModels');
      }
      rendererLog.info('[AppResources] Models loaded', { managed: reply.managedModels.length, byok: reply.byokModels.length });
      host.commit(tag, { models: reply as unknown as ModelCatalog, modelsLoaded: true });
    } catch (error) {
      rendererLog.error('[AppResources] Failed to load models', { error: messageOf(error) });
      // The patch leaves models out, so after an HTTP failure an earlier catalogue stays beside
      // the error.
      host.commit(tag, { modelsError: messageOf(error) || 'Failed to load models', modelsLoaded: false });
    }
  }

  async function refreshModels(): Promise<void> {
    rendererLog.debug('Refreshing models');
    // Without this, a models URL that is being refused after repeated failures would be refused
    // again here instead of being requested.
    clearRateLimitState();
    host.set({ modelsLoaded: false, modelsError: null });
    await loadModels();
  }

  return { loadModels, refreshModels };
}
