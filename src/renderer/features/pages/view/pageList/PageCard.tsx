// The card of one page in the page list: label, title, summary, freshness and
// views, the star, the alerts badge and a menu with the share link.
import { useId, useRef, useState, type KeyboardEvent, type MouseEvent as ReactMouseEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { WEB_BASE_URL } from '../../../../services/config';
import { InteractionLog } from '../../../../services/interactionLog';
import { formatRelativeTimeShort } from '../../../../services/relativeTime';
import { AlertsCardBadge } from '../../../alerts';
import { CheckIcon, LinkIcon, MoreVerticalIcon, useCopyFlag, useMenuKeys } from '../../../../kit';
import { useDismiss } from '../../../../kit/useDismiss';
import type { PageRecord } from '../../../sections';
import { createPageShareToken } from '../../service/pagesClient';
import { pageShareLink } from '../pageView/pageViewModel';
import { cardMenuAtPointer, CARD_MENU_WIDTH, pageCardSummary } from './pageListModel';
import { ArtifactKindIcon } from '../../../artifacts';
import { PageStarIcon } from './PageListParts';
import './pageList.css';

export interface PageCardProps {
  page: PageRecord;
  views?: number;
  unread?: number;
  watched?: boolean;
  lastSync?: string | null;
  onSelect: (pageId: string) => void;
  /**
   * Called by the alerts badge in place of onSelect, so the parent can open the page with its
   * alerts showing.
   */
  onSelectAlerts: (pageId: string) => void;
  isStarred: boolean;
  onToggleStar: (pageId: string) => void;
}

/**
 * Two ways to fix a corner: from the left and top for a menu at the pointer, from the right and
 * bottom for one at the button. The value is spread unchanged into the menu's inline style.
 */
type MenuPlace = { left: number; top: number } | { right: number; bottom: number };

/**
 * How long the "Copied!" label stays before the menu closes itself.
 */
const COPIED_CLOSE_MS = 1000;

export function PageCard({ page, views = 0, unread = 0, watched = false, lastSync, onSelect, onSelectAlerts, isStarred, onToggleStar }: PageCardProps) {
  // The place doubles as the open flag: null means closed, and setting a new place while the menu
  // is open moves it.
  const [menu, setMenu] = useState<MenuPlace | null>(null);
  // The described flag decides the markup below: a description gets a tooltip with its full text,
  // while counts are shown as plain summary text.
  const summary = pageCardSummary(page);
  // The section is checked at run time; an empty string or another type counts as none, and the
  // card is then labelled "Page".
  const section = typeof page.section === 'string' && page.section ? page.section : null;
  // A watched page keeps its badge with zero unread alerts, and an unwatched one shows it only
  // when there are some.
  const badgeShows = watched || unread > 0;
  // Handed to the menu as its anchor, so that the dismissal and key handling there know which
  // button belongs to it.
  const menuButton = useRef<HTMLButtonElement | null>(null);
  const titleId = useId();

  const toggleStar = (event: ReactMouseEvent | KeyboardEvent) => {
    // Without this the press would bubble to the article and open the page as well as toggling the
    // star.
    event.stopPropagation();
    onToggleStar(page.id);
  };

  const openAtPointer = (event: ReactMouseEvent) => {
    // Keeps the browser's own context menu from appearing. The viewport size is passed along with
    // the pointer so that the placement can take the window's edges into account.
    event.preventDefault();
    setMenu(cardMenuAtPointer(event.clientX, event.clientY, window.innerWidth, window.innerHeight));
  };

  const openAtButton = (event: ReactMouseEvent) => {
    // The article opens the page on click, so the button's click must end here.
    event.stopPropagation();
    // A second press closes the menu, including one that was opened by a right click elsewhere on
    // the card.
    if (menu) return setMenu(null);
    // currentTarget is the button that holds the handler, whereas target could be the icon inside
    // it.
    const rect = event.currentTarget.getBoundingClientRect();
    // Right and bottom are distances from the window's far edges. In a window of 1200 by 800 with
    // a button whose right edge is at 1100 and top at 600, this gives right 100 and bottom 204:
    // the menu ends 4 pixels above the button and grows upwards. The floor of 8 keeps it off the
    // window's edge.
    setMenu({ right: Math.max(8, window.innerWidth - rect.right), bottom: Math.max(8, window.innerHeight - rect.top + 4) });
  };

  return (
    // The title is the card's own button, stretched over the whole card, its press reaching the card;
    // star, badge and menu sit above it.
    <article
      className={`vl-page-card vl-card-with-action${isStarred ? ' vl-page-card--starred' : ''}`}
      aria-labelledby={titleId}
      data-testid="page-card"
      data-page-id={page.id}
      onClick={() => onSelect(page.id)}
      onContextMenu={openAtPointer}
    >
      <div className="vl-page-card__corner">
        <button
          type="button"
          className={`vl-page-card__star${isStarred ? ' vl-page-card__star--on' : ''}`}
          aria-label={isStarred ? 'Unstar page' : 'Star page'}
          aria-pressed={isStarred}
          title={isStarred ? 'Unstar' : 'Star'}
          onClick={toggleStar}
          onKeyDown={(event) => {
            // Other keys, Tab among them, keep their normal effect.
            if (event.key !== 'Enter' && event.key !== ' ') return;
            // The default action of Enter on a button is a click, which would toggle the star a
            // second time and undo the first.
            event.preventDefault();
            toggleStar(event);
          }}
        >
          <PageStarIcon filled={isStarred} />
        </button>
        {badgeShows ? <AlertsCardBadge count={unread} watched={watched} onOpen={() => onSelectAlerts(page.id)} /> : null}
      </div>
      <div className="vl-page-card__label">
        <ArtifactKindIcon kind="page" seed={section ?? 'Page'} />
        <span>{section ? section.toUpperCase() : 'Page'}</span>
      </div>
      <h3 className="vl-page-card__title" title={page.title}>
        <button type="button" id={titleId} className="vl-card-with-action__main">
          {page.title}
        </button>
      </h3>
      {summary.described ? (
        <div className="vl-page-card__description" title={summary.text}>
          {summary.text}
        </div>
      ) : (
        <div className="vl-page-card__counts" data-testid="page-card-summary">
          {summary.text}
        </div>
      )}
      <div className="vl-page-card__footer">
        <span className="vl-page-card__meta">
          {lastSync ? (
            <span className="vl-page-card__synced">
              <span className="vl-page-card__dot" aria-hidden="true" />
              Updated {formatRelativeTimeShort(lastSync)}
            </span>
          ) : null}
          {lastSync && views > 0 ? <span aria-hidden="true">·</span> : null}
          {views > 0 ? (
            <span className="vl-page-card__views">
              <EyeIcon />
              {views.toLocaleString('en-US')} {views === 1 ? 'view' : 'views'}
            </span>
          ) : null}
        </span>
        <button
          ref={menuButton}
          type="button"
          className="vl-page-card__menu-button vl-card-with-action__above"
          title="More"
          aria-label="More actions"
          aria-haspopup="menu"
          aria-expanded={menu !== null}
          onClick={openAtButton}
          onKeyDown={(e) => e.stopPropagation()}
        >
          <MoreVerticalIcon className="vl-icon" />
        </button>
      </div>
      {menu ? <PageCardMenu pageId={page.id} place={menu} anchor={menuButton} onClose={() => setMenu(null)} /> : null}
    </article>
  );
}

/**
 * Hidden from assistive technology because the count and the word "views" beside it already say
 * what it shows.
 */
function EyeIcon() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </svg>
  );
}

