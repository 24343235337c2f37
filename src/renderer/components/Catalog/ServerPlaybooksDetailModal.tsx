// Every playbook that uses one tool, a page at a time as the list scrolls, with
// the tool itself on top; a playbook or the tool opens as the next history entry.
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import type { NavigationContext, ModalServer } from '../../lib/catalog/entityModals';
import { useServerPlaybookPages } from '../../lib/catalog/serverPlaybooks';
import type { PlaybookRecord } from '../../lib/playbookRecord';
import { rendererLog } from '../../lib/rendererLog';
import { LoadingDots, ModalBackdrop, WarningIcon } from '../common';
import { isDismissingEscape } from '../common/useDismiss';
import { useDialogLayer } from '../common/dialogLayer';
import { CATALOG_DIALOG_Z } from './CatalogDialog';
import { HistoryControls, historyKey } from './HistoryControls';
import { PlaybookCard } from './PlaybookCard';
import { ServerCard } from './ServerCard';
import './ServerDetails.css';
import './PlaybookDetails.css';

/**
 * Time between the switch to the 'exiting' state and the call of onClose, in which the backdrop
 * can play its way out.
 */
export const SERVER_PLAYBOOKS_EXIT_MS = 150;

export interface ServerPlaybooksDetailModalProps {
  server: ModalServer;
  initialPlaybooks?: PlaybookRecord[];
  initialContinuationToken?: string;
  onClose: () => void;
  /**
   * Without this handler the cards get no click action. If it returns a promise, the loading cover
   * stays until that promise settles; the same holds for onNavigateToServer.
   */
  onNavigateToPlaybook?: (playbookId: string) => unknown;
  onNavigateToServer?: (serverId: string) => unknown;
  navigationContext?: Pick<NavigationContext, 'hasHistory' | 'canGoBack' | 'canGoForward'>;
  onGoBack?: () => void;
  onGoForward?: () => void;
  zIndex?: number;
  /** The paged request; tests hand their own. */
  request?: (url: string) => Promise<Response>;
}

/**
 * Keeps a click inside the panel from bubbling up to the elements around it, the backdrop among
 * them.
 */
const stop = (event: MouseEvent) => event.stopPropagation();

