// The per-user cloud resources behind the app-resources provider: the bootstrap
// after sign-in, each resource's load with its own error, the cloud status with
// its poll and grace period, the app connection and its capabilities, and the
// clean-up on sign-out and user switch. Every reply is tied to the user and
// organisation it was asked for; one that arrives after a switch is dropped.
import { EVENTS } from '../../../shared/types/channels';
import { API_ENDPOINTS, appendQuery } from '../apiEndpoints';
import { authFetch, clearRateLimitState, refreshAuthTokenProactively } from '../authFetch';
import { rendererLog } from '../rendererLog';
import {
  CAPABILITIES_GIVE_UP_ATTEMPT,
  CLOUD_STATUS_REFRESH_MS,
  NETWORK_EVENT_DELAY_MS,
  OFFLINE_STATUS_PLACEHOLDER,
  VISIBILITY_REFRESH_MS,
  appConnectionRetryDelay,
  cloudBlockReason,
  isCloudHealthy,
  isCloudOnline,
  toCloudVpsStatus,
} from './cloudStatus';
import { serversFromCloudReply, serversFromLocalConfig } from './servers';
import type { NavigationHandlers, ResourcesOperations, ResourcesState } from './types';

export const BRIDGE_UNAVAILABLE = 'Host bridge (desktopBridge) is not available';
const AUTOMATION_PAGE_QUERY = { playbookLimit: '20', activityLimit: '20' };

/** What the store reads of the user and authentication contexts. */
export interface ResourcesInput {
  userLoading: boolean;
  userId: string | null;
  organizationId: string | null;
  fingerprint: string | null;
}

/** What the store needs of its neighbours: the route and the automations store. */
export interface ResourcesNeighbours {
  setCurrentRoute(route: string): void;
  cleanupAutomations(): void;
  automationsLoaded(): boolean;
  lastAutomationsLoadAt(): number;
  loadCloudAutomations(): Promise<void>;
}

export const START_STATE: Readonly<ResourcesState> = Object.freeze({
  isReady: false,
  isInitializing: false,
  error: null,
  databaseReady: false,
  apiKeys: {},
  apiKeysLoaded: false,
  apiKeysError: null,
  models: null,
  modelsLoaded: false,
  modelsError: null,
  userUsage: null,
  userUsageLoaded: false,
  userUsageError: null,
  servers: [],
  serversLoaded: false,
  serversError: null,
  serversLastUpdated: null,
  automationData: null,
  automationDataLoaded: false,
  automationDataError: null,
  automationDataLastUpdated: null,
  cloudVpsStatus: null,
  cloudVpsStatusLoaded: false,
  cloudVpsStatusError: null,
  cloudBlockReason: 'none',
  lastCloudCheckAt: null,
  hasAppConnection: false,
  appConnectionChecked: false,
  appServerCapabilities: null,
  cloudSessions: [],
  cloudSessionsLoaded: false,
  cloudSessionsError: null,
});

/** Members the clean-up puts back; the connection, capabilities and check time are re-established by their own events. */
const CLEANUP_KEYS = [
  'isReady',
  'error',
  'databaseReady',
  'apiKeys',
  'apiKeysLoaded',
  'apiKeysError',
  'models',
  'modelsLoaded',
  'modelsError',
  'userUsage',
  'userUsageLoaded',
  'userUsageError',
  'servers',
  'serversLoaded',
  'serversError',
  'serversLastUpdated',
  'automationData',
  'automationDataLoaded',
  'automationDataError',
  'automationDataLastUpdated',
  'cloudVpsStatus',
  'cloudVpsStatusLoaded',
  'cloudVpsStatusError',
  'cloudSessions',
  'cloudSessionsLoaded',
  'cloudSessionsError',
] as const satisfies ReadonlyArray<keyof ResourcesState>;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

function httpFailure(response: Response): Error {
  return new Error(`HTTP ${response.status}: ${response.statusText}`);
}

function bridge() {
  return typeof window === 'undefined' ? undefined : window.desktopBridge;
}

/** Who a load was started for; its result is written only while that still holds. */
interface LoadTag {
  generation: number;
  userId: string | null;
  organizationId: string | null;
}

interface CapabilitiesRun {
  timer: ReturnType<typeof setTimeout> | null;
  succeeded: boolean;
  cancelled: boolean;
}

