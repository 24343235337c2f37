// A section's rows from the app data endpoint, built from the page store. Input
// changes wait 40 ms so typing makes one request; page changes and refetch
// counters fetch at once. A newer request aborts the older one, so a late reply
// can never overwrite newer rows.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { usePageState } from '../page/PageProvider';
import { selectedRowIds } from '../../model/page/selection';
import type { PageSort } from '../../model/page/types';
import { API_ENDPOINTS, appendQuery } from '../../../../services/apiEndpoints';
import { authFetch } from '../../../../services/authFetch';
import { sectionDataReplySchema, type SectionDataReply } from '../../service/data/sectionSchemas';
import { parseReply, UNREADABLE_REPLY_TEXT } from '../../../../services/readReply';

export const SECTION_DATA_DELAY_MS = 40;

export type { SectionDataReply };

/**
 * Rows outlive a plain refetch and a failed request, so data and error can both be set; a hard
 * refetch clears the rows.
 */
export interface SectionData {
  data: SectionDataReply | undefined;
  loading: boolean;
  error: string | undefined;
  refetch: () => void;
}

type Params = Record<string, unknown> | null | undefined;

/**
 * Zero and false are not empty, so they are sent.
 */
const isEmptyParam = (value: unknown) => value === undefined || value === null || value === '';

export interface SectionQueryInput {
  page: number;
  pageSize: number;
  sort?: PageSort;
  filters: Record<string, string>;
  extra?: Params;
  selectedIds?: unknown[];
}

/** The query string of a section's request, parameters in their fixed order. */
export function buildSectionQuery({ page, pageSize, sort, filters, extra, selectedIds }: SectionQueryInput): string {
  // A Map keeps a key's first place when a later entry writes it again.
  const entries = new Map<string, string>();
  // These go in first and so stay in front, even when a filter of the same name replaces the
  // value.
  entries.set('page', String(page));
  entries.set('pageSize', String(pageSize));
  if (sort) entries.set('sort', `${sort.key},${sort.direction}`);
  for (const [key, value] of Object.entries(filters)) {
    // Keys starting with _cf_ are dropped from the page's filters; they reach the query only
    // through extra, which has no such check.
    if (!key.startsWith('_cf_') && !isEmptyParam(value)) entries.set(key, String(value));
  }
  for (const [key, value] of Object.entries(extra ?? {})) {
    // Written after the filters, so on a shared key the extra value wins.
    if (!isEmptyParam(value)) entries.set(key, String(value));
  }
  // An empty selection sends no parameter at all, rather than an empty list.
  if (selectedIds && selectedIds.length > 0) entries.set('selection', JSON.stringify({ type: 'rows', ids: selectedIds }));
  return new URLSearchParams([...entries]).toString();
}

export function buildAppDataUrl(source: string, parameters?: Params): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(parameters ?? {})) if (!isEmptyParam(value)) query.append(key, String(value));
  return appendQuery(API_ENDPOINTS.CLOUD.APP_DATA(source), query.toString());
}

/**
 * Presents the whole array as one page. With no rows, total and page size are 0 but there is still
 * one page.
 */
export function inlineReply(rows: Array<Record<string, unknown>>): SectionDataReply {
  return { rows, total: rows.length, page: 1, pageSize: rows.length, totalPages: 1 };
}

/**
 * Uses the body's error field only when it is a non-empty string. A body that is not JSON, is null
 * or has another shape gives the status text, so a failed reply always yields a message.
 */
async function failureText(reply: Response): Promise<string> {
  try {
    const body = (await reply.json()) as { error?: unknown };
    if (body && typeof body.error === 'string' && body.error) return body.error;
  } catch {
    // Not JSON: fall through to the status text.
  }
  return `Request failed with status ${reply.status}`;
}

/**
 * Shared by all inline sections, so their refetch keeps one identity across renders.
 */
const NOOP = () => {};

/**
 * Turns store changes into requests. One effect compares the page, the counters and a text of the
 * other inputs with their last values, then calls fetchNow directly or through schedule. Refs hold
 * the latest inputs, the timer and the running request, so these callbacks keep their identity.
 * Inline rows bypass all of it.
 */
