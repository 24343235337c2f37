// The organisation's cloud automations, kept in one place so every screen sees
// one list: loaded on demand, changed through create/update/delete, and
// reloaded by automation events and stream reconnects of the organisation.
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { API_ENDPOINTS } from '../apiEndpoints';
import { authFetch } from '../authFetch';
import type { OrgEvent } from '../orgEvents';
import { rendererLog } from '../rendererLog';
import { useOrgEvents } from '../useOrgEvents';
import { isRecord } from '../../../shared/isRecord';
import type { CloudAutomation } from './automationRecords';

export type { CloudAutomation } from './automationRecords';

/**
 * Quiet time before a reload: each accepted event restarts the wait, so events at 0, 1.5 and 3 s
 * lead to one load at 5 s.
 */
export const AUTOMATION_EVENT_DEBOUNCE_MS = 2000;
/**
 * Roles whose automation events lead to a reload. Direct loads and the reconnect reload do not
 * consult this set.
 */
const AUTOMATION_ROLES = new Set(['owner', 'admin']);

/** What the store needs of the user context and the app resources. */
export interface CloudAutomationsInput {
  /** The user context is still loading. */
  userLoading: boolean;
  userId: string | null;
  organizationId: string | null;
  organizationRole: string | null;
  /** The cloud status record (none while unknown). */
  cloudVpsStatus: object | null;
}

/**
 * One immutable snapshot: a change replaces the whole object, so readers can compare by reference
 * and must not modify it.
 */
export interface CloudAutomationsState {
  cloudAutomations: CloudAutomation[];
  /**
   * Means that a load attempt has ended, not that it succeeded. It is also true after a failure or
   * without a user and organisation, so read the error to tell an empty list from a failed load.
   */
  cloudAutomationsLoaded: boolean;
  cloudAutomationsLoading: boolean;
  cloudAutomationsError: string | null;
  /**
   * A counter whose change is the signal. The store loads no playbooks itself; a manual trigger, a
   * playbook-created event and a reconnect each add one.
   */
  playbookRefreshTrigger: number;
}

export interface CloudAutomationsOperations {
  loadCloudAutomations(): Promise<void>;
  refreshCloudAutomations(): Promise<void>;
  /**
   * Resolves to null without a user and organisation, on a failed request or on an unusable reply;
   * those failures are logged, not thrown.
   */
  createCloudAutomation(body: Record<string, unknown>): Promise<CloudAutomation | null>;
  updateCloudAutomation(id: string, partial: Record<string, unknown>): Promise<CloudAutomation | null>;
  updateAutomationRunCount(id: string, runCount: number): void;
  deleteCloudAutomation(id: string): Promise<boolean>;
  triggerPlaybookRefresh(): void;
}

export type CloudAutomationsValue = CloudAutomationsState & CloudAutomationsOperations;

/**
 * Until the first setInput, userLoading is true here, so a load returns at once and does not mark
 * an empty list as loaded.
 */
const NO_INPUT: CloudAutomationsInput = { userLoading: true, userId: null, organizationId: null, organizationRole: null, cloudVpsStatus: null };

/**
 * Anything can be thrown, null included, hence the optional access. The empty result for a missing
 * message lets callers supply a fallback with ||.
 */
