// The catalogue's detail dialogs as a chat screen hosts them: it opens them for
// clicks on tools and playbooks anywhere in the chat (the entity click events),
// draws the one that is selected, the loading layer while a lookup runs and the
// error dialog after a failed one, and turns the dialogs' install and chat
// buttons into new chats.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppResources } from '../../../services/appResources/AppResourcesProvider';
import { isRecord } from '../../../../shared/isRecord';
import { createClickTelemetry } from '../service/clickTelemetry';
import { playbookIdOf, playbookPrompts, serverIdOf, serverPrompts } from '../model/ctaPrompts';
import { createEntityModalActions, useEntityModals, type EntityModalsDeps, type ModalServer } from '../service/entityModals';
import { rendererLog } from '../../../services/rendererLog';
import { LoadingDots, NetworkErrorModal } from '../../../kit';
import type { PlaybookRecord } from '../../../services/playbookRecord';
import type { OpenSession } from '../../automations';
import { PlaybookAutomationModal, PlaybookDetailsModal, ServerDetailsModal, ServerPlaybooksDetailModal } from './lazyDetails';
import './ServerDetails.css';

export interface ChatEntityModalsProps {
  /** Starts a new chat with this first message. */
  onNavigateToChat(message: string, context?: Record<string, unknown>): void;
  /** Opens an automation run's chat in the panel. */
  onOpenAutomationSession?: OpenSession;
  /** The lookups and the history; tests hand their own. */
  deps?: EntityModalsDeps;
}

export const COPIED_FEEDBACK_MS = 1500;

const ENTITY_EVENTS = ['chatEntityClick', 'entityClick'] as const;
// One click reaches every listener of the window; the first host to take it marks it.
const handledEvents = new WeakSet<Event>();

/** Shows "✓ Copied!" in the element that was clicked, at its width, then puts it back. */
function flashCopied(element: HTMLElement): void {
  // The element's own nodes are put back as they were, so whoever drew them still holds them.
  const children = Array.from(element.childNodes);
  const { style } = element;
  const width = style.width;
  const align = style.textAlign;
  style.width = `${element.offsetWidth}px`;
  style.textAlign = 'center';
  element.replaceChildren(document.createTextNode('✓ Copied!'));
  setTimeout(() => {
    element.replaceChildren(...children);
    style.width = width;
    style.textAlign = align;
  }, COPIED_FEEDBACK_MS);
}

async function copyIdInto(id: string, element: unknown): Promise<void> {
  if (!(element instanceof HTMLElement)) return;
  try {
    await navigator.clipboard.writeText(id);
    flashCopied(element);
  } catch (error) {
    rendererLog.warn('Failed to copy entity id', { error: error instanceof Error ? error.message : String(error) });
  }
}

interface AutomateRequest {
  playbookId: string;
  name: string;
  description: string;
}

