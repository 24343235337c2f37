// The confirmation queue's dialogs: the head request of the open session, shown
// with its kind's dialog, answered through the queue (lib/chat/confirmationManager).
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { MissingServersModal, type MissingServer } from '../../../catalog';
import { serverIdOf, serverPrompts } from '../../../catalog';
import { RetroConfirmationModal } from '../../../../kit';
import type { ServerRecord } from '../../../../services/entityService';
import { raiseAppEvent } from '../../../../services/appEvents';
import {
  ConfirmationManager,
  defaultServerCache,
  defaultServerLookup,
  type ModalConfirmationContextValue,
  type ServerDetailsCache,
} from '../../service/confirmationManager';
import {
  approvalResult,
  hidesConfigFor,
  isConfirmationType,
  knownConfirmation,
  refusalResult,
  type ApprovalValue,
  type ConfirmationRequest,
  type ConfirmationType,
  type DialogOptions,
} from '../../model/confirmationQueue';

import { isRecord } from '../../../../../shared/isRecord';

export { createConfirmationHandler, type CancelPendingOptions, type ModalConfirmationContextValue, type ServerDetailsCache } from '../../service/confirmationManager';

/**
 * Contract between the queue and a kind's dialog. A dialog never touches the queue itself: it
 * calls back, and ModalConfirmationManager turns the call into a result for the request's id.
 */
export interface ConfirmationDialogProps {
  /** The queued request; its kind's dialog reads it as its kind's record. */
  request: ConfirmationRequest;
  /** What the queue adds for the dialog. */
  data: DialogOptions;
  /**
   * Called without a value when nothing was edited, as PlainConfirmationDialog does; a given value
   * is handed to approvalResult together with the request.
   */
  onConfirm: (value?: ApprovalValue) => void;
  /** Cancel, Escape, close and decline all land here: a refusal. */
  onCancel: (reason?: string) => void;
  onEntityClick: (entityId: string, entityType: 'server' | 'playbook') => void;
}

/**
 * 'missing-servers' is excluded because the manager draws that kind itself with
 * MissingServersModal, whose several exits do not fit the confirm/cancel contract. Being Partial,
 * the registry may leave out any other kind.
 */
export type ConfirmationDialogRegistry = Partial<Record<Exclude<ConfirmationType, 'missing-servers'>, ComponentType<ConfirmationDialogProps>>>;

export interface ModalConfirmationManagerProps {
  sessionId: string | null | undefined;
  onNavigateToChat: (prompt: string) => void;
  onCancelStream: () => void;
  children?: ReactNode;
  /** Each kind's approval dialog; kinds without one get a plain allow/decline dialog. */
  dialogs?: ConfirmationDialogRegistry;
  /** The user's organisation role ("member" and "viewer" see install settings folded). */
  organizationRole?: string | null;
  /**
   * Asked at click time in the missing-servers dialog to choose the prompt wording. The default
   * answers false, so without this prop each server is treated as not installed.
   */
  isServerInstalled?: (serverId: string) => boolean;
  lookupServer?: (serverId: string) => Promise<ServerRecord>;
  serverCache?: ServerDetailsCache;
}

/**
 * Null stands for "no provider above", which useModalConfirmation turns into an error.
 */
export const ModalConfirmationContext = createContext<ModalConfirmationContextValue | null>(null);

export function useModalConfirmation(): ModalConfirmationContextValue {
  const value = useContext(ModalConfirmationContext);
  if (!value) throw new Error('useModalConfirmation must be used within a ModalConfirmationProvider');
  return value;
}

const TITLES: Record<string, string> = {
  install: 'Install tool?',
  uninstall: 'Uninstall tool?',
  'save-playbook': 'Save playbook?',
  'create-automation': 'Create automation?',
  'create-alert': 'Create alert?',
  'large-result': 'Send large result?',
  'tool-call': 'Run tool?',
};

/**
 * Picks the message line of the plain dialog. The ?? chain stops at the first field that is not
 * null or undefined, so a toolName of '' is chosen over a filled serverName, fails the check below
 * and yields the request type, e.g. 'tool-call'.
 */
function summary({ type, data }: ConfirmationRequest): string {
  const fields: Record<string, unknown> = data;
  // The guard lets automation.name be read below even when the record has no automation or holds a
  // non-object there.
  const automation = isRecord(fields.automation) ? fields.automation : {};
  const name = fields.toolName ?? fields.serverName ?? fields.playbookName ?? automation.name ?? fields.sentence;
  return typeof name === 'string' && name ? name : type;
}

/** Allow or decline, for kinds whose own dialog is not given. */
function PlainConfirmationDialog({ request, onConfirm, onCancel }: ConfirmationDialogProps) {
  return (
    <RetroConfirmationModal
      title={TITLES[request.type] ?? 'Confirm'}
      message={summary(request)}
      confirmText="Allow"
      secondaryButtonText="Decline"
      confirmVariant="primary"
      icon={null}
      zIndex={70}
      onConfirm={() => onConfirm()}
      onSecondaryButtonPressed={() => onCancel()}
      onDismiss={() => onCancel()}
    />
  );
}

