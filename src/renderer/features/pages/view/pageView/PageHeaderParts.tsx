// The controls of an open page's header: the freshness badge, the share link,
// the More menu and the refresh button.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { usePageDispatch, usePageState } from '../../../sections';
import { WEB_BASE_URL } from '../../../../services/config';
import { InteractionLog } from '../../../../services/interactionLog';
import { AlertsMenuItem } from '../../../alerts';
import { AnimatedRefreshButton, CheckCircleIcon, InfoTooltip, LinkIcon, MoreVerticalIcon, useCopyFlag, WarningIcon } from '../../../../kit';
import { useDismiss } from '../../../../kit/useDismiss';
import { useMenuKeys } from '../../../../kit/useMenuKeys';
import { createPageShareToken } from '../../service/pagesClient';
import { freshnessLevel, freshnessText, pageShareLink, type PageFreshness } from './pageViewModel';

/**
 * The wording is worked out again once a minute, so an idle badge can lag behind the clock by up
 * to that long.
 */
const BADGE_TICK_MS = 60_000;
export const SHARE_STATE_MS = 1500;

const timeText = (iso: string) => new Date(iso).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/**
 * Text and level are derived from the same `now`, so the wording and the colour agree at each
 * tick. The sync time and the freshness rules are read afresh on every render, and a new `iso`
 * shows at once without waiting for the timer.
 */
export function PageFreshnessBadge({ iso, freshness }: { iso: string; freshness?: PageFreshness | null }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), BADGE_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  const text = freshnessText(iso, now);
  // An empty text means there is nothing to show. This return has to stay below the hooks, since
  // React needs the same hooks to run on every render.
  if (!text) return null;
  const level = freshnessLevel(iso, freshness, now);
  const icon = level === 'ok' ? <CheckCircleIcon className="vl-icon-sm vl-freshness__ok" /> : <WarningIcon className="vl-icon-sm" />;
  // The message comes from the page's data, so its type is checked at run time: a missing, empty
  // or non-string value gives null and the badge stays plain, even at the critical level.
  const message = level === 'critical' && typeof freshness?.criticalMessage === 'string' && freshness.criticalMessage ? freshness.criticalMessage : null;
  const badge = (
    <span className={`vl-freshness vl-freshness--${level}`} data-testid="freshness-badge" data-level={level} title={level === 'critical' ? undefined : timeText(iso)}>
      {icon}
      {text}
    </span>
  );
  // Without a message the badge is a plain span. With one it is wrapped in a real button, so the
  // tooltip can be reached from the keyboard too.
  if (!message) return badge;
  return (
    <InfoTooltip
      content={
        <span className="vl-freshness__tip">
          <span>{message}</span>
          <span className="vl-freshness__tip-time">Last updated {timeText(iso)}</span>
        </span>
      }
    >
      <button type="button" className="vl-freshness__button">
        {badge}
      </button>
    </InfoTooltip>
  );
}

export function FreshnessBadgeSkeleton() {
  return <span className="vl-freshness-skeleton" aria-hidden="true" data-testid="freshness-skeleton" />;
}

export type ShareState = 'idle' | 'copied' | 'failed';

/**
 * Gives a share action and the label state to show for it. Nothing is thrown to the caller: each
 * failure ends as the 'failed' state.
 */
export function usePageShare(pageId: string): { share: () => Promise<void>; state: ShareState } {
  const { filters } = usePageState();
  const filtersRef = useRef(filters);
  // Runs after every commit, having no dependency list, so `share` sends the filters last shown
  // while its own identity doesn't change with them.
  useLayoutEffect(() => {
    filtersRef.current = filters;
  });
  // One mark for both outcomes: the last share's, shown for its time.
  const [outcome, setOutcome] = useState<Exclude<ShareState, 'idle'>>('copied');
  // The flag holds whether a mark is showing and `outcome` holds which one, so the state falls
  // back to 'idle' when the flag clears, whatever `outcome` still says.
  const { copied: marked, copy, mark } = useCopyFlag(SHARE_STATE_MS);

  const share = useCallback(async () => {
    // Handed to `copy` as its callback. It puts the outcome back to 'copied', which matters after
    // an earlier share has failed.
    const copied = () => {
      setOutcome('copied');
      void InteractionLog.logPageEvent('page_shared', { page_id: pageId });
    };
    try {
      const token = await createPageShareToken(pageId, filtersRef.current);
      // The token must exist before the link can be built. A falsy result from `copy` doesn't
      // return here and falls through to the failed outcome, as a thrown error does.
      if (await copy(pageShareLink(WEB_BASE_URL, token), copied)) return;
    } catch {
      // Refused or unreachable: said the same way as a refused clipboard.
    }
    setOutcome('failed');
    mark();
  }, [pageId, copy, mark]);

  return { share, state: marked ? outcome : 'idle' };
}

const SHARE_LABEL: Record<ShareState, string> = { idle: 'Copy share link', copied: 'Link copied', failed: "Couldn't share" };

/**
 * The menu is mounted only while open, but the share state lives in this component, so a mark
 * still running is shown again when the menu is reopened in time.
 */
export function PageMoreMenu({ pageId, title, onOpenAlerts }: { pageId: string; title: string; onOpenAlerts: () => void }) {
  const [open, setOpen] = useState(false);
  const { share, state } = usePageShare(pageId);
  const wrap = useRef<HTMLSpanElement | null>(null);
  const button = useRef<HTMLButtonElement | null>(null);
  const menu = useRef<HTMLDivElement | null>(null);

  // The wrapper holds both the button and the menu. Were the button not counted as inside, a press
  // on it could close the menu and the click that follows would toggle it open again.
  useDismiss({ open, onDismiss: () => setOpen(false), inside: [wrap], outsidePress: true });
  useMenuKeys({ open, menu, trigger: button, onClose: () => setOpen(false) });

  return (
    <span className="vl-page-more" ref={wrap}>
      <button
        ref={button}
        type="button"
        className={`vl-page-header__icon-button${open ? ' vl-page-header__icon-button--on' : ''}`}
        title="More"
        aria-label="More actions"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <MoreVerticalIcon className="vl-icon" />
      </button>
      {open ? (
        <div ref={menu} className="vl-page-more__menu" role="menu">
          <AlertsMenuItem
            source={{ kind: 'page', pageId, title }}
            onOpen={() => {
              // Choosing alerts closes the menu first, whereas sharing leaves it open so that its
              // result can be read on the same item.
              setOpen(false);
              onOpenAlerts();
            }}
          />
          <button type="button" role="menuitem" className="vl-page-more__item" data-state={state} onClick={() => void share()}>
            {state === 'copied' ? <CheckCircleIcon className="vl-icon" /> : <LinkIcon className="vl-icon" />}
            {SHARE_LABEL[state]}
          </button>
        </div>
      ) : null}
    </span>
  );
}

export function PageRefreshButton({ onRefresh }: { onRefresh: () => void }) {
  const dispatch = usePageDispatch();
  return (
    <AnimatedRefreshButton
      className="vl-page-header__icon-button"
      title="Refresh page"
      onClick={() => {
        // Sent to the page store that is mounted now, before `onRefresh` starts the reload that
        // ends in a new store.
        dispatch({ type: 'data:hard-refetch' });
        onRefresh();
      }}
    />
  );
}