/**
 * Mounted only while the card has a place for it, so the hooks take open as a constant true, and
 * closing unmounts it together with its copied state.
 */
function PageCardMenu({ pageId, place, anchor, onClose }: { pageId: string; place: MenuPlace; anchor: RefObject<HTMLButtonElement | null>; onClose: () => void }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The menu closes as "Copied!" has been seen.
  const { copied, copy } = useCopyFlag(COPIED_CLOSE_MS, { onLapsed: onClose });

  // The menu button toggles the menu itself, so a press on it is not one outside.
  useDismiss({ open: true, onDismiss: onClose, inside: [ref, anchor], outsidePress: true });
  // Receives the same menu and button refs as useDismiss, so both hooks agree on what belongs to
  // the menu.
  useMenuKeys({ open: true, menu: ref, trigger: anchor, onClose });

  // The share token is requested on press, not when the menu opens, so looking at the menu creates
  // none. A rejection from the request or from the copy ends in the catch, and the menu stays open
  // for another try.
  const share = async () => {
    try {
      const token = await createPageShareToken(pageId);
      await copy(pageShareLink(WEB_BASE_URL, token), () => void InteractionLog.logPageEvent('page_shared', { page_id: pageId }));
    } catch {
      // A failed share changes nothing.
    }
  };

  // Rendering into the body keeps the fixed position relative to the window and out of the card's
  // clipping and stacking. React still bubbles events along the component tree, so they reach the
  // article unless they are stopped here.
  return createPortal(
    <div
      ref={ref}
      role="menu"
      className="vl-page-card-menu"
      style={{ position: 'fixed', width: CARD_MENU_WIDTH, ...place }}
      // The menu sits in the card's tree: its clicks must not open the page or move the menu.
      onClick={(e) => e.stopPropagation()}
      onContextMenu={(e) => {
        // Suppresses the browser's menu, while the next line keeps the article's own handler from
        // moving this one to the pointer.
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      <button type="button" role="menuitem" className="vl-page-card-menu__item" onClick={() => void share()}>
        {copied ? <CheckIcon className="vl-icon" /> : <LinkIcon className="vl-icon" />}
        {copied ? 'Copied!' : 'Share'}
      </button>
    </div>,
    document.body,
  );
}
