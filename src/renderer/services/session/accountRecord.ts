// The signed-in user's account record: organisation, role, permissions and
// profile, loaded from the service for each identity (user + fingerprint),
// retried on network and server failures, and a sign-out when the account has
// lost the organisation it had. The user provider publishes this store.
import { API_ENDPOINTS } from '../apiEndpoints';
import { authFetch } from '../authFetch';
import { rendererLog } from '../rendererLog';
import type { RolePermissionFlags } from '../../../shared/types/permissions';
import { isRecord } from '../../../shared/isRecord';
import { setOutsideOrganisation } from './organisationScope';

export const USER_FETCH_MAX_RETRIES = 3;
export const USER_REFRESH_DEBOUNCE_MS = 300;
const NETWORK_FAILURE = /Failed to fetch|ERR_CONNECTION_RESET|ERR_NETWORK|NetworkError/;

export type { RolePermissionFlags };

export interface OrgPermissions {
  pages_enabled?: boolean;
  alerts_enabled?: boolean;
  allowed_models?: string[];
  default_model?: string | null;
  [field: string]: unknown;
}

export interface UserProfile {
  first_name?: string;
  last_name?: string;
  nickname?: string;
  job_role?: string;
  context?: string;
}

export interface OrgMembership {
  id?: string;
  name?: string;
  role?: string;
  role_id?: string;
  role_config?: Record<string, unknown>;
  resolved_permissions?: RolePermissionFlags;
  permissions?: OrgPermissions;
}

/** The service's account record, as far as the UI reads it. */
export interface AccountRecord {
  id?: string;
  email?: string;
  user_tier?: string;
  organization?: OrgMembership | null;
  organization_id?: string | null;
  role?: string | null;
  profile?: UserProfile | null;
}

export interface AccountFields {
  userId: string | null;
  userTier: string | null;
  organizationId: string | null;
  organizationName: string | null;
  organizationRole: string | null;
  organizationRoleId: string | null;
  organizationRoleConfig: Record<string, unknown> | null;
  resolvedPermissions: RolePermissionFlags | null;
  organizationPermissions: OrgPermissions | null;
  email: string | null;
  profile: UserProfile | null;
}

export interface UserContextValue extends AccountFields {
  loading: boolean;
  fetchFailed: boolean;
  refreshUserInfo: () => void;
  setProfile: (profile: UserProfile | null) => void;
}

export const NO_ACCOUNT: AccountFields = {
  userId: null,
  userTier: null,
  organizationId: null,
  organizationName: null,
  organizationRole: null,
  organizationRoleId: null,
  organizationRoleConfig: null,
  resolvedPermissions: null,
  organizationPermissions: null,
  email: null,
  profile: null,
};

/** A reply that came back with a failure status. */
export class AccountFetchError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const record = <T,>(value: unknown): T | null => (isRecord(value) ? (value as T) : null);

export function organizationIdOf(reply: AccountRecord): string | null {
  return text(record<OrgMembership>(reply.organization)?.id) ?? text(reply.organization_id);
}

