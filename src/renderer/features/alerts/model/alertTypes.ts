// The alert records as the service returns them and the UI reads and writes them.

export type AlertSource =
  | { kind: 'page'; pageId: string; title?: string }
  | { kind: 'report'; definitionId: string; title?: string };

export type AlertStatus = 'compiling' | 'active' | 'needs_attention' | 'rejected' | (string & {});

export interface AlertSchedule {
  every?: string;
  weekday?: number;
  at?: string;
}

export interface AlertLooksAt {
  source?: string;
  sheets?: Array<{ name?: string; columns?: unknown[] }>;
  history?: boolean;
  meta?: boolean;
}

export interface AlertRecipient {
  user_id: string;
  email?: string | null;
}

export interface AlertRecord {
  id: string;
  name?: string | null;
  prompt: string;
  reading?: string | null;
  status: AlertStatus;
  status_reason?: string | null;
  paused: boolean;
  silenced: boolean;
  notify_everyone: boolean;
  recipients: AlertRecipient[];
  looks_at?: AlertLooksAt | null;
  schedule?: AlertSchedule | null;
  digest?: AlertSchedule | null;
  cadence?: string | null;
  suggestion?: { page_id: string; title: string } | null;
  can_manage: boolean;
  source_kind: 'page' | 'report';
  primary_page_id?: string | null;
  definition_id?: string | null;
  last_fired_at?: string | null;
  events_count?: number | null;
  created_at: string;
  created_by: string;
  created_by_email?: string | null;
}

export interface AlertEvent {
  id: string;
  alert_id: string;
  alert_name?: string | null;
  alert_prompt?: string | null;
  kind?: string;
  summary?: string | null;
  fired_at: string;
  read_at?: string | null;
  snippet?: unknown;
  evidence?: Array<{ key: string; notes: Array<{ note: string }> }>;
  has_rows?: boolean;
  rows_total?: number | null;
  keys_total?: number | null;
  recipients_total?: number | null;
  mine?: boolean;
}

export interface AlertInboxItem {
  event_id: string;
  alert_id: string;
  alert_name?: string | null;
  summary?: string | null;
  page_id?: string | null;
  definition_id?: string | null;
  fired_at?: string | null;
  read_at?: string | null;
  mine?: boolean;
  recipients?: string[];
  recipient_count?: number;
}

export interface WatchedSources {
  pages: Set<string>;
  reports: Set<string>;
}

export interface AlertsBySource {
  pages: Record<string, number>;
  reports: Record<string, number>;
}

export type AlertScope = 'mine' | 'org';
export type AlertSort = 'activity' | 'newest' | 'name';

export interface AlertRecipients {
  user_ids: string[];
  everyone: boolean;
}

export interface AlertDelivery {
  mode: 'as_it_happens';
}

export interface AlertList {
  alerts: AlertRecord[];
  total: number;
  canViewOrg: boolean;
}

export interface AlertEventList {
  events: AlertEvent[];
  total: number;
  canViewOrg: boolean;
}

export interface AlertInbox {
  items: AlertInboxItem[];
  unread: number;
  bySource: AlertsBySource;
  canViewOrg: boolean;
}

export interface AlertBadge {
  label: string;
  tone: 'neutral' | 'busy' | 'good' | 'warn' | 'bad';
}

export interface AlertEventContext {
  key: string;
  label: string;
  wire: string;
}

export function alertSourceKey(source: AlertSource): string {
  return source.kind === 'page' ? `page:${source.pageId}` : `report:${source.definitionId}`;
}

export function emptyWatchedSources(): WatchedSources {
  return { pages: new Set(), reports: new Set() };
}

export const ALERT_PROMPT_MAX_LENGTH = 1000;
