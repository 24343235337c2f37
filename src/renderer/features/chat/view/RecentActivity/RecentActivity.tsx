// "Recently viewed" on the idle chat screen: the service's list joined with
// what this client opened, and the dialog with the longer history.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ModalBackdrop } from '../../../../kit/ModalBackdrop/ModalBackdrop';
import { getRecentItemsVersion, subscribeRecentItems } from '../../../../services/entityCache/RecentItemsStore';
import { useToast, type ToastContextValue } from '../../../../services/toast/ToastContext';
import { BellIcon, BookOpenIcon, LightningIcon, TextPageIcon } from '../EntityChips/chatIcons';
import { mergeRecentItems, type RecentItem, type RecentItemKind } from '../../../../services/entityCache/recentItems';
import { formatRecentAge } from '../../../../services/relativeTime';
import {
  CHAT_GONE_TEXT, groupByDay, loadServiceRecentItems, openRecentItem, RECENT_ITEM_KIND_LABELS, RECENT_ITEM_KINDS, recentChatState, type RecentChatCheck,
} from '../../service/RecentActivity/recentActivity';
import './RecentActivity.css';

type OpenChat = (sessionId: string) => void;

/** Fetches the service's recent items once; `loaded` turns true after the attempt. */
function useServiceRecentItems(limit: number): { items: RecentItem[]; loaded: boolean } {
  // Items and flag share one state object, so no render can see loaded as true with the reply's
  // items still missing.
  const [state, setState] = useState<{ items: RecentItem[]; loaded: boolean }>({ items: [], loaded: false });
  useEffect(() => {
    // The request isn't cancelled on unmount or when the limit changes. The cleanup clears this
    // flag instead, so a late answer is ignored and can't overwrite a newer one.
    let alive = true;
    // There is no rejection handler here, so a failed load has to arrive as a resolved list. If it
    // rejected, loaded would stay false and the modal would keep its spinner.
    void loadServiceRecentItems(limit).then((items) => {
      if (alive) setState({ items, loaded: true });
    });
    return () => {
      alive = false;
    };
  }, [limit]);
  return state;
}

/** The toasts where the strip is drawn inside their provider (galleries and tests may draw it alone). */
function useOptionalToast(): ToastContextValue | null {
  // The hook is called on every render whether or not it throws, so the try block doesn't upset
  // the order of hooks. Callers must expect null.
  try {
    return useToast();
  } catch {
    return null;
  }
}

/** Before a recent chat opens, whether its session still exists; a gone one is dropped with a toast. */
function useRecentChatCheck(): RecentChatCheck {
  const toasts = useOptionalToast();
  // The object stays the same for as long as the toast context does. Both the strip and the modal
  // hand it to openRecentItem.
  return useMemo(
    () => ({
      check: recentChatState,
      // Without a provider this does nothing, so a chat that is gone then gives no message.
      onGone: () => void toasts?.addToast({ type: 'error', message: CHAT_GONE_TEXT }),
    }),
    [toasts],
  );
}

/**
 * Redraws the component whenever the store's version changes and returns that version for use as a
 * memo dependency. A store change that left the version as it was would not reach the screen.
 */
function useStoreVersion(): number {
  return useSyncExternalStore(subscribeRecentItems, getRecentItemsVersion);
}

/**
 * Typed as a Record over every kind, so a new kind doesn't compile until it has an icon.
 */
const KIND_ICONS: Record<RecentItemKind, typeof BellIcon> = {
  page: BookOpenIcon,
  artifact: LightningIcon,
  chat: TextPageIcon,
  notification: BellIcon,
};

export function RecentItemKindBadge({ kind }: { kind: RecentItemKind }) {
  return <span className={`vl-recent-badge vl-recent-badge--${kind}`}>{RECENT_ITEM_KIND_LABELS[kind]}</span>;
}

/**
 * Used by both the strip and the modal. The row only reports the chosen item and leaves opening to
 * its parent. The age is worked out while rendering, so it doesn't advance until something redraws
 * the row.
 */
export function RecentItemRow({ item, onOpen }: { item: RecentItem; onOpen: (item: RecentItem) => void }) {
  const Icon = KIND_ICONS[item.kind];
  return (
    <button type="button" className="vl-recent-row" onClick={() => onOpen(item)}>
      <span className="vl-recent-row__icon">
        <Icon className="vl-icon vl-icon--sm" />
      </span>
      <span className="vl-recent-row__title">{item.title}</span>
      <RecentItemKindBadge kind={item.kind} />
      <span className="vl-recent-row__age">{formatRecentAge(item.at)}</span>
    </button>
  );
}

/**
 * Makes its own request for 60 items instead of reusing the strip's three. The merged list may
 * hold up to 200, which leaves room for items known only to this client.
 */
