// Turns the entries of a missing-tools list (tool ids, or requirements written in
// words) into records that cards can show, with a placeholder wherever the
// catalogue has no answer.
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch } from '../../../services/authFetch';
import { entityService } from '../../../services/entityService';
import { rendererLog } from '../../../services/rendererLog';
import type { CardServer } from '../model/serverCard';
import { readReply } from '../../../services/readReply';
import { ServerSearchReplySchema } from './catalogRecords';

export interface MissingServerRecord extends CardServer {
  server_id?: string;
  server_name?: string;
  description?: string;
}

export interface MissingServersDeps {
  /**
   * Awaited before any lookup; if it rejects, the whole list falls back to placeholders.
   */
  refreshServers: () => Promise<void>;
  lookupServers: (ids: string[]) => Promise<MissingServerRecord[]>;
  /** The catalogue's first tool for a name, or null; rejects when the search fails. */
  searchServer: (name: string) => Promise<MissingServerRecord | null>;
}

/**
 * Captures the leading word when "MCP server", "server" or "installed" follows it directly.
 * "weather MCP server 2" gives "weather", while "my weather server" does not match, because "my"
 * is followed by another word.
 */
const NAMED_REQUIREMENT = /^([a-z0-9-]+)(?:\s+MCP\s+server|\s+server|\s+installed)/i;

export function placeholder(serverId: string, serverName: string, description: string): MissingServerRecord {
  const now = new Date().toISOString();
  return { server_id: serverId, server_name: serverName, description, created_at: now, updated_at: now, keywords: [], tier: 3 };
}

/** One placeholder per entry, for when nothing could be resolved. */
export function fallbackRecords(entries: readonly string[]): MissingServerRecord[] {
  return entries.map((entry) => {
    if (entry.startsWith('sv_')) return placeholder(entry, `Server ${entry}`, 'Server details unavailable');
    // Uses the leading run of letters, digits and hyphens as the name, so "weather server" shows
    // as "weather". An entry that starts with another character, or is empty, gets the generic
    // name.
    return placeholder(entry, entry.match(/^[A-Za-z0-9-]+/)?.[0] || 'Required Server', entry);
  });
}

/**
 * Records for ids come first, then those for worded entries in their own order, so the result need
 * not follow the input order. A failed refresh or lookup replaces the whole result, whereas a
 * failed name search affects just its own entry.
 */
export async function resolveMissingServers(entries: readonly string[], deps: MissingServersDeps): Promise<MissingServerRecord[]> {
  try {
    await deps.refreshServers();
    const ids = entries.filter((e) => e.startsWith('sv_'));
    const words = entries.filter((e) => !e.startsWith('sv_'));
    // Copied into a new array, so the pushes below do not alter the one the lookup returned.
    const records: MissingServerRecord[] = ids.length > 0 ? [...(await deps.lookupServers(ids))] : [];
    for (const entry of words) {
      const match = entry.match(NAMED_REQUIREMENT);
      if (!match) {
        // The current length serves as a suffix: after two looked-up records the first such entry
        // becomes `requirement_2`. Each push raises the length, so these ids do not repeat within
        // one result.
        records.push(placeholder(`requirement_${records.length}`, 'Required Server', entry));
        continue;
      }
      const name = match[1];
      let found: MissingServerRecord | null = null;
      try {
        found = await deps.searchServer(name);
      } catch (error) {
        rendererLog.error('Failed to search for server:', { name, error: error instanceof Error ? error.message : String(error) });
      }
      // A search that found nothing and one that failed end the same way, with the original
      // wording kept as the description.
      records.push(found ?? placeholder(`unknown_${name}`, name, entry));
    }
    return records;
  } catch (error) {
    rendererLog.error('Failed to fetch missing server details:', { error: error instanceof Error ? error.message : String(error) });
    // Starts again from the entries and discards records already collected, so the caller gets one
    // record per entry instead of a rejection.
    return fallbackRecords(entries);
  }
}

/** The service's catalogue search for one tool by name. */
export async function searchServerByName(name: string, fingerprint: string | null | undefined): Promise<MissingServerRecord | null> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (fingerprint) headers['X-Client-Fingerprint'] = fingerprint;
  const response = await authFetch(API_ENDPOINTS.SEARCH.SEARCH, { method: 'POST', headers, body: JSON.stringify({ query: name, filter: 'servers_only', size: 1 }) });
  // Throwing keeps a failed search apart from a search without hits, which returns null.
  if (!response.ok) throw new Error(`Search failed: ${response.status}`);
  const list: MissingServerRecord[] = readReply(ServerSearchReplySchema, await response.json(), API_ENDPOINTS.SEARCH.SEARCH).mcp_servers ?? [];
  return list[0] ?? null;
}

export const lookupMissingServers = (ids: string[]) => entityService.lookupMultipleServers(ids, 'summary') as Promise<MissingServerRecord[]>;
