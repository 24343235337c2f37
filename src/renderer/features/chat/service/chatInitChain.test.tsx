// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules under test load with the silent
// logger.
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { ChatPanelStore } from '../model/chatPanelState';
import { evaluateInitChain, retryStartup, runKeysStep, runProviderStep, useChatInitChain, type InitActions, type KeysStepContext } from './chatInitChain';
import { buildModelOptions } from '../../../services/modelOptions';
import type { ModelCatalog } from '../../../services/appResources/types';

/**
 * One managed model and no others: enough for the keys step to find a usable option while
 * allowedModels is undefined.
 */
const catalog: ModelCatalog = { managedModels: [{ id: 'fast', name: 'Fast' }], byokModels: [] };

// The pause between session attempts runs on a timer, so fake timers let the tests step over it by
// hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Hooks are unmounted while the fake timers are still installed, before the real ones return.
  cleanup();
  vi.useRealTimers();
});

describe('evaluateInitChain', () => {
  // These inputs satisfy each condition of the chain. A row supplies initState and overrides only
  // the input it is about, so its result can be traced to that one change.
  const base = { userLoading: false, userId: 'u', databaseReady: true, modelsLoaded: true } as const;
  it.each([
    ['the user record loads again', { initState: 'ready', userLoading: true }, { next: 'loading_user' }],
    ['signed out', { initState: 'error', userId: null }, { next: 'loading_user' }],
    ['waiting for the app resources', { initState: 'loading_user', databaseReady: false }, {}],
    ['resources ready', { initState: 'loading_user' }, { next: 'loading_keys', run: 'keys' }],
    ['keys while models load', { initState: 'loading_keys', modelsLoaded: false }, {}],
    ['keys once models loaded', { initState: 'loading_keys' }, { run: 'keys' }],
    ['sessions', { initState: 'loading_sessions' }, { run: 'sessions' }],
    ['provider', { initState: 'selecting_provider' }, { run: 'provider' }],
    ['ready', { initState: 'ready' }, {}],
    ['error', { initState: 'error' }, {}],
  ] as const)('%s', (_name, inputs, expected) => {
    // The whole result is compared, so an unexpected run next to the right next state would fail
    // the row as well.
    expect(evaluateInitChain({ ...base, ...inputs })).toEqual(expected);
  });
});

describe('the keys step', () => {
  // Each call builds a new store and new spies, which keeps a toast raised in one row from being
  // counted in another. The spread comes last so that a row can replace any default.
  const ctx = (extra: Partial<KeysStepContext>): KeysStepContext => ({
    store: new ChatPanelStore({ initState: 'loading_keys' }),
    userId: 'u',
    models: catalog,
    modelsLoaded: true,
    modelsError: null,
    apiKeys: {},
    allowedModels: undefined,
    addToast: vi.fn(),
    onNavigateToSettings: vi.fn(),
    ...extra,
  });
  // The columns after the name are the overrides, the expected state, the panel error and the
  // toast title. The failures report differently: a models error raises a toast and leaves
  // panelError null, while an empty option list sets panelError and raises no toast.
  it.each([
    ['usable models move on', {}, 'loading_keys→loading_sessions', null, undefined],
    ['models still loading wait', { modelsLoaded: false }, 'loading_keys', null, undefined],
    ['a rate limit only warns', { modelsLoaded: false, modelsError: 'Rate limit exceeded' }, 'loading_keys', null, 'Server Busy'],
    ['another models error fails', { modelsLoaded: false, modelsError: 'HTTP 500' }, 'error', null, 'Models Unavailable'],
    ['no usable model fails', { allowedModels: ['openai:x'] }, 'error', 'Unable to load AI models. Please check your connection.', undefined],
  ])('%s', (_name, extra, expected, panelError, toastTitle) => {
    const c = ctx(extra);
    runKeysStep(c);
    // Only the part after the arrow is compared, so 'loading_keys→loading_sessions' checks for
    // 'loading_sessions'; a text without an arrow is used whole.
    expect(c.store.get().initState).toBe(expected.split('→').at(-1));
    expect(c.store.get().panelError).toBe(panelError);
    // With no toast raised the first call is missing and this is undefined, so an undefined
    // toastTitle asserts that there was none.
    const toast = vi.mocked(c.addToast).mock.calls[0]?.[0];
    expect(toast?.title).toBe(toastTitle);
  });

  it('"Add API Keys" opens the keys view', () => {
    const c = ctx({ modelsLoaded: false, modelsError: 'boom' });
    runKeysStep(c);
    // The click handler is called directly because no toast is rendered here.
    vi.mocked(c.addToast).mock.calls[0][0].action!.onClick();
    expect(c.onNavigateToSettings).toHaveBeenCalled();
  });
});

