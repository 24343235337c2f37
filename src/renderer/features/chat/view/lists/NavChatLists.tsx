// Starred, Recent and Shared chat groups of the expanded navigation panel, with search, paging and the row menu.
import { useEffect, useMemo, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import type { ChatSessionRow } from '../../model/chatPanelDerived';
import {
  AnimatedRefreshButton,
  CloseIcon,
  PlusIcon,
  RetroConfirmationModal,
  SearchIcon,
  ShareIcon,
  StarIcon,
  TeamIcon,
  useDismiss,
  useCopyFlag,
  useMenuKeys,
  usePrefersReducedMotion,
} from '../../../../kit';
import type { ChatListState, ChatRowMenuPosition } from '../../service/lists/useChatListState';
import './ChatLists.css';

/**
 * Draws the chat groups of the navigation panel and the overlays that belong to their rows. Data
 * and callbacks arrive through these optional inputs, while the rename, menu, delete, share and
 * search state sits in one shared ChatListState. A row writes its session id into that state, and
 * the menu and dialogs read the id back to know which chat they act on. The menu's items in turn
 * start a rename, a share or a delete by setting the next field. Shared mode replaces the ordinary
 * groups completely, and an open search folds starred and recent chats into one list.
 */
export interface ChatListInputs {
  chatSessions?: ChatSessionRow[];
  currentSessionId?: string | null;
  onSelectChatSession?: (id: string) => void;
  onDismissChatSession?: (id: string) => void;
  onStartNewChat?: () => void;
  onDeleteChatSession?: (id: string) => void;
  onRenameChatSession?: (id: string, title: string) => void;
  hasMoreChatSessions?: boolean;
  onLoadMoreChatSessions?: () => void;
  onRefreshChatSessions?: () => void;
  onSearchChatSessions?: (query: string) => void;
  onClearChatSearch?: () => void;
  isSearchingChats?: boolean;
  isLoadingChatSessions?: boolean;
}

/**
 * Widths in percent of the bars shown while the first sessions load; the uneven values make them
 * look like titles of different length.
 */
const PLACEHOLDER_WIDTHS = [92, 74, 86, 62, 80, 92];
const MENU_MIN_WIDTH = 120;

/**
 * Turns the button's box into distances from the window edges, and gives both top and bottom so
 * that ChatRowMenu can pick one by openAbove. The menu opens upwards when fewer than 120 px are
 * left below the button. In a window 768 px high, a button from 676 to 700 gives 820 > 768, so
 * openAbove is true and bottom is 768 - 676 + 4 = 96.
 */
export function menuPositionFromButton(box: DOMRect, width = window.innerWidth, height = window.innerHeight): ChatRowMenuPosition {
  return { top: box.bottom + 4, bottom: height - box.top + 4, right: width - box.right, openAbove: box.bottom + 120 > height };
}

/**
 * Same idea for a right click, but anchored by left instead of right. The left edge is held at
 * least 208 px from the window's right side: in a 1000 px wide window a click at x = 900 gives
 * 792, while one at x = 300 stays at 300.
 */
export function menuPositionFromPointer(x: number, y: number, width = window.innerWidth, height = window.innerHeight): ChatRowMenuPosition {
  return { top: y + 2, bottom: height - y + 2, left: Math.min(x, width - 208), openAbove: y + 120 > height };
}

interface RowProps {
  row: ChatSessionRow;
  inputs: ChatListInputs;
  state: ChatListState;
}

/**
 * One row, which is either a rename field or a title button with its action. Rename and menu state
 * live outside the row and are matched by session id, so starting either on another row ends it
 * here without the rows knowing of each other.
 */
function NavChatSessionItem({ row, inputs, state }: RowProps) {
  const reducedMotion = usePrefersReducedMotion();
  const renaming = state.rename?.sessionId === row.id;
  const menuOpen = state.menu?.sessionId === row.id;
  const current = row.id === inputs.currentSessionId;
  const field = useRef<HTMLInputElement>(null);
  // The field only exists once the row has rendered in rename mode, so the focus has to wait for
  // the effect.
  useEffect(() => {
    if (renaming) field.current?.focus();
  }, [renaming]);

  // Runs on Enter and on blur, so clicking elsewhere keeps the typed title. A title that is blank
  // after trimming is not sent, but the field still closes and the old title shows again.
  const commit = () => {
    const text = state.rename?.text.trim() ?? '';
    if (text && inputs.onRenameChatSession) inputs.onRenameChatSession(row.id, text);
    state.setRename(null);
  };
  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') commit();
    else if (event.key === 'Escape') state.setRename(null);
  };
  // The browser's own menu is suppressed even while renaming; in that case no row menu opens
  // either, and the edit carries on.
  const onContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    if (renaming) return;
    state.setMenu({ sessionId: row.id, position: menuPositionFromPointer(event.clientX, event.clientY) });
  };
  // Uses currentTarget, not target, so that the box measured is the button's own whatever was hit
  // inside it. The position is taken once, at the click, and stored with the session id.
  const toggleMenu = (event: MouseEvent<HTMLButtonElement>) => {
    event.stopPropagation();
    if (menuOpen) state.setMenu(null);
    else state.setMenu({ sessionId: row.id, position: menuPositionFromButton(event.currentTarget.getBoundingClientRect()) });
  };
  const classes = ['vl-nav-chat-row'];
  // The two current-row classes exclude each other: an open automation session gets its own
  // variant instead of the ordinary one.
  if (current) classes.push(row.is_automation_session ? 'vl-nav-chat-row--current-automation' : 'vl-nav-chat-row--current');
  if (menuOpen) classes.push('vl-nav-chat-row--menu-open');

  return (
    <div className={classes.join(' ')} data-testid="chat-row" data-session-id={row.id} onContextMenu={onContextMenu}>
      {renaming ? (
        <input
          ref={field}
          className="vl-nav-chat-row__rename"
          aria-label="Chat title"
          value={state.rename?.text ?? ''}
          onChange={(e) => state.setRename({ sessionId: row.id, text: e.target.value })}
          onKeyDown={onKey}
          onBlur={commit}
          onClick={(e) => e.stopPropagation()}
        />
      ) : (
        <button
          type="button"
          className="vl-nav-chat-row__main"
          title={row.is_shared ? `${row.title} (shared with your org)` : row.title}
          onClick={() => inputs.onSelectChatSession?.(row.id)}
        >
          {row.needs_attention ? (
            <span className="vl-nav-chat-row__dot" aria-label="New result" role="img" />
          ) : row.is_working ? (
            <span className={`vl-nav-chat-row__ring${reducedMotion ? '' : ' vl-nav-chat-row__ring--spin'}`} aria-label="Working in the background" role="img" />
          ) : null}
          {row.is_starred && !row.is_automation_session && (
            <span className="vl-nav-chat-row__star">
              <StarIcon className="vl-icon-sm" />
            </span>
          )}
          <span className="vl-nav-chat-row__title">{row.title}</span>
          {row.is_shared && !row.is_automation_session && (
            <span className="vl-nav-chat-row__shared" data-testid="shared-mark">
              <ShareIcon className="vl-icon-sm" />
            </span>
          )}
        </button>
      )}
      {!renaming && row.is_automation_session && inputs.onDismissChatSession && (
        <button
          type="button"
          className="vl-nav-chat-row__action"
          title="Remove from Recent Chats"
          aria-label="Remove from Recent Chats"
          onClick={(e) => {
            e.stopPropagation();
            // The optional call stays although the button is only rendered with a handler, because
            // TypeScript does not carry the check of a property into a later callback.
            inputs.onDismissChatSession?.(row.id);
          }}
        >
          <CloseIcon className="vl-icon-sm" />
        </button>
      )}
      {!renaming && !row.is_automation_session && (
        <button type="button" className="vl-nav-chat-row__action vl-nav-chat-row__more" aria-label="Chat options" aria-haspopup="menu" aria-expanded={menuOpen} onMouseDown={(e) => e.stopPropagation()} onClick={toggleMenu}>
          ⋮
        </button>
      )}
    </div>
  );
}

