// One cloud automation as a card: name, star and switch, schedule chips, the
// latest runs, the status footer and a menu to run it now, see its webhook,
// edit or delete it. Enabling, editing, deleting and opening runs go to the
// opener; the run-now request, the delete confirmation and the webhook popup
// are the card's own.
import { useEffect, useReducer, useRef, type Dispatch, type KeyboardEvent as ReactKeyboardEvent, type MouseEvent as ReactMouseEvent, type ReactNode, type RefObject } from 'react';
import { Bell, Shield } from 'lucide-react';
import { ClockIcon, CubeIcon, PlayIcon, formatTimeAgo, ModalBackdrop, RetroConfirmationModal, useCopyFlag } from '../../../kit';
import { useStars } from '../../../services/stars/StarsProvider';
import { useToastHelpers } from '../../../services/toast/ToastContext';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import type { CloudAutomation } from '../../../services/appResources/automationsStore';
import { InteractionLog } from '../../../services/interactionLog';
import { rendererLog } from '../../../services/rendererLog';
import { INITIAL_AUTOMATION_CARD, menuPlace, reduceAutomationCard, type AutomationCardAction } from '../model/automationCard';
import { cardChips, cardFooter, formatDurationMs, isInForce, runStatusBadge, triggerTypeLabel, type CardChip, type CardFields } from '../model/cardTexts';
import { errorText, postForJson, type AutomationRun } from '../service/runs';
import { isOnceScheduleInPast } from '../model/schedule';
import { COPY_MARK_MS, WEBHOOK_DOCS_URL, WEBHOOK_SIGNATURE_HEADER, webhookUrl } from '../service/webhook';
import type { OpenSession } from '../service/useAutomationRuns';
import './CloudAutomationCard.css';

export interface CloudAutomationCardProps {
  automation: CloudAutomation;
  /**
   * Called for a click on the card body and for Enter or Space when the card itself has focus.
   * Controls inside the card stop their clicks so that they do not end up here too.
   */
  onAutomationClick(automation: CloudAutomation): void;
  /** Enable or pause; awaited, failures are the opener's to report. */
  onToggleEnabled?(automation: CloudAutomation, enabled: boolean): Promise<unknown> | void;
  /**
   * Its absence removes the Edit entry. With neither this nor onDelete the menu button is not
   * drawn, which takes "Run now" and the webhook details away as well.
   */
  onEdit?(automation: CloudAutomation): void;
  /** Delete; awaited. A thrown error or a false result keeps the confirmation open. */
  onDelete?(automation: CloudAutomation): Promise<unknown> | void;
  showRecentRuns?: boolean;
  /**
   * Used for rows of recent runs and for a run just started from the menu. Without it the rows are
   * disabled and a started run is announced by a toast.
   */
  onOpenSession?: OpenSession;
  /**
   * Hides the switch and the menu button. The star and the recent runs do not depend on it.
   */
  readOnly?: boolean;
  /** The star toggle, drawn by whoever shows the card. */
  star?: ReactNode;
}

/**
 * Serves both as the width menuPlace reckons with and as the drawn menu's minimum width, so the
 * two must change together or the menu will sit differently from where it was placed.
 */
const MENU_WIDTH = 140;
const EDGE = 8;
/**
 * Turns an empty string into undefined as well as a non-string. That matters for the ?? chains
 * below: a bare '' would end such a chain, while undefined lets it go on to the next choice.
 */
const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined);
const nameOf = (automation: CloudAutomation) => text(automation.name) ?? 'Automation';
/**
 * Put on controls inside the card, whose own click handler would otherwise open the automation in
 * addition to the control's action.
 */
const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

/**
 * Any kind other than the three tested gets the shield, so a new chip kind shows that icon until
 * it has a branch here.
 */
function ChipIcon({ kind }: { kind: CardChip['kind'] }) {
  if (kind === 'schedule') return <ClockIcon className="vl-icon-sm" />;
  if (kind === 'model') return <CubeIcon className="vl-icon-sm" />;
  if (kind === 'notify') return <Bell className="vl-icon-sm" aria-hidden="true" />;
  return <Shield className="vl-icon-sm" aria-hidden="true" />;
}

/**
 * The wrapper stops clicks as well, so a press on the title or in the gap between two rows does
 * not open the automation.
 */
