// The confirmation queue: requests in the order their checks end, one approval
// dialog at a time (the head, and only for the open session), every outcome
// handed back to its requester as an answer.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { MissingServersModal, type MissingServer } from '../../components/Catalog/MissingServersModal';
import { serverIdOf, serverPrompts } from '../../components/Catalog/serverPrompts';
import { RetroConfirmationModal } from '../../components/common';
import { getEntityCacheManager, toServerSummary } from '../entityCache';
import { entityService, type ServerRecord } from '../entityService';
import { InteractionLog } from '../interactionLog';
import { rendererLog } from '../rendererLog';
import type { CloudConfirmationRequest, ConfirmationHandler } from './cloudStreamTypes';
import {
  approvalResult,
  dialogDataFor,
  isConfirmationType,
  LOGGED_KINDS,
  makeRequestId,
  refusalResult,
  SERVER_ID_PATTERN,
  sessionChangeResult,
  toConfirmationResponse,
  UNMOUNTED_REASON,
  withdrawalResult,
  type ApprovalValue,
  type ConfirmationAsk,
  type ConfirmationRequest,
  type ConfirmationResult,
  type ConfirmationType,
} from './confirmationQueue';

/**
 * Contract between the manager and an approval dialog. The dialog answers nothing itself: it calls
 * `onConfirm` or `onCancel`, and the manager turns that into the requester's result and moves the
 * queue on.
 */
export interface ConfirmationDialogProps {
  request: ConfirmationRequest;
  /** The fields of the request this kind's dialog shows. */
  data: Record<string, unknown>;
  /**
   * `value` carries what the user edited, if the dialog allows edits; the plain dialog passes
   * nothing.
   */
  onConfirm: (value?: ApprovalValue) => void;
  /** Cancel, Escape, close and decline all land here: a refusal. */
  onCancel: (reason?: string) => void;
  onEntityClick: (entityId: string, entityType: 'server' | 'playbook') => void;
}

/**
 * `missing-servers` is left out because the manager renders that kind itself, with navigation and
 * stream callbacks these props do not have.
 */
export type ConfirmationDialogRegistry = Partial<Record<Exclude<ConfirmationType, 'missing-servers'>, ComponentType<ConfirmationDialogProps>>>;

/**
 * Decides whether a lookup is needed before an install or uninstall dialog: `hasFresh` skips it,
 * and `add` stores the record a lookup returned.
 */
export interface ServerDetailsCache {
  hasFresh(serverId: string): boolean;
  add(record: ServerRecord): void;
}

export interface ModalConfirmationManagerProps {
  sessionId: string | null | undefined;
  onNavigateToChat: (prompt: string) => void;
  onNavigateToChatWithModel: (prompt: string, provider: string, model: string) => void;
  onCancelStream: () => void;
  children?: ReactNode;
  /** Each kind's approval dialog; kinds without one get a plain allow/decline dialog. */
  dialogs?: ConfirmationDialogRegistry;
  /** The user's organisation role ("member" and "viewer" see install settings folded). */
  organizationRole?: string | null;
  isServerInstalled?: (serverId: string) => boolean;
  lookupServer?: (serverId: string) => Promise<ServerRecord>;
  serverCache?: ServerDetailsCache;
}

export interface CancelPendingOptions {
  /** Withdraw only this turn's requests (also those still in their checks). */
  turnId?: string | number;
}

/**
 * What screens below the manager may do with the queue. `isBlocked` is true while anything is
 * queued, even when no dialog can be shown for it.
 */
export interface ModalConfirmationContextValue {
  requestConfirmation: (ask: ConfirmationAsk) => Promise<ConfirmationResult>;
  isBlocked: boolean;
  pendingRequests: readonly ConfirmationRequest[];
  cancelPendingRequests: (options?: CancelPendingOptions) => void;
}

/**
 * The null default lets the hook tell a missing provider from an empty queue.
 */
export const ModalConfirmationContext = createContext<ModalConfirmationContextValue | null>(null);

export function useModalConfirmation(): ModalConfirmationContextValue {
  const value = useContext(ModalConfirmationContext);
  if (!value) throw new Error('useModalConfirmation must be used within a ModalConfirmationProvider');
  return value;
}

