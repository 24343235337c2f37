// Every playbook that uses one tool, a page at a time as the list scrolls, with
// the tool itself on top; a playbook or the tool opens as the next history entry.
import { useState } from 'react';
import type { NavigationContext, ModalServer } from '../service/entityModals';
import { useServerPlaybookPages } from '../service/serverPlaybooks';
import type { PlaybookRecord } from '../../../services/playbookRecord';
import { rendererLog } from '../../../services/rendererLog';
import { LoadingDots, WarningIcon } from '../../../kit';
import { CATALOG_DIALOG_Z } from './CatalogDialog';
import { DetailsDialog, useDetailsDialog } from './DetailsDialog';
import { PlaybookCard } from './PlaybookCard';
import { ServerCard } from './ServerCard';
import './ServerDetails.css';
import './PlaybookDetails.css';

/**
 * Without initialPlaybooks the paging hook loads the first page itself. The two navigate callbacks
 * are optional: when one is missing, the matching card gets no click handler at all. Their result
 * is unknown because a plain value and a promise are both accepted.
 */
export interface ServerPlaybooksDetailModalProps {
  server: ModalServer;
  initialPlaybooks?: PlaybookRecord[];
  initialContinuationToken?: string;
  onClose: () => void;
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
 * The paging hook holds the list, its token and its loading states, and the dialog hook takes the
 * closing and history callbacks. The only state kept here is whether a navigation is running.
 */
export function ServerPlaybooksDetailModal(props: ServerPlaybooksDetailModalProps) {
  const { server, initialPlaybooks, initialContinuationToken, onClose, onNavigateToPlaybook, onNavigateToServer, navigationContext, onGoBack, onGoForward, request } = props;
  const zIndex = props.zIndex ?? CATALOG_DIALOG_Z.details;
  // An empty server_id also falls through to id, which `??` would not do. With neither, the hook
  // receives an empty string.
  const serverId = server.server_id || server.id || '';
  const pages = useServerPlaybookPages({ serverId, initialPlaybooks, initialContinuationToken, request });
  const [navigating, setNavigating] = useState(false);
  const dialog = useDetailsDialog({ onClose, navigationContext, onGoBack, onGoForward });

  // Runs one navigation for a playbook or the tool. Errors from the handler are logged and not
  // thrown on, so the click handlers can drop the promise with void without leaving an unhandled
  // rejection.
  const follow = async (handler: ((id: string) => unknown) | undefined, id: unknown, what: 'playbook' | 'server') => {
    if (!handler) return;
    setNavigating(true);
    try {
      // The id comes from a record whose type is not checked at run time. A number such as 42 is
      // logged as "42" and never reaches the handler.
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
      // Runs after success, after a failure and after the early return above, so the loading line
      // cannot stay behind.
      setNavigating(false);
    }
  };

  const n = pages.playbooks.length;
  // A name that is not text becomes empty, so the heading and the dialog label still render.
  const name = typeof server.server_name === 'string' ? server.server_name : '';

  // The order of the cases matters. While the first page loads and after it fails the list can be
  // empty too, so testing for zero first would claim that no playbooks exist. An error also takes
  // the place of playbooks already listed. The index in each card's key keeps keys distinct when
  // an id is missing or repeated.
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

  // The "+" says that the count is only what has been loaded so far: 20 with more to come reads
  // "20 playbooks+", a single last one "1 playbook". The tool card and the list share one
  // scrolling element, whose measures go to the paging hook on each scroll event.
  return (
    <DetailsDialog dialog={dialog} name="server-playbooks" label={`Playbooks Using ${name}`} zIndex={zIndex} className="vl-server-playbooks">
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
    </DetailsDialog>
  );
}