export function ChatEntityModals({ onNavigateToChat, onOpenAutomationSession, deps }: ChatEntityModalsProps) {
  const { modalState, actions, navigationContext } = useEntityModals(deps);
  const { isServerInstalled, refreshAutomationData, createCloudAutomation } = useAppResources();
  const [automate, setAutomate] = useState<AutomateRequest | null>(null);
  const telemetry = useMemo(() => createClickTelemetry('chat_panel'), []);
  const { stackPosition } = navigationContext;
  const { initialPosition } = modalState;
  const position = stackPosition === 1 ? initialPosition : undefined;

  const latest = useRef({ actions, onNavigateToChat });
  useEffect(() => {
    latest.current = { actions, onNavigateToChat };
  });

  useEffect(() => {
    const onClick = (event: Event) => {
      if (handledEvents.has(event) || event.defaultPrevented) return;
      const detail: unknown = event instanceof CustomEvent ? event.detail : undefined;
      if (!isRecord(detail) || typeof detail.entityId !== 'string' || !detail.entityId) return;
      const { entityId, entityType } = detail;
      if (entityType !== 'server' && entityType !== 'playbook') return;
      handledEvents.add(event);
      event.preventDefault();
      const { actions: now } = latest.current;
      const opening = entityType === 'server' ? now.handleServerClick({ server_id: entityId }) : now.handlePlaybookClick({ playbook_id: entityId });
      opening.catch((error: unknown) => {
        rendererLog.error('Error handling entity click:', { error: error instanceof Error ? error.message : String(error) });
        if (event.type === 'chatEntityClick') void copyIdInto(entityId, detail.element);
      });
    };
    for (const name of ENTITY_EVENTS) window.addEventListener(name, onClick);
    return () => {
      for (const name of ENTITY_EVENTS) window.removeEventListener(name, onClick);
    };
  }, []);

  const dialogActions = createEntityModalActions(
    { onNavigateToChat, closeModal: actions.closeModal, isServerInstalled, initialPosition, stackPosition },
    telemetry,
  );
  // The dialog's own Chat path when no call-to-action handler is registered; the dialog closes itself.
  const chatWithServer = async (server: ModalServer) => {
    await telemetry.logServerClick(server, 'chat', 'modal', position);
    onNavigateToChat(isServerInstalled(serverIdOf(server)) ? serverPrompts.chatInstalled(server) : serverPrompts.chat(server));
  };

  // Run or ask about a playbook: a logged click, a new chat with the prompt and its origin, the dialogs closed.
  const chatWithPlaybook = async (playbook: PlaybookRecord, mode: 'run' | 'info') => {
    try {
      await telemetry.logPlaybookClick(playbook, mode, 'modal', position);
    } catch (error) {
      rendererLog.warn('Click telemetry failed', { error: error instanceof Error ? error.message : String(error) });
    }
    const prompt = mode === 'run' ? playbookPrompts.run(playbook) : playbookPrompts.info(playbook);
    onNavigateToChat(prompt, {
      cta: { type: mode === 'run' ? 'playbook-run' : 'playbook-info', entityId: playbookIdOf(playbook), entityType: 'playbook', timestamp: Date.now() },
      sessionOrigin: 'cta',
    });
    actions.closeModal();
  };
  const telemetryContext = { ...telemetry.createModalContext(initialPosition), stackPosition };
  const history = { navigationContext, onGoBack: actions.goBack, onGoForward: actions.goForward };

  const { selectedServer, selectedPlaybook, selectedServerPlaybooks, entityError, isLoadingEntity } = modalState;
  // Also drawn while a dialog's own script loads, the first time one opens.
  const loadingLayer = (
    <div className="vl-entity-loading" data-testid="entity-loading">
      <div className="vl-entity-loading__card">
        <LoadingDots message="Loading details..." size="medium" />
      </div>
    </div>
  );
  return (
    <>
      {selectedServer ? (
        <ServerDetailsModal
          loading={loadingLayer}
          server={selectedServer}
          onClose={actions.closeModal}
          onInstall={(server) => void dialogActions.handleInstallServer(server)}
          onChat={(server) => void chatWithServer(server)}
          onShowServerPlaybooks={(server) => void actions.showServerPlaybooks(server)}
          onNavigateToPlaybook={(id) => actions.navigateToPlaybook(id)}
          {...history}
          telemetryContext={telemetryContext}
        />
      ) : null}
      {selectedPlaybook ? (
        <PlaybookDetailsModal
          loading={loadingLayer}
          playbook={selectedPlaybook}
          onClose={actions.closeModal}
          onChat={(playbook, mode) => void chatWithPlaybook(playbook, mode)}
          onInstallServer={(server) => void dialogActions.handleInstallServer(server as ModalServer)}
          onNavigateToChat={(message) => {
            onNavigateToChat(message);
            actions.closeModal();
          }}
          onNavigateToServer={(id) => actions.navigateToServer(id)}
          onAutomate={(playbookId, name, description) => setAutomate({ playbookId, name, description })}
          onDelete={() => {
            actions.closeModal();
            void refreshAutomationData();
          }}
          onOpenAutomationSession={onOpenAutomationSession}
          {...history}
          telemetryContext={telemetryContext}
        />
      ) : null}
      {selectedServerPlaybooks ? (
        <ServerPlaybooksDetailModal
          key={serverIdOf(selectedServerPlaybooks.server)}
          server={selectedServerPlaybooks.server}
          initialPlaybooks={selectedServerPlaybooks.playbooks}
          initialContinuationToken={selectedServerPlaybooks.continuationToken}
          onClose={() => actions.setSelectedServerPlaybooks(null)}
          onNavigateToPlaybook={(id) => actions.navigateToPlaybook(id)}
          onNavigateToServer={(id) => actions.navigateToServer(id)}
          {...history}
        />
      ) : null}
      {automate ? (
        <PlaybookAutomationModal
          playbookId={automate.playbookId}
          playbookName={automate.name}
          playbookDescription={automate.description}
          onClose={() => setAutomate(null)}
          onCreate={createCloudAutomation}
        />
      ) : null}
      {isLoadingEntity ? loadingLayer : null}
      <NetworkErrorModal
        isOpen={!!entityError}
        entityType={entityError?.type ?? 'server'}
        entityName={entityError?.name ?? ''}
        error={entityError?.error ?? ''}
        onRetry={() => {
          if (!entityError) return;
          return entityError.type === 'playbook' ? actions.handlePlaybookClick({ playbook_id: entityError.id }) : actions.handleServerClick({ server_id: entityError.id });
        }}
        onClose={actions.clearEntityError}
      />
    </>
  );
}
