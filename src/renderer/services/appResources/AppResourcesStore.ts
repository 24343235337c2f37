// The per-user cloud resources behind the app-resources provider: one loader per
// resource, the cloud-status poll, the app connection and the navigation relay,
// composed here with the bootstrap after sign-in and the clean-up on sign-out and
// user switch. Every reply is tied to the user and organisation it was asked for;
// one that arrives after a switch is dropped.
import { clearRateLimitState, refreshAuthTokenProactively } from '../authFetch';
import { afterFirstScreen, isFirstScreenShown } from '../firstScreenMark';
import { rendererLog } from '../rendererLog';
import { API_KEYS_START, createApiKeysLoader } from './apiKeysLoader';
import { AppConnection } from './appConnection';
import { AUTOMATION_DATA_START, createAutomationDataLoader } from './automationDataLoader';
import { CLOUD_SESSIONS_START, createCloudSessionsLoader } from './cloudSessionsLoader';
import { NETWORK_EVENT_DELAY_MS, VISIBILITY_REFRESH_MS } from './cloudStatus';
import { CLOUD_STATUS_START, createCloudStatusLoader } from './cloudStatusLoader';
import { createCloudStatusPoller } from './cloudStatusPoller';
import { watchConfigFile } from './configWatch';
import { bridge, messageOf, type LoadTag, type LoaderHost, type ResourcesInput } from './loaderHost';
import { MODELS_START, createModelsLoader } from './modelsLoader';
import { createNavigationRelay } from './navigationRelay';
import { SERVERS_START, createServersLoader } from './serversLoader';
import type { AppConnectionSlice, CloudStatusWatchSlice, ResourcesOperations, ResourcesState, SessionSlice } from './types';
import { USER_USAGE_START, createUserUsageLoader } from './userUsageLoader';

export type { ResourcesInput } from './loaderHost';

/**
 * Goes to the log with a prefix and, as it stands, into `error` when `initializeSession` finds no
 * `apiKeys` on the bridge.
 */
export const BRIDGE_UNAVAILABLE = 'Host bridge (desktopBridge) is not available';

/** What the store needs of its neighbours: the route and the automations store. */
export interface ResourcesNeighbours {
  setCurrentRoute(route: string): void;
  cleanupAutomations(): void;
  automationsLoaded(): boolean;
  lastAutomationsLoadAt(): number;
  loadCloudAutomations(): Promise<void>;
}

const SESSION_START: Readonly<SessionSlice> = Object.freeze({ isReady: false, isInitializing: false, error: null, databaseReady: false });

/** What the clean-up puts back: every resource, not the connection, capabilities, check time or `isInitializing`. */
type CleanedUp = Omit<ResourcesState, 'isInitializing' | keyof CloudStatusWatchSlice | keyof AppConnectionSlice>;
/**
 * Merged over the state by every `cleanupSession`. `set` copies it into a new object, so the one
 * frozen constant serves all clean-ups.
 */
const CLEANUP: Readonly<CleanedUp> = Object.freeze({
  isReady: SESSION_START.isReady,
  error: SESSION_START.error,
  databaseReady: SESSION_START.databaseReady,
  ...API_KEYS_START,
  ...MODELS_START,
  ...USER_USAGE_START,
  ...SERVERS_START,
  ...AUTOMATION_DATA_START,
  ...CLOUD_STATUS_START,
  ...CLOUD_SESSIONS_START,
});

/**
 * The provider also spreads this into its default context value. `satisfies` makes the compiler
 * reject the object when a slice gains a field that nothing here fills.
 */
export const START_STATE: Readonly<ResourcesState> = Object.freeze({
  ...SESSION_START,
  ...CLEANUP,
  cloudBlockReason: 'none',
  lastCloudCheckAt: null,
  hasAppConnection: false,
  appConnectionChecked: false,
  appServerCapabilities: null,
} satisfies ResourcesState);

/**
 * Inputs come in through `setInput` and `setNeighbours`, loaders write back through `host`, and
 * nearly every change ends in `afterChange`, which derives the block reason and tells the
 * subscribers. The state object is replaced, never mutated, because `useSyncExternalStore` detects
 * a change by reference. The provider hands over the input in a layout effect, so `start` and
 * `trackUser`, which run in ordinary effects, already read the current user.
 */
