// The chat composer, in two places: docked at the bottom of an open chat, and as
// the home screen's input card. The chat panel owns the text, attachments, quote
// and references; the composer draws them, takes files in, edits them through the
// panel's callbacks and asks the panel to send or stop.
import {
  useCallback, useEffect, useLayoutEffect, useRef, useState, type ChangeEvent, type ClipboardEvent, type DragEvent, type KeyboardEvent,
  type MouseEvent, type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { Paperclip } from 'lucide-react';
import { useAppResources } from '../../../../services/appResources/AppResourcesProvider';
import { getPastedImageFiles, type ChatAttachment } from '../../service/attachments';
import type { ChatMessageRecord } from '../../model/chatRecords';
import { useLocalFilePreviewLightbox } from '../Attachments/useLocalFilePreviewLightbox';
import { useSmartFileUploads, type AttachmentListSetter } from '../../service/useSmartFileUploads';
import { rendererLog } from '../../../../services/rendererLog';
import { CloseIcon, DownloadIcon, RefreshIcon, WarningIcon } from '../../../../kit';
import { AttachmentTile } from '../Attachments/AttachmentTile';
import { ReferenceChipList } from '../EntityChips/WorkspaceRefChip';
import type { WorkspaceReference } from '../../service/mentionText';
import { useMentionTrigger } from '../../service/MentionTrigger/useMentionTrigger';
import type { SelectableMention } from '../../service/MentionTrigger/mentionTriggerState';
import { WorkspaceMentionDropdown } from '../WorkspaceMentionDropdown/WorkspaceMentionDropdown';
import { acceptsFiles, attachButtonTitle, attachmentStatusText, composerCapabilities, fileKindList } from '../../service/composerFileIntake';
import { useComposerFileIntake } from '../../service/useComposerFileIntake';
import './ChatInput.css';
import type { ModelCatalog } from '../../../../services/appResources/types';

export const CHAT_INPUT_PORTAL_ID = 'chat-input-portal-container';
export const TEXTAREA_MIN_HEIGHT = 44;
export const TEXTAREA_MAX_HEIGHT = 160;
const CARD_BASE_HEIGHT = 70;
const REMEASURE_MS = 100;

/** The part of the chat panel's status the composer reads. */
export interface ComposerChatStatus {
  isReady: boolean;
  isStreaming: boolean;
  statusType: string;
}

export interface ChatInputProps {
  inputMessage: string;
  attachments?: ChatAttachment[];
  chatStatus: ComposerChatStatus;
  currentProviderId?: string | null;
  currentModelValue?: string | null;
  models: ModelCatalog | null | undefined;
  isCloudMode?: boolean;
  isCloudHealthy?: boolean;
  isReadOnly?: boolean;
  onInputChange: (text: string) => void;
  onAttachmentsChange: AttachmentListSetter;
  /** Sends the turn the panel builds from the text, references, quote and files. */
  onSendMessage: () => void;
  onCancelStreaming: () => void;
  /** Sends the failed turn again; the Retry shown after an error is enabled only with it. */
  onRetry?: () => void;
  onKeyPress?: (event: KeyboardEvent<HTMLTextAreaElement>) => void;
  quotedMessage?: Pick<ChatMessageRecord, 'role' | 'content'> | null;
  onClearQuote?: () => void;
  references?: WorkspaceReference[];
  onAddReference?: (item: { id: string; name: string; type: string }) => void;
  onRemoveReference?: (reference: WorkspaceReference) => void;
  /** The attach button found no file dialog (the host's reason). */
  onFileDialogUnavailable?: (reason: string) => void;
  /** "home": the home screen's card, drawn in place; default: docked over the conversation. */
  variant?: 'docked' | 'home';
  /** The text input, for those who focus it (the home screen's). */
  inputRef?: RefObject<HTMLTextAreaElement | null>;
  /** Home: an operation runs or the panel is not ready, so nothing is sent. */
  sendBlocked?: boolean;
  /** Home: no assistant is configured, shown in place of the mention hint. */
  noAssistant?: boolean;
}

export const HOME_TEXT_MIN_HEIGHT = 20;
export const HOME_TEXT_MAX_HEIGHT = 200;
const INTERACTIVE = 'button,a,label,input,select,textarea,[role="button"],[role="listbox"],[role="option"],[contenteditable="true"]';

export type ActionButtonState = { label: 'Stop' | 'Wait' | 'Retry' | 'Send'; enabled: boolean; stop: boolean };

export function composerDerived(
  props: Pick<ChatInputProps, 'inputMessage' | 'attachments' | 'chatStatus' | 'isCloudMode' | 'isCloudHealthy' | 'isReadOnly'> & { canRetry?: boolean },
  fileProblems: number,
  unresolvedSmartFiles: boolean,
): { disabled: boolean; canSend: boolean; action: ActionButtonState } {
  const { chatStatus, isCloudMode = false, isCloudHealthy = true, isReadOnly = false } = props;
  const disabled = !chatStatus.isReady || chatStatus.isStreaming || (isCloudMode && !isCloudHealthy) || isReadOnly;
  const hasContent = props.inputMessage.trim() !== '' || (props.attachments?.length ?? 0) > 0;
  const canSend = hasContent && fileProblems === 0 && !disabled && !unresolvedSmartFiles;
  let action: ActionButtonState;
  if (chatStatus.isStreaming) action = { label: 'Stop', enabled: true, stop: true };
  else if (chatStatus.statusType === 'connecting') action = { label: 'Wait', enabled: canSend, stop: false };
  // After an error the text is locked, so Retry does not depend on it.
  else if (chatStatus.statusType === 'disconnected')
    action = { label: 'Retry', enabled: props.canRetry ? !isReadOnly && !(isCloudMode && !isCloudHealthy) : canSend, stop: false };
  else action = { label: 'Send', enabled: canSend, stop: false };
  return { disabled, canSend, action };
}

interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** The chat content area's rectangle, re-measured on layout changes and every 100 ms. */
function useContentRect(enabled: boolean): Rect | null {
  const [rect, setRect] = useState<Rect | null>(null);
  useEffect(() => {
    if (!enabled) return;
    let frame = 0;
    const measure = () => {
      const area = document.querySelector<HTMLElement>('[data-chat-content]');
      if (!area) return;
      const box = area.getBoundingClientRect();
      const scrollbar = Math.max(0, area.offsetWidth - area.clientWidth);
      const next = { top: box.top, left: box.left, width: Math.max(0, box.width - scrollbar), height: box.height };
      setRect((old) =>
        old && old.top === next.top && old.left === next.left && old.width === next.width && old.height === next.height ? old : next,
      );
    };
    const schedule = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    measure();
    const mutations = new MutationObserver(schedule);
    mutations.observe(document.body, { childList: true, subtree: true });
    const area = document.querySelector('[data-chat-content]');
    const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    if (area) sizes?.observe(area);
    window.addEventListener('resize', schedule);
    document.body.addEventListener('transitionend', schedule);
    const timer = setInterval(measure, REMEASURE_MS);
    return () => {
      cancelAnimationFrame(frame);
      mutations.disconnect();
      sizes?.disconnect();
      window.removeEventListener('resize', schedule);
      document.body.removeEventListener('transitionend', schedule);
      clearInterval(timer);
    };
  }, [enabled]);
  return rect;
}

const setExtraHeight = (px: number) => document.documentElement.style.setProperty('--chat-input-extra-height', `${Math.max(0, px)}px`);

function ArrowGlyph() {
  return <RefreshIcon className="vl-icon vl-icon--sm" />;
}

export function ChatInput(props: ChatInputProps) {
  const {
    inputMessage, attachments = [], chatStatus, currentProviderId, currentModelValue, models, isReadOnly = false,
    onInputChange, onAttachmentsChange, onSendMessage, onCancelStreaming, onRetry, onKeyPress, quotedMessage, onClearQuote,
    references = [], onAddReference, onRemoveReference, variant = 'docked', inputRef,
  } = props;
  const home = variant === 'home';
  const { hasAppConnection } = useAppResources();
  const ownTextarea = useRef<HTMLTextAreaElement | null>(null);
  const textareaRef = inputRef ?? ownTextarea;
  const cardRef = useRef<HTMLDivElement | null>(null);
  const [textHeight, setTextHeight] = useState(TEXTAREA_MIN_HEIGHT);
  const [dragging, setDragging] = useState(false);
  const contentRect = useContentRect(!home);
  const smart = useSmartFileUploads(attachments, onAttachmentsChange);
  const preview = useLocalFilePreviewLightbox();
  const model = { models, providerId: currentProviderId, modelValue: currentModelValue };
  const caps = composerCapabilities(model);
  const intake = useComposerFileIntake({
    ...model,
    hasAppConnection,
    onAttachmentsChange,
    startUpload: smart.startUpload,
    road: home ? 'cloud' : 'composer',
    onDialogUnavailable: props.onFileDialogUnavailable,
  });
  const { disabled, action } = composerDerived({ ...props, canRetry: onRetry !== undefined }, intake.problems.length, smart.hasUnresolvedSmartFiles);
  const showAttach = acceptsFiles(caps) || !currentProviderId || !currentModelValue;

  const onReference = useCallback((item: SelectableMention) => onAddReference?.(item), [onAddReference]);
  const mention = useMentionTrigger({
    textareaRef,
    value: inputMessage,
    onChange: onInputChange,
    enabled: home || !chatStatus.isStreaming,
    direction: home ? 'down' : 'up',
    onReference: onAddReference ? onReference : undefined,
  });

  // Autosize on every text change and re-measure.
  useLayoutEffect(() => {
    const field = textareaRef.current;
    if (!field) return;
    if (home) {
      field.style.height = 'auto';
      field.style.height = `${Math.min(HOME_TEXT_MAX_HEIGHT, Math.max(HOME_TEXT_MIN_HEIGHT, field.scrollHeight))}px`;
      field.style.overflowY = field.scrollHeight > HOME_TEXT_MAX_HEIGHT ? 'auto' : 'hidden';
      return;
    }
    field.style.height = 'auto';
    const height = Math.min(TEXTAREA_MAX_HEIGHT, Math.max(TEXTAREA_MIN_HEIGHT, field.scrollHeight));
    field.style.height = `${height}px`;
    field.style.overflowY = field.scrollHeight > TEXTAREA_MAX_HEIGHT ? 'auto' : 'hidden';
    setTextHeight(height);
  }, [inputMessage, contentRect, home, textareaRef]);

  // Focus when a text appears and when a new quote is set.
  const previousText = useRef(inputMessage);
  const previousQuote = useRef(quotedMessage);
  useEffect(() => {
    const focusEnd = () => {
      const field = textareaRef.current;
      if (!field) return;
      field.focus();
      field.setSelectionRange(field.value.length, field.value.length);
    };
    if (home) return;
    if (previousText.current === '' && inputMessage !== '') focusEnd();
    if (quotedMessage && quotedMessage !== previousQuote.current) focusEnd();
    previousText.current = inputMessage;
    previousQuote.current = quotedMessage;
  }, [inputMessage, quotedMessage, home, textareaRef]);

  const portal = typeof document === 'undefined' ? null : document.getElementById(CHAT_INPUT_PORTAL_ID);
  const mounted = !!portal && !isReadOnly;

  // Room the message list leaves at its bottom.
  useLayoutEffect(() => {
    if (home) return;
    const card = cardRef.current;
    setExtraHeight(card ? card.offsetHeight - CARD_BASE_HEIGHT : textHeight - TEXTAREA_MIN_HEIGHT);
  }, [quotedMessage, attachments, textHeight, mounted, home]);
  useEffect(() => {
    const card = cardRef.current;
    if (home || !card || typeof ResizeObserver === 'undefined') return;
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setExtraHeight(card.offsetHeight - CARD_BASE_HEIGHT));
    });
    observer.observe(card);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [mounted, home]);

  if (home) return <HomeComposer {...props} smart={smart} intake={intake} mention={mention} />;
  if (isReadOnly) return null;
  if (!portal) {
    rendererLog.warn('chat-input-portal-container not found; skipping composer render this pass');
    return null;
  }

  const send = () => {
    try {
      if (action.label === 'Retry' && onRetry) onRetry();
      else onSendMessage();
    } catch (error) {
      rendererLog.error('Error calling onSendMessage:', { error: error instanceof Error ? error.message : String(error) });
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Escape' && mention.showDropdown) {
      event.preventDefault();
      mention.handleClose();
      return;
    }
    if (takeLastReference(event, references, onRemoveReference)) return;
    onKeyPress?.(event);
  };

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const images = getPastedImageFiles(event.clipboardData);
    if (images.length === 0) return;
    event.preventDefault();
    void intake.addComposerFiles(images, 'paste');
  };

  const hasFiles = (event: DragEvent) => Array.from(event.dataTransfer?.types ?? []).includes('Files');
  const dragHandlers = {
    onDragEnter: (event: DragEvent<HTMLDivElement>) => {
      if (hasFiles(event)) setDragging(true);
    },
    onDragLeave: (event: DragEvent<HTMLDivElement>) => {
      const to = event.relatedTarget as Node | null;
      if (to && event.currentTarget.contains(to)) return;
      setDragging(false);
    },
    onDragOver: (event: DragEvent<HTMLDivElement>) => event.preventDefault(),
    onDrop: (event: DragEvent<HTMLDivElement>) => {
      event.preventDefault();
      setDragging(false);
      const files = Array.from(event.dataTransfer?.files ?? []);
      if (files.length > 0) void intake.addComposerFiles(files, 'drop');
    },
  };

  const kinds = fileKindList(caps);
  const stripStyle = contentRect ? { width: contentRect.width, opacity: 1 } : { width: '100%', opacity: 0 };

  return (
    <>
      {createPortal(
        <div className="vl-composer-strip" style={stripStyle} data-composer="">
          <div ref={cardRef} className={dragging ? 'vl-composer-card vl-composer-card--dragging' : 'vl-composer-card'} {...dragHandlers}>
            {dragging && (
              <div className="vl-composer-drop">
                <DownloadIcon className="vl-icon" />
                <span>Drop to attach</span>
                {acceptsFiles(caps) && <span className="vl-composer-drop__kinds">· {kinds.join(', ')}</span>}
              </div>
            )}
            <FileProblems problems={intake.problems} onDismiss={intake.clearProblems} />
            {references.length > 0 && onRemoveReference && <ReferenceChipList references={references} onRemove={onRemoveReference} />}
            {quotedMessage && (
              <div className="vl-composer-quote">
                <div className="vl-composer-quote__bar" />
                <div className="vl-composer-quote__body">
                  <div className="vl-composer-quote__label">{quotedMessage.role === 'user' ? 'You' : 'Assistant'}</div>
                  <div className="vl-composer-quote__text">{quotedMessage.content}</div>
                </div>
                <button type="button" className="vl-composer-quote__remove" title="Remove quote" aria-label="Remove quote" onClick={onClearQuote}>
                  <CloseIcon className="vl-icon vl-icon--xs" />
                </button>
              </div>
            )}
            {attachments.length > 0 && (
              <div className="vl-composer-tiles">
                {attachments.map((attachment, index) => (
                  <ComposerTile
                    key={attachment.id || index} attachment={attachment} status={attachmentStatusText(attachment)}
                    onOpen={() => void preview.openLocal(attachment)} onRemove={disabled ? undefined : () => smart.removeAttachmentAt(index)}
                  />
                ))}
                {preview.lightbox}
              </div>
            )}
            <div className="vl-composer-row">
              {showAttach && (
                <button
                  type="button"
                  className="vl-composer-icon-button vl-composer-attach"
                  title={attachButtonTitle(caps)}
                  aria-label={attachButtonTitle(caps)}
                  disabled={disabled}
                  onClick={() => void intake.openComposerFileDialog()}
                >
                  <Paperclip className="vl-icon" aria-hidden="true" />
                </button>
              )}
              <textarea
                ref={textareaRef}
                className={intake.problems.length > 0 ? 'vl-composer-text vl-composer-text--problem' : 'vl-composer-text'}
                rows={1}
                value={inputMessage}
                placeholder={intake.problems.length > 0 ? 'Fix file issues before sending...' : 'Type your message...'}
                disabled={disabled}
                style={{ height: textHeight }}
                onChange={(event: ChangeEvent<HTMLTextAreaElement>) => mention.handleTextChange(event)}
                onKeyDown={onKeyDown}
                onPaste={onPaste}
                onScroll={mention.updatePosition}
              />
              <button
                type="button"
                className={`vl-composer-action vl-composer-action--${action.label.toLowerCase()}${action.enabled && !action.stop ? ' vl-composer-action--ready' : ''}`}
                disabled={!action.enabled}
                onClick={action.stop ? onCancelStreaming : send}
              >
                {action.label === 'Wait' && <span className="vl-composer-spinner" aria-hidden="true" />}
                {action.label === 'Retry' && <ArrowGlyph />}
                {action.label}
              </button>
            </div>
          </div>
        </div>,
        portal,
      )}
      <WorkspaceMentionDropdown
        isOpen={mention.showDropdown}
        searchQuery={mention.searchQuery}
        position={mention.dropdownPosition}
        onClose={mention.handleClose}
        onSelect={mention.handleSelect}
      />
    </>
  );
}

