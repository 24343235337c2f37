// The rules of the Pages view and of one open page: how a failed list load reads,
// the list load itself (the ranking waited for at most a moment), the freshness
// badge's text and level, the context query and what a page record yields for
// the alerts panel and the selection toolbar.
import { isRecord } from '../../../../../shared/isRecord';
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import type { authFetch } from '../../../../services/authFetch';
import { formatPageAge } from '../../../../services/relativeTime';
import type { SourceColumn } from '../../../alerts';
import { UNREADABLE_REPLY_TEXT } from '../../../../services/readReply';
import { readPageList, type PageAction } from '../../../sections';
import { isPageRanking, topLevelSections, type PageRanking } from '../pageList/pageListModel';
import type { PageRecord } from '../../../sections';
import type { SourceActions } from '../../../sections';

export const PAGE_RANKING_TIMEOUT_MS = 1200;
export const FRESHNESS_WARNING_HOURS = 48;
export const FRESHNESS_CRITICAL_HOURS = Number.POSITIVE_INFINITY;

export interface PagesLoadError {
  title: string;
  detail: string;
}

export function classifyPagesLoadError(failure: unknown, status: number | null | undefined): PagesLoadError {
  const message = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : failure == null ? '' : String(failure);
  if (message.includes('Failed to fetch') || message.includes('NetworkError') || message.toLowerCase().includes('network')) {
    return { title: "Couldn't reach Veltrane Cloud", detail: 'Check your internet connection and try again.' };
  }
  if (message.includes('rate limited')) return { title: 'Too many recent attempts', detail: message };
  if (typeof status === 'number' && status >= 500 && status <= 599) {
    return { title: 'Veltrane Cloud is temporarily unavailable', detail: `The server returned ${status}. This is usually transient — retry in a moment.` };
  }
  if (status === 401 || status === 403) return { title: 'Session expired or unauthorized', detail: 'You may need to sign in again.' };
  return { title: "Couldn't load pages", detail: message || 'An unknown error occurred.' };
}

type Request = typeof authFetch;

export interface PagesLoadResult {
  pages: PageRecord[] | null;
  /** Null when the views could not be read: the held counts stay. */
  views: Record<string, number> | null;
  /** Null when the ranking was late, refused or incomplete: the held one stays. */
  ranking: PageRanking | null;
  error: PagesLoadError | null;
}

async function errorText(reply: Response): Promise<string | null> {
  try {
    const body: unknown = await reply.json();
    return isRecord(body) && typeof body.error === 'string' && body.error ? body.error : null;
  } catch {
    return null;
  }
}

/**
 * One load of the list: pages, views and the ranking at once, the ranking given
 * at most `rankingWaitMs`; freshness arrives on its own through `onFreshness`.
 */
export async function loadPagesData(
  request: Request,
  onFreshness: (freshness: Record<string, string>) => void,
  rankingWaitMs = PAGE_RANKING_TIMEOUT_MS,
): Promise<PagesLoadResult> {
  void request(API_ENDPOINTS.CLOUD.APP_PAGES_FRESHNESS)
    .then(async (reply) => {
      if (!reply.ok) return;
      const body: unknown = await reply.json();
      if (isRecord(body) && isRecord(body.freshness)) onFreshness(body.freshness as Record<string, string>);
    })
    .catch(() => {});
  const ranking = request(API_ENDPOINTS.CLOUD.APP_PAGES_RANKING).then(
    async (reply) => (reply.ok ? ((await reply.json()) as unknown) : null),
    () => null,
  ).catch(() => null);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), rankingWaitMs);
  });
  const pages = request(API_ENDPOINTS.CLOUD.APP_PAGES).then(
    (reply) => ({ reply, failure: null as unknown }),
    (failure: unknown) => ({ reply: null, failure }),
  );
  const views = request(API_ENDPOINTS.CLOUD.APP_PAGES_VIEWS).then(
    (reply) => reply,
    () => null,
  );
  const [pagesAnswer, viewsReply, rankingBody] = await Promise.all([pages, views, Promise.race([ranking, late])]);
  clearTimeout(timer);

  const result: PagesLoadResult = { pages: null, views: null, ranking: isPageRanking(rankingBody) ? rankingBody : null, error: null };
  const { reply } = pagesAnswer;
  if (!reply) return { ...result, error: classifyPagesLoadError(pagesAnswer.failure, null) };
  const status = reply.status;
  try {
    if (!reply.ok) throw new Error((await errorText(reply)) ?? `Server returned ${status}`);
    const read = readPageList(await reply.json(), API_ENDPOINTS.CLOUD.APP_PAGES);
    if (!read.ok) throw new Error(UNREADABLE_REPLY_TEXT);
    result.pages = read.value;
  } catch (failure) {
    return { ...result, error: classifyPagesLoadError(failure, status) };
  }
  if (viewsReply?.ok) {
    try {
      const body: unknown = await viewsReply.json();
      if (isRecord(body) && isRecord(body.views)) result.views = body.views as Record<string, number>;
    } catch {
      // Unreadable counts leave the held ones.
    }
  }
  return result;
}