export function ServerPlaybooksDetailModal(props: ServerPlaybooksDetailModalProps) {
  const { server, initialPlaybooks, initialContinuationToken, onClose, onNavigateToPlaybook, onNavigateToServer, navigationContext, onGoBack, onGoForward, request } = props;
  const zIndex = props.zIndex ?? CATALOG_DIALOG_Z.details;
  // An empty server_id falls through to id, and a server with neither gives an empty string.
  const serverId = server.server_id || server.id || '';
  const pages = useServerPlaybookPages({ serverId, initialPlaybooks, initialContinuationToken, request });
  const [closing, setClosing] = useState(false);
  const [entered, setEntered] = useState(false);
  const [navigating, setNavigating] = useState(false);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The exit timer fires after a delay in which the parent may have rendered again with another
  // onClose. The effect below runs after each render, so the timer calls the newest one.
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });

  // Runs once per mount. Setting entered on the next animation frame lets the 'entering' state be
  // rendered first, so a style transition has a start to move from.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    const body = document.body;
    // The earlier value is put back instead of being cleared, so a dialog beneath that had already
    // locked the page's scrolling keeps its lock.
    const before = body.style.overflow;
    body.style.overflow = 'hidden';
    return () => {
      cancelAnimationFrame(frame);
      // If the parent removes the dialog during the exit, the pending onClose is dropped and does
      // not fire for a dialog that is gone.
      clearTimeout(exitTimer.current);
      body.style.overflow = before;
    };
  }, []);

  // Starts the exit and leaves the actual closing to the timer. The guard keeps a second Escape or
  // click from starting another timer and calling onClose twice.
  const close = () => {
    if (closing) return;
    setClosing(true);
    exitTimer.current = setTimeout(() => latestClose.current(), SERVER_PLAYBOOKS_EXIT_MS);
  };

  // Escape is handled first and reported as taken with true. Other keys go to historyKey, whose
  // answer is passed on.
  useDialogLayer(true, (event) => {
    if (isDismissingEscape(event)) {
      close();
      return true;
    }
    return historyKey(event, { navigationContext, onGoBack, onGoForward });
  });

  // Shared path for opening a playbook or the tool: shows the cover, checks the id, awaits the
  // handler and logs a failure. The dialog does not close itself here; that is left to the
  // handler's owner.
  const follow = async (handler: ((id: string) => unknown) | undefined, id: unknown, what: 'playbook' | 'server') => {
    if (!handler) return;
    setNavigating(true);
    try {
      // The id comes from a loaded record and may not be a string. Such an id is logged and the
      // handler is not called; the finally block still takes the cover away.
      if (typeof id !== 'string') {
        rendererLog.error(what === 'playbook' ? 'playbookId is not a string' : 'serverId is not a string', { id: String(id) });
        return;
      }
      await handler(id);
    } catch (error) {
      rendererLog.error(what === 'playbook' ? 'Failed to navigate to playbook:' : 'Failed to navigate to server:', {
        error: error instanceof Error ? error.message : String(error),
      });
    } finally {
      setNavigating(false);
    }
  };

  // Counts the playbooks loaded so far, not the total. With 20 loaded and more to come the line
  // reads '20 playbooks+'.
  const n = pages.playbooks.length;
  const name = typeof server.server_name === 'string' ? server.server_name : '';
  // closing is tested first, because entered stays true during the exit.
  const state = closing ? 'exiting' : entered ? 'entered' : 'entering';

  // One of four views, in order: loading, error, empty, list. An error therefore wins over rows
  // already loaded, and the empty text appears only after loading has ended without one. The index
  // in each card's key keeps keys unique if a playbook turns up on two pages.
  let list;
  if (pages.loading) list = <LoadingDots message="Loading playbooks..." />;
  else if (pages.error)
    list = (
      <p className="vl-server-playbooks__error" role="alert">
        <WarningIcon className="vl-icon-sm" /> {pages.error}
      </p>
    );
  else if (n === 0)
    list = (
      <p className="vl-server-playbooks__empty">
        <span aria-hidden="true">📚</span> No playbooks found that reference this tool.
      </p>
    );
  else
    list = (
      <div className="vl-server-playbooks__list">
        {pages.playbooks.map((playbook, index) => (
          <PlaybookCard
            key={`${String(playbook.playbook_id)}:${index}`}
            playbook={playbook}
            onPlaybookClick={onNavigateToPlaybook ? () => void follow(onNavigateToPlaybook, playbook.playbook_id ?? playbook.id, 'playbook') : undefined}
          />
        ))}
      </div>
    );

  return (
    <ModalBackdrop className="vl-details-backdrop" zIndex={zIndex} state={state} onDismiss={close} testId="server-playbooks-backdrop">
      <div data-modal-overlay="server-playbooks" className="vl-details-overlay">
        <div
          className="vl-details vl-server-playbooks"
          role="dialog"
          aria-modal="true"
          aria-label={`Playbooks Using ${name}`}
          data-testid="server-playbooks"
          data-state={state}
          onClick={stop}
        >
          <header className="vl-details__top">
            <HistoryControls navigationContext={navigationContext} onGoBack={onGoBack} onGoForward={onGoForward} />
            <button type="button" className="vl-catalog-dialog__close vl-details__close" title="Close" aria-label="Close" onClick={close}>
              ✕
            </button>
          </header>
          <h2 className="vl-server-playbooks__title">Playbooks Using {name}</h2>
          <p className="vl-server-playbooks__count" data-testid="server-playbooks-count">
            {`${n} playbook${n === 1 ? '' : 's'}${pages.hasMore ? '+' : ''}`}
          </p>
          <div className="vl-details__body" data-testid="server-playbooks-scroll" onScroll={(event) => pages.onScroll(event.currentTarget)}>
            <div className="vl-server-playbooks__server">
              <ServerCard
                server={server}
                compact
                onServerClick={onNavigateToServer ? () => void follow(onNavigateToServer, server.server_id ?? server.id, 'server') : undefined}
              />
            </div>
            <section className="vl-details__section">
              <h3>Playbooks Using This Tool</h3>
              {list}
              {pages.loadingMore ? <LoadingDots message="Loading more playbooks..." /> : null}
            </section>
          </div>
          {navigating ? (
            <div className="vl-server-playbooks__navigating" data-testid="server-playbooks-navigating">
              <LoadingDots message="Loading..." />
            </div>
          ) : null}
        </div>
      </div>
    </ModalBackdrop>
  );
}
