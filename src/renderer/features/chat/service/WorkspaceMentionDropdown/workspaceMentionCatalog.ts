// The rows of the workspace mention picker: the shared catalogue of pages and
// recent items, artifact search, notifications, and how they become sections.
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import { authFetch } from '../../../../services/authFetch';
import { sharedMentionCatalog, type MentionCatalog as CachedCatalog } from '../mentionCatalogCache';
import { mergeRecentItems, type RecentItem } from '../../../../services/entityCache/recentItems';
import { sanitizeRecentItems } from '../RecentActivity/recentActivity';
import { formatShortAgo } from '../../../../services/relativeTime';

export { clearMentionCatalogCache, MENTION_CATALOG_TTL_MS } from '../mentionCatalogCache';

export type WorkspaceMentionKind = 'page' | 'artifact' | 'notification';

export interface WorkspaceMentionItem {
  kind: WorkspaceMentionKind;
  id: string;
  title: string;
  at?: string | null;
  /**
   * Chooses the verb in mentionRowSubtitle; a page or artifact with a time but no reason reads as
   * viewed.
   */
  reason?: 'viewed' | 'created';
  subtitle?: string | null;
}

export interface MentionCatalog extends CachedCatalog {
  pages: WorkspaceMentionItem[];
  recentViewed: WorkspaceMentionItem[];
  recentCreated: WorkspaceMentionItem[];
}

/**
 * The freeze covers the object but not the three arrays inside it, which are shared by whoever
 * holds this value, so they must not be changed in place.
 */
export const EMPTY_MENTION_CATALOG: MentionCatalog = Object.freeze({ at: 0, pages: [], recentViewed: [], recentCreated: [] }) as MentionCatalog;

/** The alert inbox entries the picker reads. */
export interface MentionAlert {
  event_id: string;
  summary?: string | null;
  fired_at?: string | null;
  alert_name?: string | null;
}

/**
 * Turns a failed request, a refused status and unreadable JSON alike into null. Promise.all in
 * buildCatalog relies on this: one rejection there would lose the other two lists as well.
 */
async function okJson(url: string): Promise<unknown> {
  try {
    const reply = await authFetch(url);
    if (!reply.ok) return null;
    return await reply.json();
  } catch {
    return null;
  }
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;
/**
 * Gives an empty record for null and for primitives, so callers can destructure any reply without
 * a check; the fields then come out undefined and fail the tests that follow.
 */
const recordOf = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {});

/**
 * Shared by the catalogue and the artifact search. An entry without a non-empty text id and title
 * is dropped alone and the rest are kept; a created_at that isn't a string becomes null, so the
 * row shows no time.
 */
export function artifactItems(reply: unknown): WorkspaceMentionItem[] {
  const list = recordOf(reply).artifacts;
  if (!Array.isArray(list)) return [];
  return list.flatMap((a) => {
    const { id, title, created_at } = recordOf(a);
    return isText(id) && isText(title)
      ? [{ kind: 'artifact' as const, id, title, at: typeof created_at === 'string' ? created_at : null, reason: 'created' as const }]
      : [];
  });
}

async function buildCatalog(): Promise<MentionCatalog> {
  const [pagesReply, recentReply, createdReply] = await Promise.all([
    okJson(API_ENDPOINTS.CLOUD.APP_PAGES),
    okJson(`${API_ENDPOINTS.CLOUD.RECENT}?limit=40`),
    okJson(`${API_ENDPOINTS.CLOUD.ARTIFACTS}?sort=recent&pageSize=10`),
  ]);
  // The reply may be a bare array or an object holding the array under pages; anything else,
  // including the null of a failed request, ends as an empty list.
  const pageList = Array.isArray(pagesReply) ? pagesReply : recordOf(pagesReply).pages;
  const pages = (Array.isArray(pageList) ? pageList : []).flatMap((p) => {
    const { id, title } = recordOf(p);
    return isText(id) && isText(title) ? [{ kind: 'page' as const, id, title }] : [];
  });
  // The filter drops kinds for which the picker has no row, and its type guard is what lets the
  // map below narrow kind.
  const recentViewed = mergeRecentItems(sanitizeRecentItems(recordOf(recentReply).items), 40)
    .filter((item): item is RecentItem & { kind: 'page' | 'artifact' } => item.kind === 'page' || item.kind === 'artifact')
    .map((item) => ({ kind: item.kind, id: item.id, title: item.title, at: item.at, reason: 'viewed' as const }));
  // The time is taken after all three replies are in, so it marks the end of the load, not its
  // start.
  return { at: Date.now(), pages, recentViewed, recentCreated: artifactItems(createdReply) };
}

/** The window's catalogue, loaded at most once a minute; failed requests leave their lists empty. */
export function loadMentionCatalog(): Promise<MentionCatalog> {
  // The shared cache is typed by its base shape; the cast holds as long as the cached value was
  // made by buildCatalog.
  return sharedMentionCatalog(buildCatalog) as Promise<MentionCatalog>;
}

