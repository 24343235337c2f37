// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';

// Replaces the log with one that sends nothing; its function still returns a promise, so callers
// can await it or chain on it.
vi.mock('../../../../services/interactionLog', () => ({ InteractionLog: { logAppEvent: vi.fn(async () => {}) } }));

import type { ChatSessionRow } from '../../model/chatPanelDerived';
import { InteractionLog } from '../../../../services/interactionLog';
import { ChatRowMenu, DeleteChatConfirmation, NavChatLists, ShareChatDialog, loadMoreOnScroll, menuPositionFromButton, type ChatListInputs } from './NavChatLists';
import { STOP_SHARING_FAILED, useChatListState } from '../../service/lists/useChatListState';

/**
 * The ids have the full UUID form because a row id that is not a session id is never sent, so a
 * short made-up id would make the request tests fail.
 */
const A = '3b2f7c1e-5a4d-4c3b-9e8f-1a2b3c4d5e6f';
const B = 'c1d2e3f4-a5b6-4c7d-8e9f-0a1b2c3d4e5f';
const C = 'f0e1d2c3-b4a5-4968-8776-5a4b3c2d1e0f';

function row(id: string, title: string, extra: Partial<ChatSessionRow> = {}): ChatSessionRow {
  return { id, title, updated_at: 0, is_starred: false, is_cloud: true, is_shared: false, is_automation_session: false, needs_attention: false, is_working: false, ...extra };
}

type Reply = { status: number; body?: unknown } | Error;
/**
 * Each test adds answer functions here. They are tried in order, and one that returns undefined
 * passes the request on to the next.
 */
let replies: Array<(url: string, init?: { method?: string }) => Reply | undefined>;
let calls: Array<{ url: string; method: string; body?: unknown }>;
/**
 * The call is recorded before any answer is looked up, so requests that fail are counted too. An
 * Error is thrown, as a broken connection would be; any other reply becomes a Response. When
 * nothing answers, the default is a successful empty list with nothing shared.
 */
const request = vi.fn(async (url: string, init?: { method?: string; body?: string }) => {
  calls.push({ url, method: init?.method ?? 'GET', body: init?.body ? JSON.parse(String(init.body)) : undefined });
  for (const answer of replies) {
    const r = answer(url, init);
    if (r instanceof Error) throw r;
    if (r) return new Response(JSON.stringify(r.body ?? {}), { status: r.status });
  }
  return new Response(JSON.stringify({ sessions: [], sharedCount: 0 }), { status: 200 });
});

let events: Array<{ type: string; detail: unknown }>;
/**
 * Listens on window, where the code under test announces star and sharing changes, so a test can
 * check that a failed request announced nothing.
 */
const record = (e: Event) => events.push({ type: e.type, detail: (e as CustomEvent).detail });
const writeText = vi.fn(async (_text: string) => {});

beforeEach(() => {
  replies = [];
  calls = [];
  events = [];
  writeText.mockClear();
  // Installs a clipboard whose writes can be inspected. It must be configurable, because this runs
  // before every test with a new object, and redefining a fixed property would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  for (const t of ['updateChatSessionStar', 'updateChatSessionSharing']) window.addEventListener(t, record);
});
afterEach(() => {
  cleanup();
  for (const t of ['updateChatSessionStar', 'updateChatSessionSharing']) window.removeEventListener(t, record);
  vi.useRealTimers();
  vi.mocked(InteractionLog.logAppEvent).mockClear();
});

/**
 * One state object feeds the list, the row menu and both dialogs, so a choice in the menu can open
 * a dialog as it would in the app. The requests go through the recorded `request` mock.
 */
function Harness(props: ChatListInputs) {
  const state = useChatListState(request, props.chatSessions ?? []);
  return (
    <>
      <NavChatLists inputs={props} state={state} />
      <ChatRowMenu state={state} />
      <DeleteChatConfirmation state={state} onDeleteChatSession={props.onDeleteChatSession} />
      <ShareChatDialog state={state} />
    </>
  );
}