export type FreshnessLevel = 'ok' | 'warning' | 'critical';

export interface PageFreshness {
  warningAfterHours?: number;
  criticalAfterHours?: number;
  criticalMessage?: string;
}

export interface PageContextReply {
  lastSync?: string;
  freshness?: PageFreshness;
  summary?: string;
  data?: Record<string, unknown>;
}

/** "Updated …" for an ISO time, or null when it is not a date. */
export function freshnessText(iso: string, now = Date.now()): string | null {
  return formatPageAge(iso, now) || null;
}

export function freshnessLevel(iso: string, freshness: PageFreshness | null | undefined, now = Date.now()): FreshnessLevel {
  const hours = (now - Date.parse(iso)) / 3_600_000;
  const critical = typeof freshness?.criticalAfterHours === 'number' ? freshness.criticalAfterHours : FRESHNESS_CRITICAL_HOURS;
  const warning = typeof freshness?.warningAfterHours === 'number' ? freshness.warningAfterHours : FRESHNESS_WARNING_HOURS;
  if (hours >= critical) return 'critical';
  if (hours >= warning) return 'warning';
  return 'ok';
}

/** The context request's query: every filter that holds a value. */
export function contextQuery(filters: Readonly<Record<string, unknown>>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(filters)) {
    if (value === undefined || value === null || value === '') continue;
    params.append(key, String(value));
  }
  return params.toString();
}

/** Reads a context reply: fields of the wrong shape count as absent. */
export function readContextReply(body: unknown): PageContextReply {
  if (!isRecord(body)) return {};
  return {
    ...(typeof body.lastSync === 'string' ? { lastSync: body.lastSync } : {}),
    ...(isRecord(body.freshness) ? { freshness: body.freshness as PageFreshness } : {}),
    ...(typeof body.summary === 'string' ? { summary: body.summary } : {}),
    ...(isRecord(body.data) ? { data: body.data } : {}),
  };
}

/** The columns the alerts panel labels an event's rows with: each key once, the first section's label and format. */
export function alertsColumns(page: PageRecord): SourceColumn[] {
  const seen = new Set<string>();
  const out: SourceColumn[] = [];
  for (const section of topLevelSections(page.sections) as Array<Record<string, unknown>>) {
    if (!Array.isArray(section.columns)) continue;
    for (const column of section.columns as unknown[]) {
      if (!isRecord(column) || typeof column.key !== 'string' || seen.has(column.key)) continue;
      seen.add(column.key);
      out.push({ key: column.key, label: typeof column.label === 'string' ? column.label : undefined, format: column.format as SourceColumn['format'] });
    }
  }
  return out;
}

export function sourceActionsMap(page: PageRecord): Record<string, SourceActions> {
  const map: Record<string, SourceActions> = {};
  for (const section of topLevelSections(page.sections) as Array<Record<string, unknown>>) {
    if (section.type !== 'table' || typeof section.source !== 'string' || !Array.isArray(section.actions) || section.actions.length === 0) continue;
    map[section.source] = {
      actions: section.actions as PageAction[],
      columns: Array.isArray(section.columns) ? (section.columns as SourceActions['columns']) : [],
      rowKey: typeof section.rowKey === 'string' ? section.rowKey : 'id',
    };
  }
  return map;
}

export function pageOpenedCounts(page: PageRecord): { section_count: number; filter_count: number; action_count: number } {
  return {
    section_count: topLevelSections(page.sections).length,
    filter_count: Array.isArray(page.filters) ? page.filters.length : 0,
    action_count: Array.isArray(page.actions) ? page.actions.length : 0,
  };
}

/** The share link of a token: the web application's page address with the token. */
export function pageShareLink(webBase: string, token: string): string {
  return `${webBase.replace(/\/+$/, '')}/page?s=${encodeURIComponent(token)}`;
}
