// The chat panel's start-up chain: user, models and keys, the session list,
// then the model choice. Evaluated after every update of the panel.
import { useEffect, useRef, useState } from 'react';
import type { ChatInitState, ChatPanelStore } from '../model/chatPanelState';
import { buildModelOptions, resolveOrgDefaultModel, type ModelOptions } from '../../../services/modelOptions';
import type { ProviderKeyMap } from '../../../../shared/types/providerKeys';
import type { ModelCatalog } from '../../../services/appResources/types';
import { rendererLog } from '../../../services/rendererLog';
import type { ToastInput } from '../../../services/toast/ToastContext';

/**
 * Each step belongs to one state: keys to 'loading_keys', sessions to 'loading_sessions' and
 * provider to 'selecting_provider'.
 */
export type InitStep = 'keys' | 'sessions' | 'provider';

export interface InitChainInputs {
  initState: ChatInitState;
  userLoading: boolean;
  userId: string | null;
  databaseReady: boolean;
  modelsLoaded: boolean;
}

/** One evaluation: the state to enter and the step to run, if any. */
export function evaluateInitChain(inputs: InitChainInputs): { next?: ChatInitState; run?: InitStep } {
  const { initState, userLoading, userId, databaseReady, modelsLoaded } = inputs;
  // Tested before the states, so a sign-out or a reloading user record sends even 'ready' or
  // 'error' back to the start. Already being there yields an empty result, which avoids a needless
  // state change.
  if (userLoading || !userId) return initState === 'loading_user' ? {} : { next: 'loading_user' };
  // The one result that carries both a state and a step; the hook enters the state and runs the
  // step in the same pass.
  if (initState === 'loading_user') return databaseReady ? { next: 'loading_keys', run: 'keys' } : {};
  if (initState === 'loading_keys') return modelsLoaded ? { run: 'keys' } : {};
  if (initState === 'loading_sessions') return { run: 'sessions' };
  if (initState === 'selecting_provider') return { run: 'provider' };
  // 'ready' and 'error' ask for nothing. An error is left through retryStartup or through the user
  // check above.
  return {};
}

/**
 * Case-sensitive: the two spellings are the only texts treated as a rate limit, and other errors
 * end the chain in runKeysStep.
 */
const isRateLimited = (text: string) => text.includes('rate limited') || text.includes('Rate limit exceeded');

export const SERVER_BUSY_TOAST: ToastInput = {
  type: 'warning',
  title: 'Server Busy',
  message: 'The server is currently busy. Please wait a moment and try again.',
  duration: 8000,
};

export interface KeysStepContext {
  store: ChatPanelStore;
  userId: string | null;
  models: ModelCatalog | null;
  modelsLoaded: boolean;
  modelsError: string | null;
  apiKeys: ProviderKeyMap | null;
  allowedModels: readonly string[] | null | undefined;
  addToast(toast: ToastInput): unknown;
  onNavigateToSettings?(): void;
}

/**
 * Decides the outcome of 'loading_keys' from what is loaded so far. It may be called repeatedly:
 * while the models are neither loaded nor failed it returns without touching the store.
 */
export function runKeysStep(ctx: KeysStepContext): void {
  const { store } = ctx;
  if (!ctx.userId || !ctx.modelsLoaded) {
    if (!ctx.modelsError) return;
    // The state is left at 'loading_keys' on purpose, so that the chain can go on by itself once
    // modelsLoaded turns true.
    if (isRateLimited(ctx.modelsError)) {
      ctx.addToast(SERVER_BUSY_TOAST);
      return;
    }
    // No panelError is set on this path; the toast carries the explanation and the way to the key
    // settings.
    store.set({ initState: 'error' });
    ctx.addToast({
      type: 'error',
      title: 'Models Unavailable',
      message: 'Unable to load AI models. Please check your connection or try adding your own API keys.',
      duration: 10000,
      action: { label: 'Add API Keys', onClick: () => ctx.onNavigateToSettings?.() },
    });
    return;
  }
  const options = buildModelOptions(ctx.models, ctx.apiKeys, ctx.allowedModels);
  // A loaded catalog can still yield no options, for instance when allowedModels names none of its
  // models, and that ends in the error state too.
  if (!ctx.models || Object.keys(options).length === 0) {
    store.set({ initState: 'error', panelError: 'Unable to load AI models. Please check your connection.' });
    return;
  }
  rendererLog.info('Models and API keys ready', { providers: Object.keys(options) });
  store.set({ initState: 'loading_sessions' });
}

export interface ProviderStepContext {
  store: ChatPanelStore;
  options: ModelOptions;
  defaultModel: unknown;
  setLastProvider(provider: string): Promise<unknown>;
  setLastModel(model: string): Promise<unknown>;
}

export async function runProviderStep(ctx: ProviderStepContext): Promise<void> {
  const { store } = ctx;
  if (Object.keys(ctx.options).length === 0) {
    store.set({ initState: 'error', panelError: 'Unable to load AI providers. Please check your connection.' });
    return;
  }
  const choice = resolveOrgDefaultModel(ctx.defaultModel, ctx.options);
  if (choice) {
    // The choice is in the store before either save is awaited, and 'ready' is entered only after
    // both saves have finished, provider first.
    store.set({ selectedProvider: choice.provider, selectedModel: choice.model });
    await ctx.setLastProvider(choice.provider);
    await ctx.setLastModel(choice.model);
  } else {
    // The chain still reaches 'ready' here, but with the model selection left untouched.
    rendererLog.info('No resolvable org default model — chat gated until configured');
  }
  store.set({ initState: 'ready' });
}

