// Pieces the tool and playbook details draw inside their frame: the meta line,
// the net vote, and the footer's "More actions" menu.
import { useRef, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import { MoreHorizontalIcon, ThumbsDownIcon, ThumbsUpIcon } from '../../../kit';
import { useDismiss } from '../../../kit/useDismiss';

export interface MetaItem {
  key: string;
  node: ReactNode;
}

/** The line under the title: each item followed by a dot, then what ends the line. */
export function DetailsMeta({ items, testId, children }: { items: MetaItem[]; testId: string; children?: ReactNode }) {
  return (
    <div className="vl-details__meta" data-testid={testId}>
      {items.map((item) => (
        <span key={item.key} className="vl-details__meta-item">
          {item.node}
          <span className="vl-details__dot" aria-hidden="true">
            •
          </span>
        </span>
      ))}
      {children}
    </div>
  );
}

export function VotesSign({ votes }: { votes: number }) {
  return (
    <span className="vl-details__sign" data-sign="votes">
      {votes >= 0 ? <ThumbsUpIcon className="vl-icon-sm" /> : <ThumbsDownIcon className="vl-icon-sm" />}
      {votes >= 0 ? `+${votes}` : String(votes)}
    </span>
  );
}

export interface DetailsMenuHandle {
  open: boolean;
  setOpen: Dispatch<SetStateAction<boolean>>;
  /** Closes the menu when it is open; true when it was (Escape is then used up). */
  dismiss: () => boolean;
}

/** Whether the footer's menu is open; the dialog closes it on Escape and when it shows another entity. */
export function useDetailsMenu(): DetailsMenuHandle {
  const [open, setOpen] = useState(false);
  const dismiss = () => {
    if (!open) return false;
    setOpen(false);
    return true;
  };
  return { open, setOpen, dismiss };
}

export interface DetailsMenuItem {
  label: string;
  danger?: boolean;
  onSelect: () => void;
}

/** The footer's "More actions" button and its menu; choosing an entry or pressing outside closes the menu. */
export function DetailsMoreMenu({ menu, items }: { menu: DetailsMenuHandle; items: DetailsMenuItem[] }) {
  const { open, setOpen } = menu;
  const menuRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  useDismiss({ open, onDismiss: () => setOpen(false), inside: [menuRef, buttonRef], outsidePress: true });
  return (
    <div className="vl-details__more">
      <button
        ref={buttonRef}
        type="button"
        className="vl-details__more-button"
        title="More actions"
        aria-label="More actions"
        aria-expanded={open}
        onClick={() => setOpen((now) => !now)}
      >
        <MoreHorizontalIcon className="vl-icon-sm" />
      </button>
      {open ? (
        <div ref={menuRef} className="vl-details__menu" role="menu">
          {items.map((item) => (
            <button
              key={item.label}
              type="button"
              role="menuitem"
              className={item.danger ? 'vl-details__menu-danger' : undefined}
              onClick={() => {
                setOpen(false);
                item.onSelect();
              }}
            >
              {item.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