/** Backspace at the very start of the text takes the last reference chip away. */
/** One attached file under a composer: its tile, name and status; a pending upload's remove button cancels it. */
function ComposerTile({ attachment, status, onOpen, onRemove }: { attachment: ChatAttachment; status: string; onOpen?: () => void; onRemove?: () => void }) {
  const pending = attachment.smart?.status === 'uploading' || (attachment.smart?.status as string) === 'processing';
  return (
    <div className="vl-composer-tile">
      <AttachmentTile
        name={attachment.name}
        type={attachment.type}
        thumbnail={attachment.metadata?.thumbnail}
        pending={pending}
        error={attachment.smart?.status === 'error'}
        title={status ? `${attachment.name} — ${status}` : attachment.name}
        onClick={onOpen}
        onRemove={onRemove}
        removeTitle={pending ? 'Cancel upload' : 'Remove file'}
      />
      <div className="vl-composer-tile__name">{attachment.name}</div>
      {status && <div className="vl-composer-tile__status">{status}</div>}
    </div>
  );
}

function takeLastReference(
  event: KeyboardEvent<HTMLTextAreaElement>,
  references: WorkspaceReference[],
  onRemoveReference: ChatInputProps['onRemoveReference'],
): boolean {
  const field = event.currentTarget;
  if (event.key !== 'Backspace' || !onRemoveReference || references.length === 0) return false;
  if (field.selectionStart !== 0 || field.selectionEnd !== 0) return false;
  event.preventDefault();
  onRemoveReference(references[references.length - 1]);
  return true;
}

