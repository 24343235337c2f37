// The tool and playbook mention picker of the instruction fields: suggestions
// from the workspace's own data while nothing is typed, else a search of the
// service 300 ms after the last key. Drawn into the page body next to the at sign.
import { useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { usePickerKeys } from '../../service/MentionTrigger/usePickerKeys';
import { createPortal } from 'react-dom';
import { InfoCircleIcon, LoadingDots } from '../../../../kit';
import { useAuth } from '../../../../services/session/AuthProvider';
import { useUser } from '../../../../services/session/UserProvider';
import { useAutomationData } from '../../../../services/appResources/AppResourcesProvider';
import { useStars } from '../../../../services/stars/StarsProvider';
import { viewerOf, type MentionItem, type MentionServerData } from '../../../catalog';
import { buildMentionSuggestions, fetchOrgPlaybooks, searchMentionEntities } from '../../../catalog';
import type { RequestFunction } from '../../../../services/authFetch';
import { rendererLog } from '../../../../services/rendererLog';
import './MentionSearchDropdown.css';

export const MENTION_SEARCH_DEBOUNCE_MS = 300;
const DETAILS_OVERLAY = '[data-modal-overlay="server-details"], [data-modal-overlay="playbook-details"]';

export interface MentionSearchDropdownProps {
  isOpen: boolean;
  searchQuery: string;
  position: { top: number; left: number };
  onClose: () => void;
  onSelect: (item: MentionItem) => void;
  onServerClick?: (server: MentionServerData) => void;
  onPlaybookClick?: (playbook: MentionItem) => void;
  zIndex?: number;
  /** The request function; tests hand their own. */
  request?: RequestFunction;
}

export function MentionSearchDropdown({ isOpen, searchQuery, position, onClose, onSelect, onServerClick, onPlaybookClick, zIndex = 85, request }: MentionSearchDropdownProps) {
  const { fingerprint } = useAuth();
  const { organizationRole, resolvedPermissions } = useUser();
  const { automationData } = useAutomationData();
  const { stars } = useStars();
  const viewer = useMemo(() => viewerOf(organizationRole, resolvedPermissions), [organizationRole, resolvedPermissions]);
  const [orgPlaybooks, setOrgPlaybooks] = useState<MentionItem[]>([]);
  const [searchRows, setSearchRows] = useState<MentionItem[] | null>(null);
  const [loading, setLoading] = useState(false);
  const [highlight, setHighlight] = useState(0);
  const fetchedOrgPlaybooks = useRef(false);
  const rootRef = useRef<HTMLDivElement | null>(null);
  /** Each search and each closing takes a new number; only the answer of the latest search is shown. */
  const searchSeq = useRef(0);
  const query = searchQuery.trim();

  const suggestions = useMemo(
    () => buildMentionSuggestions({ sections: (automationData as { sections?: unknown } | null)?.sections, stars, viewer, orgPlaybooks }),
    [automationData, stars, viewer, orgPlaybooks],
  );

  // Adjusted while rendering: what is shown follows the opening and the query at once.
  const mode = !isOpen ? 'closed' : query ? `q:${query}` : 'suggest';
  const [seenMode, setSeenMode] = useState(mode);
  if (seenMode !== mode) {
    setSeenMode(mode);
    if (mode === 'closed' || mode === 'suggest') {
      setSearchRows(null);
      setLoading(false);
      setHighlight(0);
    } else if (searchRows === null) {
      // The rows of before stay until the first answer.
      setSearchRows(suggestions);
    }
  }

  useEffect(() => {
    if (!isOpen || fetchedOrgPlaybooks.current || !viewer.isOrgMember || !fingerprint) return;
    // Marked before asking: a failure is not retried for this picker.
    fetchedOrgPlaybooks.current = true;
    void fetchOrgPlaybooks(request).then((items) => {
      if (items.length > 0) setOrgPlaybooks(items);
    });
  }, [isOpen, viewer.isOrgMember, fingerprint, request]);

  useEffect(() => {
    searchSeq.current += 1;
    if (!isOpen || !query || !fingerprint) return;
    const seq = searchSeq.current;
    const timer = setTimeout(() => {
      setLoading(true);
      searchMentionEntities(query, viewer, request)
        .then((rows) => {
          if (seq !== searchSeq.current) return;
          setSearchRows(rows);
          setHighlight(0);
        })
        .catch((error: unknown) => {
          if (seq !== searchSeq.current) return;
          rendererLog.error('Failed to search mentions', { error: error instanceof Error ? error.message : String(error) });
          setSearchRows([]);
        })
        .finally(() => {
          if (seq === searchSeq.current) setLoading(false);
        });
    }, MENTION_SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [isOpen, query, fingerprint, viewer, request]);

  // Without a fingerprint nothing is searched and nothing is shown for a query.
  const rows = !isOpen ? [] : !query ? suggestions : fingerprint ? (searchRows ?? []) : [];
  usePickerKeys({
    isOpen, rows, highlight, setHighlight, onChoose: onSelect, onClose, rootRef, scrollBehavior: 'smooth',
    paused: () => document.querySelector(DETAILS_OVERLAY) !== null,
  });

  if (!isOpen) return null;

  let body;
  if (loading) body = <LoadingDots message="Searching..." size="small" />;
  else if (rows.length > 0) {
    body = rows.map((item, index) => {
      const details = item.type === 'tool' ? (onServerClick && item.serverData ? () => onServerClick(item.serverData!) : null) : onPlaybookClick ? () => onPlaybookClick(item) : null;
      return (
        <div
          key={`${item.type}:${item.id}`}
          role="option"
          aria-selected={index === highlight}
          data-index={index}
          title="Insert reference (Enter)"
          className={`vl-msd__row vl-msd__row--${item.type}${index === highlight ? ' vl-msd__row--active' : ''}`}
          onMouseEnter={() => setHighlight(index)}
          onClick={() => onSelect(item)}
        >
          <div className="vl-msd__text">
            <div className="vl-msd__line">
              <span className="vl-msd__name">{item.name}</span>
              {item._source === 'starred' ? <span className="vl-msd__badge vl-msd__badge--starred">Starred</span> : null}
              {item._source === 'recent' ? <span className="vl-msd__badge vl-msd__badge--recent">Recent</span> : null}
            </div>
            {item.description ? <div className="vl-msd__description">{item.description}</div> : null}
          </div>
          {details ? (
            <button
              type="button"
              className="vl-msd__info"
              title="View details"
              aria-label="View details"
              onClick={(event) => {
                event.stopPropagation();
                details();
              }}
            >
              <InfoCircleIcon className="vl-icon vl-icon--sm" />
            </button>
          ) : null}
        </div>
      );
    });
  } else body = <div className="vl-msd__status">{query ? `No results for "${query}"` : 'Type to search tools and playbooks'}</div>;

  return createPortal(
    <div
      ref={rootRef}
      className="vl-msd"
      data-mention-search-dropdown=""
      role="listbox"
      aria-label="Tools and playbooks"
      style={{ position: 'fixed', top: position.top, left: position.left, zIndex }}
      onClick={(event: ReactMouseEvent) => event.stopPropagation()}
    >
      <div className="vl-msd__header">
        <span>
          {query ? (
            <>
              Searching: <strong>{query}</strong>
            </>
          ) : (
            <strong>Suggested for you</strong>
          )}
        </span>
        <span className="vl-msd__hint">Tab ↹ Enter ⏎</span>
      </div>
      <div className="vl-msd__body">{body}</div>
    </div>,
    document.body,
  );
}