/**
 * One starred, one plain and one shared chat; the tests rely on these roles, with B as the usual
 * target and C for what needs a shared chat.
 */
const sessions = [row(A, 'Q4 revenue by region', { is_starred: true }), row(B, 'Churn cohort analysis'), row(C, 'Onboarding checklist', { is_shared: true })];

/**
 * Finds the row through its title and clicks the options button inside that row, because every row
 * has a button of the same name. Returns the open menu.
 */
function openMenu(title: string) {
  const r = screen.getByText(title).closest('[data-testid="chat-row"]') as HTMLElement;
  fireEvent.click(within(r).getByRole('button', { name: 'Chat options' }));
  return screen.getByRole('menu');
}

describe('chat groups and search', () => {
  it('splits starred and recent, and search shows every row under Recent with the query as typed', () => {
    const onSearch = vi.fn();
    const onClear = vi.fn();
    render(<Harness chatSessions={sessions} onSearchChatSessions={onSearch} onClearChatSearch={onClear} onLoadMoreChatSessions={() => {}} />);
    const starred = screen.getByRole('region', { name: 'Starred' });
    expect(within(starred).getAllByTestId('chat-row')).toHaveLength(1);
    expect(within(screen.getByRole('region', { name: 'Recent Chats' })).getAllByTestId('chat-row')).toHaveLength(2);

    // Opening the search merges the groups: the starred section disappears and all three rows
    // stand under "Recent Chats", even before anything is typed.
    fireEvent.click(screen.getByTitle('Search chats'));
    const field = screen.getByPlaceholderText('Search all chats...');
    expect(document.activeElement).toBe(field);
    expect(screen.queryByRole('region', { name: 'Starred' })).toBeNull();
    expect(within(screen.getByRole('region', { name: 'Recent Chats' })).getAllByTestId('chat-row')).toHaveLength(3);
    // The leading space must reach the callback untouched, whereas a query of spaces only counts
    // as clearing the search and not as a new one.
    fireEvent.change(field, { target: { value: ' churn' } });
    expect(onSearch).toHaveBeenLastCalledWith(' churn');
    fireEvent.change(field, { target: { value: '   ' } });
    expect(onClear).toHaveBeenCalledTimes(1);
    // Escape clears a second time and closes the search, which brings the starred section back.
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(onClear).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('region', { name: 'Starred' })).toBeTruthy();
  });

  it.each([
    ['searching', { isSearchingChats: true }, 'Searching...'],
    ['loading without rows', { chatSessions: [], isLoadingChatSessions: true }, null],
    ['empty, search closed', { chatSessions: [], onStartNewChat: () => {} }, 'New chat'],
  ] as Array<[string, Partial<ChatListInputs>, string | null]>)('body while %s', (_name, props, text) => {
    // The case's props are spread last, so an empty chatSessions replaces the default list.
    render(<Harness chatSessions={sessions} onLoadMoreChatSessions={() => {}} {...props} />);
    // The loading case has no text of its own; it shows six placeholder rows instead.
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.getByTestId('chat-placeholders').children).toHaveLength(6);
  });

  it('offers "Load more..." while more pages exist, and "No matching chats" for a search without results', () => {
    const more = vi.fn();
    const { rerender } = render(<Harness chatSessions={sessions} hasMoreChatSessions onLoadMoreChatSessions={more} />);
    fireEvent.click(screen.getByText('Load more...'));
    expect(more).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTitle('Search chats'));
    fireEvent.change(screen.getByPlaceholderText('Search all chats...'), { target: { value: 'zzz' } });
    // hasMoreChatSessions is still true, yet "Load more..." must go, since an empty search result
    // shows only its message.
    rerender(<Harness chatSessions={[]} hasMoreChatSessions onLoadMoreChatSessions={more} />);
    expect(screen.getByText('No matching chats')).toBeTruthy();
    expect(screen.queryByText('Load more...')).toBeNull();
  });

  it('shows the shared list with its count only when something is shared', async () => {
    // The ordinary list reply already carries sharedCount 1, which is what makes the button
    // appear; the rows come only with the shared_only request. This row has no title, so its
    // automation name is shown.
    replies.push((url) =>
      url.includes('shared_only=true')
        ? { status: 200, body: { sessions: [{ id: C, title: null, automation_name: 'Weekly', created_at: '2026-12-29T08:00:00Z', is_shared_with_org: true, session_type: 'automation' }], sharedCount: 1 } }
        : { status: 200, body: { sessions: [], sharedCount: 1 } },
    );
    render(<Harness chatSessions={sessions} onLoadMoreChatSessions={() => {}} />);
    fireEvent.click(await screen.findByTitle('Show chats shared with your organization'));
    expect(await screen.findByText('Weekly')).toBeTruthy();
    expect(screen.getByText('Shared Chats (1)')).toBeTruthy();
    fireEvent.click(screen.getByTitle('Back to all chats'));
    expect(screen.getByText('Recent Chats')).toBeTruthy();
  });
});