function raiseEntityClick(entityId: string, entityType: 'server' | 'playbook'): void {
  raiseAppEvent('entityClick', { entityId, entityType });
}

/**
 * Owns one queue per mount, provides it through context and draws at most one dialog beside the
 * children.
 */
export function ModalConfirmationManager({
  sessionId,
  onNavigateToChat,
  onCancelStream,
  children,
  dialogs = {},
  organizationRole,
  isServerInstalled = () => false,
  lookupServer = defaultServerLookup,
  serverCache = defaultServerCache,
}: ModalConfirmationManagerProps) {
  // The lazy initialiser keeps one manager across renders, so queued requests survive prop
  // changes. Later values of the props do not reach the constructor; the effects below pass them
  // on.
  const [manager] = useState(() => new ConfirmationManager({ lookupServer, serverCache }, sessionId ?? null));
  // The manager's methods are passed bare here and destructured below, so they must work without a
  // receiver. getSnapshot must also return the same array until the queue changes, or React would
  // keep re-rendering.
  const snapshot = useSyncExternalStore(manager.subscribe, manager.getSnapshot, manager.getSnapshot);
  // Reruns when either function or cache changes identity, so a parent passing an inline
  // lookupServer triggers setChecks after each of its renders. The module-level defaults are
  // stable.
  useEffect(() => {
    manager.setChecks({ lookupServer, serverCache });
  }, [manager, lookupServer, serverCache]);
  useEffect(() => {
    manager.setSession(sessionId);
  }, [manager, sessionId]);
  // Effects of one component run in the order written, so on mount the checks and the session are
  // set before open. Opening here rather than in the constructor pairs it with close, including
  // when Strict Mode runs the effect, its cleanup and the effect again on the same manager.
  useEffect(() => {
    manager.open();
    return () => manager.close();
  }, [manager]);
  const { requestConfirmation, resolveConfirmation, cancelPendingRequests } = manager;

  // Memoised so that context consumers re-render when the queue changes, not on each render of the
  // parent. isBlocked counts the whole snapshot, so it can be true while no dialog is shown, for
  // instance when the head belongs to another session.
  const value = useMemo<ModalConfirmationContextValue>(
    () => ({ requestConfirmation, isBlocked: snapshot.length > 0, pendingRequests: snapshot, cancelPendingRequests }),
    [requestConfirmation, snapshot, cancelPendingRequests],
  );

  const head = snapshot[0];
  // Only the head is considered: if it belongs to another session, or no session is open, nothing
  // is shown and later entries are not searched. With an empty queue head is undefined.
  const shown = head && sessionId && head.sessionId === sessionId && isConfirmationType(head.type) ? head : undefined;
  // The queue holds read records only, so a shown request always has its kind's record.
  const known = shown ? knownConfirmation(shown) : null;

  let dialog: ReactNode = null;
  if (!shown || !known) {
    // Nothing of the open session to show.
  } else if (known.type === 'missing-servers') {
    const { data } = known;
    const cancel = () => resolveConfirmation(shown.id, { type: 'missing-servers', action: 'cancel' });
    const proceed = () => resolveConfirmation(shown.id, { type: 'missing-servers', action: 'proceed' });
    const installed = (server: MissingServer) => isServerInstalled(serverIdOf(server));
    // Refuses the request first and navigates only if resolveConfirmation returned a truthy value,
    // so a click that did not settle the request starts no new chat prompt.
    const leaveFor = (start: () => void) => {
      if (cancel()) start();
    };
    // The key is the request id, so the next request mounts a fresh dialog instead of inheriting
    // the local state of the previous one. Closing also stops the stream, whereas the install and
    // chat exits cancel the request and then navigate.
    dialog = (
      <MissingServersModal
        key={shown.id}
        playbookName={data.playbookName}
        playbookId={data.playbookId}
        missingServerIds={data.missingServerIds}
        onClose={() => {
          if (cancel()) onCancelStream();
        }}
        onProceedAnyway={proceed}
        onServersInstalled={proceed}
        onInstallServer={(server) => leaveFor(() => onNavigateToChat(serverPrompts.installOrUninstall(server, installed(server))))}
        onChatWithServer={(server) => leaveFor(() => onNavigateToChat(installed(server) ? serverPrompts.chatInstalled(server) : serverPrompts.chat(server)))}
        onEntityClick={(id) => raiseEntityClick(id, 'server')}
      />
    );
  } else {
    const Dialog = dialogs[known.type] ?? PlainConfirmationDialog;
    // Keyed by request id for the same reason: typed edits or an open editor must not carry over
    // to the next request. Both callbacks close over this render's shown request, so an answer
    // goes to the request the user was looking at.
    dialog = (
      <Dialog
        key={shown.id}
        request={shown}
        data={{ hideConfigByDefault: hidesConfigFor(organizationRole) }}
        onConfirm={(edited) => resolveConfirmation(shown.id, approvalResult(shown, edited))}
        onCancel={(reason) => resolveConfirmation(shown.id, refusalResult(shown.type, reason))}
        onEntityClick={raiseEntityClick}
      />
    );
  }

  return (
    <ModalConfirmationContext.Provider value={value}>
      {children}
      {dialog}
    </ModalConfirmationContext.Provider>
  );
}