function describe(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/**
 * The stored record of a create or update reply: its `automation` member when
 * present, else the reply. A webhook's signing secret never enters the list.
 */
function storedRecord(reply: unknown): CloudAutomation {
  const record = isRecord(reply) && isRecord(reply.automation) ? reply.automation : reply;
  // Caught in record(), which logs it and gives the caller null.
  if (!isRecord(record)) throw new Error('The reply holds no automation');
  // The rest copy leaves the reply object untouched. Create and update also return this stripped
  // copy, so their callers do not receive the secret either.
  const { webhook_secret: _secret, ...kept } = record;
  return kept as CloudAutomation;
}

export class CloudAutomationsStore {
  private state: CloudAutomationsState = {
    cloudAutomations: [],
    cloudAutomationsLoaded: false,
    cloudAutomationsLoading: false,
    cloudAutomationsError: null,
    playbookRefreshTrigger: 0,
  };
  /**
   * Read at the moment of use, so a reply or timer that comes later sees the current user, role
   * and status.
   */
  private input: CloudAutomationsInput = NO_INPUT;
  private readonly listeners = new Set<() => void>();
  /**
   * The one pending reload, or null. It has to be cleared on a switch or unmount, or the timer
   * would still fire.
   */
  private debounce: ReturnType<typeof setTimeout> | null = null;
  /** Time of the last successful list load (0 before the first). */
  lastLoadAt = 0;

  /**
   * Notifies nobody and starts no load. It does change userKey(), which is how requests already
   * under way find out that their reply is stale.
   */
  setInput(input: CloudAutomationsInput): void {
    this.input = input;
  }

  /**
   * An arrow property, so React can call it unbound. It must return the same object until
   * something changes, or useSyncExternalStore would see a new snapshot at each check.
   */
  readonly getState = (): CloudAutomationsState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<CloudAutomationsState>): void {
    // The new object must be in place before the listeners run, because they read it through
    // getState. Listeners are copied first so that one unsubscribing during the round does not
    // disturb the loop.
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Replies are for the user and organisation that asked; after a switch they are dropped. */
  private userKey(): string | null {
    const { userId, organizationId } = this.input;
    // User "u1" in organisation "o1" gives "u1:o1". A missing or empty part gives null, which the
    // callers treat as not signed in.
    return userId && organizationId ? `${userId}:${organizationId}` : null;
  }

  /**
   * Takes the key, raises the running flag, builds a patch from the outcome and applies it in one
   * final step if the key still matches. Failures end up in the state, not in a rejected promise.
   */
  readonly loadCloudAutomations = async (): Promise<void> => {
    // One load runs at a time. A call made meanwhile is not queued, and its promise resolves
    // before the running load has finished.
    if (this.input.userLoading || this.state.cloudAutomationsLoading) return;
    const key = this.userKey();
    if (!key) {
      // With nobody to load for, the state counts as loaded without a request, so screens waiting
      // on the flag can go on.
      this.set({ cloudAutomationsLoaded: true });
      return;
    }
    // Set before the first await; otherwise a second call could pass the guard above and send a
    // parallel request.
    this.set({ cloudAutomationsLoading: true, cloudAutomationsError: null });
    let patch: Partial<CloudAutomationsState>;
    try {
      const response = await authFetch(API_ENDPOINTS.CLOUD.AUTOMATIONS);
      // A 404 is taken as "no automations": the list is emptied and no error is shown.
      if (response.status === 404) {
        patch = { cloudAutomations: [], cloudAutomationsLoaded: true };
      } else {
        if (!response.ok) throw new Error(`HTTP ${response.status}: ${response.statusText}`);
        // The parser module is fetched on demand while the body is being read. If either fails,
        // the catch below turns it into the load error.
        const [{ readAutomationsReply }, body] = await Promise.all([import('./automationRecords'), response.json()]);
        const automations = readAutomationsReply(body);
        patch = { cloudAutomations: automations, cloudAutomationsLoaded: true };
        if (key === this.userKey()) this.lastLoadAt = Date.now();
      }
    } catch (error) {
      const message = describe(error);
      rendererLog.warn('[AppResources] Failed to load cloud automations:', { error: message || String(error) });
      // The patch has no list, so automations from an earlier load stay visible beside the error.
      patch = { cloudAutomationsError: message || 'Failed to load cloud automations', cloudAutomationsLoaded: true };
    }
    // A stale outcome is dropped, but the running flag is cleared in both cases; left set, it
    // would make the guard turn away every later load.
    this.set(key === this.userKey() ? { ...patch, cloudAutomationsLoading: false } : { cloudAutomationsLoading: false });
  };

  readonly refreshCloudAutomations = async (): Promise<void> => {
    rendererLog.debug('Refreshing cloud automations');
    // Lets screens show the list as pending again. If a load is already running, no second request
    // goes out, and the flag returns to true when that load's reply is applied.
    this.set({ cloudAutomationsLoaded: false });
    await this.loadCloudAutomations();
  };

  /** Sends one change; the 2xx reply, or null after logging any other outcome. */
  private async mutate(
    what: 'create' | 'update' | 'delete',
    url: () => string,
    init: { method: string; headers?: Record<string, string>; body?: string },
  ): Promise<Response | null> {
    // The address comes from a function so that an exception while building it is also caught here
    // and ends as null, like a network failure.
    try {
      const response = await authFetch(url(), init);
      if (response.ok) return response;
      rendererLog.error(`[AppResources] Failed to ${what} cloud automation:`, { status: response.status, statusText: response.statusText });
    } catch (error) {
      rendererLog.error(`[AppResources] Failed to ${what} cloud automation:`, { error: describe(error) || String(error) });
    }
    return null;
  }

  private async record(what: 'create' | 'update', response: Response | null): Promise<CloudAutomation | null> {
    // mutate() has already logged this failure, so it is passed on without a second log entry.
    if (!response) return null;
    try {
      return storedRecord(await response.json());
    } catch (error) {
      rendererLog.error(`[AppResources] Failed to ${what} cloud automation:`, { error: describe(error) });
      return null;
    }
  }

  readonly createCloudAutomation = async (body: Record<string, unknown>): Promise<CloudAutomation | null> => {
    const key = this.userKey();
    if (!key) {
      rendererLog.warn('Cannot create cloud automation: No user or organization');
      return null;
    }
    const json = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
    const stored = await this.record('create', await this.mutate('create', () => API_ENDPOINTS.CLOUD.AUTOMATIONS, json));
    // Appends to the list as it is when the reply arrives, not as it was at the call, so changes
    // made during the request survive. After a switch the caller still gets the record, but the
    // new user's list is left alone.
    if (stored && key === this.userKey()) this.set({ cloudAutomations: [...this.state.cloudAutomations, stored] });
    return stored;
  };

  readonly updateCloudAutomation = async (id: string, partial: Record<string, unknown>): Promise<CloudAutomation | null> => {
    const key = this.userKey();
    if (!key) return null;
    const json = { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(partial) };
    const stored = await this.record('update', await this.mutate('update', () => API_ENDPOINTS.CLOUD.AUTOMATION(id), json));
    // The id may have left the list during the request, through a delete or reload. It is not
    // added back, and skipping set() spares the listeners a pointless round.
    if (stored && key === this.userKey() && this.state.cloudAutomations.some((a) => a.id === id)) {
      // The server's record replaces the old one whole; the fields sent in partial are not merged
      // in locally.
      this.set({ cloudAutomations: this.state.cloudAutomations.map((a) => (a.id === id ? stored : a)) });
    }
    return stored;
  };

  /**
   * Changes the local copy and sends nothing to the server, so the next successful load overwrites
   * the count. An unknown id is ignored.
   */
  readonly updateAutomationRunCount = (id: string, runCount: number): void => {
    if (!this.state.cloudAutomations.some((a) => a.id === id)) return;
    this.set({ cloudAutomations: this.state.cloudAutomations.map((a) => (a.id === id ? { ...a, run_count: runCount } : a)) });
  };

  readonly deleteCloudAutomation = async (id: string): Promise<boolean> => {
    const key = this.userKey();
    if (!key) return false;
    const response = await this.mutate('delete', () => API_ENDPOINTS.CLOUD.AUTOMATION(id), { method: 'DELETE' });
    // False covers a refused request as well as a network failure, and the entry stays listed.
    // There is no optimistic removal to roll back.
    if (!response) return false;
    if (key === this.userKey()) this.set({ cloudAutomations: this.state.cloudAutomations.filter((a) => a.id !== id) });
    return true;
  };

  readonly triggerPlaybookRefresh = (): void => {
    rendererLog.info('[AppResources] Manual playbook refresh triggered');
    this.set({ playbookRefreshTrigger: this.state.playbookRefreshTrigger + 1 });
  };

  // --- organisation events ----------------------------------------------------

  readonly onAutomationEvent = (): void => {
    const { organizationRole, cloudVpsStatus } = this.input;
    // A missing role or a status still unknown also ends here, before a timer is started.
    if (!organizationRole || !AUTOMATION_ROLES.has(organizationRole) || !isRecord(cloudVpsStatus)) {
      rendererLog.debug('[OrgEvents] Automation event ignored - no automation access');
      return;
    }
    // A burst of run events reloads once, after the last of them.
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      // Forgotten before the load starts, so that a later event sees no pending timer and begins a
      // fresh wait.
      this.debounce = null;
      rendererLog.info('[OrgEvents] Automation event received, refreshing automations');
      void this.loadCloudAutomations();
    }, AUTOMATION_EVENT_DEBOUNCE_MS);
  };

  /**
   * Unlike automation events, this needs no role and is not debounced: each event moves the
   * counter at once.
   */
  readonly onPlaybookCreated = (event: OrgEvent): void => {
    rendererLog.info('[OrgEvents] Playbook created, refreshing playbooks', { playbook_id: event.playbook_id, privacy: event.privacy });
    this.set({ playbookRefreshTrigger: this.state.playbookRefreshTrigger + 1 });
  };

  /**
   * Events may have been missed while the stream was down, so both the list and the playbooks are
   * refreshed without waiting for the debounce.
   */
  readonly onReconnect = (): void => {
    rendererLog.info('[OrgEvents] SSE reconnected, refreshing automations and playbooks');
    void this.loadCloudAutomations();
    this.set({ playbookRefreshTrigger: this.state.playbookRefreshTrigger + 1 });
  };

  /** The clean-up of a sign-out or user switch: the list goes; the running flag, last-load time and counter stay. */
  cleanup(): void {
    // Cancelled along with the clearing, so a reload scheduled by an earlier event cannot refill
    // the list afterwards.
    this.cancelPendingReload();
    this.set({ cloudAutomations: [], cloudAutomationsLoaded: false, cloudAutomationsError: null });
  }

  cancelPendingReload(): void {
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
  }

  /**
   * Must stay below the arrow properties: fields initialise in source order, and placed above them
   * this object would capture undefined.
   */
  readonly operations: CloudAutomationsOperations = {
    loadCloudAutomations: this.loadCloudAutomations,
    refreshCloudAutomations: this.refreshCloudAutomations,
    createCloudAutomation: this.createCloudAutomation,
    updateCloudAutomation: this.updateCloudAutomation,
    updateAutomationRunCount: this.updateAutomationRunCount,
    deleteCloudAutomation: this.deleteCloudAutomation,
    triggerPlaybookRefresh: this.triggerPlaybookRefresh,
  };
}

