// The tool and playbook mention picker of the instruction fields: suggestions
// from the workspace's own data while nothing is typed, else a search of the
// service 300 ms after the last key. Drawn into the page body next to the at sign.
import { useRef, type MouseEvent as ReactMouseEvent } from 'react';
import { usePickerKeys } from '../../service/MentionTrigger/usePickerKeys';
import { createPortal } from 'react-dom';
import { InfoCircleIcon, LoadingDots } from '../../../../kit';
import type { MentionItem, MentionServerData } from '../../../catalog';
import type { RequestFunction } from '../../../../services/authFetch';
import { useMentionSearch } from '../../service/MentionSearchDropdown/useMentionSearch';
import './MentionSearchDropdown.css';

export { MENTION_SEARCH_DEBOUNCE_MS } from '../../service/MentionSearchDropdown/useMentionSearch';
/**
 * Draws what the search hook returns: the hook turns the typed query into rows, a loading flag and
 * a highlighted index, and the key hook moves that same index, so mouse and keyboard share one
 * highlight. Choosing a row by click or by key ends in the same callback, and the parent decides
 * whether to close. Both hooks run while the picker is closed too and are told so through isOpen.
 * This selector names the detail overlays during which the keys are left alone.
 */
const DETAILS_OVERLAY = '[data-modal-overlay="server-details"], [data-modal-overlay="playbook-details"]';

export interface MentionSearchDropdownProps {
  isOpen: boolean;
  searchQuery: string;
  /**
   * Viewport coordinates, because the root is drawn with fixed positioning; page scroll must not
   * be added to them.
   */
  position: { top: number; left: number };
  onClose: () => void;
  onSelect: (item: MentionItem) => void;
  /**
   * Optional on purpose: without it the tool rows carry no details button. The same holds for
   * onPlaybookClick and the playbook rows.
   */
  onServerClick?: (server: MentionServerData) => void;
  onPlaybookClick?: (playbook: MentionItem) => void;
  zIndex?: number;
  /** The request function; tests hand their own. */
  request?: RequestFunction;
}

export function MentionSearchDropdown({ isOpen, searchQuery, position, onClose, onSelect, onServerClick, onPlaybookClick, zIndex = 85, request }: MentionSearchDropdownProps) {
  // The query used for the texts below is the one the hook hands back, so the heading and the "No
  // results" line belong to the rows drawn with them.
  const { query, rows, loading, highlight, setHighlight } = useMentionSearch({ isOpen, searchQuery, request });
  const rootRef = useRef<HTMLDivElement | null>(null);
  usePickerKeys({
    isOpen, rows, highlight, setHighlight, onChoose: onSelect, onClose, rootRef, scrollBehavior: 'smooth',
    // A function rather than a value, so the page can be looked at when a key arrives. An overlay
    // may open without this component rendering again.
    paused: () => document.querySelector(DETAILS_OVERLAY) !== null,
  });

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, open
  // or closed.
  if (!isOpen) return null;

  let body;
  // Loading comes before the rows, so rows of an earlier query are not offered while a new search
  // runs. The empty text appears only when nothing is loading and no row was found.
  if (loading) body = <LoadingDots message="Searching..." size="small" />;
  else if (rows.length > 0) {
    body = rows.map((item, index) => {
      // A tool row needs both the callback and its server data; a row of another type needs just
      // the playbook callback. Null means that no button is drawn, so a host that passes neither
      // callback gets plain rows.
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
                // The button lies inside the row, whose own click handler would otherwise choose
                // the item as well as open its details.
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

  // The portal puts the list outside the layout of the field, so no ancestor can clip it. React
  // events still bubble to the component's React parents, though, which is why the root stops
  // clicks from going further.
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