/** The stream callback of one turn: asks the queue and maps the result to the service's answer. */
export function createConfirmationHandler(
  requestConfirmation: ModalConfirmationContextValue['requestConfirmation'],
  turnId?: string | number,
): ConfirmationHandler {
  // Does not reject: a throw while asking or mapping becomes a refusal, so the stream always has
  // an answer to send. `isCloud` is spread last and therefore overrides a field of that name in
  // the request.
  return async (request: CloudConfirmationRequest) => {
    try {
      const result = await requestConfirmation({ type: request.type, data: { ...request.data, isCloud: true }, turnId });
      return toConfirmationResponse(result);
    } catch (error) {
      rendererLog.error('Confirmation handling failed', { error: String(error) });
      return { allowed: false, reason: 'Error processing confirmation' };
    }
  };
}

/**
 * The manager is fetched on each call because it may be absent. Without one, `hasFresh` is false
 * and `add` does nothing, so each check does its own lookup.
 */
const defaultCache: ServerDetailsCache = {
  hasFresh: (id) => !!getEntityCacheManager()?.getCachedServer(id),
  add: (record) => getEntityCacheManager()?.addServer(toServerSummary(record)),
};

const defaultLookup = (id: string) => entityService.lookupServer(id, 'summary');
/**
 * Case-sensitive fragments of a lookup error's text that end an install request. Other failures,
 * such as a timeout, still lead to the dialog.
 */
const REFUSED_LOOKUP = ['not found', 'access denied', 'blocked'];
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

const TITLES: Record<string, string> = {
  install: 'Install tool?',
  uninstall: 'Uninstall tool?',
  'save-playbook': 'Save playbook?',
  'create-automation': 'Create automation?',
  'create-alert': 'Create alert?',
  'large-result': 'Send large result?',
  'tool-call': 'Run tool?',
};

function summary(type: string, data: Record<string, unknown>): string {
  // The first field that is neither null nor undefined wins; if it is not a non-empty string, the
  // kind's name is shown instead.
  const name = data.toolName ?? data.serverName ?? data.playbookName ?? data.name ?? data.sentence;
  return typeof name === 'string' && name ? name : type;
}