/**
 * Unlike the catalogue requests, a network failure or an abort rejects here and the caller must
 * handle it. Null stands for a refused status, an empty array for a search without matches.
 */
export async function searchArtifacts(query: string, signal?: AbortSignal): Promise<WorkspaceMentionItem[] | null> {
  const params = new URLSearchParams({ q: query.trim(), sort: 'recent', pageSize: '8' });
  const reply = await authFetch(`${API_ENDPOINTS.CLOUD.ARTIFACTS}?${params.toString()}`, { signal });
  if (!reply.ok) return null;
  return artifactItems(await reply.json());
}

/** The alert inbox's events, for a picker whose host passes none; null when refused. */
export async function loadMentionInbox(): Promise<MentionAlert[] | null> {
  const reply = await authFetch(API_ENDPOINTS.CLOUD.ALERTS_INBOX);
  if (!reply.ok) return null;
  const body = (await reply.json()) as { alerts?: unknown } | null;
  // An alert needs a string event_id because that becomes the row's id. A null body or one without
  // an alerts array gives null, the same as a refused reply.
  return Array.isArray(body?.alerts) ? body.alerts.filter((a): a is MentionAlert => !!a && typeof (a as MentionAlert).event_id === 'string') : null;
}

export function notificationItems(alerts: readonly MentionAlert[] | null | undefined): WorkspaceMentionItem[] {
  // Takes the first 20 in the order given, so a typed query can't find a later alert. The spread
  // leaves the subtitle key out altogether when the alert has no name.
  return (alerts ?? []).slice(0, 20).map((a) => ({
    kind: 'notification' as const,
    id: a.event_id,
    title: a.summary ?? '',
    at: a.fired_at ?? null,
    ...(a.alert_name ? { subtitle: a.alert_name } : {}),
  }));
}

/**
 * Keeps the first of each pair of kind and id and preserves order. The kind is part of the key, so
 * a page and an artifact with the same id both stay.
 */
export function dedupeByKindId<T extends { kind: string; id: string }>(items: readonly T[]): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const key = `${item.kind}:${item.id}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export interface MentionSection {
  label: string;
  items: WorkspaceMentionItem[];
}

/**
 * A blank query shows recent activity and notifications; any other text filters by
 * case-insensitive substring. Search results are taken as matches without testing their titles
 * again, because the server chose them.
 */
export function buildMentionSections(
  query: string,
  catalog: MentionCatalog,
  searchResults: readonly WorkspaceMentionItem[],
  notifications: readonly WorkspaceMentionItem[],
): MentionSection[] {
  const q = query.trim().toLowerCase();
  const has = (text: string | null | undefined) => (text ?? '').toLowerCase().includes(q);
  let sections: MentionSection[];
  if (!q) {
    const viewed = catalog.recentViewed.slice(0, 8);
    // Built from the 8 rows on show, not the whole viewed list: an item in ninth place is hidden
    // there and may still appear under recently created.
    const viewedKeys = new Set(viewed.map((i) => `${i.kind}:${i.id}`));
    sections = [
      { label: 'Recently viewed', items: viewed },
      { label: 'Notifications', items: notifications.slice(0, 5) },
      { label: 'Recently created', items: catalog.recentCreated.filter((i) => !viewedKeys.has(`${i.kind}:${i.id}`)).slice(0, 6) },
    ];
  } else {
    // Catalogue matches come first, so on a duplicate their copy wins over the search result. The
    // cut comes after deduplication: 5 local matches and 8 results sharing 2 items make 11
    // distinct rows, of which 8 remain.
    const artifacts = dedupeByKindId(
      [...catalog.recentViewed, ...catalog.recentCreated].filter((i) => i.kind === 'artifact' && has(i.title)).concat(searchResults),
    ).slice(0, 8);
    sections = [
      { label: 'Pages', items: catalog.pages.filter((p) => has(p.title)).slice(0, 8) },
      { label: 'Artifacts', items: artifacts },
      { label: 'Notifications', items: notifications.filter((n) => has(n.title) || has(n.subtitle)).slice(0, 6) },
    ];
  }
  // Drops sections without rows, so no label stands alone; when nothing matches the result is an
  // empty array.
  return sections.filter((s) => s.items.length > 0);
}

/**
 * An empty time text removes the time part rather than leaving a dangling separator. A
 * notification with neither name nor time falls back to its kind, as pages and artifacts do
 * without a time.
 */
export function mentionRowSubtitle(item: WorkspaceMentionItem, now = Date.now()): string {
  const ago = formatShortAgo(item.at, now);
  if (item.kind === 'notification') {
    const parts = [item.subtitle, ago ? `sent ${ago}` : ''].filter(Boolean);
    return parts.length ? parts.join(' · ') : 'Notification';
  }
  const label = item.kind === 'page' ? 'Page' : 'Artifact';
  return ago ? `${label} · ${item.reason === 'created' ? 'created' : 'viewed'} ${ago}` : label;
}
