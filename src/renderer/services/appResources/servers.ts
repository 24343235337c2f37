// The installed-server list from the organisation's cloud configuration or from
// the local configuration file.
import { isRecord } from '../../../shared/isRecord';
import type { InstalledServerEntry } from './types';

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** Entries of a cloud reply's `servers`, in the reply's order; null when the reply has no such list. */
export function serversFromCloudReply(reply: unknown): InstalledServerEntry[] | null {
  if (!isRecord(reply) || !Array.isArray(reply.servers)) return null;
  const entries: InstalledServerEntry[] = [];
  for (const element of reply.servers) {
    if (!isRecord(element)) continue;
    const id = text(element.id) ?? (typeof element.id === 'number' ? String(element.id) : undefined);
    if (!id) continue;
    entries.push({
      id,
      config: {
        server_name: text(element.server_name) ?? text(element.name) ?? id,
        description: typeof element.description === 'string' ? element.description : '',
      },
    });
  }
  return entries;
}

/** Entries of the local configuration: record-valued properties with a name, the last property first. */
export function serversFromLocalConfig(config: unknown): InstalledServerEntry[] {
  if (!isRecord(config)) return [];
  const entries: InstalledServerEntry[] = [];
  for (const [id, value] of Object.entries(config)) {
    if (id !== '' && isRecord(value)) entries.push({ id, config: value });
  }
  return entries.reverse();
}