/**
 * Menu for whichever row state.menu names. All hooks run before the early return, as React needs
 * the same hooks in the same order whether the menu is open or not.
 */
export function ChatRowMenu({ state }: { state: ChatListState }) {
  const menu = state.menu;
  useEffect(() => {
    if (!menu) return;
    // The next click anywhere closes the menu, after the item's own action.
    const close = () => state.setMenu(null);
    // Waiting one timer turn lets the click that opened the menu finish first. Added at once, the
    // listener could catch that same click at the document and close the menu straight away.
    const t = setTimeout(() => document.addEventListener('click', close), 0);
    // Both undo steps are needed: the menu may close before the timer has fired, when there is no
    // listener yet, or afterwards, when the timer is spent.
    return () => {
      clearTimeout(t);
      document.removeEventListener('click', close);
    };
  }, [menu, state]);
  // Marks the menu's own element as inside for useDismiss, so that a press on an item does not
  // count as a press outside.
  const menuRef = useRef<HTMLDivElement>(null);
  // The row's "⋮" button keeps its press to itself, so that it toggles the menu.
  useDismiss({ open: !!menu, onDismiss: () => state.setMenu(null), inside: [menuRef], outsidePress: true, exclusive: true });
  const sessionOfMenu = menu?.sessionId;
  // Escape gives the focus back to the row's "⋮" button (for a right-click menu too).
  const trigger = useMemo(
    () => ({
      // A getter in the shape of a ref: the button is looked up when the focus is needed, not when
      // the menu renders, so an element replaced by a later render is not kept.
      get current() {
        // Comparing dataset values avoids building a selector from the id, which would need
        // escaping. The result is null when the row is gone or has no "⋮" button, as with
        // automation sessions.
        const row = Array.from(document.querySelectorAll<HTMLElement>('.vl-nav-chat-row')).find((el) => el.dataset.sessionId === sessionOfMenu);
        return row?.querySelector<HTMLElement>('.vl-nav-chat-row__more') ?? null;
      },
    }),
    [sessionOfMenu],
  );
  useMenuKeys({ open: !!menu, menu: menuRef, trigger, onClose: () => state.setMenu(null) });
  if (!menu) return null;
  const { sessionId, position } = menu;
  // The session may no longer be found while its menu is open. Rename and Star then do nothing and
  // Share is not offered, but Delete still works because it needs only the id.
  const session = state.find(sessionId);
  const style: Record<string, number> = { minWidth: MENU_MIN_WIDTH };
  // A pointer position carries left and a button position carries right, so the presence of left
  // tells the two apart. Testing against undefined matters because a left of 0 is valid.
  if (position.left !== undefined) style.left = position.left;
  else style.right = position.right ?? 0;
  // Only one vertical edge is set. With both, a positioned box of automatic height would stretch
  // between them instead of fitting its items.
  if (position.openAbove) style.bottom = position.bottom;
  else style.top = position.top;
  // Builds one entry. The menu closes before the action runs, and the actions write to other
  // fields of the state, so closing does not undo what they open.
  const item = (label: string, run: () => void, danger = false) => (
    <button
      type="button"
      role="menuitem"
      className={`vl-row-menu__item${danger ? ' vl-row-menu__item--danger' : ''}`}
      onClick={() => {
        state.setMenu(null);
        run();
      }}
    >
      {label}
    </button>
  );
  // Rendering into the body keeps the menu from being cut off by a scrolling or clipping ancestor
  // of the list.
  return createPortal(
    <div ref={menuRef} className="vl-row-menu" role="menu" style={style} data-testid="chat-row-menu">
      {item('Rename', () => session && state.setRename({ sessionId, text: session.title }))}
      {item(session?.is_starred ? 'Unstar' : 'Star', () => session && void state.toggleStar(sessionId))}
      {session?.is_cloud && item(session.is_shared ? 'Sharing...' : 'Share', () => state.openShare(sessionId))}
      {item('Delete', () => state.setDeleteId(sessionId), true)}
    </div>,
    document.body,
  );
}