export class AppResourcesStore {
  private state: ResourcesState = { ...START_STATE };
  /**
   * `userLoading` starts as true so that `trackUser` does nothing until a real input says who the
   * user is.
   */
  private input: ResourcesInput = { userLoading: true, userId: null, organizationId: null, fingerprint: null };
  private neighbours: ResourcesNeighbours = {
    setCurrentRoute: () => {},
    cleanupAutomations: () => {},
    automationsLoaded: () => false,
    lastAutomationsLoadAt: () => 0,
    loadCloudAutomations: async () => {},
  };
  private readonly listeners = new Set<() => void>();
  // Bumped by every clean-up: loads of the user before it drop their results.
  private generation = 0;
  /**
   * Set only after a bootstrap ended ready for the user still signed in, and cleared on sign-out.
   * During a switch it keeps the previous user's id until the new one is ready.
   */
  private lastBootstrappedUserId: string | null = null;
  /**
   * The generation is stored too, so a run that a clean-up has overtaken is not mistaken for one
   * still worth waiting for.
   */
  private bootstrapping: { userId: string; generation: number } | null = null;
  private lastUserKey: string | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Loads waiting for the first screen, each cancelled by `stop`. */
  private readonly waitingForFirstScreen = new Set<() => void>();
  private started = false;

  /**
   * The loaders are built once but read through these functions, so they see the current input and
   * state. Field initialisers run in order: this object must stand above the loaders, and the
   * loaders above the fields that pick methods from them.
   */
  private readonly host: LoaderHost<ResourcesState> = {
    input: () => this.input,
    state: () => this.state,
    set: (patch) => this.set(patch),
    tag: () => ({ generation: this.generation, userId: this.input.userId, organizationId: this.input.organizationId }),
    isCurrent: (tag) => this.isCurrent(tag),
    // A loader takes a tag before it waits and commits with that tag. If the user, organisation or
    // generation has changed meanwhile, the patch is dropped without an error.
    commit: (tag, patch) => {
      if (this.isCurrent(tag)) this.set(patch);
    },
  };

  private readonly apiKeys = createApiKeysLoader(this.host);
  private readonly models = createModelsLoader(this.host);
  private readonly usage = createUserUsageLoader(this.host);
  private readonly servers = createServersLoader(this.host);
  private readonly automationData = createAutomationDataLoader(this.host);
  private readonly cloudSessions = createCloudSessionsLoader(this.host);
  /**
   * The callback is wrapped in a function because it uses `connection`, which is created further
   * down.
   */
  private readonly cloudStatus = createCloudStatusLoader(this.host, () => this.serviceAnswered());
  private readonly poller = createCloudStatusPoller(() => this.cloudStatus.loadCloudStatus());
  private readonly connection = new AppConnection({ host: this.host, userKey: () => this.userKey(), running: () => this.started });
  /**
   * Looks up `neighbours` at the moment of the call, so a handler replaced by `setNeighbours`
   * takes effect at once.
   */
  private readonly navigation = createNavigationRelay(() => this.neighbours.setCurrentRoute('Chat'));

  // --- publishing --------------------------------------------------------------

  readonly getState = (): ResourcesState => this.state;

  /**
   * An arrow field, because the provider passes it on without its object. The returned function
   * removes the listener.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Publishes even when the patch changes no value, so fields that belong together should go into
   * one call.
   */
  private set(patch: Partial<ResourcesState>): void {
    this.state = { ...this.state, ...patch };
    this.afterChange();
  }

  /**
   * The ids catch a switch that no clean-up has followed yet. The generation catches the same user
   * signing out and in again: a load tagged 3 is dropped once the clean-up has made it 4, though
   * both ids match.
   */
  private isCurrent(tag: LoadTag): boolean {
    return tag.generation === this.generation && tag.userId === this.input.userId && tag.organizationId === this.input.organizationId;
  }

  /** The user key: user and organisation, when both are known. */
  userKey(): string | null {
    // For example `u1` and `o1` give `u1:o1`; a missing or empty id gives null.
    const { userId, organizationId } = this.input;
    return userId && organizationId ? `${userId}:${organizationId}` : null;
  }