export class AppResourcesStore {
  private state: ResourcesState = { ...START_STATE };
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
  private lastBootstrappedUserId: string | null = null;
  private bootstrapping: { userId: string; generation: number } | null = null;
  private handlers: NavigationHandlers | null = null;

  private online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  lastHealthyAt: number | null = null;
  private blockSignature: unknown[] = [];

  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private pollKey: string | null = null;

  private appConnectionTimer: ReturnType<typeof setTimeout> | null = null;
  private appConnectionAttempt = 0;
  private appConnectionInFlight: string | null = null;
  /** The user key a check was last sent for since the key changed. */
  private appConnectionCheckedFor: string | null = null;
  private lastUserKey: string | null = null;

  private capabilities: CapabilitiesRun | null = null;
  private capabilitiesKey: string | null = null;

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private started = false;

  // --- publishing --------------------------------------------------------------

  readonly getState = (): ResourcesState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<ResourcesState>): void {
    if ('cloudVpsStatus' in patch && isCloudHealthy(patch.cloudVpsStatus)) this.lastHealthyAt = Date.now();
    this.state = { ...this.state, ...patch };
    this.afterChange();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private tag(): LoadTag {
    return { generation: this.generation, userId: this.input.userId, organizationId: this.input.organizationId };
  }

  private current(tag: LoadTag): boolean {
    return tag.generation === this.generation && tag.userId === this.input.userId && tag.organizationId === this.input.organizationId;
  }

  /** Writes a load's result only while its user and organisation are still the current ones. */
  private commit(tag: LoadTag, patch: Partial<ResourcesState>): void {
    if (this.current(tag)) this.set(patch);
  }

  /** The user key: user and organisation, when both are known. */
  userKey(): string | null {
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
    if (key !== this.lastUserKey) {
      this.lastUserKey = key;
      this.appConnectionCheckedFor = null;
      this.clearAppConnectionRetry();
      if (key && this.started) void this.checkAppConnection();
    }
    if (previous.organizationId !== input.organizationId || previous.userId !== input.userId) this.afterChange();
  }

  /** Re-arms the poll, restarts the capabilities and evaluates the block reason when their inputs changed. */
  private afterChange(): void {
    const orgId = this.input.organizationId;
    const { cloudVpsStatus, cloudVpsStatusLoaded, hasAppConnection } = this.state;

    const signature = [orgId, this.online, cloudVpsStatus, cloudVpsStatusLoaded, this.lastHealthyAt];
    if (signature.some((value, i) => value !== this.blockSignature[i])) {
      this.blockSignature = signature;
      const reason = cloudBlockReason({
        organizationId: orgId,
        online: this.online,
        cloudVpsStatusLoaded,
        cloudVpsStatus,
        lastHealthyAt: this.lastHealthyAt,
        now: Date.now(),
      });
      if (reason !== this.state.cloudBlockReason) this.state = { ...this.state, cloudBlockReason: reason };
    }

    if (this.started) {
      const pollKey = orgId && cloudVpsStatusLoaded ? orgId : null;
      if (pollKey !== this.pollKey) {
        this.pollKey = pollKey;
        if (this.pollTimer) clearInterval(this.pollTimer);
        this.pollTimer = pollKey ? setInterval(() => void this.loadCloudStatus(), CLOUD_STATUS_REFRESH_MS) : null;
      }
      const capabilitiesKey = `${orgId ?? ''}|${hasAppConnection}`;
      if (capabilitiesKey !== this.capabilitiesKey) {
        this.capabilitiesKey = capabilitiesKey;
        this.restartCapabilities();
      }
    }
    this.emit();
  }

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
    if (previous && previous !== userId) {
      rendererLog.info('[AppResources] User switched, resetting session', { from: previous, to: userId });
      this.cleanupSession();
      force = true;
    }
    void this.initializeSession(userId, force).then((ready) => {
      if (ready && this.input.userId === userId) this.lastBootstrappedUserId = userId;
    });
  }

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

    const tag = this.tag();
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
      const loadStatus = await this.pingCloudVps();
      await Promise.allSettled([
        this.loadApiKeys(),
        this.loadModels(),
        this.loadUserUsage(),
        this.loadServers(),
        this.loadAutomationData(),
        loadStatus ? this.loadCloudStatus() : Promise.resolve(),
        this.loadCloudSessions(),
        this.input.organizationId ? this.ensureAppConnectionChecked() : Promise.resolve(this.set({ appConnectionChecked: true })),
      ]);
      // A clean-up while loading belongs to a sign-out or switch: this run no longer counts.
      if (!this.current(tag)) return false;
      this.set({ isReady: true, error: null, isInitializing: false });
      return true;
    } catch (error) {
      if (!this.current(tag)) return false;
      const message = messageOf(error) || 'Unknown error';
      rendererLog.error('[AppResources] Session initialization failed', { error: message });
      this.set({ error: message, isReady: false, isInitializing: false });
      return false;
    } finally {
      if (this.bootstrapping === run) this.bootstrapping = null;
    }
  };

  readonly cleanupSession = (): void => {
    rendererLog.info('Cleaning up session UI state');
    try {
      this.generation += 1;
      const reset: Partial<ResourcesState> = {};
      for (const key of CLEANUP_KEYS) (reset as Record<string, unknown>)[key] = START_STATE[key];
      this.set(reset);
      this.neighbours.cleanupAutomations();
    } catch (error) {
      rendererLog.error('[AppResources] Failed to cleanup session:', { error: messageOf(error) || String(error) });
    }
  };

  // --- navigation relay -------------------------------------------------------------

  readonly registerNavigationHandlers = (handlers: NavigationHandlers | null): void => {
    this.handlers = handlers;
  };

  readonly navigateToChat: NavigationHandlers['navigateToChat'] = (message, context) => {
    if (this.handlers) this.handlers.navigateToChat(message, context);
    else this.neighbours.setCurrentRoute('Chat');
  };

  readonly navigateToChatDraft: NavigationHandlers['navigateToChatDraft'] = (draft) => {
    if (this.handlers) this.handlers.navigateToChatDraft(draft);
    else this.neighbours.setCurrentRoute('Chat');
  };

  readonly navigateToChatWithModel: NavigationHandlers['navigateToChatWithModel'] = (message, providerId, modelId, context) => {
    if (this.handlers) this.handlers.navigateToChatWithModel(message, providerId, modelId, context);
    else this.neighbours.setCurrentRoute('Chat');
  };

  readonly navigateToChatDraftWithModel: NavigationHandlers['navigateToChatDraftWithModel'] = (draft, providerId, modelId) => {
    if (this.handlers) this.handlers.navigateToChatDraftWithModel(draft, providerId, modelId);
    else this.neighbours.setCurrentRoute('Chat');
  };

  // --- provider keys, models, usage ---------------------------------------------------

  /** The common start of a load: its tag, or null while the user context loads or without a user. */
  private begin(noUser: string): LoadTag | null {
    if (this.input.userLoading) {
      rendererLog.debug('Waiting for user context to load');
      return null;
    }
    if (!this.input.userId) {
      rendererLog.warn(noUser);
      return null;
    }
    return this.tag();
  }

  readonly loadApiKeys = async (): Promise<void> => {
    if (this.input.userLoading) {
      rendererLog.debug('Waiting for user context to load');
      return;
    }
    const keys = bridge()?.apiKeys;
    const { userId } = this.input;
    if (!userId || !keys) {
      rendererLog.warn('Cannot load API keys: No user or API not available');
      return;
    }
    const tag = this.tag();
    this.set({ apiKeysError: null });
    try {
      const map: unknown = await keys.load(userId);
      this.commit(tag, { apiKeys: isRecord(map) ? (map as ResourcesState['apiKeys']) : {}, apiKeysLoaded: true });
    } catch (error) {
      rendererLog.error('[AppResources] Failed to load API keys', { error: messageOf(error) });
      this.commit(tag, { apiKeysError: messageOf(error) || 'Failed to load API keys', apiKeysLoaded: false });
    }
  };

  readonly loadModels = async (): Promise<void> => {
    const tag = this.begin('Cannot load models: No user session');
    if (!tag) return;
    this.set({ modelsError: null });
    try {
      const response = await authFetch(API_ENDPOINTS.AI.MODELS);
      if (!response.ok) throw httpFailure(response);
      const reply: unknown = await response.json();
      if (!isRecord(reply) || !Array.isArray(reply.managedModels) || !Array.isArray(reply.byokModels)) {
        this.commit(tag, { models: (reply ?? null) as ResourcesState['models'] });
        throw new Error('Invalid models response: missing managedModels or byokModels');
      }
      rendererLog.info('[AppResources] Models loaded', { managed: reply.managedModels.length, byok: reply.byokModels.length });
      this.commit(tag, { models: reply as unknown as ResourcesState['models'], modelsLoaded: true });
    } catch (error) {
      rendererLog.error('[AppResources] Failed to load models', { error: messageOf(error) });
      this.commit(tag, { modelsError: messageOf(error) || 'Failed to load models', modelsLoaded: false });
    }
  };

  readonly refreshModels = async (): Promise<void> => {
    rendererLog.debug('Refreshing models');
    clearRateLimitState();
    this.set({ modelsLoaded: false, modelsError: null });
    await this.loadModels();
  };

  readonly loadUserUsage = async (): Promise<void> => {
    const tag = this.begin('Cannot load user usage: No user session');
    if (!tag) return;
    this.set({ userUsageError: null });
    try {
      const response = await authFetch(API_ENDPOINTS.ACCOUNT.USAGE);
      if (!response.ok) throw httpFailure(response);
      const usage: unknown = await response.json();
      rendererLog.info('[AppResources] User usage loaded', { creditUnits: isRecord(usage) ? usage.creditUnits : undefined });
      this.commit(tag, { userUsage: (usage ?? null) as ResourcesState['userUsage'], userUsageLoaded: true });
    } catch (error) {
      rendererLog.error('[AppResources] Failed to load user usage', { error: messageOf(error) });
      this.commit(tag, { userUsageError: messageOf(error) || 'Failed to load user usage', userUsageLoaded: false });
    }
  };

  readonly refreshUserUsage = async (): Promise<void> => {
    rendererLog.debug('Refreshing user usage');
    await this.loadUserUsage();
  };

  // --- installed servers, automation page, cloud sessions ------------------------------

  readonly loadServers = async (): Promise<void> => {
    const tag = this.begin('Cannot load servers: No user session');
    if (!tag) return;
    this.set({ serversError: null });
    try {
      let config: unknown = {};
      if (this.input.organizationId) {
        let fallBack = false;
        try {
          const response = await authFetch(API_ENDPOINTS.CLOUD.SERVER_CONFIG);
          if (response.status === 403) {
            rendererLog.debug('Not authorized for cloud server config');
            fallBack = true;
          } else {
            if (!response.ok) throw httpFailure(response);
            const entries = serversFromCloudReply(await response.json());
            if (entries) {
              this.commit(tag, { servers: entries, serversLoaded: true, serversLastUpdated: new Date() });
              return;
            }
            rendererLog.warn('Unexpected cloud server config response format');
            fallBack = true;
          }
        } catch (error) {
          rendererLog.error('Failed to load servers from cloud API:', { error: messageOf(error) || String(error) });
          this.commit(tag, { serversError: 'Failed to load servers from cloud', serversLoaded: true });
          return;
        }
        if (!fallBack) return;
      } else {
        const b = bridge();
        if (!b) {
          rendererLog.warn('Cannot load local servers: host bridge not available');
          return;
        }
        try {
          config = await b.readConfig();
        } catch (error) {
          rendererLog.warn('[AppResources] Local server configuration unreadable', { error: messageOf(error) });
          config = {};
        }
      }
      const servers = serversFromLocalConfig(config);
      rendererLog.info('[AppResources] Installed servers loaded', { count: servers.length });
      this.commit(tag, { servers, serversLoaded: true, serversLastUpdated: new Date() });
    } catch (error) {
      this.commit(tag, { serversError: messageOf(error) || 'Failed to load servers', serversLoaded: false });
    }
  };

  readonly refreshServers = async (): Promise<void> => {
    rendererLog.debug('Refreshing installed servers');
    this.set({ serversLoaded: false });
    await this.loadServers();
  };

  readonly isServerInstalled = (serverId: string): boolean => this.state.servers.some((s) => s.id === serverId);

  readonly loadAutomationData = async (): Promise<void> => {
    if (this.input.userLoading) return;
    const { userId, fingerprint } = this.input;
    if (!userId || !fingerprint) {
      rendererLog.warn('Cannot load automation data: No user session or fingerprint');
      return;
    }
    const tag = this.tag();
    this.set({ automationDataError: null });
    try {
      const response = await authFetch(appendQuery(API_ENDPOINTS.BROWSE.GET_AUTOMATION_PAGE, AUTOMATION_PAGE_QUERY), {
        headers: { 'X-Client-Fingerprint': fingerprint },
      });
      if (!response.ok) throw httpFailure(response);
      const data: unknown = await response.json();
      const page = isRecord(data) ? data : {};
      rendererLog.info('[AppResources] Automation data loaded', {
        recentPlaybooks: Array.isArray(page.recent_playbooks) ? page.recent_playbooks.length : 0,
        recentActivity: Array.isArray(page.recent_activity) ? page.recent_activity.length : 0,
      });
      this.commit(tag, { automationData: page, automationDataLoaded: true, automationDataLastUpdated: new Date() });
    } catch (error) {
      rendererLog.error('[AppResources] Failed to load automation data', { error: messageOf(error) });
      this.commit(tag, { automationDataError: messageOf(error) || 'Failed to load automation data', automationDataLoaded: false });
    }
  };

  readonly refreshAutomationData = async (): Promise<void> => {
    rendererLog.debug('Refreshing automation data');
    this.set({ automationDataLoaded: false });
    await this.loadAutomationData();
  };

  readonly loadCloudSessions = async (): Promise<void> => {
    if (this.input.userLoading || !this.input.userId || !this.input.organizationId) {
      this.set({ cloudSessionsLoaded: true });
      return;
    }
    const tag = this.tag();
    this.set({ cloudSessionsError: null });
    try {
      const response = await authFetch(API_ENDPOINTS.CLOUD.SESSIONS);
      if (response.status === 404) {
        this.commit(tag, { cloudSessions: [], cloudSessionsLoaded: true });
        return;
      }
      if (!response.ok) throw httpFailure(response);
      const reply: unknown = await response.json();
      const sessions = isRecord(reply) && Array.isArray(reply.sessions) ? (reply.sessions as ResourcesState['cloudSessions']) : [];
      rendererLog.info('[AppResources] Cloud sessions loaded', { count: sessions.length });
      this.commit(tag, { cloudSessions: sessions, cloudSessionsLoaded: true });
    } catch (error) {
      rendererLog.error('[AppResources] Failed to load cloud sessions', { error: messageOf(error) });
      this.commit(tag, { cloudSessionsError: messageOf(error) || 'Failed to load cloud sessions', cloudSessionsLoaded: true });
    }
  };

  // --- cloud status -------------------------------------------------------------------

  /** Whether to load the status: false only when the service says the environment is not alive. */
  readonly pingCloudVps = async (): Promise<boolean> => {
    rendererLog.info('Pinging cloud VPS');
    const tag = this.tag();
    try {
      const response = await authFetch(API_ENDPOINTS.CLOUD.VPS_PING);
      if (response.status === 403) return true;
      if (!response.ok) {
        rendererLog.warn('[AppResources] Cloud VPS ping failed', { status: response.status });
        return true;
      }
      const reply: unknown = await response.json();
      const alive = isRecord(reply) && reply.alive === true;
      rendererLog.info('[AppResources] Cloud VPS ping', { alive, reason: isRecord(reply) ? reply.reason : undefined });
      if (alive) return true;
      this.commit(tag, { cloudVpsStatus: { ...OFFLINE_STATUS_PLACEHOLDER }, cloudVpsStatusLoaded: true });
      return false;
    } catch (error) {
      rendererLog.warn('[AppResources] Cloud VPS ping failed', { error: messageOf(error) });
      return true;
    }
  };

  readonly loadCloudStatus = async (): Promise<void> => {
    if (this.input.userLoading) return;
    const { userId, organizationId } = this.input;
    if (!userId || !organizationId) {
      this.set({ cloudVpsStatusLoaded: true });
      return;
    }
    const tag = this.tag();
    this.set({ lastCloudCheckAt: Date.now(), cloudVpsStatusError: null });
    try {
      const response = await authFetch(API_ENDPOINTS.CLOUD.VPS);
      if (response.status === 403) {
        this.commit(tag, { cloudVpsStatus: null, cloudVpsStatusLoaded: true });
        return;
      }
      if (!response.ok) throw httpFailure(response);
      const reply: unknown = await response.json();
      const vps = isRecord(reply) && isRecord(reply.vps) ? reply.vps : null;
      this.commit(tag, { cloudVpsStatus: vps ? toCloudVpsStatus(vps, organizationId) : null, cloudVpsStatusLoaded: true });
    } catch (error) {
      rendererLog.error('[AppResources] Failed to load cloud status', { error: messageOf(error) });
      this.commit(tag, { cloudVpsStatusError: messageOf(error) || 'Failed to load cloud status', cloudVpsStatusLoaded: true });
    }
  };

  readonly hasCloudAccess = (): boolean => isRecord(this.state.cloudVpsStatus);

  readonly isCloudOnline = (): boolean => isCloudOnline(this.state.cloudVpsStatus);

  // --- app connection and capabilities --------------------------------------------------

  private clearAppConnectionRetry(): void {
    if (this.appConnectionTimer) clearTimeout(this.appConnectionTimer);
    this.appConnectionTimer = null;
    this.appConnectionAttempt = 0;
  }

  readonly checkAppConnection = async (): Promise<void> => {
    const key = this.userKey();
    if (this.appConnectionTimer) clearTimeout(this.appConnectionTimer);
    this.appConnectionTimer = null;
    if (!key || this.appConnectionInFlight === key) return;
    this.appConnectionInFlight = key;
    this.appConnectionCheckedFor = key;
    let response: Response;
    try {
      response = await authFetch(API_ENDPOINTS.CLOUD.APP_CONNECTION);
    } catch (error) {
      rendererLog.warn('[AppResources] App connection check failed', { error: messageOf(error) });
      this.scheduleAppConnectionRetry(key);
      return;
    } finally {
      if (this.appConnectionInFlight === key) this.appConnectionInFlight = null;
    }
    if (key !== this.userKey()) return;
    if (response.ok || response.status === 404) {
      this.appConnectionAttempt = 0;
      this.set({ appConnectionChecked: true, hasAppConnection: response.ok });
    } else {
      this.set({ appConnectionChecked: true });
      this.scheduleAppConnectionRetry(key);
    }
  };

  /** The bootstrap's check: the key change has usually started one already, whose retries must keep their count. */
  private async ensureAppConnectionChecked(): Promise<void> {
    const key = this.userKey();
    if (key && this.appConnectionCheckedFor === key) return;
    await this.checkAppConnection();
  }

  private scheduleAppConnectionRetry(key: string): void {
    if (key !== this.userKey() || !this.started) return;
    const delay = appConnectionRetryDelay(this.appConnectionAttempt);
    this.appConnectionAttempt += 1;
    this.appConnectionTimer = setTimeout(() => {
      this.appConnectionTimer = null;
      void this.checkAppConnection();
    }, delay);
  }

  private restartCapabilities(): void {
    if (this.capabilities) {
      this.capabilities.cancelled = true;
      if (this.capabilities.timer) clearTimeout(this.capabilities.timer);
      this.capabilities = null;
    }
    if (this.state.appServerCapabilities !== null) this.state = { ...this.state, appServerCapabilities: null };
    // The connection flag outlives a sign-out; without an organisation there is nothing to ask.
    if (!this.state.hasAppConnection || !this.input.organizationId) return;
    const run: CapabilitiesRun = { timer: null, succeeded: false, cancelled: false };
    this.capabilities = run;
    void this.capabilitiesAttempt(run, 0);
  }

  private async capabilitiesAttempt(run: CapabilitiesRun, n: number): Promise<void> {
    if (run.timer) clearTimeout(run.timer);
    run.timer = null;
    try {
      const response = await authFetch(API_ENDPOINTS.CLOUD.APP_CAPABILITIES);
      if (run.cancelled) return;
      if (!response.ok) throw new Error(`capabilities ${response.status}`);
      const reply: unknown = await response.json();
      if (run.cancelled) return;
      run.succeeded = true;
      this.set({ appServerCapabilities: isRecord(reply) && isRecord(reply.capabilities) ? reply.capabilities : {} });
    } catch (error) {
      if (run.cancelled) return;
      rendererLog.warn('[AppResources] Failed to load app server capabilities', { attempt: n, error: messageOf(error) });
      if (run.succeeded && n >= CAPABILITIES_GIVE_UP_ATTEMPT) return;
      run.timer = setTimeout(() => void this.capabilitiesAttempt(run, n + 1), appConnectionRetryDelay(n));
    }
  }

  // --- window events -----------------------------------------------------------------------

  private readonly onOnline = (): void => {
    this.online = true;
    if (this.input.organizationId) {
      rendererLog.info('Network online - refreshing cloud status');
      this.set({ cloudVpsStatusLoaded: false });
      this.later(NETWORK_EVENT_DELAY_MS, () => void this.loadCloudStatus());
      this.later(NETWORK_EVENT_DELAY_MS, () => void this.checkAppConnection());
    } else {
      this.afterChange();
    }
    if (!this.state.modelsLoaded) this.later(NETWORK_EVENT_DELAY_MS, () => void this.loadModels());
    this.restartCapabilitiesAttempt();
  };

  private readonly onOffline = (): void => {
    this.online = false;
    this.afterChange();
  };

  private readonly onFocus = (): void => {
    if (!this.state.modelsLoaded) this.later(NETWORK_EVENT_DELAY_MS, () => void this.loadModels());
    if (this.appConnectionTimer) void this.checkAppConnection();
    this.restartCapabilitiesAttempt();
  };

  private restartCapabilitiesAttempt(): void {
    const run = this.capabilities;
    if (run && !run.cancelled) void this.capabilitiesAttempt(run, 0);
  }

  private readonly onVisibilityChange = (): void => {
    if (typeof document === 'undefined' || document.visibilityState !== 'visible' || !this.input.organizationId) return;
    const elapsed = Date.now() - this.neighbours.lastAutomationsLoadAt();
    if (elapsed <= VISIBILITY_REFRESH_MS) return;
    rendererLog.info('[AppResources] App became visible after idle, refreshing auth and data', { idleSeconds: Math.round(elapsed / 1000) });
    void (async () => {
      clearRateLimitState();
      await refreshAuthTokenProactively();
      void this.loadCloudStatus();
      if (this.neighbours.automationsLoaded()) void this.neighbours.loadCloudAutomations();
    })();
  };

  /** Listeners and timers live from here until `stop`. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (typeof window !== 'undefined') {
      window.addEventListener('online', this.onOnline);
      window.addEventListener('offline', this.onOffline);
      window.addEventListener('focus', this.onFocus);
    }
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onVisibilityChange);
    if (this.userKey()) void this.checkAppConnection();
    this.pollKey = null;
    this.capabilitiesKey = null;
    this.afterChange();
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    if (typeof window !== 'undefined') {
      window.removeEventListener('online', this.onOnline);
      window.removeEventListener('offline', this.onOffline);
      window.removeEventListener('focus', this.onFocus);
    }
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onVisibilityChange);
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.pollKey = null;
    this.clearAppConnectionRetry();
    if (this.capabilities) {
      this.capabilities.cancelled = true;
      if (this.capabilities.timer) clearTimeout(this.capabilities.timer);
      this.capabilities = null;
    }
    this.capabilitiesKey = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  // --- configuration-file watch ---------------------------------------------------------

  /** Watches the local configuration file while ready; the returned function stops the watch. */
  watchConfig(): () => void {
    const b = bridge();
    if (!b) return () => {};
    let live = true;
    void (async () => {
      try {
        await b.startConfigWatch();
        if (!live) return;
        b.onConfigFileChanged(() => {
          if (!live) return;
          rendererLog.debug('Config file changed, refreshing servers');
          void this.refreshServers();
        });
      } catch (error) {
        rendererLog.error('[AppResources] Failed to setup config watcher:', { error: messageOf(error) || String(error) });
      }
    })();
    return () => {
      live = false;
      Promise.resolve()
        .then(() => b.stopConfigWatch())
        .catch((error) => rendererLog.warn('[AppResources] Failed to stop config watcher', { error: messageOf(error) }));
      try {
        b.removeAllListeners(EVENTS.configFileChanged);
      } catch {}
    };
  }

  readonly operations: ResourcesOperations = {
    initializeSession: this.initializeSession,
    cleanupSession: this.cleanupSession,
    registerNavigationHandlers: this.registerNavigationHandlers,
    navigateToChat: this.navigateToChat,
    navigateToChatDraft: this.navigateToChatDraft,
    navigateToChatWithModel: this.navigateToChatWithModel,
    navigateToChatDraftWithModel: this.navigateToChatDraftWithModel,
    loadApiKeys: this.loadApiKeys,
    loadModels: this.loadModels,
    refreshModels: this.refreshModels,
    loadUserUsage: this.loadUserUsage,
    refreshUserUsage: this.refreshUserUsage,
    loadServers: this.loadServers,
    refreshServers: this.refreshServers,
    isServerInstalled: this.isServerInstalled,
    loadAutomationData: this.loadAutomationData,
    refreshAutomationData: this.refreshAutomationData,
    loadCloudStatus: this.loadCloudStatus,
    hasCloudAccess: this.hasCloudAccess,
    isCloudOnline: this.isCloudOnline,
    loadCloudSessions: this.loadCloudSessions,
  };
}
