// One user or assistant message as a bubble: context chips, attachments, the
// text (typed or Markdown), and a footer with copy, edit and the time.
import { memo, useRef, useState } from 'react';
import type { ChatMessageRecord } from '../../model/chatRecords';
import { InteractionLog } from '../../../../services/interactionLog';
import { CheckIcon, CopyIcon, LoadingDots, PencilIcon, useCopyFlag } from '../../../../kit';
import { LightningIcon } from '../EntityChips/chatIcons';
import { AssistantMarkdown } from '../MessageContent/AssistantMarkdown';
import { stripContextPrefixes } from '../../service/mentionText';
import { useSmoothReveal } from '../MessageContent/useSmoothReveal';
import { MessageAttachmentTile, type MessageAttachment } from './MessageAttachmentTile';
import { MessageContextChips } from './MessageContextChips';
import { QuotePopup } from './QuotePopup';
import { UserTextBlock } from './UserTextBlock';
import './ChatMessage.css';

/**
 * Draws one chat record as a bubble, and the role decides most of its shape. A user message gets
 * context chips, attachment tiles and its text with the context prefixes stripped, while an
 * assistant message passes through the smooth reveal into Markdown. The body tries text first,
 * then attachments, then the streaming state, then a bare placeholder. The quote popup shares the
 * text element's ref, so it reacts to selections inside this bubble's text and not to those in the
 * footer.
 */
export const MESSAGE_COPIED_MS = 2000;

export interface ChatMessageProps {
  message: ChatMessageRecord;
  formatTimestamp: (timestamp: number) => string;
  timestampPrefix?: string;
  onOpenFile?: (path: string) => void;
  onQuote?: (text: string, role: string, timestamp: number) => void;
  onEdit?: () => void;
}

/**
 * An array in the metadata wins even when it is empty, so message.attachments is read only when
 * the metadata holds no array. Anything that is not an array counts as no attachments.
 */
function attachmentsOf(message: ChatMessageRecord): MessageAttachment[] {
  const fromMeta = message.metadata?.attachments;
  if (Array.isArray(fromMeta)) return fromMeta as MessageAttachment[];
  return Array.isArray(message.attachments) ? (message.attachments as MessageAttachment[]) : [];
}

function CopyButton({ message }: { message: ChatMessageRecord }) {
  const { copied, copy } = useCopyFlag(MESSAGE_COPIED_MS);
  return (
    <button
      type="button"
      className="vl-bubble__action"
      title={copied ? 'Copied!' : 'Copy message'}
      aria-label={copied ? 'Copied!' : 'Copy message'}
      onClick={() =>
        void copy(message.content, () => {
          // The event carries the role and the length, not the copied text itself.
          void InteractionLog.logChatEvent('chat_output_copied', { scope: 'message', role: message.role, length: message.content.length });
        })
      }
    >
      {copied ? <CheckIcon className="vl-icon-sm" /> : <CopyIcon className="vl-icon-sm" />}
    </button>
  );
}

export const ChatMessage = memo(function ChatMessage({ message, formatTimestamp, timestampPrefix, onOpenFile, onQuote, onEdit }: ChatMessageProps) {
  const isUser = message.role === 'user';
  const content = message.content ?? '';
  const blank = content.trim() === '';
  // The initializer runs on mount only, so this remembers whether the message was streaming when
  // first drawn. A message loaded already finished never gets the entry class, and one that
  // finishes while on screen keeps it, so the end of a stream does not change the class list.
  const [streamedAtFirst] = useState(() => !!message.isStreaming);
  // Hooks cannot be skipped by role, so a user message passes an empty text and false here, and
  // its own text is drawn without a reveal.
  const revealed = useSmoothReveal(isUser ? '' : content, !isUser && !!message.isStreaming);
  const textRef = useRef<HTMLDivElement | null>(null);
  const attachments = isUser ? attachmentsOf(message) : [];

  let body;
  if (!blank && isUser) {
    const shown = stripContextPrefixes(content);
    // The shown text is the key, so an edited question mounts a new block and its collapsed state
    // is worked out again.
    body = <UserTextBlock key={shown} text={shown} />;
  } else if (!blank) {
    // The reveal can lag behind the stream: with 80 of 100 characters revealed, this still counts
    // as revealing after isStreaming has turned false.
    body = <AssistantMarkdown text={revealed} revealing={!!message.isStreaming || revealed.length < content.length} timestamp={message.timestamp ?? 0} />;
  } else if (attachments.length || (!isUser && attachmentsOf(message).length)) {
    // Reached only with blank text. The attachments variable is forced empty for an assistant
    // message, so the condition asks attachmentsOf again to tell that case from a plain empty
    // reply.
    body = <span className="vl-bubble__placeholder">{isUser ? 'Attached files' : 'Processing attachments...'}</span>;
  } else if (message.isStreaming) {
    body = <LoadingDots message="Thinking..." size="small" />;
  } else {
    body = <span className="vl-bubble__placeholder">...</span>;
  }

  // Without a numeric timestamp the formatter is not called and the time is left empty.
  const time = typeof message.timestamp === 'number' ? formatTimestamp(message.timestamp) : '';
  const classes = ['vl-bubble', isUser ? 'vl-bubble--user' : 'vl-bubble--assistant'];
  if (!isUser && streamedAtFirst) classes.push('vl-bubble-in');

  return (
    <div className={isUser ? 'vl-message vl-message--user' : 'vl-message vl-message--assistant'}>
      {isUser ? <MessageContextChips message={message} /> : null}
      <div className={classes.join(' ')}>
        {attachments.length ? (
          <div className="vl-bubble__attachments">
            {attachments.map((attachment, i) => (
              <MessageAttachmentTile key={attachment.id ?? `${attachment.name}-${i}`} attachment={attachment} onOpenFile={onOpenFile} />
            ))}
          </div>
        ) : null}
        <div className="vl-bubble__text" ref={textRef}>
          {body}
        </div>
        <div className="vl-bubble__footer">
          <div className="vl-bubble__actions">
            {!blank ? <CopyButton message={message} /> : null}
            {onEdit ? (
              <button type="button" className="vl-bubble__action" title="Edit this question and ask again" aria-label="Edit this question and ask again" onClick={onEdit}>
                <PencilIcon className="vl-icon-sm" />
              </button>
            ) : null}
          </div>
          <div className="vl-bubble__meta">
            {message.metadata?.veltraneEnabled ? (
              <span className="vl-bubble__veltrane" title="Veltrane enabled">
                <LightningIcon className="vl-icon-sm" />
              </span>
            ) : null}
            {message.isStreaming ? <span className="vl-bubble__pulse" aria-hidden="true" /> : null}
            <span className="vl-bubble__time">{timestampPrefix ? `${timestampPrefix} · ${time}` : time}</span>
          </div>
        </div>
      </div>
      {onQuote ? <QuotePopup textRef={textRef} content={content} onQuote={(text) => onQuote(text, message.role, message.timestamp)} /> : null}
    </div>
  );
});