export interface RetryContext {
  store: ChatPanelStore;
  refreshModels(): Promise<unknown>;
  loadApiKeys(): Promise<unknown>;
}

/** The error view's retry, also run when the window comes back online or to the front. */
export async function retryStartup(ctx: RetryContext): Promise<void> {
  // Only resets the state; the mounted hook then walks the chain again from the user check.
  ctx.store.set({ panelError: null, initState: 'loading_user' });
  try {
    // Models are refreshed before the keys are reloaded. A failure of either is logged and
    // swallowed, so the keys are tried in any case and the caller's promise resolves.
    await ctx.refreshModels();
  } catch (error) {
    rendererLog.warn('Model refresh failed during retry', { error: String(error) });
  }
  try {
    await ctx.loadApiKeys();
  } catch (error) {
    rendererLog.warn('API key reload failed during retry', { error: String(error) });
  }
}

export interface InitActions {
  loadApiKeys(): void;
  loadSessions(): Promise<void>;
  selectProviderFromSessions(): Promise<void>;
}

export interface UseChatInitChainOptions extends Omit<InitChainInputs, 'initState'> {
  initState: ChatInitState;
  setInitState(state: ChatInitState): void;
  /** Runs the keys step again when the models' outcome changes. */
  modelsError?: string | null;
  initActions: InitActions;
  /** Spacing of session-step attempts left waiting by a rate limit. */
  sessionRetryMs?: number;
}

export const SESSION_STEP_RETRY_MS = 2000;

/**
 * Drives the chain. A step runs once per entry into its state; the keys step
 * again whenever the models' outcome changes, and a session step that leaves the
 * chain waiting (rate limit) is tried again after a pause.
 */
export function useChatInitChain(options: UseChatInitChainOptions): void {
  const { initState, setInitState, userLoading, userId, databaseReady, modelsLoaded, modelsError = null, initActions } = options;
  const retryMs = options.sessionRetryMs ?? SESSION_STEP_RETRY_MS;
  // The serial counts entries into states. Returning to a state later gives a new serial, so its
  // step may run again although the state's name is the same.
  const entry = useRef({ state: initState, serial: 0 });
  // Holds the key of each step's latest run; an equal key means that this run has already been
  // made.
  const ran = useRef(new Map<InitStep, string>());
  const inFlight = useRef(new Set<InitStep>());
  const actions = useRef(initActions);
  const [tick, setTick] = useState(0);

  // Declared before the main effect, so it runs first after a render and the steps call the newest
  // callbacks.
  useEffect(() => {
    actions.current = initActions;
  });

  // There is no dependency list, so this runs after every render. The run keys and the in-flight
  // set, not React, prevent repeated steps.
  useEffect(() => {
    if (entry.current.state !== initState) entry.current = { state: initState, serial: entry.current.serial + 1 };
    const { next, run } = evaluateInitChain({ initState, userLoading, userId, databaseReady, modelsLoaded });
    if (next && next !== initState) {
      setInitState(next);
      if (next === 'loading_keys' && run === 'keys') {
        // Entering the keys state runs its step at once.
        entry.current = { state: next, serial: entry.current.serial + 1 };
        // Stored before the call, so the next render with the same inputs does not repeat the
        // step. Entering with serial 1 and no models gives "1:false:null"; once they load,
        // "1:true:null" differs and the step runs again.
        ran.current.set('keys', `${entry.current.serial}:${modelsLoaded}:${modelsError}`);
        actions.current.loadApiKeys();
      }
      return;
    }
    // A step whose promise has not settled is not started a second time, even if its key has
    // changed meanwhile.
    if (!run || inFlight.current.has(run)) return;
    // Only the sessions key contains the tick: with serial 2 a first attempt is "2:0" and the one
    // after the pause "2:1". The provider key is the serial alone, so that step runs once per
    // entry.
    const key = run === 'keys' ? `${entry.current.serial}:${modelsLoaded}:${modelsError}` : run === 'sessions' ? `${entry.current.serial}:${tick}` : `${entry.current.serial}`;
    if (ran.current.get(run) === key) return;
    ran.current.set(run, key);
    if (run === 'keys') {
      actions.current.loadApiKeys();
      return;
    }
    inFlight.current.add(run);
    const serial = entry.current.serial;
    const work = run === 'sessions' ? actions.current.loadSessions() : actions.current.selectProviderFromSessions();
    // A rejection is logged before the finally handler runs, so a session load that failed while
    // its state stayed the same is tried again as well.
    void Promise.resolve(work)
      .catch((error) => rendererLog.error(`Start-up step ${run} failed`, { error: String(error) }))
      .finally(() => {
        inFlight.current.delete(run);
        // Still waiting in the same state (a rate-limited list load): try again later.
        if (run === 'sessions' && entry.current.serial === serial && entry.current.state === 'loading_sessions') {
          setTimeout(() => setTick((t) => t + 1), retryMs);
        }
      });
  });
}