/** Allow or decline, for kinds whose own dialog is not given. */
function PlainConfirmationDialog({ request, data, onConfirm, onCancel }: ConfirmationDialogProps) {
  return (
    <RetroConfirmationModal
      title={TITLES[request.type] ?? 'Confirm'}
      message={summary(request.type, data)}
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
  window.dispatchEvent(new CustomEvent('entityClick', { detail: { entityId, entityType } }));
}

/**
 * Owns the queue and shows its head. A request passes its checks in `requestConfirmation`, joins
 * the queue, is published by `settle`, and leaves through a click, a withdrawal, a session change
 * or unmounting. Each of these removes it and calls its `resolve`, so no requester is left
 * waiting.
 */
export function ModalConfirmationManager({
  sessionId,
  onNavigateToChat,
  onNavigateToChatWithModel,
  onCancelStream,
  children,
  dialogs = {},
  organizationRole,
  isServerInstalled = () => false,
  lookupServer = defaultLookup,
  serverCache = defaultCache,
}: ModalConfirmationManagerProps) {
  // The ref is the real queue, readable at once from async code and click handlers; `snapshot` is
  // the copy that rendering uses. Change the ref, then call `settle`, or the screen keeps showing
  // the old head.
  const queue = useRef<ConfirmationRequest[]>([]);
  const [snapshot, setSnapshot] = useState<readonly ConfirmationRequest[]>([]);
  const currentSession = useRef<string | null>(sessionId ?? null);
  // Numbers requests in the order they were asked, which can differ from their order in the queue.
  const seq = useRef(0);
  const withdrawnUpTo = useRef(0);
  // Ids stay here for the component's lifetime, so a later request carrying a withdrawn turn's id
  // is refused too.
  const withdrawnTurns = useRef(new Set<string | number>());
  const unmounted = useRef(false);
  // Holds the current props so `requestConfirmation` can read them without depending on them; its
  // identity stays stable when a parent passes new functions on each render.
  const latest = useRef({ lookupServer, serverCache });
  useEffect(() => {
    latest.current = { lookupServer, serverCache };
  }, [lookupServer, serverCache]);

  // Copies the array so that React sees a new reference and renders again.
  const publish = useCallback(() => setSnapshot([...queue.current]), []);

  /** Answers session strays and unsupported heads; run after every change. */
  const settle = useCallback(() => {
    const session = currentSession.current;
    const strays = queue.current.filter((r) => r.sessionId !== session);
    if (strays.length > 0) {
      queue.current = queue.current.filter((r) => r.sessionId === session);
      for (const r of strays) r.resolve(sessionChangeResult(r.type));
    }
    // A loop, since removing one unsupported head may expose another. An unsupported request
    // behind a supported one waits its turn: in [install, foo], foo is answered only once install
    // has left.
    while (queue.current.length > 0 && !isConfirmationType(queue.current[0].type)) {
      const head = queue.current.shift()!;
      rendererLog.warn('Unsupported confirmation type', { type: head.type });
      setTimeout(() => head.resolve({ allowed: false, reason: `Unsupported confirmation type: ${head.type}` }), 0);
    }
    publish();
  }, [publish]);

  useEffect(() => {
    currentSession.current = sessionId ?? null;
    settle();
  }, [sessionId, settle]);

  // Covers both kinds of withdrawal. If five requests have been asked when everything is
  // withdrawn, the mark is 5: request 3, still in its lookup, is caught when it returns, while
  // request 6 passes.
  const isWithdrawn = (request: Pick<ConfirmationRequest, 'seq' | 'turnId'>) =>
    request.seq <= withdrawnUpTo.current || (request.turnId !== undefined && withdrawnTurns.current.has(request.turnId));

  const requestConfirmation = useCallback(
    async ({ type, data, turnId }: ConfirmationAsk): Promise<ConfirmationResult> => {
      // Taken before the first await, so that a withdrawal made during the checks covers this
      // request as well.
      const order = ++seq.current;
      const { lookupServer: lookup, serverCache: cache } = latest.current;
      const serverId = typeof data?.serverId === 'string' ? data.serverId : undefined;
      if (type === 'install' && serverId && serverId !== 'unknown') {
        // A malformed id is refused here, before any lookup and without a dialog.
        if (!SERVER_ID_PATTERN.test(serverId)) {
          return {
            type: 'install',
            allowed: false,
            reason: `Installation cancelled: Invalid server ID format. Expected format: sv_xxxxxxxxxxxx (got: ${serverId})`,
          };
        }
        if (!cache.hasFresh(serverId)) {
          try {
            cache.add(await lookup(serverId));
          } catch (error) {
            const text = message(error);
            // The service has ruled the server out, so asking the user would be pointless. Any
            // other error is only logged and the dialog appears without fresh details.
            if (REFUSED_LOOKUP.some((m) => text.includes(m))) {
              return { type: 'install', allowed: false, reason: `Installation cancelled: ${text} (server_id: ${serverId})` };
            }
            rendererLog.warn('Server lookup for install confirmation failed', { serverId, error: text });
          }
        }
      } else if (type === 'uninstall' && serverId && serverId !== 'unknown' && serverId.startsWith('sv_') && !cache.hasFresh(serverId)) {
        // Unlike an install, no lookup error refuses an uninstall, so a server that can no longer
        // be found can still be removed.
        try {
          cache.add(await lookup(serverId));
        } catch (error) {
          rendererLog.warn('Server lookup for uninstall confirmation failed', { serverId, error: message(error) });
        }
      }
      // Checked after the awaits, because the component may have gone meanwhile and its cleanup
      // has already emptied the queue; a request added now would never be answered.
      if (unmounted.current) return { allowed: false, reason: UNMOUNTED_REASON };
      // Withdrawn while its checks ran: answered without a dialog.
      if (isWithdrawn({ seq: order, turnId })) return withdrawalResult(type);
      return new Promise<ConfirmationResult>((resolve) => {
        const now = Date.now();
        // Id, time and session are taken on joining, after the checks. An install numbered 1 that
        // waits for a lookup can therefore stand behind a tool call numbered 2 that needed none.
        queue.current = [...queue.current, { id: makeRequestId(type, now), type, data, timestamp: now, sessionId: currentSession.current, turnId, seq: order, resolve }];
        settle();
      });
    },
    [settle],
  );

  // Answers the head and tells the caller whether this call did so; the missing-servers dialog
  // relies on that before it navigates or stops the stream.
  const resolveConfirmation = useCallback(
    (requestId: string, result: ConfirmationResult) => {
      const head = queue.current[0];
      // A second click for a request no longer at the head changes nothing.
      if (!head || head.id !== requestId) return false;
      if (LOGGED_KINDS.has(head.type)) {
        // Not awaited, so logging does not hold up the answer. The mere presence of an edited key
        // counts as an edit, even if its value is undefined.
        void InteractionLog.logChatEvent('chat_tool_confirmation_resolved', {
          confirmation_type: head.type,
          decision: result.allowed === true ? 'approve' : 'deny',
          was_edited: result.wasEdited === true || 'editedArgs' in result || 'editedData' in result || 'editedConfig' in result,
          server_id: head.data.serverId ?? null,
          tool_name: head.data.toolName ?? null,
          ...(head.type === 'large-result' && head.data.tokenCount !== undefined ? { token_count: head.data.tokenCount } : {}),
        });
      }
      // The queue moves on first and the answer follows in a later task, so the requester resumes
      // after the click handler has finished, including any navigation it starts.
      queue.current = queue.current.slice(1);
      settle();
      setTimeout(() => head.resolve(result), 0);
      return true;
    },
    [settle],
  );

  const cancelPendingRequests = useCallback(
    (options: CancelPendingOptions = {}) => {
      const { turnId } = options;
      // Marks every number handed out so far, which includes requests still in their checks and
      // not yet in the queue.
      if (turnId === undefined) withdrawnUpTo.current = seq.current;
      else withdrawnTurns.current.add(turnId);
      const withdrawn = queue.current.filter((r) => (turnId === undefined ? r.seq <= withdrawnUpTo.current : r.turnId === turnId));
      // The marks above are already set, so returning here still withdraws requests whose checks
      // are running.
      if (withdrawn.length === 0) return;
      queue.current = queue.current.filter((r) => !withdrawn.includes(r));
      for (const r of withdrawn) r.resolve(withdrawalResult(r.type));
      rendererLog.info('Withdrew pending confirmations', { count: withdrawn.length, turnId });
      settle();
    },
    [settle],
  );

  useEffect(() => {
    // Reset on setup because React's Strict Mode runs cleanup and setup again on mount in
    // development; otherwise the flag would stay true and refuse every request.
    unmounted.current = false;
    const pending = queue;
    return () => {
      unmounted.current = true;
      const left = pending.current;
      pending.current = [];
      for (const r of left) r.resolve({ allowed: false, reason: UNMOUNTED_REASON });
    };
  }, []);

  const value = useMemo<ModalConfirmationContextValue>(
    () => ({ requestConfirmation, isBlocked: snapshot.length > 0, pendingRequests: snapshot, cancelPendingRequests }),
    [requestConfirmation, snapshot, cancelPendingRequests],
  );

  const head = snapshot[0];
  // Compared with the `sessionId` prop because, just after a switch, this render runs before the
  // effect that clears the old session's requests. With no session open, requests stay queued
  // without a dialog.
  const shown = head && sessionId && head.sessionId === sessionId && isConfirmationType(head.type) ? head : undefined;

  let dialog: ReactNode = null;
  if (shown && shown.type === 'missing-servers') {
    const data = dialogDataFor(shown.type, shown.data) as { playbookName?: string; playbookId?: string; missingServerIds?: string[] };
    const cancel = () => resolveConfirmation(shown.id, { type: 'missing-servers', action: 'cancel' });
    const proceed = () => resolveConfirmation(shown.id, { type: 'missing-servers', action: 'proceed' });
    const installed = (server: MissingServer) => isServerInstalled(serverIdOf(server));
    // Cancels the request before leaving for a chat. On a second click `cancel` returns false, so
    // navigation starts only once.
    const leaveFor = (start: () => void) => {
      if (cancel()) start();
    };
    dialog = (
      <MissingServersModal
        key={shown.id}
        playbookName={data.playbookName ?? ''}
        playbookId={data.playbookId}
        missingServerIds={Array.isArray(data.missingServerIds) ? data.missingServerIds : []}
        onClose={() => {
          // Closing also stops the stream, which the routes that lead to a chat do not do here.
          if (cancel()) onCancelStream();
        }}
        onProceedAnyway={proceed}
        onServersInstalled={proceed}
        onInstallServer={(server) => leaveFor(() => onNavigateToChat(serverPrompts.installOrUninstall(server, installed(server))))}
        onInstallWithModel={(server, provider, model) =>
          leaveFor(() => onNavigateToChatWithModel(serverPrompts.installOrUninstall(server, installed(server)), provider, model))
        }
        onChatWithServer={(server) => leaveFor(() => onNavigateToChat(installed(server) ? serverPrompts.chatInstalled(server) : serverPrompts.chat(server)))}
        onChatWithModel={(server, provider, model) =>
          leaveFor(() => onNavigateToChatWithModel(serverPrompts.installOrUninstall(server, installed(server)), provider, model))
        }
        onEntityClick={(id) => raiseEntityClick(id, 'server')}
      />
    );
  } else if (shown) {
    // A kind without its own dialog falls back to the plain one. The key on the request id below
    // remounts the dialog for each request, so edits from one do not carry over to the next of the
    // same kind.
    const Dialog = dialogs[shown.type as keyof ConfirmationDialogRegistry] ?? PlainConfirmationDialog;
    dialog = (
      <Dialog
        key={shown.id}
        request={shown}
        data={dialogDataFor(shown.type, shown.data, organizationRole)}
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
