// What a tool's card shows, worked out from its record and the viewer: the role
// class, the action button, the vital signs and the small display texts that the
// card and the server details share.
import { serverIdOf } from './ctaPrompts';

/** The fields of a catalogue tool that cards read; lookups, lists and searches each fill some of them. */
export interface CardServer {
  server_id?: string;
  id?: string;
  server_name?: string;
  name?: string;
  description?: string;
  registry_source?: unknown;
  is_private_registry?: unknown;
  private_package_name?: unknown;
  github_stars?: number;
  repository_stars?: number;
  programming_language?: string;
  repository_language?: string;
  project_context?: { owner?: string; official?: boolean };
  repository_url?: string;
  curation_status?: unknown;
  usage_metrics?: { usage_count?: number };
  created_at?: string;
  updated_at?: string;
  keywords?: string[];
  tier?: number;
  install_command?: unknown;
}

export type RoleClass = 'admin-or-owner' | 'member-or-viewer' | 'neither';

export function roleClassOf(organizationId: string | null | undefined, role: string | null | undefined): RoleClass {
  if (!organizationId) return 'neither';
  if (role === 'admin' || role === 'owner') return 'admin-or-owner';
  if (role === 'member' || role === 'viewer') return 'member-or-viewer';
  return 'neither';
}

/** Hidden: no card at all; chat; the team install dialog; the install path of the host. */
export type CardAction = 'hidden' | 'chat' | 'install-team' | 'install';

export function cardActionOf(installed: boolean, roleClass: RoleClass): CardAction {
  if (installed) return 'chat';
  if (roleClass === 'member-or-viewer') return 'hidden';
  return roleClass === 'admin-or-owner' ? 'install-team' : 'install';
}

export const isPrivateServer = (server: CardServer): boolean => server.registry_source === 'private_registry' || server.is_private_registry === true;

export const isDeprecated = (server: CardServer): boolean => server.curation_status === 'deprecated';

/** Repository stars; a private tool shows none. */
export function starsOf(server: CardServer): number {
  if (isPrivateServer(server)) return 0;
  const stars = server.github_stars ?? server.repository_stars ?? 0;
  return typeof stars === 'number' && Number.isFinite(stars) ? stars : 0;
}

/** The language text, absent for a private tool. */
export function languageOf(server: CardServer): string | undefined {
  if (isPrivateServer(server)) return undefined;
  return server.programming_language || server.repository_language || undefined;
}

/**
 * The owner's page: the repository address without its last path segment. Only
 * a web address qualifies, since the text comes from catalogue data.
 */
export function ownerPageOf(server: CardServer): string | null {
  if (isPrivateServer(server) || !server.project_context?.owner || !server.repository_url) return null;
  let url: URL;
  try {
    url = new URL(server.repository_url);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.pathname === '/' || url.pathname === '') return null;
  return `${url.origin}${url.pathname.replace(/\/[^/]*$/, '')}`;
}

export function requiresDocker(server: Pick<CardServer, 'tier' | 'install_command'>): boolean {
  return server.tier === 3 && server.install_command === 'docker';
}

export type TierSymbol = { kind: 'emoji'; text: string } | { kind: 'docker' };

/** The symbol of a tool's tier on its Install button. */
export function tierSymbolOf(server: Pick<CardServer, 'tier' | 'install_command'>): TierSymbol {
  const tier = server.tier ?? 1;
  if (tier === 1) return { kind: 'emoji', text: '🚀' };
  if (tier === 2) return { kind: 'emoji', text: '⚙\uFE0F' };
  if (requiresDocker(server)) return { kind: 'docker' };
  return { kind: 'emoji', text: '⚠\uFE0F' };
}

const LANGUAGE_FILES: Array<[(text: string) => boolean, string]> = [
  [(t) => t.includes('typescript'), 'typescript.svg'],
  [(t) => t.includes('javascript'), 'javascript.svg'],
  [(t) => t.includes('python'), 'python.svg'],
  [(t) => t.includes('go'), 'go.svg'],
  [(t) => t.includes('rust'), 'rust.svg'],
  [(t) => t.includes('c#') || t.includes('csharp'), 'csharp.svg'],
];

/** The logo file of a language, or null when it has an emoji instead. */
export function languageIconFile(language: string): string | null {
  const text = language.toLowerCase();
  return LANGUAGE_FILES.find(([test]) => test(text))?.[1] ?? null;
}

/** The emoji of a language without a logo. */
export function languageEmoji(language: string): string {
  const text = language.toLowerCase();
  if (text.includes('java')) return '☕';
  if (text.includes('docker')) return '🐳';
  return '📄';
}

/** Counts shown on cards: thousands as a whole "k". */
export function formatCompactCount(count: number | null | undefined): string {
  if (count === null || count === undefined || Number.isNaN(count)) return '0';
  if (count >= 1000) return `${Math.round(count / 1000)}k`;
  return String(count);
}

/** "<n> call" or "<n> calls", nothing for none. */
export function callsText(usageCount: number | null | undefined): string {
  const n = usageCount ?? 0;
  if (!(n > 0)) return '';
  return `${formatCompactCount(n)} ${n === 1 ? 'call' : 'calls'}`;
}

export const cardServerId = (server: CardServer): string => serverIdOf(server);
