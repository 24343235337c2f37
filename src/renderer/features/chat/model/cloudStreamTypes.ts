// What the chat stream client sends, receives and hands to the chat panel.
import type * as z from 'zod/mini';
import type { ArtifactNoticeSchema } from '../service/streamRecords';
import type { ConfirmationType } from '../../../../shared/types/confirmations';
import type { TokenUsage } from './chatRecords';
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

export interface CloudStreamEvent {
  type: CloudStreamEventType | (string & {});
  data?: Record<string, unknown>;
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