describe('row menu actions', () => {
  // Enter and blur both end the editing. Enter sends "Churn by month" without the outer spaces;
  // the blank title closes the field on blur, and the callback count stays at one.
  it('renames with the trimmed title, and a blank title sends nothing', () => {
    const onRename = vi.fn();
    render(<Harness chatSessions={sessions} onRenameChatSession={onRename} />);
    fireEvent.click(within(openMenu('Churn cohort analysis')).getByText('Rename'));
    const field = screen.getByLabelText('Chat title') as HTMLInputElement;
    expect(field.value).toBe('Churn cohort analysis');
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: '  Churn by month ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onRename).toHaveBeenCalledWith(B, 'Churn by month');

    fireEvent.click(within(openMenu('Churn cohort analysis')).getByText('Rename'));
    fireEvent.change(screen.getByLabelText('Chat title'), { target: { value: '   ' } });
    fireEvent.blur(screen.getByLabelText('Chat title'));
    expect(onRename).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Chat title')).toBeNull();
  });

  it('right-click opens the menu at the pointer, but not on a row being renamed', () => {
    render(<Harness chatSessions={sessions} />);
    const r = screen.getByText('Churn cohort analysis').closest('[data-testid="chat-row"]') as HTMLElement;
    // The menu's left edge takes the pointer's clientX, so 40 becomes '40px'.
    fireEvent.contextMenu(r, { clientX: 40, clientY: 100 });
    expect(screen.getByRole('menu').style.left).toBe('40px');
    fireEvent.click(within(screen.getByRole('menu')).getByText('Rename'));
    // The row is now being edited, so a right-click on it must leave the text field alone and open
    // no menu.
    fireEvent.contextMenu(screen.getByLabelText('Chat title').closest('[data-testid="chat-row"]')!, { clientX: 40, clientY: 100 });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('deletes only after the confirmation', () => {
    const onDelete = vi.fn();
    render(<Harness chatSessions={sessions} onDeleteChatSession={onDelete} />);
    fireEvent.click(within(openMenu('Churn cohort analysis')).getByText('Delete'));
    // Cancelling first shows that choosing Delete in the menu only opens the confirmation; the
    // callback comes from the dialog's own button.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onDelete).not.toHaveBeenCalled();
    fireEvent.click(within(openMenu('Churn cohort analysis')).getByText('Delete'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledWith(B);
  });

  it.each([
    ['success', { status: 200 }, true],
    ['error status', { status: 500 }, false],
    ['network failure', new Error('offline'), false],
  ] as const)('star: %s', async (_name, reply, announced) => {
    // Only the PATCH gets the reply under test. Other requests, such as loading the shared list,
    // fall through to the successful default.
    replies.push((_url, init) => (init?.method === 'PATCH' ? reply : undefined));
    render(<Harness chatSessions={sessions} />);
    fireEvent.click(within(openMenu('Churn cohort analysis')).getByText('Star'));
    await waitFor(() => expect(calls.some((c) => c.method === 'PATCH')).toBe(true));
    const patch = calls.find((c) => c.method === 'PATCH')!;
    expect(patch.url).toMatch(new RegExp(`/cloud/sessions/${B}$`));
    expect(patch.body).toEqual({ is_starred: true });
    // Lets the pending promises settle. Without it the failing cases would pass simply because the
    // reply had not been handled yet.
    await act(async () => {});
    // The event goes out only after the server has accepted the change; an error status and a lost
    // connection both announce nothing.
    expect(events.filter((e) => e.type === 'updateChatSessionStar')).toEqual(announced ? [{ type: 'updateChatSessionStar', detail: { sessionId: B, isStarred: true } }] : []);
  });

  it('never sends a row id that is not a session id', async () => {
    // The id becomes part of the request path, and '../org/delete' would point it at another
    // address, so Star must send no PATCH for this row.
    render(<Harness chatSessions={[row('../org/delete', 'Odd')]} />);
    fireEvent.click(within(openMenu('Odd')).getByText('Star'));
    await act(async () => {});
    expect(calls.filter((c) => c.method === 'PATCH')).toEqual([]);
  });

  it.each([
    ['success', { status: 200 }, true],
    ['error status', { status: 403 }, false],
  ] as const)('share & copy link: %s', async (_name, reply, ok) => {
    // The fake clock keeps moving along with real time, so waiting code does not hang, while the
    // test can still jump ahead to when the dialog closes.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    replies.push((_url, init) => (init?.method === 'PATCH' ? reply : undefined));
    render(<Harness chatSessions={sessions} />);
    fireEvent.click(within(openMenu('Churn cohort analysis')).getByText('Share'));
    expect(screen.getByText('Share Chat')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Share & Copy Link' }));
    await act(async () => {});
    if (ok) {
      // Success does three things: it copies the link, shows the notice and announces the change.
      // The dialog then closes by itself within 1500 ms.
      expect(writeText).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`/session\\?id=${B}$`)));
      expect(screen.getByText('Link copied to clipboard!')).toBeTruthy();
      expect(events).toContainEqual({ type: 'updateChatSessionSharing', detail: { sessionId: B, isShared: true } });
      await act(async () => vi.advanceTimersByTime(1500));
      expect(screen.queryByText('Share Chat')).toBeNull();
    } else {
      // When sharing is refused, no link reaches the clipboard, since it would lead to a chat that
      // is not shared, and the dialog stays open for another try.
      expect(writeText).not.toHaveBeenCalled();
      expect(events).toEqual([]);
      expect(screen.getByText('Share Chat')).toBeTruthy();
    }
  });

  it('copies a shared chat\'s link and stays open; "Copied!" goes back and never carries over to another chat', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<Harness chatSessions={sessions} />);
    fireEvent.click(within(openMenu('Onboarding checklist')).getByText('Sharing...'));
    // The chat is already shared, so copying needs no PATCH; it is logged as 'copy_link'.
    fireEvent.click(screen.getByRole('button', { name: 'Copy Link' }));
    await act(async () => {});
    expect(writeText).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`/session\\?id=${C}$`)));
    expect(InteractionLog.logAppEvent).toHaveBeenCalledWith('chat_session_share_toggled', { action: 'copy_link', session_id: C });
    expect(screen.getByRole('button', { name: 'Copied!' })).toBeTruthy();
    // After 1500 ms the button reads "Copy Link" again, but unlike after a first share the dialog
    // stays open.
    await act(async () => vi.advanceTimersByTime(1500));
    expect(screen.getByText('Shared Chat')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Copy Link' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Copy Link' }));
    await act(async () => {});
    // Opens the dialog for another chat while "Copied!" is still showing for C. The label belongs
    // to the chat it was set for, so it must be gone at once and not only when its timer ends.
    act(() => window.dispatchEvent(new CustomEvent('openShareModal', { detail: { sessionId: B } })));
    expect(screen.getByText('Share Chat')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Copied!' })).toBeNull();
  });

  it.each([
    ['success', { status: 200 }],
    ['error status', { status: 500 }],
    ['network failure', new Error('offline')],
  ] as const)('stop sharing: %s', async (name, reply) => {
    // Only the PATCH is answered with the case's reply, so a failure here can come from nothing
    // but the request to stop sharing.
    replies.push((_url, init) => (init?.method === 'PATCH' ? reply : undefined));
    render(<Harness chatSessions={sessions} />);
    fireEvent.click(within(openMenu('Onboarding checklist')).getByText('Sharing...'));
    expect(screen.getByText('Shared Chat')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Stop Sharing' }));
    await act(async () => {});
    // On success the change is announced and the dialog closes.
    if (name === 'success') {
      expect(events).toContainEqual({ type: 'updateChatSessionSharing', detail: { sessionId: C, isShared: false } });
      expect(screen.queryByText('Shared Chat')).toBeNull();
    } else {
      // The chat stays shared and the dialog says the stop failed.
      expect(events.filter((e) => e.type === 'updateChatSessionSharing')).toEqual([]);
      expect(screen.getByText('Shared Chat')).toBeTruthy();
      expect(screen.getByRole('alert').textContent).toBe(STOP_SHARING_FAILED);
    }
  });

  it('a row missing from the list offers no Share, and Rename and Star do nothing', async () => {
    // Chat A exists only in the shared_only reply and not in chatSessions, so its row appears in
    // the shared list without a session behind it. The other reply gives just the count that
    // brings up the button.
    replies.push((url) => (url.includes('shared_only') ? { status: 200, body: { sessions: [{ id: A, title: 'Elsewhere', is_shared_with_org: true }], sharedCount: 1 } } : { status: 200, body: { sharedCount: 1 } }));
    render(<Harness chatSessions={[row(B, 'Mine')]} />);
    fireEvent.click(await screen.findByTitle('Show chats shared with your organization'));
    await screen.findByText('Elsewhere');
    const menu = openMenu('Elsewhere');
    // Share is not offered for such a row; Star is still in the menu, but clicking it sends
    // nothing.
    expect(within(menu).queryByText('Share')).toBeNull();
    fireEvent.click(within(menu).getByText('Star'));
    await act(async () => {});
    expect(calls.filter((c) => c.method === 'PATCH')).toEqual([]);
  });
});