/**
 * Second step of a delete: the menu only stores the id, and nothing is deleted until the confirm
 * button is pressed. Cancelling and dismissing both just clear the id.
 */
export function DeleteChatConfirmation({ state, onDeleteChatSession }: { state: ChatListState; onDeleteChatSession?: (id: string) => void }) {
  const id = state.deleteId;
  if (!id) return null;
  return (
    <RetroConfirmationModal
      title="Delete Chat"
      message="Are you sure you want to delete this chat? This action cannot be undone."
      confirmText="Delete"
      secondaryButtonText="Cancel"
      onConfirm={() => {
        // The id was read at render time, so clearing deleteId afterwards cannot change which chat
        // is deleted. Without a handler, confirming simply closes the dialog.
        onDeleteChatSession?.(id);
        state.setDeleteId(null);
      }}
      onSecondaryButtonPressed={() => state.setDeleteId(null)}
      onDismiss={() => state.setDeleteId(null)}
    />
  );
}

const LINK_COPIED_MS = 1500;

export function ShareChatDialog({ state }: { state: ChatListState }) {
  const id = state.shareId;
  // One dialog per opening: a copied mark never carries over to the next chat.
  return id ? <OpenShareChatDialog key={id} id={id} state={state} /> : null;
}

/**
 * Serves two cases from one dialog: sharing a chat for the first time, and copying the link or
 * stopping the share of one already shared. Which case applies follows the list's data, so the
 * texts and buttons change as soon as the session's flag does.
 */
