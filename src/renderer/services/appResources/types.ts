// The records of the per-user app resources and the value the provider publishes.
import type { ProviderKeyMap } from '../../../shared/types/providerKeys';
import type { CloudAutomationsValue } from './automationsStore';

export interface FileCapabilities {
  images?: boolean;
  pdfs?: boolean;
  documents?: boolean;
  notes?: boolean;
}

export interface ModelCapabilities {
  files?: FileCapabilities;
  [capability: string]: unknown;
}

/** A model the service runs for the user; listed as "veltrane:" + id, named "[Maker] Name". */
export interface ManagedModel {
  id: string;
  name: string;
  defaultTemperature?: number;
  temperatureLocked?: boolean;
  capabilities?: ModelCapabilities;
  provider?: string;
  [field: string]: unknown;
}

/** A model reached with one of the user's own provider keys; listed as provider + ":" + id. */
export interface ByokModel {
  id: string;
  name: string;
  provider: string;
  defaultTemperature?: number;
  temperatureLocked?: boolean;
  capabilities?: ModelCapabilities;
  [field: string]: unknown;
}

export interface ModelCatalog {
  managedModels: ManagedModel[];
  byokModels: ByokModel[];
  [field: string]: unknown;
}

export interface UserUsage {
  creditUnits?: number;
  [field: string]: unknown;
}

export interface InstalledServerEntry {
  id: string;
  config: Record<string, unknown>;
}

export interface AutomationPageSection {
  id: string;
  items?: Array<Record<string, unknown>>;
  [field: string]: unknown;
}

export interface AutomationPageData {
  sections?: AutomationPageSection[];
  recent_playbooks?: unknown[];
  recent_activity?: unknown[];
  [field: string]: unknown;
}

export interface CloudVpsStatus {
  id: string;
  organization_id: string;
  private_ip: string;
  status: string;
  created_at: string;
  last_health_check?: string;
  health_status?: string;
}

export type CloudBlockReason = 'none' | 'offline' | 'cloud_unavailable';

/** A session record of the service's session list, kept as received. */
export type CloudSessionRecord = Record<string, unknown> & { id: string };

export interface NavigationHandlers {
  navigateToChat(message: string, context?: Record<string, unknown>): void;
  navigateToChatDraft(draft: string): void;
  navigateToChatWithModel(message: string, providerId: string, modelId: string, context?: Record<string, unknown>): void;
  navigateToChatDraftWithModel(draft: string, providerId: string, modelId: string): void;
}

/** The session's own members: where the bootstrap stands. */
export interface SessionSlice {
  isReady: boolean;
  isInitializing: boolean;
  error: string | null;
  databaseReady: boolean;
}

export interface ApiKeysSlice {
  apiKeys: ProviderKeyMap;
  apiKeysLoaded: boolean;
  apiKeysError: string | null;
}

export interface ModelsSlice {
  models: ModelCatalog | null;
  modelsLoaded: boolean;
  modelsError: string | null;
}

export interface UserUsageSlice {
  userUsage: UserUsage | null;
  userUsageLoaded: boolean;
  userUsageError: string | null;
}

export interface ServersSlice {
  servers: InstalledServerEntry[];
  serversLoaded: boolean;
  serversError: string | null;
  serversLastUpdated: Date | null;
}

export interface AutomationDataSlice {
  automationData: AutomationPageData | null;
  automationDataLoaded: boolean;
  automationDataError: string | null;
  automationDataLastUpdated: Date | null;
}

/** The status record and its load; the clean-up puts these back. */
export interface CloudStatusRecordSlice {
  cloudVpsStatus: CloudVpsStatus | null;
  cloudVpsStatusLoaded: boolean;
  cloudVpsStatusError: string | null;
}

/** What follows from the status over time; kept through a clean-up. */
export interface CloudStatusWatchSlice {
  cloudBlockReason: CloudBlockReason;
  lastCloudCheckAt: number | null;
}

/** Re-established by its own events, so a clean-up leaves it. */
export interface AppConnectionSlice {
  hasAppConnection: boolean;
  appConnectionChecked: boolean;
  appServerCapabilities: Record<string, unknown> | null;
}

export interface CloudSessionsSlice {
  cloudSessions: CloudSessionRecord[];
  cloudSessionsLoaded: boolean;
  cloudSessionsError: string | null;
}

/** The published members other than the automations group. */
export interface ResourcesState
  extends SessionSlice,
    ApiKeysSlice,
    ModelsSlice,
    UserUsageSlice,
    ServersSlice,
    AutomationDataSlice,
    CloudStatusRecordSlice,
    CloudStatusWatchSlice,
    AppConnectionSlice,
    CloudSessionsSlice {}

export interface ResourcesOperations extends NavigationHandlers {
  initializeSession(userId: string | null | undefined, force?: boolean): Promise<boolean>;
  cleanupSession(): void;
  registerNavigationHandlers(handlers: NavigationHandlers | null): void;
  loadApiKeys(): Promise<void>;
  loadModels(): Promise<void>;
  refreshModels(): Promise<void>;
  loadUserUsage(): Promise<void>;
  refreshUserUsage(): Promise<void>;
  loadServers(): Promise<void>;
  refreshServers(): Promise<void>;
  isServerInstalled(serverId: string): boolean;
  loadAutomationData(): Promise<void>;
  refreshAutomationData(): Promise<void>;
  loadCloudStatus(): Promise<void>;
  hasCloudAccess(): boolean;
  isCloudOnline(): boolean;
  loadCloudSessions(): Promise<void>;
}

export type AppResourcesValue = ResourcesState & ResourcesOperations & CloudAutomationsValue;