describe('the provider step', () => {
  // The model id contains a colon itself, so the default 'veltrane:a:b' has to be read as provider
  // 'veltrane' and model 'a:b', not cut at the last colon.
  const options = buildModelOptions({ managedModels: [{ id: 'a:b', name: 'AB' }], byokModels: [] }, {}, undefined);
  it('selects and stores the organisation default, keeping colons of the model', async () => {
    const store = new ChatPanelStore({ initState: 'selecting_provider' });
    const setLastProvider = vi.fn(async () => {});
    const setLastModel = vi.fn(async () => {});
    await runProviderStep({ store, options, defaultModel: 'veltrane:a:b', setLastProvider, setLastModel });
    expect(store.get()).toMatchObject({ initState: 'ready', selectedProvider: 'veltrane', selectedModel: 'a:b' });
    expect(setLastModel).toHaveBeenCalledWith('a:b');
  });

  // The second row passes a default on purpose: with no options the step fails before it looks at
  // the default.
  it.each([
    ['without a default it is ready but gated', options, null, 'ready', null],
    ['without options it fails', {}, 'veltrane:a:b', 'error', 'Unable to load AI providers. Please check your connection.'],
  ])('%s', async (_name, opts, defaultModel, state, panelError) => {
    const store = new ChatPanelStore({ initState: 'selecting_provider' });
    await runProviderStep({ store, options: opts, defaultModel, setLastProvider: vi.fn(), setLastModel: vi.fn() });
    expect(store.get()).toMatchObject({ initState: state, panelError, selectedModel: '' });
  });
});

it('a retry restarts the chain and refreshes models, then keys, despite failures', async () => {
  const store = new ChatPanelStore({ initState: 'error', panelError: 'x' });
  const order: string[] = [];
  await retryStartup({
    store,
    // The call is recorded before the throw, so the order array shows that the keys were still
    // loaded after the models had failed.
    refreshModels: async () => {
      order.push('models');
      throw new Error('down');
    },
    loadApiKeys: async () => void order.push('keys'),
  });
  expect(order).toEqual(['models', 'keys']);
  // The state stays at 'loading_user' because retryStartup runs no steps itself; with no hook
  // mounted, nothing moves the chain on.
  expect(store.get()).toMatchObject({ initState: 'loading_user', panelError: null });
});

describe('useChatInitChain', () => {
  // Ties the hook to a real store: a store.set inside an action renders the hook again, and that
  // render lets the chain take its next step. Only modelsLoaded and userLoading are driven from
  // outside.
  function mount(store: ChatPanelStore, actions: InitActions, initial: { modelsLoaded: boolean; userLoading?: boolean }) {
    return renderHook(
      (props: { modelsLoaded: boolean; userLoading?: boolean }) => {
        const state = useSyncExternalStore(store.subscribe, store.get);
        useChatInitChain({
          initState: state.initState,
          setInitState: (initState) => store.set({ initState }),
          userLoading: props.userLoading ?? false,
          userId: 'u',
          databaseReady: true,
          modelsLoaded: props.modelsLoaded,
          initActions: actions,
        });
        return state.initState;
      },
      { initialProps: initial },
    );
  }

  it('runs each step once in order, and the keys step once the models have loaded', async () => {
    const store = new ChatPanelStore();
    const actions: InitActions = {
      loadApiKeys: vi.fn(() => {
        // Imitates the keys step, which leaves the state alone until the models are there. The
        // variable is declared further down, which works because the action first runs on mount.
        if (modelsLoaded) store.set({ initState: 'loading_sessions' });
      }),
      loadSessions: vi.fn(async () => store.set({ initState: 'selecting_provider' })),
      selectProviderFromSessions: vi.fn(async () => store.set({ initState: 'ready' })),
    };
    let modelsLoaded = false;
    const { result, rerender } = mount(store, actions, { modelsLoaded });
    expect(result.current).toBe('loading_keys');
    // The step ran on entering 'loading_keys'. The renders that follow in that state ask for no
    // step while modelsLoaded is false.
    expect(actions.loadApiKeys).toHaveBeenCalledTimes(1);
    modelsLoaded = true;
    // The changed modelsLoaded gives the keys step a new run key, hence its second call; the async
    // act lets the session and provider steps follow.
    await act(async () => rerender({ modelsLoaded }));
    // An extra empty act gives promise callbacks still pending from those steps a chance to run
    // before the assertions.
    await act(async () => {});
    expect(result.current).toBe('ready');
    expect(actions.loadApiKeys).toHaveBeenCalledTimes(2);
    expect(actions.loadSessions).toHaveBeenCalledTimes(1);
    expect(actions.selectProviderFromSessions).toHaveBeenCalledTimes(1);
    // A user record that loads again pulls even a ready chain back to its start.
    await act(async () => rerender({ modelsLoaded, userLoading: true }));
    expect(result.current).toBe('loading_user');
  });

  it('a session step left waiting by a rate limit is tried again after a pause', async () => {
    const store = new ChatPanelStore({ initState: 'loading_sessions' });
    let attempts = 0;
    const actions: InitActions = {
      loadApiKeys: vi.fn(),
      loadSessions: vi.fn(async () => {
        // The first attempt resolves without changing the state, as a rate-limited load would; the
        // second moves the chain on.
        if (++attempts === 2) store.set({ initState: 'selecting_provider' });
      }),
      selectProviderFromSessions: vi.fn(async () => store.set({ initState: 'ready' })),
    };
    const { result } = mount(store, actions, { modelsLoaded: true });
    await act(async () => {});
    expect(actions.loadSessions).toHaveBeenCalledTimes(1);
    // Matches the default SESSION_STEP_RETRY_MS, since mount passes no sessionRetryMs. Advancing
    // the clock fires the timer that raises the hook's tick.
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    await act(async () => {});
    expect(actions.loadSessions).toHaveBeenCalledTimes(2);
    expect(result.current).toBe('ready');
  });
});