function RecentRuns({ automation, runs, onOpenSession }: { automation: CloudAutomation; runs: AutomationRun[]; onOpenSession?: OpenSession }) {
  return (
    <div className="vl-automation-card__runs" onClick={stop}>
      <div className="vl-automation-card__runs-title">Recent runs</div>
      {runs.map((run) => {
        const badge = runStatusBadge(run.status);
        const duration = formatDurationMs(run.duration_ms);
        const awaiting = run.status === 'awaiting_response';
        // A row can be opened when there is both an opener and a session to open; a run without a
        // session_id is still listed, but disabled.
        const openable = Boolean(onOpenSession && run.session_id);
        return (
          <button
            key={run.id}
            type="button"
            className={`vl-automation-card__run${awaiting ? ' vl-automation-card__run--awaiting' : ''}`}
            disabled={!openable}
            title="Open this run"
            onClick={(event) => {
              event.stopPropagation();
              // The two non-null assertions on the next line rest on this check, because the
              // compiler does not narrow the types through the Boolean value. Keep it even though
              // the button is disabled in the same case.
              if (!openable) return;
              // The run's own model comes first and the automation's is the fallback: a run with
              // model_id '' in an automation set to "a" opens with "a". If neither has one,
              // undefined is passed.
              onOpenSession!(run.session_id!, nameOf(automation), text(run.model_id) ?? text(automation.model_id), run.status);
            }}
          >
            <span className={`vl-automation-card__dot vl-automation-card__dot--${badge.dot}${badge.pulse ? ' vl-automation-card__dot--pulse' : ''}`} />
            <span className={awaiting ? 'vl-automation-card__run-label--awaiting' : undefined}>{badge.label}</span>
            <span className="vl-automation-card__run-trigger">· {triggerTypeLabel(run.trigger_type)}</span>
            <span className="vl-automation-card__run-when">
              {formatTimeAgo(run.started_at)}
              {duration ? ` · ${duration}` : ''}
            </span>
          </button>
        );
      })}
    </div>
  );
}

function WebhookPopup({ automation, onClose }: { automation: CloudAutomation; onClose(): void }) {
  // May come back empty. The popup then shows a dash, the Copy button is disabled, and copy
  // returns before touching the clipboard or the log.
  const url = webhookUrl(automation.id);
  // The mark shows at once; a refused clipboard is not reported.
  const { copied, copy: copyUrl } = useCopyFlag(COPY_MARK_MS, { eager: true });
  const copy = () => {
    if (!url) return;
    void copyUrl(url);
    // Records the press itself. The copy is not awaited, so the event says nothing about whether
    // the clipboard took the text.
    void InteractionLog.logAutomationEvent('automation_webhook_url_copied', { automation_id: automation.id });
  };
  return (
    <ModalBackdrop className="vl-automation-card__popup-overlay" onDismiss={onClose}>
      <div className="vl-automation-card__popup" role="dialog" aria-modal="true" aria-label="Webhook Details" onClick={stop}>
        <div className="vl-automation-card__popup-head">
          <div>
            <h3>Webhook Details</h3>
            <div className="vl-automation-card__popup-name">{nameOf(automation)}</div>
          </div>
          <button type="button" className="vl-automation-card__popup-x" title="Close" aria-label="Close" onClick={onClose}>
            ✕
          </button>
        </div>
        <div className="vl-automation-card__popup-label">Webhook URL</div>
        <div className="vl-automation-card__popup-row">
          <code>{url ?? '—'}</code>
          <button type="button" onClick={copy} disabled={!url}>
            {copied ? '✓ Copied!' : 'Copy'}
          </button>
        </div>
        <p className="vl-automation-card__popup-note">The signing secret is only shown once at creation. Open automation details to regenerate if needed.</p>
        <div className="vl-automation-card__popup-label">How to use</div>
        <ol className="vl-automation-card__popup-steps">
          <li>1. Send a POST request to the webhook URL</li>
          <li>
            2. Include header: <code>{WEBHOOK_SIGNATURE_HEADER}: t=timestamp,v1=signature</code>
          </li>
          <li>3. Signature = HMAC-SHA256(timestamp + &quot;.&quot; + body, secret)</li>
        </ol>
        <p className="vl-automation-card__popup-note">
          See{' '}
          <a href={WEBHOOK_DOCS_URL} target="_blank" rel="noreferrer">
            webhook documentation
          </a>{' '}
          for full details.
        </p>
        <div className="vl-automation-card__popup-foot">
          <button type="button" onClick={onClose}>
            Close
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}

interface CardMenuProps {
  automation: CloudAutomation;
  /**
   * Taken from the card's reducer state, where toggleMenu put it on opening; the menu does not
   * measure anything itself.
   */
  place: { top: number; left: number };
  buttonRef: RefObject<HTMLButtonElement | null>;
  starting: boolean;
  dispatch: Dispatch<AutomationCardAction>;
  onRunNow(): void;
  onEdit?(automation: CloudAutomation): void;
  /**
   * A plain flag instead of the delete callback, because the menu merely asks for the
   * confirmation. The card holds onDelete and calls it once the user confirms.
   */
  canDelete: boolean;
}

/** The card's menu; Escape and a press outside it and its button close it. */
function CardMenu({ automation, place, buttonRef, starting, dispatch, onRunNow, onEdit, canDelete }: CardMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  // The listeners sit on the document because the keys and presses that close the menu mostly land
  // outside it. The menu is mounted just while open, and dispatch and the ref object keep their
  // identity, so the pair is added on opening and removed on closing.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dispatch({ type: 'menu/close' });
    };
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node;
      // The menu button has to be excepted. A mousedown comes before its click, so closing here
      // would leave toggleMenu to find the menu shut and open it again. Presses inside the menu
      // are excepted so that an entry is still there when its click arrives.
      if (menu.current?.contains(target) || buttonRef.current?.contains(target)) return;
      dispatch({ type: 'menu/close' });
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('mousedown', onPress);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('mousedown', onPress);
    };
  }, [dispatch, buttonRef]);
  return (
    <>
      <div className="vl-automation-card__menu-backdrop" onClick={() => dispatch({ type: 'menu/close' })} />
      <div ref={menu} className="vl-automation-card__menu" role="menu" style={{ top: place.top, left: place.left, minWidth: MENU_WIDTH }}>
        <button type="button" role="menuitem" disabled={starting} onClick={onRunNow}>
          <PlayIcon className="vl-icon-sm" />
          {starting ? 'Starting…' : 'Run now'}
        </button>
        {automation.trigger_type === 'webhook' ? (
          <button type="button" role="menuitem" onClick={() => dispatch({ type: 'webhook/open' })}>
            Webhook details
          </button>
        ) : null}
        {onEdit ? (
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              // Closes first, so the menu is not left standing over whatever the opener shows for
              // editing.
              dispatch({ type: 'menu/close' });
              onEdit(automation);
            }}
          >
            Edit
          </button>
        ) : null}
        {canDelete ? (
          <button type="button" role="menuitem" className="vl-automation-card__menu-delete" onClick={() => dispatch({ type: 'delete/ask' })}>
            Delete
          </button>
        ) : null}
      </div>
    </>
  );
}

