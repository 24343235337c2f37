// Short records of servers and playbooks, as chips, cards and badges show them.

export interface ServerSummaryUsage {
  usage_count?: number;
  success_count?: number;
  install_success_count?: number;
  server_usage_count?: number;
}

export interface ServerSummary {
  server_id: string;
  server_name?: string;
  description?: string;
  repository_stars?: number;
  repository_language?: string;
  repository_url?: string;
  usage_metrics?: ServerSummaryUsage;
  project_context?: { owner?: string; official?: boolean };
}

export interface PlaybookSummary {
  playbook_id: string;
  playbook_name?: string;
  description?: string;
  privacy?: string;
  usage_metrics?: unknown;
  actions?: unknown;
}

export interface EntityCacheConfig {
  /** Most entries per cache before the oldest are evicted. */
  maxCacheSize: number;
  /** Age in ms after which an entry counts as stale. */
  staleTime: number;
}

export interface CacheEntry<T> {
  data: T;
  timestamp: number;
}

/** The parts of a chat message the prefetch reads. */
export interface EntityScanMessage {
  id?: string;
  timestamp?: number | string | Date;
  toolName?: string;
  toolArgs?: unknown;
  toolResult?: unknown;
}
