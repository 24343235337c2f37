// What an artifact card and a scheduled report's card have in common: the card
// opens on a click or a key and shows its menu on a right-click, the star toggles
// without opening it, and the "More" menu offers Share before the card's own
// entries. A copied link shows "Copied!" and the menu closes a moment later.
import { type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { CheckIcon, LinkIcon, MoreVerticalIcon, RefreshIcon, StarIcon, useCopyFlag } from '../../../kit';
import { CardMenu, useCardMenu, type CardMenuState } from './ArtifactCardMenu';

const COPIED_MS = 1000;

/** Enter or Space runs the action and goes no further. */
const onCardKeys = (run: () => void) => (event: KeyboardEvent) => {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  event.stopPropagation();
  run();
};

/** The card box: a press anywhere on it opens it, a right-click its menu. Its title's `CardOpenButton` is the keyboard's way in. */
export function openableCard(onOpen: () => void, menu: Pick<CardMenuState, 'openAtPointer'>) {
  return { onClick: onOpen, onContextMenu: menu.openAtPointer } as const;
}

/** The card's title as its own button, stretched over the card; its press reaches the card, which opens. */
export function CardOpenButton({ children }: { children: ReactNode }) {
  return (
    <button type="button" className="vl-card-with-action__main">
      {children}
    </button>
  );
}

export interface CardStarProps {
  /** The card's star class; "--on" is added while starred. */
  className: string;
  starred: boolean;
  label: string;
  title: string;
  onToggle: () => void;
}

export function CardStar({ className, starred, label, title, onToggle }: CardStarProps) {
  return (
    <span
      role="button"
      tabIndex={0}
      className={`${className}${starred ? ` ${className}--on` : ''}`}
      aria-label={label}
      aria-pressed={starred}
      title={title}
      onClick={(event) => {
        event.stopPropagation();
        onToggle();
      }}
      onKeyDown={onCardKeys(onToggle)}
    >
      <StarIcon className="vl-icon-sm" />
    </span>
  );
}

/** The kind line's "Scheduled" mark, after a dot. */
export function ScheduledMark({ className }: { className: string }) {
  return (
    <>
      <span aria-hidden="true">·</span>
      <span className={className} title="Refreshes on a schedule">
        <RefreshIcon className="vl-icon-sm" />
        Scheduled
      </span>
    </>
  );
}

export interface CardShareMenu {
  menu: CardMenuState;
  copied: boolean;
  /** Copies the link; on success the menu closes once "Copied!" has been seen. Resolves whether it was copied. */
  copyLink: (link: string) => Promise<boolean>;
}

export function useCardShareMenu(): CardShareMenu {
  const menu = useCardMenu();
  // The menu closes as "Copied!" ends.
  const { copied, copy } = useCopyFlag(COPIED_MS, { onLapsed: menu.close });
  const copyLink = (link: string) => copy(link);

  return { menu, copied, copyLink };
}

export interface CardMoreMenuProps {
  share: CardShareMenu;
  /** The card's own class for the box that holds the button and the menu. */
  boxClassName: string;
  label: string;
  onShare: () => void;
  /** Entries after Share. */
  children?: ReactNode;
}

const stop = (event: MouseEvent) => event.stopPropagation();

export function CardMoreMenu({ share, boxClassName, label, onShare, children }: CardMoreMenuProps) {
  const { open, at, toggle, setMenuElement, setButtonElement } = share.menu;
  return (
    <div className={boxClassName} onClick={stop}>
      <button
        ref={setButtonElement}
        type="button"
        className={`vl-art-card__more${open ? ' vl-art-card__more--open' : ''}`}
        title="More"
        aria-label="More actions"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={toggle}
      >
        <MoreVerticalIcon className="vl-icon-sm" />
      </button>
      <CardMenu open={open} at={at} boxRef={setMenuElement} label={label}>
        <button type="button" role="menuitem" className={`vl-art-card-menu__item${share.copied ? ' vl-art-card-menu__item--copied' : ''}`} onClick={onShare}>
          {share.copied ? <CheckIcon className="vl-icon-sm" /> : <LinkIcon className="vl-icon-sm" />}
          {share.copied ? 'Copied!' : 'Share'}
        </button>
        {children}
      </CardMenu>
    </div>
  );
}
