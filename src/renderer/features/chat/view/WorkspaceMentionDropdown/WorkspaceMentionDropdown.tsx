// The composer's mention picker: pages, artifacts and notifications, drawn into
// the page body next to the at sign.
import { useRef, type MouseEvent as ReactMouseEvent } from 'react';
import { usePickerKeys } from '../../service/MentionTrigger/usePickerKeys';
import { createPortal } from 'react-dom';
import { BellIcon, BookOpenIcon } from '../EntityChips/chatIcons';
import { mentionRowSubtitle, type MentionAlert, type WorkspaceMentionItem } from '../../service/WorkspaceMentionDropdown/workspaceMentionCatalog';
import { useWorkspaceMentions } from '../../service/WorkspaceMentionDropdown/useWorkspaceMentions';
import './WorkspaceMentionDropdown.css';

export { ARTIFACT_SEARCH_DEBOUNCE_MS } from '../../service/WorkspaceMentionDropdown/useWorkspaceMentions';

export interface WorkspaceMentionDropdownProps {
  isOpen: boolean;
  searchQuery: string;
  /**
   * Offsets from the edges of the window, not of the page, because the picker is drawn with
   * position fixed.
   */
  position: { top: number; left: number };
  onClose: () => void;
  onSelect: (item: { id: string; name: string; type: WorkspaceMentionItem['kind'] }) => void;
  zIndex?: number;
  /** The alert inbox; read from the service when the host has none to give. */
  alerts?: readonly MentionAlert[];
}

/**
 * Any kind other than 'notification' and 'page' gets the chart icon. The prop is a plain string,
 * so an unknown kind also ends there and does not fail.
 */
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

/**
 * Draws what useWorkspaceMentions returns: `sections` for the grouped display and `rows` for the
 * keyboard. `highlight` is one index counted across all sections, shared by the arrow keys and the
 * mouse.
 */
export function WorkspaceMentionDropdown({ isOpen, searchQuery, position, onClose, onSelect, zIndex = 85, alerts }: WorkspaceMentionDropdownProps) {
  const { query, sections, rows, loading, highlight, setHighlight } = useWorkspaceMentions({ isOpen, searchQuery, alerts });
  const rootRef = useRef<HTMLDivElement | null>(null);
  // The one way to pick a row, used by both click and keyboard. It hands the host the title under
  // the name `name` and leaves closing to the host.
  const choose = (item: WorkspaceMentionItem) => onSelect({ id: item.id, name: item.title, type: item.kind });
  usePickerKeys({ isOpen, rows, highlight, setHighlight, onChoose: choose, onClose, rootRef });

  // Comes after the hooks on purpose. React needs them called on every render, so they receive
  // isOpen and the closed case returns only here.
  if (!isOpen) return null;

  let body;
  // Loading is tested before the empty case; otherwise the text for an empty list would flash up
  // while the first catalogue is still on its way.
  if (loading) {
    body = <div className="vl-wsm__status">Loading…</div>;
  } else if (rows.length === 0) {
    body = <div className="vl-wsm__status">{query ? 'No pages or artifacts match.' : 'Nothing viewed or created yet — type to search.'}</div>;
  } else {
    // Counts rows across the sections, so that each row's number matches its place in `rows`. With
    // sections of 2, 2 and 1 items, the second section starts at 2 and the last row is 4.
    // Restarting the count per section would highlight several rows at once.
    let index = -1;
    body = sections.map((section) => (
      <div key={section.label} className="vl-wsm__section">
        <div className="vl-wsm__label">{section.label}</div>
        {section.items.map((item) => {
          index += 1;
          // Each row keeps its own copy. The handlers run later, when `index` has already reached
          // the last row, and reading it there would make every row act as the last one.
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

  // The portal places the element in the page body, but React events still bubble to the
  // component's React parents, so clicks are stopped here to keep them from the composer around
  // it. rootRef gives the key hook the element to work with.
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