describe('paging and placement', () => {
  // The limit is strict: 99 px left below asks for more, 100 px does not, and without further
  // pages even 10 px asks for nothing.
  it.each([
    [1000, 99, true, true],
    [1000, 100, true, false],
    [1000, 10, false, false],
  ])('content %i px, %i px left below, more %s: asks %s', (height, remaining, hasMore, asks) => {
    const onLoadMore = vi.fn();
    // scrollTop is worked back from the distance wanted: 1000 - 400 - 99 = 501, which leaves 99 px
    // below the visible part. A plain object is enough, as only these three numbers are given.
    const el = { scrollHeight: height, clientHeight: 400, scrollTop: height - 400 - remaining } as HTMLElement;
    loadMoreOnScroll(el, { hasMoreChatSessions: hasMore, onLoadMoreChatSessions: onLoadMore });
    expect(onLoadMore).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('opens the menu above a button near the bottom of the window', () => {
    const box = { top: 700, bottom: 720, right: 260, left: 236 } as DOMRect;
    // All values keep a 4 px gap or count from the window's edge: top is 720 + 4 = 724, bottom is
    // 800 - 700 + 4 = 104 and right is 1200 - 260 = 940. Only 76 px remain below 724, so the menu
    // opens above the button.
    expect(menuPositionFromButton(box, 1200, 800)).toEqual({ top: 724, bottom: 104, right: 940, openAbove: true });
  });
});
