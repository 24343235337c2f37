// The playbook record every catalogue view reads, and the rules they share about
// it: name, id, missing and step tools, privacy, deletability, votes, usage,
// linked automations and the share link. Pure functions; nothing here draws.
import { WEB_BASE_URL } from './config';
import { isRecord } from '../../shared/isRecord';

export type PlaybookPrivacy = 'public' | 'private' | 'organization';

export interface PlaybookAction {
  do?: string;
  call?: string;
  args?: Record<string, unknown>;
  server_id?: string;
  [field: string]: unknown;
}

/** The service's playbook description, with `id` equal to its `playbook_id`. */
export interface PlaybookRecord extends Record<string, unknown> {
  id: string;
  playbook_id: string;
  playbook_name?: string;
  name?: string;
  description?: string;
  privacy?: string;
  actions?: unknown[];
  requirements?: unknown[];
  source_playbook_id?: string;
  created_by_email?: string;
  created_at?: string;
  updated_at?: string;
  usage_metrics?: Record<string, unknown>;
  feedback_metrics?: Record<string, unknown>;
  can_delete?: boolean;
  is_owner?: boolean;
}

/** Any source's playbook: a full record, a list item or a card's few fields. */
export type PlaybookLike = Partial<PlaybookRecord>;

export const MAX_STEP_TOOLS = 10;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Titles, history entries and confirmations. */
export function playbookDisplayName(playbook: PlaybookLike): string {
  return text(playbook.playbook_name) || 'Unnamed Playbook';
}

export function playbookIdentifier(playbook: PlaybookLike): string {
  return text(playbook.playbook_id) || text(playbook.id);
}

/** A new automation's name: the playbook's name, else the start of its description, else "Playbook". */
export function automationNameOf(playbook: { playbook_name?: unknown; description?: unknown }): string {
  return text(playbook.playbook_name) || text(playbook.description).slice(0, 50) || 'Playbook';
}

/** The steps, each as a record; anything else in the list is left out. */
export function playbookActions(playbook: PlaybookLike): PlaybookAction[] {
  return Array.isArray(playbook.actions) ? (playbook.actions.filter(isRecord) as PlaybookAction[]) : [];
}

export function stepCountOf(playbook: PlaybookLike): number {
  return Array.isArray(playbook.actions) ? playbook.actions.length : 0;
}

const SERVER_ID = /sv_[a-zA-Z0-9_]+/g;

/** Every server id the requirements name, in order and with repeats, that is not installed. */
export function findMissingServerIds(requirements: unknown, isServerInstalled: (id: string) => boolean): string[] {
  if (!Array.isArray(requirements)) return [];
  const named: string[] = [];
  for (const requirement of requirements) {
    if (typeof requirement !== 'string') continue;
    for (const match of requirement.matchAll(SERVER_ID)) named.push(match[0]);
  }
  return named.filter((id) => !isServerInstalled(id));
}

/** The servers the steps call, each once, in order of first appearance. */
export function collectStepServerIds(actions: unknown): string[] {
  const ids = new Set<string>();
  if (!Array.isArray(actions)) return [];
  for (const action of actions) {
    const call = isRecord(action) ? action.call : undefined;
    if (typeof call !== 'string' || !call.startsWith('mcp_server_id:')) continue;
    const match = /mcp_server_id:(sv_[a-zA-Z0-9_]+)/.exec(call);
    if (match) ids.add(match[1]);
  }
  return [...ids];
}

/** How many "Tools Used" placeholders show, and the ids the lookup takes. */
export function stepToolsOf(actions: unknown): { count: number; ids: string[] } {
  const ids = collectStepServerIds(actions).slice(0, MAX_STEP_TOOLS);
  return { count: ids.length, ids };
}

/** The last colon-separated piece of a call: the tool name of "mcp_server_id:<id>::<tool>". */
export function stepToolName(call: string): string {
  const pieces = call.split(':');
  return pieces[pieces.length - 1];
}

export type PrivacyKind = 'organization' | 'private' | 'public';

/** The level a set privacy shows as; none without one. Unknown values show as public. */
export function privacyKindOf(privacy: unknown): PrivacyKind | null {
  if (privacy === undefined || privacy === null || privacy === '') return null;
  if (privacy === 'organization') return 'organization';
  if (privacy === 'private') return 'private';
  return 'public';
}

export function privacyLabelOf(kind: PrivacyKind, organizationName: string | null | undefined): string {
  if (kind === 'organization') return organizationName || 'Org';
  return kind === 'private' ? 'Private' : 'Public';
}

/** `can_delete` when the record has it, else `is_owner`. */
export function isPlaybookDeletable(playbook: PlaybookLike): boolean {
  if (typeof playbook.can_delete === 'boolean') return playbook.can_delete;
  return playbook.is_owner === true;
}

/** The net vote, or null when nobody voted. */
export function playbookNetVotes(playbook: PlaybookLike): number | null {
  const metrics = isRecord(playbook.feedback_metrics) ? playbook.feedback_metrics : {};
  const up = count(metrics.upvote_count);
  const down = count(metrics.downvote_count);
  if (!(up > 0 || down > 0)) return null;
  return up - down;
}

export function playbookUsageCount(playbook: PlaybookLike): number {
  return count(isRecord(playbook.usage_metrics) ? playbook.usage_metrics.usage_count : undefined);
}

export function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** The organisation's automations that run this playbook. */
export function linkedAutomationsOf<A extends { playbook_id?: unknown }>(automations: readonly A[], playbook: PlaybookLike): A[] {
  const id = text(playbook.playbook_id);
  if (!id) return [];
  return automations.filter((a) => a.playbook_id === id);
}

/** Only organisation playbooks have one. */
export function playbookShareLink(playbook: PlaybookLike, webBase: string = WEB_BASE_URL): string | null {
  if (playbook.privacy !== 'organization') return null;
  return `${webBase}/playbook?id=${encodeURIComponent(text(playbook.playbook_id))}`;
}

/** "Install 1 server", "Install 3 servers". */
export function installMissingLabel(missing: number): string {
  return `Install ${plural(missing, 'server')}`;
}
