// The composer's mention picker: pages, artifacts and notifications, drawn into
// the page body next to the at sign.
import { useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { usePickerKeys } from '../../service/MentionTrigger/usePickerKeys';
import { createPortal } from 'react-dom';
import { rendererLog } from '../../../../services/rendererLog';
import { BellIcon, BookOpenIcon } from '../EntityChips/chatIcons';
import { getCachedMentionCatalog } from '../../service/mentionCatalogCache';
import {
  buildMentionSections, EMPTY_MENTION_CATALOG, loadMentionCatalog, loadMentionInbox, mentionRowSubtitle, notificationItems, searchArtifacts,
  type MentionAlert, type MentionCatalog, type WorkspaceMentionItem,
} from '../../service/WorkspaceMentionDropdown/workspaceMentionCatalog';
import './WorkspaceMentionDropdown.css';

export const ARTIFACT_SEARCH_DEBOUNCE_MS = 180;

export interface WorkspaceMentionDropdownProps {
  isOpen: boolean;
  searchQuery: string;
  position: { top: number; left: number };
  onClose: () => void;
  onSelect: (item: { id: string; name: string; type: WorkspaceMentionItem['kind'] }) => void;
  zIndex?: number;
  /** The alert inbox; read from the service when the host has none to give. */
  alerts?: readonly MentionAlert[];
}

export function WorkspaceKindIcon({ kind }: { kind: string }) {
  if (kind === 'notification') return <span className="vl-wsm-icon vl-wsm-icon--notification"><BellIcon className="vl-icon vl-icon--sm" /></span>;
  if (kind === 'page') return <span className="vl-wsm-icon vl-wsm-icon--page"><BookOpenIcon className="vl-icon vl-icon--sm" /></span>;
  return (
    <span className="vl-wsm-icon vl-wsm-icon--artifact">
      <svg className="vl-icon vl-icon--sm" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden="true">
        <path d="M3 3v18h18" />
        <path d="m7 15 4-4 3 3 6-6" />
      </svg>
    </span>
  );
}

/** The inbox for a picker whose host passes none: read once per opening. */
function useInboxAlerts(active: boolean): MentionAlert[] {
  const [alerts, setAlerts] = useState<MentionAlert[]>([]);
  useEffect(() => {
    if (!active) return;
    let alive = true;
    loadMentionInbox()
      .then((inbox) => {
        if (alive && inbox) setAlerts(inbox);
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, [active]);
  return alerts;
}

export function WorkspaceMentionDropdown({ isOpen, searchQuery, position, onClose, onSelect, zIndex = 85, alerts }: WorkspaceMentionDropdownProps) {
  const [catalog, setCatalog] = useState<MentionCatalog>(() => (getCachedMentionCatalog() as MentionCatalog | null) ?? EMPTY_MENTION_CATALOG);
  const [catalogLoading, setCatalogLoading] = useState(false);
  const [searchResults, setSearchResults] = useState<WorkspaceMentionItem[]>([]);
  const [searching, setSearching] = useState(false);
  const [highlight, setHighlight] = useState(0);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const inboxAlerts = useInboxAlerts(isOpen && alerts === undefined);
  const query = searchQuery.trim();

  // State that follows the inputs is adjusted while rendering, before effects run.
  const [seenOpen, setSeenOpen] = useState(false);
  if (seenOpen !== isOpen) {
    setSeenOpen(isOpen);
    if (isOpen) {
      const cached = getCachedMentionCatalog() as MentionCatalog | null;
      if (cached) setCatalog(cached);
      setCatalogLoading(!cached);
    }
  }
  const searchKey = isOpen && query ? query : '';
  const [seenSearchKey, setSeenSearchKey] = useState('');
  if (seenSearchKey !== searchKey) {
    setSeenSearchKey(searchKey);
    if (!searchKey) setSearchResults([]);
    setSearching(!!searchKey);
  }

  useEffect(() => {
    if (!isOpen) return;
    let alive = true;
    loadMentionCatalog()
      .then((loaded) => {
        if (alive) setCatalog(loaded);
      })
      .catch((error: unknown) => rendererLog.warn('Workspace mention: catalog load failed', { error: String(error) }))
      .finally(() => {
        if (alive) setCatalogLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [isOpen]);

  useEffect(() => {
    if (!searchKey) return;
    const controller = new AbortController();
    let cancelled = false;
    const timer = setTimeout(() => {
      searchArtifacts(searchKey, controller.signal)
        .then((found) => {
          if (!cancelled && found) setSearchResults(found);
        })
        .catch((error: unknown) => {
          if (!cancelled) rendererLog.warn('Workspace mention: artifact search failed', { error: String(error) });
        })
        .finally(() => {
          if (!cancelled) setSearching(false);
        });
    }, ARTIFACT_SEARCH_DEBOUNCE_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
      controller.abort();
    };
  }, [searchKey]);

  const notifications = useMemo(() => notificationItems(alerts ?? inboxAlerts), [alerts, inboxAlerts]);
  const sections = useMemo(() => buildMentionSections(query, catalog, searchResults, notifications), [query, catalog, searchResults, notifications]);
  const rows = useMemo(() => sections.flatMap((s) => s.items), [sections]);

  const highlightKey = `${isOpen ? 1 : 0}|${query}|${rows.length}`;
  const [seenHighlightKey, setSeenHighlightKey] = useState(highlightKey);
  if (seenHighlightKey !== highlightKey) {
    setSeenHighlightKey(highlightKey);
    setHighlight(0);
  }

  const choose = (item: WorkspaceMentionItem) => onSelect({ id: item.id, name: item.title, type: item.kind });
  usePickerKeys({ isOpen, rows, highlight, setHighlight, onChoose: choose, onClose, rootRef });

  if (!isOpen) return null;

  let body;
  if ((catalogLoading && catalog.at === 0 && rows.length === 0) || (searching && rows.length === 0)) {
    body = <div className="vl-wsm__status">Loading…</div>;
  } else if (rows.length === 0) {
    body = <div className="vl-wsm__status">{query ? 'No pages or artifacts match.' : 'Nothing viewed or created yet — type to search.'}</div>;
  } else {
    let index = -1;
    body = sections.map((section) => (
      <div key={section.label} className="vl-wsm__section">
        <div className="vl-wsm__label">{section.label}</div>
        {section.items.map((item) => {
          index += 1;
          const at = index;
          return (
            <div
              key={`${item.kind}:${item.id}`}
              role="option"
              aria-selected={at === highlight}
              data-index={at}
              title={item.title}
              className={at === highlight ? 'vl-wsm__row vl-wsm__row--active' : 'vl-wsm__row'}
              onMouseEnter={() => setHighlight(at)}
              onClick={() => choose(item)}
            >
              <WorkspaceKindIcon kind={item.kind} />
              <div className="vl-wsm__text">
                <div className="vl-wsm__title">{item.title}</div>
                <div className="vl-wsm__subtitle">{mentionRowSubtitle(item)}</div>
              </div>
            </div>
          );
        })}
      </div>
    ));
  }

  return createPortal(
    <div
      ref={rootRef}
      className="vl-wsm"
      data-mention-search-dropdown=""
      role="listbox"
      style={{ position: 'fixed', top: position.top, left: position.left, zIndex }}
      onClick={(event: ReactMouseEvent) => event.stopPropagation()}
    >
      <div className="vl-wsm__header">
        <span>
          {query ? (
            <>
              Searching: <strong>{query}</strong>
            </>
          ) : (
            <strong>Reference a page or artifact</strong>
          )}
        </span>
        <span className="vl-wsm__hint">↑↓ Enter ⏎</span>
      </div>
      <div className="vl-wsm__body">{body}</div>
    </div>,
    document.body,
  );
}