export function CloudAutomationCard({
  automation,
  onAutomationClick,
  onToggleEnabled,
  onEdit,
  onDelete,
  showRecentRuns = false,
  onOpenSession,
  readOnly = false,
  star,
}: CloudAutomationCardProps) {
  const toast = useToastHelpers();
  const { isStarred } = useStars();
  // One reducer holds the menu's place, the busy flags and the two dialogs, and CardMenu sends its
  // actions to the same one. This way a menu entry can open a dialog that the card draws.
  const [state, dispatch] = useReducer(reduceAutomationCard, INITIAL_AUTOMATION_CARD);
  const { menu, toggling, starting, deleting } = state;
  // A second press before the first one has drawn must not send twice.
  const startingRef = useRef(false);
  // The ref changes at once, while toggling in the state is seen by handlers only after the next
  // render. The ref does the blocking and the state does the drawing.
  const togglingRef = useRef(false);
  // Used twice: to measure where the menu should open, and by CardMenu to tell a press on this
  // button from a press outside.
  const menuButton = useRef<HTMLButtonElement>(null);

  // The cast adds field types for the helpers below; it is the same object, with nothing converted
  // or checked.
  const fields = automation as CloudAutomation & CardFields;
  // A one-time schedule that has passed has nothing left to enable, so the switch is left out for
  // it.
  const finished = isOnceScheduleInPast(fields);
  const inForce = isInForce(fields);
  // The chips are keyed by kind when drawn, so cardChips must not return two of the same kind.
  const chips = cardChips(fields);
  // The pill pulses when its text is exactly "Running", so rewording that text in cardFooter would
  // also end the animation.
  const footer = cardFooter(fields);
  // Anything that is not a list counts as no recent runs. The entries themselves are taken to be
  // runs without a check.
  const recent = Array.isArray(automation.recent_runs) ? (automation.recent_runs as AutomationRun[]) : [];
  // "Run now" and the webhook details alone do not bring up a menu; at least one of edit and
  // delete must be offered, and the card must not be read-only.
  const hasMenu = !readOnly && Boolean(onEdit || onDelete);

  const toggleMenu = (event: ReactMouseEvent) => {
    event.stopPropagation();
    if (menu) {
      dispatch({ type: 'menu/close' });
      return;
    }
    // The place is measured once, at opening, from the button's position in the window. If the
    // button is not mounted, the menu opens at the top left corner, so the state still has a valid
    // place.
    const rect = menuButton.current?.getBoundingClientRect();
    dispatch({ type: 'menu/open', ...(rect ? menuPlace(rect, window.innerWidth, MENU_WIDTH, EDGE) : { top: 0, left: 0 }) });
  };

  const toggleEnabled = async (event: ReactMouseEvent) => {
    event.stopPropagation();
    // A press while an earlier toggle is pending is dropped, not queued.
    if (!onToggleEnabled || togglingRef.current) return;
    togglingRef.current = true;
    // The wanted state, not the present one. A missing is_enabled counts as off, so the press asks
    // for true, which agrees with how the switch is drawn.
    const enabled = automation.is_enabled !== true;
    // Logged before the request, so toggles that fail are counted too; the delete event below is
    // logged after success.
    void InteractionLog.logAutomationEvent('automation_enabled_toggled', { automation_id: automation.id, enabled, from: 'card' });
    dispatch({ type: 'toggle/started' });
    try {
      await onToggleEnabled(automation, enabled);
    } catch {
      // the opener reports its own failures
    } finally {
      // Runs after success and failure alike; without it one failed toggle would leave the switch
      // dead until the card is mounted again. The card does not flip the switch itself: it follows
      // is_enabled of the automation it is given.
      togglingRef.current = false;
      dispatch({ type: 'toggle/finished' });
    }
  };

  const runNow = async () => {
    if (startingRef.current) return;
    startingRef.current = true;
    void InteractionLog.logAutomationEvent('automation_run_now_clicked', { automation_id: automation.id, trigger_type: automation.trigger_type, from: 'card' });
    dispatch({ type: 'run/started' });
    try {
      // This request is the card's own and does not pass through the opener, so success and
      // failure are both reported here with a toast or an opened session.
      const reply = await postForJson(API_ENDPOINTS.CLOUD.AUTOMATION_RUN_NOW(automation.id));
      const sessionId = text(reply.session_id);
      // With a session id and an opener the new conversation is shown and no toast appears. A
      // reply lacking the id, or a card without an opener, gets the "Run started" toast. The
      // status is passed as 'running' because the reply is not asked for one.
      if (sessionId && onOpenSession) onOpenSession(sessionId, nameOf(automation), text(automation.model_id), 'running');
      else toast.success(`"${nameOf(automation)}" is running now.`, { title: 'Run started' });
    } catch (failure) {
      rendererLog.error('Failed to run automation now:', { error: errorText(failure, '') });
      toast.error(errorText(failure, 'Please try again.'), { title: 'Could not start run' });
    } finally {
      // The ref is released along with the state, so a failed start can be tried again from the
      // menu.
      startingRef.current = false;
      dispatch({ type: 'run/finished' });
    }
  };

  const confirmDelete = async () => {
    // The deleting state also disables the confirmation and changes its button to "Deleting...",
    // so the dialog shows why a further press does nothing.
    if (!onDelete || deleting) return;
    dispatch({ type: 'delete/started' });
    try {
      // The app's delete answers false instead of throwing; that is a failure too.
      const result = await onDelete(automation);
      // Throwing here sends a refusal down the same path as a real error. Only an exact false
      // counts: a callback that returns nothing gives undefined and is taken as success.
      if (result === false) throw new Error('The automation could not be deleted');
      void InteractionLog.logAutomationEvent('automation_deleted', { automation_id: automation.id, trigger_type: automation.trigger_type, from: 'card' });
      // Reached on success alone. After a failure the dialog stays up, and the finished action
      // below makes its buttons usable again for another try.
      dispatch({ type: 'delete/close' });
    } catch (failure) {
      rendererLog.error('Failed to delete automation:', { error: errorText(failure, '') });
    } finally {
      dispatch({ type: 'delete/finished' });
    }
  };

  const logStar = () => {
    // The wrapper listens in the capture phase, so this runs before the star's own handler has
    // changed anything. isStarred still gives the old answer, and its opposite is the state the
    // press leads to: an unstarred card logs starred: true.
    void InteractionLog.logAutomationEvent('automation_star_toggled', { automation_id: automation.id, starred: !isStarred('automation', automation.id) });
  };

  // The menu, popup and confirmation are siblings of the card's div, not children. React passes
  // events up the component tree, so inside the div a click in a dialog could also reach the
  // card's click handler and open the automation.
  return (
    <>
      <div
        className={`vl-automation-card${inForce ? ' vl-automation-card--live' : ' vl-automation-card--idle'}`}
        role="button"
        tabIndex={0}
        data-automation-id={automation.id}
        aria-label={nameOf(automation)}
        onClick={() => onAutomationClick(automation)}
        onKeyDown={(event: ReactKeyboardEvent) => {
          // Keys pressed on a button inside the card bubble up to here. Without this check Enter
          // on a recent run would open the automation, and preventDefault would cancel the
          // button's own click.
          if (event.target !== event.currentTarget) return;
          if (event.key === 'Enter' || event.key === ' ') {
            // Stops Space from scrolling the page. The card is a div with a button role, so the
            // browser does not turn these keys into a click and they must be handled by hand.
            event.preventDefault();
            onAutomationClick(automation);
          }
        }}
      >
        <div className="vl-automation-card__top">
          <div className="vl-automation-card__name">{nameOf(automation)}</div>
          <div className="vl-automation-card__controls">
            <span
              onClickCapture={logStar}
              onKeyDownCapture={(event) => {
                // Other keys, such as Tab moving the focus past the star, are not a toggle and are
                // not logged.
                if (event.key === 'Enter' || event.key === ' ') logStar();
              }}
            >
              {star}
            </span>
            {onToggleEnabled && !readOnly && !finished ? (
              <button
                type="button"
                role="switch"
                aria-checked={automation.is_enabled === true}
                aria-label={automation.is_enabled === true ? 'Disable automation' : 'Enable automation'}
                title={automation.is_enabled === true ? 'Disable automation' : 'Enable automation'}
                className={`vl-automation-card__switch${automation.is_enabled === true ? ' is-on' : ''}${toggling ? ' is-busy' : ''}`}
                onClick={(event) => void toggleEnabled(event)}
                onKeyDown={stop}
              >
                <span className="vl-automation-card__knob" />
              </button>
            ) : null}
          </div>
        </div>
        {text(automation.created_by_email) ? <div className="vl-automation-card__by">by {String(automation.created_by_email)}</div> : null}
        <div className="vl-automation-card__chips">
          {chips.map((chip) => (
            <span key={chip.kind} className={`vl-automation-card__chip vl-automation-card__chip--${chip.kind}`}>
              <ChipIcon kind={chip.kind} />
              {chip.text}
            </span>
          ))}
        </div>
        {text(automation.description) ? <p className="vl-automation-card__description">{String(automation.description)}</p> : null}
        {showRecentRuns && recent.length > 0 ? <RecentRuns automation={automation} runs={recent} onOpenSession={onOpenSession} /> : null}
        <div className="vl-automation-card__footer">
          <span className={`vl-automation-card__pill vl-automation-card__pill--${footer.pill.tone}${footer.pill.text === 'Running' ? ' vl-automation-card__pill--pulse' : ''}`}>{footer.pill.text}</span>
          {footer.awaiting ? <span className="vl-automation-card__awaiting">{footer.awaiting}</span> : null}
          <span className="vl-automation-card__count">{footer.runs}</span>
          {hasMenu ? (
            <button ref={menuButton} type="button" className="vl-automation-card__menu-button" aria-label="More actions" aria-expanded={menu !== null} onClick={toggleMenu} onKeyDown={stop}>
              ⋮
            </button>
          ) : null}
        </div>
      </div>
      {menu ? (
        <CardMenu
          automation={automation}
          place={menu}
          buttonRef={menuButton}
          starting={starting}
          dispatch={dispatch}
          onRunNow={() => void runNow()}
          onEdit={onEdit}
          canDelete={Boolean(onDelete)}
        />
      ) : null}
      {state.webhookOpen ? <WebhookPopup automation={automation} onClose={() => dispatch({ type: 'webhook/close' })} /> : null}
      {state.deleteOpen ? (
        <RetroConfirmationModal
          title="Delete Automation"
          message="Are you sure you want to delete this automation? This action cannot be undone."
          confirmText={deleting ? 'Deleting...' : 'Delete'}
          secondaryButtonText="Cancel"
          disabled={deleting}
          zIndex={250}
          onConfirm={() => void confirmDelete()}
          onSecondaryButtonPressed={() => dispatch({ type: 'delete/close' })}
          onDismiss={() => dispatch({ type: 'delete/close' })}
        />
      ) : null}
    </>
  );
}
