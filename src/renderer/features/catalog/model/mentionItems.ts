// Rows of the tool and playbook mention picker, and what each viewer may see:
// organisation members get their private registry's servers (narrowed by the
// role's allow list) and the playbooks shared with the organisation or their own.
import { isRecord } from '../../../../shared/isRecord';

type Entry = Record<string, unknown>;

export type MentionItemType = 'tool' | 'playbook';
export type MentionSource = 'starred' | 'recent' | 'library';

export interface MentionServerData {
  server_id: string;
  server_name: string;
  description: string;
  keywords: string[];
  created_at: string;
  updated_at: string;
  is_private_registry?: boolean;
  registry_source?: string;
}

export interface MentionItem {
  id: string;
  name: string;
  type: MentionItemType;
  description?: string;
  serverData?: MentionServerData;
  privacy?: string;
  is_owner?: boolean;
  _source?: MentionSource;
}

/** Who is looking: an organisation member (a role is set), and the role's server allow list. */
export interface MentionViewer {
  isOrgMember: boolean;
  /** Empty: no allow list. */
  allowList: ReadonlySet<string>;
}

export const PRIVATE_REGISTRY = 'private_registry';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export const isServerLike = (entry: Entry): boolean => 'server_id' in entry || 'server_name' in entry;
export const isPlaybookLike = (entry: Entry): boolean => 'playbook_id' in entry || 'playbook_name' in entry;
export const isPrivateRegistry = (entry: Entry): boolean => entry.is_private_registry === true || entry.registry_source === PRIVATE_REGISTRY;

export function viewerOf(organizationRole: string | null | undefined, resolvedPermissions: unknown): MentionViewer {
  const allowed = isRecord(resolvedPermissions) ? resolvedPermissions.allowed_mcp_servers : undefined;
  return {
    isOrgMember: !!organizationRole,
    allowList: new Set(Array.isArray(allowed) ? allowed.filter((id): id is string => typeof id === 'string' && id !== '') : []),
  };
}

function keywordsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  for (let i = 0; i < value.length; i++) if (typeof value[i] !== 'string') return value.filter((k): k is string => typeof k === 'string');
  return value as string[];
}

/** A tool row from a server entry; `privateRegistry` marks it as one of the organisation's own. */
export function toolItemOf(entry: Entry, nowIso: string, privateRegistry = false): MentionItem | null {
  const id = text(entry.server_id) || text(entry.id);
  if (!id) return null;
  const name = text(entry.server_name) || text(entry.name) || id;
  const description = text(entry.description);
  // Every row has the same fields (absent ones undefined): rows are made by the thousand in a search.
  const serverData: MentionServerData = {
    server_id: id,
    server_name: name,
    description,
    keywords: keywordsOf(entry.keywords),
    created_at: text(entry.created_at) || nowIso,
    updated_at: text(entry.updated_at) || nowIso,
    is_private_registry: privateRegistry || (typeof entry.is_private_registry === 'boolean' ? entry.is_private_registry : undefined),
    registry_source: privateRegistry ? PRIVATE_REGISTRY : typeof entry.registry_source === 'string' ? entry.registry_source : undefined,
  };
  return { id, name, type: 'tool', description: description || undefined, serverData, privacy: undefined, is_owner: undefined, _source: undefined };
}

/** A playbook row: named by `playbook_name`, else `title`, else the start of its description. */
export function playbookItemOf(entry: Entry): MentionItem | null {
  const id = text(entry.playbook_id) || text(entry.id);
  if (!id) return null;
  const description = text(entry.description);
  return {
    id,
    name: text(entry.playbook_name) || text(entry.title) || description.slice(0, 50) || id,
    type: 'playbook',
    description: description || undefined,
    serverData: undefined,
    privacy: typeof entry.privacy === 'string' ? entry.privacy : undefined,
    is_owner: typeof entry.is_owner === 'boolean' ? entry.is_owner : undefined,
    _source: undefined,
  };
}

/** A playbook of the organisation's recent list; named by its first description line when it has no name. */
export function recentPlaybookItemOf(entry: Entry): MentionItem | null {
  const item = playbookItemOf(entry);
  if (!item) return null;
  const firstLine = text(entry.description).split('\n')[0].trim();
  return { ...item, name: text(entry.playbook_name) || firstLine || 'Unnamed Playbook' };
}

/** Organisation members see playbooks shared with the organisation and their own private ones. */
export function playbookVisible(item: Pick<MentionItem, 'privacy' | 'is_owner'>, viewer: MentionViewer): boolean {
  if (!viewer.isOrgMember) return true;
  return item.privacy === 'organization' || (item.privacy === 'private' && item.is_owner === true);
}

export const entriesOf = (value: unknown): Entry[] => (Array.isArray(value) ? value.filter(isRecord) : []);
