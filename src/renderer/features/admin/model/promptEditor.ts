// The instructions editor's texts: the counter against the limit and the
// playbook record its details dialog is opened with.
import type { MentionItem } from '../../catalog';

export const CUSTOM_PROMPT_LIMIT = 20_000;

/** "<length> / 20,000", the length in UTF-16 units with the locale's grouping. */
export function promptCounter(text: string, locale?: string): string {
  return `${text.length.toLocaleString(locale)} / ${CUSTOM_PROMPT_LIMIT.toLocaleString('en-US')}`;
}

export interface PromptPlaybookRecord {
  playbook_id: string;
  playbook_name: string;
  description: string;
  actions: unknown[];
  privacy?: string;
  is_owner?: boolean;
  created_at: string;
  updated_at: string;
}

/** A picker entry as the playbook details dialog takes it. */
export function playbookRecordFromMention(entry: MentionItem, nowIso = new Date().toISOString()): PromptPlaybookRecord {
  return { playbook_id: entry.id, playbook_name: entry.name, description: entry.description ?? '', actions: [], privacy: entry.privacy, is_owner: entry.is_owner, created_at: nowIso, updated_at: nowIso };
}