export function accountFieldsOf(reply: AccountRecord): AccountFields {
  const org = record<OrgMembership>(reply.organization);
  return {
    userId: text(reply.id),
    userTier: text(reply.user_tier),
    organizationId: organizationIdOf(reply),
    organizationName: text(org?.name),
    organizationRole: text(org?.role) ?? text(reply.role),
    organizationRoleId: text(org?.role_id),
    organizationRoleConfig: record(org?.role_config),
    resolvedPermissions: record(org?.resolved_permissions),
    organizationPermissions: record(org?.permissions),
    email: text(reply.email),
    profile: record(reply.profile),
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Network failures and server errors are worth another attempt; refusals, time-outs and 4xx are not. */
export function isRetriableAccountFailure(error: unknown): boolean {
  if (error instanceof AccountFetchError) return error.status >= 500;
  return NETWORK_FAILURE.test(describe(error));
}

export function accountRetryDelay(attempt: number): number {
  return Math.min(1000 * 2 ** attempt, 5000);
}

export const identityKey = (uid: string | null, fingerprint: string) => `${uid ?? 'no-user'}-${fingerprint}`;

/** What the store needs of the authentication provider. */
export interface AccountIdentity {
  /** Authentication is still loading. */
  authLoading: boolean;
  user: { uid: string; email: string | null } | null;
  fingerprint: string | null;
  signOut: () => Promise<void>;
}

export interface AccountState {
  fields: AccountFields;
  /** The stored flag; the published one also covers an identity not fetched yet. */
  loading: boolean;
  fetchFailed: boolean;
  /** Key of the identity the last fetch was started for. */
  fetchedKey: string | null;
}

const START: AccountState = { fields: NO_ACCOUNT, loading: true, fetchFailed: false, fetchedKey: null };

export class AccountRecordStore {
  private state: AccountState = START;
  private identity: AccountIdentity = { authLoading: true, user: null, fingerprint: null, signOut: async () => {} };
  private readonly listeners = new Set<() => void>();
  private previousOrgId: string | null = null;
  // Bumped for every new identity: attempts of an earlier one drop their replies and retries.
  private generation = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private suspended = false;

  readonly getState = (): AccountState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<AccountState>): void {
    this.state = { ...this.state, ...patch };
    const { loading, fetchFailed, fetchedKey, fields } = this.state;
    setOutsideOrganisation(!loading && !fetchFailed && fetchedKey !== null && !fields.organizationId);
    for (const listener of [...this.listeners]) listener();
  }

  /** Takes the authentication state and fetches when the identity has changed. */
  sync(identity: AccountIdentity): void {
    this.identity = identity;
    const { authLoading, user, fingerprint } = identity;
    if (authLoading || !fingerprint) return;
    const resumed = this.suspended;
    this.suspended = false;
    if (!user) {
      this.newGeneration();
      this.previousOrgId = null;
      this.set({ fields: NO_ACCOUNT, loading: false, fetchFailed: false, fetchedKey: null });
      return;
    }
    const key = identityKey(user.uid, fingerprint);
    if (key === this.state.fetchedKey) {
      // Mounted again (a double mount in development): finish the fetch the unmount cut off.
      if (resumed && this.state.loading) void this.attempt(0, this.generation);
      return;
    }
    const hadKey = this.state.fetchedKey !== null;
    if (hadKey) this.previousOrgId = null;
    this.newGeneration();
    // A failure belongs to the account it was met for, not to the next one.
    this.set({ ...(hadKey ? { fields: NO_ACCOUNT } : {}), fetchFailed: false, loading: true, fetchedKey: key });
    void this.attempt(0, this.generation);
  }

  private newGeneration(): void {
    this.generation += 1;
    this.cancelRetry();
  }

  private cancelRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  async attempt(n: number, gen: number): Promise<void> {
    const { user, fingerprint } = this.identity;
    if (!user || !fingerprint) {
      this.set({ loading: false });
      return;
    }
    const stale = () => gen !== this.generation;
    try {
      const response = await authFetch(API_ENDPOINTS.ACCOUNT.GET, { headers: { 'X-Client-Fingerprint': fingerprint } });
      if (stale()) return;
      if (!response.ok) throw new AccountFetchError(response.status);
      const reply = (record<AccountRecord>(await response.json()) ?? {}) as AccountRecord;
      if (stale()) return;

      const receivedEmail = text(reply.email);
      if (user.email && receivedEmail && user.email !== receivedEmail) {
        rendererLog.error('User email mismatch detected', { expectedEmail: user.email, receivedEmail, firebaseUid: user.uid, backendUserId: reply.id });
        this.set({ loading: false });
        return;
      }

      const orgId = organizationIdOf(reply);
      if (this.previousOrgId && !orgId) {
        rendererLog.warn('User removed from organization, forcing sign out', { previousOrgId: this.previousOrgId, userId: reply.id });
        this.previousOrgId = null;
        void this.identity.signOut();
        return;
      }
      this.previousOrgId = orgId;
      this.set({ fields: accountFieldsOf(reply), fetchFailed: false, loading: false });
    } catch (error) {
      if (stale()) return;
      const message = describe(error);
      if (!message.includes('rate limited')) {
        rendererLog.error('UserContext fetch failed', { attempt: n + 1, maxRetries: USER_FETCH_MAX_RETRIES + 1, error: message });
      }
      if (n < USER_FETCH_MAX_RETRIES && isRetriableAccountFailure(error)) {
        this.cancelRetry();
        this.retryTimer = setTimeout(() => {
          this.retryTimer = null;
          void this.attempt(n + 1, gen);
        }, accountRetryDelay(n));
        return;
      }
      this.set({ loading: false, fetchFailed: true });
    }
  }

  /** Refetches once after a quiet 300 ms. */
  readonly refreshUserInfo = (): void => {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      this.cancelRetry();
      void this.attempt(0, this.generation);
    }, USER_REFRESH_DEBOUNCE_MS);
  };

  readonly setProfile = (profile: UserProfile | null): void => {
    this.set({ fields: { ...this.state.fields, profile } });
  };

  /** Stops timers and drops replies in flight; a later `sync` takes up again. */
  dispose(): void {
    this.suspended = true;
    this.newGeneration();
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }
}