function OpenShareChatDialog({ id, state }: { id: string; state: ChatListState }) {
  // A first share closes the dialog once "Copied!" has been seen; a copy of a shared chat's link leaves it open.
  const closeWhenSeen = useRef(false);
  // While the flag is up the button reads "Copied!". When it lapses, the callback reads the ref,
  // so it sees the value set by the latest confirm without a render in between.
  const { copied, copy } = useCopyFlag(LINK_COPIED_MS, {
    onLapsed: () => {
      if (closeWhenSeen.current) state.closeShare();
    },
  });
  // An unknown session and a missing flag both count as not shared.
  const shared = state.find(id)?.is_shared === true;
  // Keeps the value of shared from the render in which the button was pressed. Sharing may turn
  // the list's flag on during the await, yet this run still counts as a first share and closes the
  // dialog after the copied mark.
  const confirm = async () => {
    const link = shared ? state.linkToCopy(id) : await state.shareWithOrg(id);
    // Without a link there is nothing to copy, so the dialog stays open, where state.shareError
    // can be read.
    if (link === null) return;
    // Set before the copy starts, so that the value is in place by the time the copied mark
    // lapses.
    closeWhenSeen.current = !shared;
    await copy(link);
  };
  const message = copied
    ? 'Link copied to clipboard!'
    : shared
      ? 'This chat is shared with your organization. Anyone in the org with the link can view this conversation.'
      : 'Share this chat with your organization? Anyone in the org with the link can view this conversation.';
  return (
    <RetroConfirmationModal
      title={shared ? 'Shared Chat' : 'Share Chat'}
      message={
        <>
          {message}
          {state.shareError && (
            <span className="vl-share-error" role="alert">
              {state.shareError}
            </span>
          )}
        </>
      }
      confirmVariant="primary"
      icon={<ShareIcon className="vl-icon-lg" />}
      disabled={state.busy}
      confirmText={copied ? 'Copied!' : shared ? 'Copy Link' : 'Share & Copy Link'}
      secondaryButtonText={shared ? 'Stop Sharing' : 'Cancel'}
      onConfirm={() => void confirm()}
      onSecondaryButtonPressed={() => (shared ? void state.stopSharing(id) : state.closeShare())}
      onDismiss={state.closeShare}
    />
  );
}

/**
 * Chooses between the shared list and the ordinary groups. The search effect stands above the
 * shared-mode return so that the hook order stays the same in both.
 */
