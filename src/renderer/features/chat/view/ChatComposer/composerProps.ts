// What the chat panel hands its composers. The panel owns the text, the files,
// the quote and the references; a composer draws them, edits them through these
// callbacks and asks the panel to send or stop.
import type { KeyboardEvent, RefObject } from 'react';
import type { ModelCatalog } from '../../../../services/appResources/types';
import type { ChatMessageRecord } from '../../model/chatRecords';
import type { ComposerChatStatus } from '../../model/composer/composerRules';
import type { ChatAttachment } from '../../service/attachments';
import type { WorkspaceReference } from '../../service/mentionText';
import type { AttachmentListSetter } from '../../service/useSmartFileUploads';

/** What both composers take. */
export interface ComposerProps {
  inputMessage: string;
  attachments?: ChatAttachment[];
  currentProviderId?: string | null;
  currentModelValue?: string | null;
  models: ModelCatalog | null | undefined;
  onInputChange: (text: string) => void;
  onAttachmentsChange: AttachmentListSetter;
  /** Sends the turn the panel builds from the text, references, quote and files. */
  onSendMessage: () => void;
  references?: WorkspaceReference[];
  onAddReference?: (item: { id: string; name: string; type: string }) => void;
  onRemoveReference?: (reference: WorkspaceReference) => void;
  /** The attach button found no file dialog (the host's reason). */
  onFileDialogUnavailable?: (reason: string) => void;
  /** The text input, for those who focus it (the home screen's). */
  inputRef?: RefObject<HTMLTextAreaElement | null>;
}

export interface DockedComposerProps extends ComposerProps {
  chatStatus: ComposerChatStatus;
  isCloudMode?: boolean;
  isCloudHealthy?: boolean;
  isReadOnly?: boolean;
  onCancelStreaming: () => void;
  /** Sends the failed turn again; the Retry shown after an error is enabled only with it. */
  onRetry?: () => void;
  onKeyPress?: (event: KeyboardEvent<HTMLTextAreaElement>) => void;
  quotedMessage?: Pick<ChatMessageRecord, 'role' | 'content'> | null;
  onClearQuote?: () => void;
  /** The chat area the composer floats over; its strip takes the area's width. */
  chatArea?: HTMLElement | null;
}

export interface HomeComposerProps extends ComposerProps {
  /** An operation runs or the panel is not ready, so nothing is sent. */
  sendBlocked?: boolean;
  /** No assistant is configured, shown in place of the mention hint. */
  noAssistant?: boolean;
}
