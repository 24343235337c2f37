// What the chat stream client sends, receives and hands to the chat panel.
import type * as z from 'zod/mini';
import type { ArtifactNoticeSchema } from '../service/streamRecords';
import type { ConfirmationType } from '../../../../shared/types/confirmations';
import type { HitlResponse, HitlSignal, TokenUsage } from './chatRecords';
import type { Confirmation } from './confirmationQueue';

export type CloudStreamEventType =
  | 'chunk'
  | 'tool_input_start'
  | 'tool_input_delta'
  | 'tool_result'
  | 'confirmation_request'
  | 'session_update'
  | 'resume_marker'
  | 'compaction'
  | 'artifact'
  | 'fabrication_retry'
  | 'complete'
  | 'done'
  | 'error';

/** What an automation run's stream says besides the events it shares with a chat turn. */
export type RunStreamEventType =
  | 'connected'
  | 'catchup_event'
  | 'catchup_complete'
  | 'user_message'
  | 'text_delta'
  | 'tool_call_start'
  | 'tool_call_delta'
  | 'tool_call_complete'
  | 'hitl_request'
  | 'hitl_response';

/** Which stream an event came on: a chat turn's, or an automation run's. */
export type StreamKind = 'chat' | 'run';

export interface CloudStreamEvent {
  type: CloudStreamEventType | RunStreamEventType | (string & {});
  data?: Record<string, unknown>;
  /** A run's caught-up event, which stands beside `type` rather than in `data`. */
  originalEvent?: unknown;
}

export type { ConfirmationType };

/** A confirmation request as it arrived, read by its kind's schema. */
export type CloudConfirmationRequest = Confirmation & {
  requestId: string;
  sessionId: string;
  streamId: string;
};

export interface ConfirmationResponse {
  allowed: boolean;
  reason?: string;
  action?: string;
  editedArgs?: Record<string, unknown>;
  editedConfig?: Record<string, unknown>;
  wasEdited?: boolean;
  editedData?: Record<string, unknown>;
}

export type ConfirmationHandler = (request: CloudConfirmationRequest) => Promise<ConfirmationResponse>;

export interface CompactionNotice {
  cycle: number;
  originalMessageCount: number;
  compactedMessageCount: number;
}

export type ArtifactNotice = z.output<typeof ArtifactNoticeSchema>;

export interface ResumeMarker {
  waits: unknown[];
  at: string;
}

/**
 * The turn's request was refused, so the service never took the turn: the POST was
 * answered with a failure status, or the request wrapper refused to send it
 * (`status` null). A turn that broke or failed later is never reported so.
 */
export class StreamRequestRefused extends Error {
  override name = 'StreamRequestRefused';
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
  }
}

export interface StreamCallbacks {
  onStart?(): void;
  onChunk?(text: string): void;
  onToolUseStart?(toolCallId: string, toolName: string): void;
  onToolUseDelta?(toolCallId: string, toolName: string, delta: string, accumulated: string): void;
  onToolResult?(toolCallId: string, result: unknown, toolName?: string, args?: Record<string, unknown>): void;
  onUsageUpdate?(usage: TokenUsage): void;
  onComplete?(): void;
  /** `refused` is given when the service never took the turn (see `StreamRequestRefused`). */
  onError?(message: string, refused?: StreamRequestRefused): void;
  onConfirmationRequest?: ConfirmationHandler;
  onSessionUpdate?(update: { title: string; sessionId?: string }): void;
  onResumeMarker?(marker: ResumeMarker): void;
  onCompaction?(notice: CompactionNotice): void;
  onArtifact?(notice: ArtifactNotice): void;
  onFabricationRetry?(): void;
  /** A confirmation request that could not be read was refused; no dialog showed it. */
  onConfirmationUnreadable?(type: string): void;
  // What only an automation run's stream says:
  /** The run's stream is open (onStart follows). */
  onConnected?(): void;
  /** The message the run works on. */
  onUserMessage?(text: string): void;
  /** The run stopped to ask a person. */
  onHitlRequest?(signal: HitlSignal): void;
  /** A person answered the run. */
  onHitlResponse?(response: HitlResponse): void;
  /** A past event of the run, after it was handled as a live one. */
  onCatchupEvent?(event: CloudStreamEvent): void;
  onCatchupComplete?(): void;
  /** The run's stream could not be followed (refused, broken); the run's own error event is onError. */
  onStreamFailed?(message: string): void;
}

/** One run followed at a time; a new subscription ends the running one first. */
export interface RunStream {
  subscribe(sessionId: string, callbacks: StreamCallbacks): Promise<void>;
  unsubscribe(): Promise<void>;
  isSubscribed(): boolean;
}

export interface ChatRequestAttachment {
  name: string;
  mimeType: string;
  /** Base64 of the file's bytes. */
  data: string;
  size: number;
  localPath?: string;
}

export interface AttachedFileRef {
  fileId: string;
  filename: string;
  manifest?: unknown;
  path?: string;
}

export interface ChatStreamOptions {
  /** Provider and model joined by a slash. */
  modelId?: string;
  provider?: string;
  attachments?: ChatRequestAttachment[];
  attachedFiles?: AttachedFileRef[];
  requireToolConfirmation?: unknown;
  canUseWebSearch?: boolean;
}

/** One entry of the request's message list as it goes on the wire. */
export interface ChatStreamMessage {
  id: string;
  role: string;
  content: string;
}

export type ReconnectOutcome = 'reconnected' | 'fallback' | 'skipped';

export type ConfirmationSender = (sessionId: string, requestId: string, response: ConfirmationResponse) => Promise<boolean>;