export function useSectionData(
  source: string,
  selectionAware = false,
  extraParams?: Params,
  inlineRows?: Array<Record<string, unknown>> | null,
  dataUrl?: string | null,
): SectionData {
  const state = usePageState();
  // An empty array counts as inline too: it shows zero rows and sends nothing.
  const inline = Array.isArray(inlineRows);
  const { page, pageSize, filters, refetchCounter, hardRefetchCounter } = state;
  // Only this source's own sort: another table's key is unknown here.
  const sort = Object.hasOwn(state.sorts, source) ? state.sorts[source] : undefined;
  // Kept as text so that an equal selection compares equal between renders. An unaware section
  // gets a constant, which keeps selection changes out of its inputs.
  const selectedKey = selectionAware ? JSON.stringify(selectedRowIds(state)) : '';

  // Everything but the page and the counters; a change of this text waits the delay.
  const inputsKey = useMemo(
    () => JSON.stringify([source, dataUrl ?? null, pageSize, sort ?? null, filters, extraParams ?? null, selectedKey]),
    [source, dataUrl, pageSize, sort, filters, extraParams, selectedKey],
  );

  const [data, setData] = useState<SectionDataReply | undefined>(undefined);
  // True from the start, so the first 40 ms wait shows as loading rather than as an empty section.
  const [loading, setLoading] = useState(!inline);
  const [error, setError] = useState<string | undefined>(undefined);

  // The request is built from the latest inputs at the moment it is sent.
  const latest = useRef({ source, dataUrl, page, pageSize, sort, filters, extraParams, selectedKey });
  // Runs after each commit and before the passive effect below, so a fetch started there already
  // sees the new page and filters.
  useLayoutEffect(() => {
    latest.current = { source, dataUrl, page, pageSize, sort, filters, extraParams, selectedKey };
  });
  // Serves to cancel the running request and also to mark which request is the current one.
  const controller = useRef<AbortController | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const fetchNow = useCallback(async () => {
    // This fetch sends the latest inputs anyway, so a waiting one is cancelled; otherwise the same
    // query would go out twice.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    controller.current?.abort();
    const mine = new AbortController();
    controller.current = mine;
    // Taken once, so the whole request is built from one consistent set of inputs.
    const input = latest.current;
    setLoading(true);
    setError(undefined);
    try {
      const query = buildSectionQuery({
        page: input.page,
        pageSize: input.pageSize,
        sort: input.sort,
        filters: input.filters,
        extra: input.extraParams,
        selectedIds: input.selectedKey ? (JSON.parse(input.selectedKey) as unknown[]) : undefined,
      });
      // A data URL replaces only the address; page, sort and filters are appended to it just the
      // same.
      const url = appendQuery(input.dataUrl || API_ENDPOINTS.CLOUD.APP_DATA(input.source), query);
      const reply = await authFetch(url, { method: 'GET', signal: mine.signal });
      // Checked again after each wait that precedes a state change, because a newer request can
      // start while the reply or its body is still being read.
      if (mine.signal.aborted) return;
      if (!reply.ok) {
        const text = await failureText(reply);
        if (!mine.signal.aborted) setError(text);
        return;
      }
      // The body is checked against the schema before it becomes state; one that does not fit
      // leaves the old rows and sets an error.
      const read = parseReply(sectionDataReplySchema, await reply.json(), url);
      if (mine.signal.aborted) return;
      if (read.ok) setData(read.value);
      else setError(UNREADABLE_REPLY_TEXT);
    } catch (caught) {
      // An abort also arrives here as a rejection and must not show up as an error.
      if (mine.signal.aborted) return;
      const message = caught instanceof Error ? caught.message : typeof caught === 'string' ? caught : '';
      setError(message || 'Failed to fetch data');
    } finally {
      // Runs after the early returns too. A superseded request finds another controller here and
      // leaves loading alone, since the newer request is still under way.
      if (controller.current === mine) {
        controller.current = null;
        setLoading(false);
      }
    }
  }, []);

  const schedule = useCallback(() => {
    // Each call restarts the wait: changes at 0 and 30 ms lead to one request at 70 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void fetchNow();
    }, SECTION_DATA_DELAY_MS);
  }, [fetchNow]);

  // Null until the effect has first run, which is how the first, delayed fetch is recognised.
  const previous = useRef<{ page: number; refetch: number; hard: number; inputs: string } | null>(null);
  // The order of the cases matters. A hard refetch goes first because it alone clears the rows. A
  // page change comes before the inputs, so a filter change that also moves the page sends one
  // immediate request with both.
  useEffect(() => {
    const before = previous.current;
    previous.current = { page, refetch: refetchCounter, hard: hardRefetchCounter, inputs: inputsKey };
    if (inline) return;
    if (!before) schedule();
    else if (hardRefetchCounter !== before.hard) {
      // Clears the rows first, so the old ones are not shown while the request runs.
      setData(undefined);
      void fetchNow();
    } else if (page !== before.page || refetchCounter !== before.refetch) void fetchNow();
    else if (inputsKey !== before.inputs) schedule();
  }, [inline, page, refetchCounter, hardRefetchCounter, inputsKey, schedule, fetchNow]);

  // On unmount the waiting fetch is cancelled and the running one aborted, so a late reply changes
  // no state.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
    controller.current?.abort();
    // A remount (strict mode) starts over with its first, delayed fetch.
    previous.current = null;
  }, []);

  const refetch = useCallback(() => void fetchNow(), [fetchNow]);
  // Keeps the same reply object as long as the caller passes the same array, so consumers can
  // depend on it.
  const inlineData = useMemo(() => (inline ? inlineReply(inlineRows!) : undefined), [inline, inlineRows]);
  // Returns only after all the hooks above have run, since React needs the same hooks in the same
  // order on each render.
  if (inline) return { data: inlineData, loading: false, error: undefined, refetch: NOOP };
  return { data, loading, error, refetch };
}