export function RecentActivityModal({ onClose, onOpenChat }: { onClose: () => void; onOpenChat?: OpenChat }) {
  const { items: serviceItems, loaded } = useServiceRecentItems(60);
  const version = useStoreVersion();
  // The callback never reads version, but mergeRecentItems also takes items from the local store,
  // which React can't see. Without this dependency an item opened or dropped here would not show
  // until the service list changed, hence the lint exception.
  const items = useMemo(() => mergeRecentItems(serviceItems, 200), [serviceItems, version]); // eslint-disable-line react-hooks/exhaustive-deps
  const [filter, setFilter] = useState<RecentItemKind | 'all'>('all');
  const chats = useRecentChatCheck();

  // Listening on the document makes Escape work wherever the focus is. The listener is replaced
  // whenever onClose is a new function, so it never calls an outdated one.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  // Filtering the fixed list of kinds, not the items, keeps the tabs in the same order whichever
  // item is newest.
  const kinds = RECENT_ITEM_KINDS.filter((kind) => items.some((i) => i.kind === kind));
  const shown = filter === 'all' ? items : items.filter((i) => i.kind === filter);
  // Counts come from items and not from shown, so they don't change when a tab is chosen. Two
  // pages and a chat give All 3, Pages 2 and Chats 1; the plural is simply the label with an s
  // added.
  const tabs: Array<{ key: RecentItemKind | 'all'; label: string; count: number }> = [
    { key: 'all', label: 'All', count: items.length },
    ...kinds.map((kind) => ({ key: kind, label: `${RECENT_ITEM_KIND_LABELS[kind]}s`, count: items.filter((i) => i.kind === kind).length })),
  ];

  // Dismissing on mousedown matters when text is selected: a drag that starts in the dialog and
  // ends on the backdrop produces a click outside, which must not close it.
  return (
    <ModalBackdrop className="vl-recent-modal__backdrop" dismissOn="mousedown" onDismiss={onClose}>
      <div className="vl-recent-modal" role="dialog" aria-modal="true" aria-label="Recently viewed">
        <div className="vl-recent-modal__header">
          <h2>Recently viewed</h2>
          <button type="button" className="vl-recent-modal__close" aria-label="Close" onClick={onClose}>
            ✕
          </button>
        </div>
        {loaded && kinds.length >= 2 && (
          <div className="vl-recent-modal__tabs" role="tablist">
            {tabs.map((tab) => (
              <button
                key={tab.key}
                type="button"
                role="tab"
                aria-selected={filter === tab.key}
                className={filter === tab.key ? 'vl-recent-tab vl-recent-tab--active' : 'vl-recent-tab'}
                onClick={() => setFilter(tab.key)}
              >
                {tab.label} <span className="vl-recent-tab__count">{tab.count}</span>
              </button>
            ))}
          </div>
        )}
        <div className="vl-recent-modal__body">
          {!loaded ? (
            <div className="vl-recent-modal__spinner" role="status" aria-label="Loading" />
          ) : shown.length === 0 ? (
            <p className="vl-recent-modal__empty">Nothing yet.</p>
          ) : (
            groupByDay(shown).map((group, i) => (
              <section key={`${group.label}-${i}`} className="vl-recent-group">
                <h3 className="vl-recent-group__label">
                  {group.label} <span>{group.items.length}</span>
                </h3>
                {group.items.map((item) => (
                  <RecentItemRow
                    key={`${item.kind}:${item.id}`}
                    item={item}
                    onOpen={(chosen) => {
                      // Not awaited, so the dialog closes at once while the session check may
                      // still be running. The outcome arrives through the callbacks, which don't
                      // need the modal to stay mounted.
                      void openRecentItem(chosen, onOpenChat, chats);
                      onClose();
                    }}
                  />
                ))}
              </section>
            ))
          )}
        </div>
      </div>
    </ModalBackdrop>
  );
}

/**
 * Up to three service items are merged with the local ones and cut to three again, so a newer
 * local item pushes an older service item out. The service reply isn't waited for: local items
 * show on the first render.
 */
export function RecentActivity({ onOpenChat }: { onOpenChat?: OpenChat }) {
  const { items: serviceItems } = useServiceRecentItems(3);
  const version = useStoreVersion();
  // As in the modal, version is listed because the merge reads the local store. It is what moves a
  // row to the top once it has been opened.
  const items = useMemo(() => mergeRecentItems(serviceItems, 3), [serviceItems, version]); // eslint-disable-line react-hooks/exhaustive-deps
  const [showAll, setShowAll] = useState(false);
  const chats = useRecentChatCheck();
  // This return has to stay below all the hooks. Placed higher, the number of hooks would change
  // when the first item arrives, and React would throw.
  if (items.length === 0) return null;
  return (
    <div className="vl-recent">
      <div className="vl-recent__header">
        <span className="vl-recent__heading">Recently viewed</span>
        <button type="button" className="vl-recent__all" onClick={() => setShowAll(true)}>
          View all →
        </button>
      </div>
      {items.map((item) => (
        <RecentItemRow key={`${item.kind}:${item.id}`} item={item} onOpen={(chosen) => void openRecentItem(chosen, onOpenChat, chats)} />
      ))}
      {showAll && <RecentActivityModal onClose={() => setShowAll(false)} onOpenChat={onOpenChat} />}
    </div>
  );
}
