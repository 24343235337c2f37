// The confirmation queue: requests in the order their checks end, one approval
// at a time (the head, and only for the open session), every outcome handed back
// to its requester as an answer. The dialogs that show the head are drawn by
// view/Approvals/ModalConfirmationManager.
import { getEntityCacheManager, toServerSummary } from '../../../services/entityCache';
import { entityService, type ServerRecord } from '../../../services/entityService';
import { InteractionLog } from '../../../services/interactionLog';
import { rendererLog } from '../../../services/rendererLog';
import type { CloudConfirmationRequest, ConfirmationHandler } from '../model/cloudStreamTypes';
import { readConfirmation } from './confirmationRecords';
import {
  CONFIRMATION_ERROR_REASON,
  isConfirmationType,
  LOGGED_KINDS,
  makeRequestId,
  SERVER_ID_PATTERN,
  sessionChangeResult,
  toConfirmationResponse,
  UNMOUNTED_REASON,
  withdrawalResult,
  type ConfirmationAsk,
  type ConfirmationRequest,
  type ConfirmationResult,
} from '../model/confirmationQueue';

export interface ServerDetailsCache {
  hasFresh(serverId: string): boolean;
  add(record: ServerRecord): void;
}

export interface CancelPendingOptions {
  /** Withdraw only this turn's requests (also those still in their checks). */
  turnId?: string | number;
}

export interface ModalConfirmationContextValue {
  requestConfirmation: (ask: ConfirmationAsk) => Promise<ConfirmationResult>;
  isBlocked: boolean;
  pendingRequests: readonly ConfirmationRequest[];
  cancelPendingRequests: (options?: CancelPendingOptions) => void;
}

/** The stream callback of one turn: asks the queue and maps the result to the service's answer. */
export function createConfirmationHandler(
  requestConfirmation: ModalConfirmationContextValue['requestConfirmation'],
  turnId?: string | number,
): ConfirmationHandler {
  return async (request: CloudConfirmationRequest) => {
    try {
      // The stream client read the request and marked it as the service's own (`isCloud`).
      const result = await requestConfirmation({ type: request.type, data: request.data, turnId });
      return toConfirmationResponse(result);
    } catch (error) {
      rendererLog.error('Confirmation handling failed', { error: String(error) });
      return { allowed: false, reason: CONFIRMATION_ERROR_REASON };
    }
  };
}

export const defaultServerCache: ServerDetailsCache = {
  hasFresh: (id) => !!getEntityCacheManager()?.getCachedServer(id),
  add: (record) => getEntityCacheManager()?.addServer(toServerSummary(record)),
};

export const defaultServerLookup = (id: string) => entityService.lookupServer(id, 'summary');
const REFUSED_LOOKUP = ['not found', 'access denied', 'blocked'];
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface ConfirmationChecks {
  lookupServer: (serverId: string) => Promise<ServerRecord>;
  serverCache: ServerDetailsCache;
}

