// The alert records as the service returns them (their schemas are in the
// service's alertRecords) and the UI reads and writes them.
import type * as z from 'zod/mini';
import type { AlertEventSchema, AlertInboxItemSchema, AlertRecipientSchema, AlertRecordSchema, ScheduleSchema } from '../service/alertRecords';

export type AlertSource =
  | { kind: 'page'; pageId: string; title?: string }
  | { kind: 'report'; definitionId: string; title?: string };

export type AlertStatus = 'compiling' | 'active' | 'needs_attention' | 'rejected' | (string & {});

export type AlertSchedule = z.output<typeof ScheduleSchema>;
export type AlertRecipient = z.output<typeof AlertRecipientSchema>;
export type AlertRecord = z.output<typeof AlertRecordSchema>;
export type AlertLooksAt = NonNullable<AlertRecord['looks_at']>;
export type AlertEvent = z.output<typeof AlertEventSchema>;
export type AlertInboxItem = z.output<typeof AlertInboxItemSchema>;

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
