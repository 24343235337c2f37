// The role pages tab's rules: the page list it offers, its status line, the
// filter and the choices it makes of a role's visible pages.
import { isRecord } from '../../../../shared/isRecord';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch, type RequestFunction } from '../../../services/authFetch';

export interface RolePage {
  id: string;
  title: string;
}

/** The page records of a reply, which is a list of them; anything else gives none. */
export function readPageList(body: unknown): RolePage[] {
  if (!Array.isArray(body)) return [];
  return body.flatMap((entry: unknown) => {
    if (!isRecord(entry) || typeof entry.id !== 'string' || !entry.id) return [];
    return [{ id: entry.id, title: typeof entry.title === 'string' ? entry.title : entry.id }];
  });
}

/** The organisation's pages; a refusal, an unexpected reply or a failed request gives none. */
export async function fetchRolePages(request: RequestFunction = authFetch): Promise<RolePage[]> {
  try {
    const response = await request(API_ENDPOINTS.CLOUD.APP_PAGES, { method: 'GET' });
    if (!response.ok) return [];
    return readPageList(await response.json());
  } catch {
    return [];
  }
}

export const NO_PAGES_TEXT = 'No pages selected — this role sees no pages.';

/** n of total, n counting distinct chosen ids (ids of deleted pages included). */
export function pagesStatusLine(value: readonly string[], loadedCount: number): string {
  const n = new Set(value).size;
  if (value.length === 0) return NO_PAGES_TEXT;
  return `${n} of ${loadedCount} page${loadedCount === 1 ? '' : 's'} visible`;
}

export function filterRolePages(pages: readonly RolePage[], filter: string): RolePage[] {
  const needle = filter.trim().toLowerCase();
  if (!needle) return [...pages];
  return pages.filter((page) => page.title.toLowerCase().includes(needle) || page.id.toLowerCase().includes(needle));
}

/** The chosen ids without repeats, with `id` taken out if present or added at the end if not. */
export function togglePage(value: readonly string[], id: string): string[] {
  const distinct = [...new Set(value)];
  return distinct.includes(id) ? distinct.filter((x) => x !== id) : [...distinct, id];
}

/** "Select all" picks the loaded pages only, in list order. */
export const selectAllPages = (pages: readonly RolePage[]): string[] => pages.map((page) => page.id);