export class ConfirmationManager {
  private queue: ConfirmationRequest[] = [];
  private snapshot: readonly ConfirmationRequest[] = [];
  private currentSession: string | null = null;
  private seq = 0;
  private withdrawnUpTo = 0;
  private readonly withdrawnTurns = new Set<string | number>();
  private closed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private checks: ConfirmationChecks = { lookupServer: defaultServerLookup, serverCache: defaultServerCache },
    sessionId: string | null = null,
  ) {
    this.currentSession = sessionId;
  }

  setChecks(checks: ConfirmationChecks): void {
    this.checks = checks;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly ConfirmationRequest[] => this.snapshot;

  private publish(): void {
    this.snapshot = [...this.queue];
    for (const listener of [...this.listeners]) listener();
  }

  /** Answers session strays and unsupported heads; run after every change. */
  private settle(): void {
    const session = this.currentSession;
    const strays = this.queue.filter((r) => r.sessionId !== session);
    if (strays.length > 0) {
      this.queue = this.queue.filter((r) => r.sessionId === session);
      for (const r of strays) r.resolve(sessionChangeResult(r.type));
    }
    while (this.queue.length > 0 && !isConfirmationType(this.queue[0].type)) {
      const head = this.queue.shift()!;
      rendererLog.warn('Unsupported confirmation type', { type: head.type });
      setTimeout(() => head.resolve({ allowed: false, reason: `Unsupported confirmation type: ${head.type}` }), 0);
    }
    this.publish();
  }

  /** The open session changed: requests of another session are answered as refused. */
  setSession(sessionId: string | null | undefined): void {
    this.currentSession = sessionId ?? null;
    this.settle();
  }

  private isWithdrawn(request: Pick<ConfirmationRequest, 'seq' | 'turnId'>): boolean {
    return request.seq <= this.withdrawnUpTo || (request.turnId !== undefined && this.withdrawnTurns.has(request.turnId));
  }

  requestConfirmation = async (ask: ConfirmationAsk): Promise<ConfirmationResult> => {
    const order = ++this.seq;
    const { turnId } = ask;
    // A request from the stream was read where it arrived; one asked any other way is read here.
    const read = readConfirmation(ask.type, ask.data);
    if (!read.ok) return { type: ask.type, allowed: false, reason: CONFIRMATION_ERROR_REASON };
    const { type, data } = read.confirmation;
    const { lookupServer: lookup, serverCache: cache } = this.checks;
    const fields: Record<string, unknown> = data;
    const serverId = typeof fields.serverId === 'string' ? fields.serverId : undefined;
    if (type === 'install' && serverId && serverId !== 'unknown') {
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
          if (REFUSED_LOOKUP.some((m) => text.includes(m))) {
            return { type: 'install', allowed: false, reason: `Installation cancelled: ${text} (server_id: ${serverId})` };
          }
          rendererLog.warn('Server lookup for install confirmation failed', { serverId, error: text });
        }
      }
    } else if (type === 'uninstall' && serverId && serverId !== 'unknown' && serverId.startsWith('sv_') && !cache.hasFresh(serverId)) {
      try {
        cache.add(await lookup(serverId));
      } catch (error) {
        rendererLog.warn('Server lookup for uninstall confirmation failed', { serverId, error: message(error) });
      }
    }
    if (this.closed) return { allowed: false, reason: UNMOUNTED_REASON };
    // Withdrawn while its checks ran: answered without a dialog.
    if (this.isWithdrawn({ seq: order, turnId })) return withdrawalResult(type);
    return new Promise<ConfirmationResult>((resolve) => {
      const now = Date.now();
      this.queue = [...this.queue, { ...read.confirmation, id: makeRequestId(type, now), timestamp: now, sessionId: this.currentSession, turnId, ref: ask.ref, seq: order, resolve }];
      this.settle();
    });
  };

  /** The head's answer; a second click for a request no longer at the head changes nothing. */
  resolveConfirmation = (requestId: string, result: ConfirmationResult): boolean => {
    const head = this.queue[0];
    if (!head || head.id !== requestId) return false;
    if (LOGGED_KINDS.has(head.type)) {
      const fields: Record<string, unknown> = head.data;
      void InteractionLog.logChatEvent('chat_tool_confirmation_resolved', {
        confirmation_type: head.type,
        decision: result.allowed === true ? 'approve' : 'deny',
        was_edited: result.wasEdited === true || 'editedArgs' in result || 'editedData' in result || 'editedConfig' in result,
        server_id: fields.serverId ?? null,
        tool_name: fields.toolName ?? null,
        ...(head.type === 'large-result' && fields.tokenCount !== undefined ? { token_count: fields.tokenCount } : {}),
      });
    }
    this.queue = this.queue.slice(1);
    this.settle();
    setTimeout(() => head.resolve(result), 0);
    return true;
  };

  cancelPendingRequests = (options: CancelPendingOptions = {}): void => {
    const { turnId } = options;
    if (turnId === undefined) this.withdrawnUpTo = this.seq;
    else this.withdrawnTurns.add(turnId);
    const withdrawn = this.queue.filter((r) => (turnId === undefined ? r.seq <= this.withdrawnUpTo : r.turnId === turnId));
    if (withdrawn.length === 0) return;
    this.queue = this.queue.filter((r) => !withdrawn.includes(r));
    for (const r of withdrawn) r.resolve(withdrawalResult(r.type));
    rendererLog.info('Withdrew pending confirmations', { count: withdrawn.length, turnId });
    this.settle();
  };

  /** The dialogs are on screen again (a remount). */
  open(): void {
    this.closed = false;
  }

  /** The dialogs went away: every waiting request is refused, later ones at once. */
  close(): void {
    this.closed = true;
    const left = this.queue;
    this.queue = [];
    for (const r of left) r.resolve({ allowed: false, reason: UNMOUNTED_REASON });
  }
}