export interface CloudAutomationsHandle {
  /** The members the app resources publish. */
  value: CloudAutomationsValue;
  /** For the visibility refresh: time of the last successful load, 0 before one. */
  getLastLoadAt(): number;
  /** For the app resources' clean-up. */
  cleanup(): void;
}

/** The automations store of the app resources, following the organisation's event stream. */
export function useCloudAutomationsStore(input: CloudAutomationsInput): CloudAutomationsHandle {
  // The initialiser function runs on mount, not on each render, so the component keeps one store
  // for its lifetime.
  const [store] = useState(() => new CloudAutomationsStore());
  const { userLoading, userId, organizationId, organizationRole, cloudVpsStatus } = input;
  // Layout effects run before the passive effects of the same commit, so an effect that starts a
  // load already finds the new user and organisation. The fields are listed singly so that a new
  // input object with equal values changes nothing.
  useLayoutEffect(() => {
    store.setInput({ userLoading, userId, organizationId, organizationRole, cloudVpsStatus });
  }, [store, userLoading, userId, organizationId, organizationRole, cloudVpsStatus]);
  // The clean-up runs on unmount and whenever the organisation changes, dropping a reload that the
  // previous organisation's event had scheduled.
  useEffect(() => () => store.cancelPendingReload(), [store, organizationId]);
  useOrgEvents(organizationId, {
    onAutomationEvent: store.onAutomationEvent,
    onPlaybookCreated: store.onPlaybookCreated,
    onReconnect: store.onReconnect,
  });
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  // A new handle appears with each state change. The two functions read the store when called,
  // since lastLoadAt lies outside the state and changing it causes no render.
  return useMemo(
    () => ({ value: { ...state, ...store.operations }, getLastLoadAt: () => store.lastLoadAt, cleanup: () => store.cleanup() }),
    [state, store],
  );
}