  setNeighbours(neighbours: ResourcesNeighbours): void {
    this.neighbours = neighbours;
  }

  setInput(input: ResourcesInput): void {
    const previous = this.input;
    this.input = input;
    const key = this.userKey();
    // A change from `u1:o1` to `u1:o2` resets the connection and checks it again, while a change
    // to null only resets it. Before `start` the check is left out, since `start` makes it itself.
    if (key !== this.lastUserKey) {
      this.lastUserKey = key;
      this.connection.keyChanged();
      if (key && this.started) void this.connection.checkAppConnection();
    }
    // The block reason and the poll depend on the organisation. A change of `fingerprint` or
    // `userLoading` alone publishes nothing.
    if (previous.organizationId !== input.organizationId || previous.userId !== input.userId) this.afterChange();
  }

  /** Works out the block reason, and re-arms the poll and the capabilities when their inputs changed; then publishes. */
  private afterChange(): void {
    const orgId = this.input.organizationId;
    const reason = this.poller.blockReason({
      organizationId: orgId,
      online: this.connection.online,
      cloudVpsStatusLoaded: this.state.cloudVpsStatusLoaded,
      cloudVpsStatus: this.state.cloudVpsStatus,
      lastHealthyAt: this.cloudStatus.lastHealthyAt(),
    });
    // An undefined reason keeps the one in place. The state is assigned directly here, since
    // calling `set` would come back into this method.
    if (reason !== undefined && reason !== this.state.cloudBlockReason) this.state = { ...this.state, cloudBlockReason: reason };
    // Before `start` and after `stop` nothing is armed; `start` calls this method again to catch
    // up.
    if (this.started) {
      this.poller.follow(orgId, this.state.cloudVpsStatusLoaded);
      const cleared = this.connection.followCapabilities(orgId);
      if (cleared && Object.keys(cleared).length > 0) this.state = { ...this.state, ...cleared };
    }
    // Goes over a copy, so a listener that subscribes or unsubscribes while being told does not
    // disturb this round.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Keeps the timer in `timers` until it fires, so that `stop` can clear those still pending.
   */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  // --- user tracking and bootstrap ------------------------------------------------

  /** Runs whenever the user id or the user context's loading flag changes. */
  trackUser(): void {
    const { userLoading, userId } = this.input;
    // While the user is loading, a null id does not yet mean signed out, so nothing is cleaned up.
    if (userLoading) return;
    if (!userId) {
      rendererLog.info('No user - cleaning up session');
      this.cleanupSession();
      this.lastBootstrappedUserId = null;
      return;
    }
    if (this.state.isReady && this.lastBootstrappedUserId === userId) return;
    // A bootstrap of this user still running since the last clean-up is enough.
    if (this.bootstrapping?.userId === userId && this.bootstrapping.generation === this.generation) return;
    let force = false;
    // A bootstrap cut short by the switch has already stored some of the previous user's resources.
    const previous = this.lastBootstrappedUserId ?? this.bootstrapping?.userId ?? null;
    // With A ready and B arriving, `previous` is A: the clean-up makes A's running loads stale,
    // and `force` takes B past the ready shortcut in `initializeSession`.
    if (previous && previous !== userId) {
      rendererLog.info('[AppResources] User switched, resetting session', { from: previous, to: userId });
      this.cleanupSession();
      force = true;
    }
    // The user may have changed during the bootstrap, so the id is compared again. After a failed
    // run nothing is recorded, and the next `trackUser` may try again.
    void this.initializeSession(userId, force).then((ready) => {
      if (ready && this.input.userId === userId) this.lastBootstrappedUserId = userId;
    });
  }

  /**
   * Resolves to true only when the session is ready for this user. The loaders take the user from
   * the input rather than from this argument, so `setInput` must have run with the same id.
   */
  readonly initializeSession = async (userId: string | null | undefined, force = false): Promise<boolean> => {
    if (!userId) {
      rendererLog.error('[AppResources] Cannot initialize session without a user id');
      return false;
    }
    if (!bridge()?.apiKeys) {
      rendererLog.error(`[AppResources] ${BRIDGE_UNAVAILABLE}`);
      this.set({ error: BRIDGE_UNAVAILABLE });
      return false;
    }
    if (!force && this.state.isReady && this.input.userId === userId) return true;

    // Taken before the first wait, so that a switch during any later step is noticed.
    const tag = this.host.tag();
    const run = { userId, generation: this.generation };
    this.bootstrapping = run;
    try {
      this.set({
        isInitializing: true,
        error: null,
        apiKeysError: null,
        modelsError: null,
        userUsageError: null,
        serversError: null,
        cloudVpsStatusError: null,
        cloudSessionsError: null,
      });
      this.set({ databaseReady: true });
      // The answer decides whether the full status is loaded below.
      const loadStatus = await this.cloudStatus.pingCloudVps();
      this.loadAfterFirstScreen(tag);
      // `allSettled` lets one load fail without stopping the others, so the session becomes ready
      // even then. A rejected ping, in contrast, ends in the catch.
      await Promise.allSettled([
        this.apiKeys.loadApiKeys(),
        this.models.loadModels(),
        loadStatus ? this.cloudStatus.loadCloudStatus() : Promise.resolve(),
        this.cloudSessions.loadCloudSessions(),
        this.input.organizationId ? this.connection.ensureChecked() : Promise.resolve(this.set({ appConnectionChecked: true })),
      ]);
      // A clean-up while loading belongs to a sign-out or switch: this run no longer counts.
      if (!this.isCurrent(tag)) return false;
      // One patch, so no subscriber sees the session ready and still initialising.
      this.set({ isReady: true, error: null, isInitializing: false });
      return true;
    } catch (error) {
      // A failure of an overtaken run must not put its error into the state of the next user.
      if (!this.isCurrent(tag)) return false;
      const message = messageOf(error) || 'Unknown error';
      rendererLog.error('[AppResources] Session initialization failed', { error: message });
      this.set({ error: message, isReady: false, isInitializing: false });
      return false;
    } finally {
      // A newer run may have taken the field over, so a run clears it only if it is still its own.
      if (this.bootstrapping === run) this.bootstrapping = null;
    }
  };

  /**
   * What no first screen draws (the usage, the installed servers, the automation
   * page) loads once the first screen is up, and the start waits for none of it.
   */
  private loadAfterFirstScreen(tag: LoadTag): void {
    const load = () => {
      // Checked when the load runs, not when it is queued: the first screen may come up after a
      // switch.
      if (!this.isCurrent(tag)) return;
      void this.usage.loadUserUsage();
      void this.servers.loadServers();
      void this.automationData.loadAutomationData();
    };
    if (isFirstScreenShown()) return load();
    // The callback reads `cancel`, so it has to run after `afterFirstScreen` has returned. The
    // check above deals with a screen that is already up.
    const cancel = afterFirstScreen(() => {
      this.waitingForFirstScreen.delete(cancel);
      load();
    });
    this.waitingForFirstScreen.add(cancel);
  }

  readonly cleanupSession = (): void => {
    rendererLog.info('Cleaning up session UI state');
    try {
      // Raised before the state is published, so a load that a subscriber starts in response
      // already carries the new generation.
      this.generation += 1;
      this.set(CLEANUP);
      this.neighbours.cleanupAutomations();
    } catch (error) {
      rendererLog.error('[AppResources] Failed to cleanup session:', { error: messageOf(error) || String(error) });
    }
  };

  // --- the loads, for callers outside the bootstrap ---------------------------------

  readonly loadModels = this.models.loadModels;
  readonly loadCloudStatus = this.cloudStatus.loadCloudStatus;
  readonly pingCloudVps = this.cloudStatus.pingCloudVps;
  readonly checkAppConnection = this.connection.checkAppConnection;

  // --- window events -----------------------------------------------------------------------

  private readonly onOnline = (): void => {
    // Set before anything is published, because `afterChange` reads it for the block reason.
    this.connection.online = true;
    if (this.input.organizationId) {
      rendererLog.info('Network online - refreshing cloud status');
      // Marks the status as not loaded until the delayed reload replies. `set` also works out the
      // block reason, which the other branch does by calling `afterChange`.
      this.set({ cloudVpsStatusLoaded: false });
      this.later(NETWORK_EVENT_DELAY_MS, () => void this.cloudStatus.loadCloudStatus());
      this.later(NETWORK_EVENT_DELAY_MS, () => void this.connection.checkAppConnection());
    } else {
      this.afterChange();
    }
    if (!this.state.modelsLoaded) this.later(NETWORK_EVENT_DELAY_MS, () => void this.models.loadModels());
    this.connection.retryCapabilities();
  };

  /**
   * A machine whose only network is the loopback (a container, a desk with the
   * local service) reads as offline to the browser; a reply of the service
   * proves otherwise, until the next offline event.
   */
  private serviceAnswered(): void {
    // Without this return every reply would publish again.
    if (this.connection.online) return;
    rendererLog.info('The service answered while the browser reads offline - treating the network as up');
    this.connection.online = true;
    this.afterChange();
  }

  private readonly onOffline = (): void => {
    this.connection.online = false;
    this.afterChange();
  };

  private readonly onFocus = (): void => {
    if (!this.state.modelsLoaded) this.later(NETWORK_EVENT_DELAY_MS, () => void this.models.loadModels());
    this.connection.retryNow();
    this.connection.retryCapabilities();
  };

  private readonly onVisibilityChange = (): void => {
    if (typeof document === 'undefined' || document.visibilityState !== 'visible' || !this.input.organizationId) return;
    const elapsed = Date.now() - this.neighbours.lastAutomationsLoadAt();
    // An idle time exactly at the limit still counts as fresh.
    if (elapsed <= VISIBILITY_REFRESH_MS) return;
    rendererLog.info('[AppResources] App became visible after idle, refreshing auth and data', { idleSeconds: Math.round(elapsed / 1000) });
    void (async () => {
      clearRateLimitState();
      // Awaited so that the loads below start after the token refresh has finished.
      await refreshAuthTokenProactively();
      void this.cloudStatus.loadCloudStatus();
      // Automations that were never loaded are left alone; this refreshes, it does not make the
      // first load.
      if (this.neighbours.automationsLoaded()) void this.neighbours.loadCloudAutomations();
    })();
  };

  /** Listeners and timers live from here until `stop`. */
  start(): void {
    // A repeated call must not arm anything twice. After `stop` the store can be started again, as
    // React's strict mode does with effects in development.
    if (this.started) return;
    this.started = true;
    if (typeof window !== 'undefined') {
      window.addEventListener('online', this.onOnline);
      window.addEventListener('offline', this.onOffline);
      window.addEventListener('focus', this.onFocus);
    }
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onVisibilityChange);
    // The key usually arrives before the start, when `setInput` could not yet run this check.
    if (this.userKey()) void this.connection.checkAppConnection();
    this.afterChange();
  }

