// The session list of the chat panel: pages of the newest sessions, the starred
// ones merged in at their places, a title search over the newest page, and the
// failures a load can meet.
import type { ChatSession, StoredSession } from '../../model/chatRecords';
import { toChatSession } from '../chatSessions';
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import { rendererLog } from '../../../../services/rendererLog';
import type { SessionLifecycleDependencies } from './sessionTypes';
import { errorText, pickSessionTitle } from './sessionHelpers';

/**
 * Also the step by which the offset moves, whatever number of entries a load ends up listing.
 */
export const PAGE_SIZE = 50;

export type SessionListDependencies = Pick<SessionLifecycleDependencies, 'store' | 'request' | 'getUserId' | 'getOrganizationId' | 'addToast'>;

const newestFirst = (a: ChatSession, b: ChatSession) => b.updated_at - a.updated_at;

const isRateLimited = (text: string) => text.includes('rate limited') || text.includes('Rate limit exceeded');

/** A reset page over the list shown before it: a page's entry without a real title keeps the one it had, and the open session stays listed. */
export function mergeResetPage(previous: readonly ChatSession[], page: readonly ChatSession[], openId: string | null): ChatSession[] {
  // The earlier list by id, used both for titles and for finding the open session.
  const before = new Map(previous.map((s) => [s.id, s]));
  const next = page.map((s) => {
    // A real title from the service wins; only a placeholder such as "New Chat" falls back to the
    // earlier one. If that was a placeholder too, the page's entry stays untouched.
    const kept = pickSessionTitle(s.title) ? undefined : pickSessionTitle(before.get(s.id)?.title);
    return kept ? { ...s, title: kept } : s;
  });
  const open = openId ? before.get(openId) : undefined;
  // The open session goes first regardless of its date, and one missing from the earlier list is
  // not added.
  if (open && !next.some((s) => s.id === openId)) {
    rendererLog.debug('Preserving current session during loadSessions reset', { sessionId: openId });
    return [open, ...next];
  }
  return next;
}

export function createSessionList(deps: SessionListDependencies) {
  const { store } = deps;

  // Throws on a refusal, which ends the whole load, unlike `loadStarred`, where a failure costs
  // only freshness.
  async function fetchSessions(url: string): Promise<ChatSession[]> {
    const reply = await deps.request(url);
    if (!reply.ok) throw new Error(`Failed to load cloud sessions: ${reply.status}`);
    const body = (await reply.json()) as { sessions?: StoredSession[] };
    return (body.sessions ?? []).map(toChatSession);
  }

  // Never rejects: on a refusal or an error it falls back to the last starred list that loaded, so
  // the page can still be shown.
  async function loadStarred(): Promise<ChatSession[]> {
    try {
      const reply = await deps.request(`${API_ENDPOINTS.CLOUD.SESSIONS}?starred_only=true&limit=200`);
      if (reply.ok) {
        const body = (await reply.json()) as { sessions?: StoredSession[] };
        const starred = (body.sessions ?? []).map(toChatSession).filter((s) => s.is_starred);
        // Replaced only after a good reply; later pages reuse it without asking again.
        store.marks.starredCache = starred;
        return starred;
      }
      rendererLog.warn('Failed to load starred sessions', { status: reply.status });
    } catch (error) {
      rendererLog.warn('Failed to load starred sessions', { error: errorText(error) });
    }
    return store.marks.starredCache;
  }

  function showLoadFailure(userId: string, error: unknown): void {
    rendererLog.error(`Failed to load sessions for user ${userId}`, { error: errorText(error) });
    const text = errorText(error) || 'Failed to load sessions';
    // A busy server gives a warning and leaves `initState` alone; other failures move it to
    // `error`.
    if (isRateLimited(text)) {
      deps.addToast({ type: 'warning', title: 'Server Busy', message: 'The server is currently busy. Please wait a moment and try again.', duration: 8000 });
      return;
    }
    // Retry does not load by itself: it puts `initState` back to `loading_sessions`.
    deps.addToast({
      type: 'error',
      title: 'Session Load Failed',
      message: 'Unable to load your chat history. Please check your connection and try refreshing.',
      duration: 10000,
      action: { label: 'Retry', onClick: () => store.set({ panelError: null, initState: 'loading_sessions' }) },
    });
    store.set({ initState: 'error' });
  }

  // `reset` replaces the list from offset 0; otherwise the next page is appended. With no user it
  // returns before the loading flag is raised.
  async function loadSessions(reset = false, query?: string): Promise<void> {
    const userId = deps.getUserId();
    if (!userId) return;
    // Remembered before any await, so a reset begun outside the start-up chain, such as a reload
    // after a delete, does not advance `initState`.
    const startedInChain = store.get().initState === 'loading_sessions';
    store.set({ isLoadingSessions: true });
    const offset = reset ? 0 : store.get().sessionsOffset;
    const filter = query?.trim().toLowerCase() ?? '';
    let listed = false;
    try {
      let entries: ChatSession[] = [];
      if (deps.getOrganizationId()) {
        // Asks for one more than a page: 51 entries back mean there is more, and the 51st is cut
        // off below.
        entries = await fetchSessions(`${API_ENDPOINTS.CLOUD.SESSIONS}?limit=${PAGE_SIZE + 1}&offset=${offset}`);
        if (filter) entries = entries.filter((s) => s.title.toLowerCase().includes(filter));
        entries.sort(newestFirst);
      }
      // A search leaves the starred entries out, since they have not been matched against the
      // filter.
      const starred = filter ? [] : reset ? await loadStarred() : store.marks.starredCache;
      const hasMore = entries.length > PAGE_SIZE;
      const page = entries.slice(0, PAGE_SIZE);
      const onPage = new Set(page.map((s) => s.id));
      // Starred entries missing from the page are added, so 50 on the page and 3 older starred
      // ones list 53, while the next offset is still 50.
      const merged = [...page, ...starred.filter((s) => !onPage.has(s.id))].sort(newestFirst);

      // A load for a user who has signed out meanwhile changes nothing.
      if (deps.getUserId() !== userId) return;
      if (reset) {
        store.set({ sessions: mergeResetPage(store.get().sessions, merged, store.get().currentSessionId), sessionsOffset: PAGE_SIZE, hasMoreSessions: hasMore });
        listed = true;
        // Checked again because the state may have moved on during the requests, and must not be
        // pulled back.
        if (startedInChain && store.get().initState === 'loading_sessions') store.set({ initState: 'selecting_provider' });
      } else {
        // A starred session merged in earlier turns up again when its own page arrives; `known`
        // drops that second copy. Computing this inside the updater compares against the list as
        // it is now, not as it was before the request.
        store.set((state) => {
          const known = new Set(state.sessions.map((s) => s.id));
          return {
            sessions: [...state.sessions, ...merged.filter((s) => !known.has(s.id))],
            sessionsOffset: state.sessionsOffset + PAGE_SIZE,
            hasMoreSessions: hasMore,
          };
        });
        listed = true;
      }
    } catch (error) {
      showLoadFailure(userId, error);
    } finally {
      // Runs for the early return above as well, so the loading flag is not left on.
      store.set({ isLoadingSessions: false });
      // Whoever waits for this load (a search in progress) hears that it has ended, whatever its outcome.
      if (!listed) store.set((s) => ({ sessions: [...s.sessions] }));
    }
  }

  return { loadSessions, loadStarred };
}

export type SessionList = ReturnType<typeof createSessionList>;
