// The chat engine's two in-memory records and what the service stores them as.
// Records are replaced, never changed in place.

export type ChatMessageRole = 'user' | 'assistant' | 'tool-call' | 'hitl-request' | 'hitl-response' | 'system';

/** Stored roles we do not know (and "tool") pass through unchanged. */
export type AnyChatMessageRole = ChatMessageRole | (string & {});

export interface TokenUsage {
  prompt_tokens: number;
  completion_tokens: number;
  total_tokens: number;
}

/** A file attached in the composer, as a message carries it. */
export interface ChatAttachment {
  id: string;
  name: string;
  /** MIME type. */
  type: string;
  size: number;
  /** Local copy. */
  path: string;
  lastModified: number;
  /** A file uploaded to the service. */
  smart?: { status: string; fileId?: string };
}

export interface FileAttachmentMeta {
  name: string;
  mimeType?: string;
  type?: string;
  size?: number;
  path?: string;
  thumbnail?: string;
  fileId?: string;
}

export type HitlResponseType = 'boolean' | 'multi_choice' | 'freeform';

export interface HitlSignal {
  type?: string;
  title?: string;
  content?: string;
  response_type: HitlResponseType;
  response_options?: string[];
  pause_until_response: boolean;
  notification_id?: string;
  server_id?: string;
}

export interface HitlResponse {
  type?: 'tool_approval' | 'agent_notify' | (string & {});
  response_type: HitlResponseType;
  notification_id?: string;
  approved?: boolean;
  selected?: string;
  freeform?: string;
  expired: boolean;
  tool_name?: string;
}

export type ChatMessageMetadata = Record<string, any>;

export interface ChatMessageRecord {
  id: string;
  role: AnyChatMessageRole;
  content: string;
  timestamp: number;
  isStreaming: boolean;
  isStreamingArgs?: boolean;
  toolName?: string;
  toolArgs?: Record<string, unknown>;
  toolResult?: unknown;
  completedAt?: number;
  attachments?: ChatAttachment[];
  hitlSignal?: HitlSignal;
  hitlResponse?: HitlResponse;
  metadata?: ChatMessageMetadata;
}

/** One entry of the session messages endpoint's `messages`. */
export interface StoredSessionMessage {
  id: string;
  role: string;
  content: string;
  created_at: string;
  metadata?: ChatMessageMetadata | null;
  prompt_tokens?: number | null;
  completion_tokens?: number | null;
}

/** A stored message made ready for `toChatMessage`. */
export interface NormalizedStoredMessage {
  id: string;
  role: string;
  content: string;
  timestamp: number;
  metadata: ChatMessageMetadata;
}

export interface ChatSessionMetadata {
  provider: string;
  model?: string;
  is_cloud: boolean;
  is_shared_with_org?: boolean;
  session_type?: string;
  is_staff_view?: boolean;
}

export interface ChatSession {
  id: string;
  title: string;
  created_at: number;
  updated_at: number;
  message_count: number;
  is_starred: boolean;
  needs_attention: boolean;
  is_working: boolean;
  metadata: ChatSessionMetadata;
}

/** One session as the sessions endpoints return it. */
export interface StoredSession {
  id: string;
  title?: string | null;
  automation_name?: string | null;
  created_at: string;
  completed_at?: string | null;
  message_count?: number | null;
  is_starred?: boolean | null;
  needs_attention?: boolean | null;
  is_working?: boolean | null;
  model_id?: string | null;
  is_shared_with_org?: boolean;
  session_type?: string;
}

/** One entry of a request's history (and of its message list). */
export interface RequestMessage {
  id: string;
  role: string;
  content: string;
  timestamp: number;
  metadata?: ChatMessageMetadata;
}