  stop(): void {
    if (!this.started) return;
    // Cleared first, so that a change published during or after the teardown does not arm the poll
    // again. State and generation stay as they are, so a load under way may still commit its
    // reply.
    this.started = false;
    if (typeof window !== 'undefined') {
      window.removeEventListener('online', this.onOnline);
      window.removeEventListener('offline', this.onOffline);
      window.removeEventListener('focus', this.onFocus);
    }
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onVisibilityChange);
    this.poller.stop();
    this.connection.stop();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const cancel of this.waitingForFirstScreen) cancel();
    this.waitingForFirstScreen.clear();
  }

  /** Watches the local configuration file while ready; the returned function stops the watch. */
  watchConfig(): () => void {
    // A change reported by the watch reloads the installed servers through the forced refresh of
    // their loader.
    return watchConfigFile(() => void this.servers.refreshServers());
  }

  /**
   * Built once per store and placed last, because it copies fields set above. The functions keep
   * their identity, so the provider can spread them into its context value with only the store as
   * a dependency.
   */
  readonly operations: ResourcesOperations = {
    initializeSession: this.initializeSession,
    cleanupSession: this.cleanupSession,
    ...this.navigation,
    ...this.apiKeys,
    ...this.models,
    ...this.usage,
    ...this.servers,
    ...this.automationData,
    loadCloudStatus: this.cloudStatus.loadCloudStatus,
    hasCloudAccess: this.cloudStatus.hasCloudAccess,
    isCloudOnline: this.cloudStatus.isCloudOnline,
    ...this.cloudSessions,
  };
}