/** The last intake's refusals, each "<file>: <reason>", until dismissed or the next intake. */
function FileProblems({ problems, onDismiss }: { problems: string[]; onDismiss: () => void }) {
  if (problems.length === 0) return null;
  return (
    <div className="vl-composer-problems" role="alert">
      <WarningIcon className="vl-icon vl-icon--sm" />
      <div className="vl-composer-problems__text">
        <div className="vl-composer-problems__heading">File compatibility issues</div>
        {problems.map((problem, i) => (
          <div key={i} className="vl-composer-problems__line selectable">
            • {problem}
          </div>
        ))}
      </div>
      <button type="button" className="vl-composer-icon-button" title="Dismiss" aria-label="Dismiss" onClick={onDismiss}>
        <CloseIcon className="vl-icon vl-icon--sm" />
      </button>
    </div>
  );
}

type HomeComposerProps = ChatInputProps & {
  smart: ReturnType<typeof useSmartFileUploads>;
  intake: ReturnType<typeof useComposerFileIntake>;
  mention: ReturnType<typeof useMentionTrigger>;
};

/** The home screen's card: files dropped, pasted or picked, the text, and Send for a new chat. */
function HomeComposer({
  inputMessage, attachments = [], onSendMessage, inputRef, sendBlocked = false, noAssistant = false, smart, intake, mention,
  references = [], onRemoveReference,
}: HomeComposerProps) {
  const [dragOver, setDragOver] = useState(false);
  const canSend = !sendBlocked && !smart.hasUnresolvedSmartFiles && (inputMessage.trim() !== '' || attachments.length > 0);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Escape' && mention.showDropdown) {
      event.preventDefault();
      mention.handleClose();
      return;
    }
    if (takeLastReference(event, references, onRemoveReference)) return;
    if (event.key !== 'Enter' || event.shiftKey || !canSend) return;
    event.preventDefault();
    onSendMessage();
  };
  // A press on the card's empty parts puts the caret in the text.
  const onCardMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    if ((event.target as HTMLElement).closest(INTERACTIVE)) return;
    event.preventDefault();
    inputRef?.current?.focus();
  };
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const files = getPastedImageFiles(event.clipboardData);
    if (files.length === 0) return;
    event.preventDefault();
    void intake.addComposerFiles(files, 'paste');
  };

  return (
    <div
      className={`vl-chat-home__card${dragOver ? ' vl-chat-home__card--drag' : ''}`}
      data-testid="chat-home-card"
      onMouseDown={onCardMouseDown}
      onDragEnter={(e) => {
        e.preventDefault();
        setDragOver(true);
      }}
      onDragOver={(e) => {
        e.preventDefault();
        setDragOver(true);
      }}
      onDragLeave={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setDragOver(false);
      }}
      onDrop={(e) => {
        e.preventDefault();
        setDragOver(false);
        const files = [...(e.dataTransfer?.files ?? [])];
        if (files.length > 0) void intake.addComposerFiles(files, 'drop');
      }}
    >
      {dragOver ? (
        <div className="vl-chat-home__drop" aria-hidden="true">
          ↓ Drop to attach
        </div>
      ) : null}
      <FileProblems problems={intake.problems} onDismiss={intake.clearProblems} />
      {references.length > 0 && onRemoveReference && <ReferenceChipList references={references} onRemove={onRemoveReference} />}
      <textarea
        ref={inputRef}
        className="vl-chat-home__input"
        rows={1}
        placeholder="How can I help?"
        value={inputMessage}
        onChange={(e) => mention.handleTextChange(e)}
        onKeyDown={onKeyDown}
        onPaste={onPaste}
        onScroll={mention.updatePosition}
      />
      {attachments.length > 0 ? (
        <div className="vl-chat-home__tiles">
          {attachments.map((attachment, index) => (
            // The home screen names a plain file's size nowhere: only prepared files carry a status.
            <ComposerTile
              key={attachment.id || index} attachment={attachment} status={attachment.smart ? attachmentStatusText(attachment) : ''}
              onRemove={() => smart.removeAttachmentAt(index)}
            />
          ))}
        </div>
      ) : null}
      <div className="vl-chat-home__row">
        <button type="button" className="vl-chat-home__attach" title="Attach files" aria-label="Attach files" onClick={() => void intake.openComposerFileDialog()}>
          <Paperclip className="vl-icon" aria-hidden="true" />
        </button>
        {noAssistant ? (
          <span className="vl-chat-home__hint vl-chat-home__hint--warn">Your admin hasn&apos;t configured an assistant yet.</span>
        ) : (
          <span className="vl-chat-home__hint">
            Type <code>@</code> to reference a page or artifact
          </span>
        )}
        <button type="button" className="vl-chat-home__send" disabled={!canSend} onClick={() => onSendMessage()}>
          Send
        </button>
      </div>
      <WorkspaceMentionDropdown
        isOpen={mention.showDropdown}
        searchQuery={mention.searchQuery}
        position={mention.dropdownPosition}
        onClose={mention.handleClose}
        onSelect={mention.handleSelect}
      />
    </div>
  );
}