export function NavChatLists({ inputs, state }: { inputs: ChatListInputs; state: ChatListState }) {
  const sessions = inputs.chatSessions ?? [];
  const searchField = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (state.searchOpen) searchField.current?.focus();
  }, [state.searchOpen]);

  // Resets three things together: the open flag, the typed text and the owner's search results. If
  // the last were left out, the ordinary groups would go on showing whatever the search had put in
  // the session list.
  const closeSearch = () => {
    state.setSearchOpen(false);
    state.setSearchText('');
    inputs.onClearChatSearch?.();
  };
  // Blank input counts as no search: two spaces call onClearChatSearch, while " a" is searched as
  // typed, with its space. The field shows the raw text in either case.
  const onSearchChange = (text: string) => {
    state.setSearchText(text);
    if (text.trim()) inputs.onSearchChatSessions?.(text);
    else inputs.onClearChatSearch?.();
  };
  const rowsOf = (rows: ChatSessionRow[]) => rows.map((row) => <NavChatSessionItem key={row.id} row={row} inputs={inputs} state={state} />);

  // These rows come from the state, not from inputs.chatSessions. The loading note appears only
  // while there are no rows yet, so a reload keeps the known ones visible.
  if (state.sharedMode) {
    return (
      <section className="vl-chat-group" aria-label="Shared Chats">
        <header className="vl-chat-group__header">
          <span>Shared Chats{state.sharedCount > 0 ? ` (${state.sharedCount})` : ''}</span>
          <button type="button" className="vl-chat-group__tool" title="Back to all chats" onClick={() => state.setSharedMode(false)}>
            <CloseIcon className="vl-icon" />
          </button>
        </header>
        {state.sharedRows.length === 0 && state.sharedLoading ? (
          <p className="vl-chat-group__note">Loading...</p>
        ) : state.sharedRows.length > 0 ? (
          rowsOf(state.sharedRows)
        ) : (
          <p className="vl-chat-group__note">No shared chats</p>
        )}
      </section>
    );
  }

  // During a search the session list holds the hits, and these are shown as one list. With A
  // starred and B not, the groups are [A] and [B]; with search open they become [] and [A, B], so
  // no hit is lost.
  const starred = state.searchOpen ? [] : sessions.filter((s) => s.is_starred);
  const recent = state.searchOpen ? sessions : sessions.filter((s) => !s.is_starred);
  // The heading stays for an empty list if a search is open, sessions are loading, or the owner
  // can load more; otherwise the search field or the refresh button would vanish with the last
  // row.
  const showRecent = sessions.length > 0 || state.searchOpen || inputs.isLoadingChatSessions || !!inputs.onLoadMoreChatSessions;

  // The order of the cases matters: a running search hides old rows, existing rows win over
  // loading bars, and the bars win over the empty texts. An open search with blank text and no
  // sessions matches none of them, so nothing is drawn below the field.
  let body;
  if (inputs.isSearchingChats) body = <p className="vl-chat-group__note">Searching...</p>;
  else if (recent.length > 0) body = rowsOf(recent);
  else if (inputs.isLoadingChatSessions)
    body = (
      <div aria-hidden="true" data-testid="chat-placeholders">
        {PLACEHOLDER_WIDTHS.map((w, i) => (
          <div key={i} className="vl-chat-group__placeholder" style={{ width: `${w}%` }} />
        ))}
      </div>
    );
  else if (state.searchOpen && state.searchText.trim()) body = <p className="vl-chat-group__note">No matching chats</p>;
  else if (!state.searchOpen && inputs.onStartNewChat)
    body = (
      <button type="button" className="vl-nav-chat-row vl-nav-chat-row__main vl-nav-chat-row--new" title="New chat (⌘N)" onClick={inputs.onStartNewChat}>
        <PlusIcon className="vl-icon" />
        <span className="vl-nav-chat-row__title">New chat</span>
      </button>
    );

  return (
    <>
      {starred.length > 0 && (
        <section className="vl-chat-group" aria-label="Starred">
          <header className="vl-chat-group__header">
            <span>Starred</span>
          </header>
          {rowsOf(starred)}
        </section>
      )}
      {showRecent && (
        <section className="vl-chat-group" aria-label="Recent Chats">
          <header className="vl-chat-group__header">
            {state.searchOpen ? (
              <div className="vl-chat-list-search">
                <SearchIcon className="vl-icon" />
                <input
                  ref={searchField}
                  placeholder="Search all chats..."
                  aria-label="Search all chats"
                  autoComplete="off"
                  spellCheck={false}
                  value={state.searchText}
                  onChange={(e) => onSearchChange(e.target.value)}
                  onKeyDown={(e) => e.key === 'Escape' && closeSearch()}
                />
                <button type="button" className="vl-chat-group__tool" title="Close search" onClick={closeSearch}>
                  <CloseIcon className="vl-icon" />
                </button>
              </div>
            ) : (
              <>
                <span>Recent Chats</span>
                <span className="vl-chat-group__tools">
                  {state.sharedCount > 0 && (
                    <button type="button" className="vl-chat-group__tool" title="Show chats shared with your organization" onClick={state.enterSharedMode}>
                      <TeamIcon className="vl-icon" />
                    </button>
                  )}
                  {inputs.onRefreshChatSessions && (
                    <AnimatedRefreshButton className="vl-chat-group__tool" title="Refresh chats" onClick={inputs.onRefreshChatSessions} />
                  )}
                  {sessions.length > 0 && (
                    <button type="button" className="vl-chat-group__tool" title="Search chats" onClick={() => state.setSearchOpen(true)}>
                      <SearchIcon className="vl-icon" />
                    </button>
                  )}
                </span>
              </>
            )}
          </header>
          {body}
          {!state.searchOpen && inputs.hasMoreChatSessions && (
            <button type="button" className="vl-chat-group__more" onClick={inputs.onLoadMoreChatSessions}>
              Load more...
            </button>
          )}
        </section>
      )}
    </>
  );
}

/** Scroll handler of the list area: asks for the next page when within 100 px of the end. */
export function loadMoreOnScroll(element: HTMLElement, inputs: ChatListInputs): void {
  // Pixels still hidden below the visible part. With a height of 1000, a scroll offset of 550 and
  // a visible area of 400, 50 remain and the next page is requested; at exactly 100 it is not. A
  // list shorter than its area has 0 left and qualifies too.
  const remaining = element.scrollHeight - element.scrollTop - element.clientHeight;
  if (remaining < 100 && inputs.hasMoreChatSessions && inputs.onLoadMoreChatSessions) inputs.onLoadMoreChatSessions();
}
