// The composer docked over the bottom of an open conversation, drawn into the
// layer the chat panel lays over its chat area.
import { useRef } from 'react';
import { createPortal } from 'react-dom';
import { CloseIcon, DownloadIcon, RefreshIcon, useViewFocus } from '../../../../kit';
import { rendererLog } from '../../../../services/rendererLog';
import { DOCKED_COMPOSER, DOCKED_FILE_RULES } from '../../model/composer/composerProfile';
import { acceptsFiles, attachControl, fileKindList } from '../../model/composer/composerFiles';
import { composerDerived } from '../../model/composer/composerRules';
import { useComposerFiles } from '../../service/composer/useComposerFiles';
import { useComposerText } from '../../service/composer/useComposerText';
import { useLocalFilePreviewLightbox } from '../../../../kit';
import { AttachButton, ComposerMentionPicker, ComposerTiles, FileProblems, ReferenceChips } from './ComposerParts';
import type { DockedComposerProps } from './composerProps';
import { useChatAreaWidth, useReservedRoom } from './dockedLayout';
import { CHAT_INPUT_PORTAL_ID } from './dockedPortal';

/**
 * Hooks gather the state, two early returns decide whether anything is drawn, and the card is then
 * portaled into the chat panel's layer. The text and attachments live with the owner: this
 * component gets them as props and hands changes back through callbacks, so a missing update from
 * the owner leaves the field showing the old value.
 */
export function DockedComposer(props: DockedComposerProps) {
  const {
    inputMessage, attachments = [], chatStatus, currentProviderId, currentModelValue, models, isReadOnly = false, onInputChange, onAttachmentsChange,
    onSendMessage, onCancelStreaming, onRetry, onKeyPress, quotedMessage, onClearQuote, references = [], onAddReference, onRemoveReference, onFileDialogUnavailable, inputRef, chatArea = null,
  } = props;
  // A null width is a real state here: it hides the strip below, while a number sizes it. The same
  // value goes to the text hook as its layout input.
  const areaWidth = useChatAreaWidth(chatArea);
  const cardRef = useRef<HTMLDivElement | null>(null);
  const preview = useLocalFilePreviewLightbox();
  // Runs before the derived state because its problem count and unresolved value are inputs to it.
  // The rules passed here are the same constant given to the tiles and the attach button, so
  // intake and display stay in agreement.
  const files = useComposerFiles({
    rules: DOCKED_FILE_RULES, attachments, onAttachmentsChange, models, providerId: currentProviderId, modelValue: currentModelValue, onDialogUnavailable: onFileDialogUnavailable,
  });
  // Whether a retry is possible is read from the presence of onRetry, not from a separate prop, so
  // an owner that leaves out the callback also reports canRetry as false.
  const { disabled, canSend, action } = composerDerived({ ...props, canRetry: onRetry !== undefined }, files.problems.length, files.unresolved);

  // Click handler for the action button in every state but stop, which calls onCancelStreaming
  // directly. Keys take another path, through the text hook and onKeyPress.
  const send = () => {
    try {
      // The label picks the callback, so renaming "Retry" in the rules would turn a retry into a
      // plain send. The onRetry check also narrows its type for the call.
      if (action.label === 'Retry' && onRetry) onRetry();
      else onSendMessage();
    } catch (error) {
      // A throw from either callback ends here as a log entry. A promise rejected later would not
      // reach this catch, since nothing is awaited.
      rendererLog.error('Error calling onSendMessage:', { error: error instanceof Error ? error.message : String(error) });
    }
  };
  const { textareaRef, textHeight, mention, onKeyDown } = useComposerText({
    profile: DOCKED_COMPOSER, text: inputMessage, onTextChange: onInputChange, inputRef, streaming: chatStatus.isStreaming, quote: quotedMessage,
    references, onAddReference, onRemoveReference, canSend, onOwnerKey: onKeyPress, layout: areaWidth,
  });

  // Looked up again on each render, so a container added later is found by the next render. The
  // typeof test keeps this from throwing where there is no DOM.
  const portal = typeof document === 'undefined' ? null : document.getElementById(CHAT_INPUT_PORTAL_ID);
  // The mounted condition repeats the two early returns below, and so does the focus condition; a
  // new reason to draw nothing must be added to both.
  useReservedRoom(cardRef, { mounted: !!portal && !isReadOnly, textHeight, quote: quotedMessage, attachments });
  // Sent from the home screen, the question's field is gone: the conversation's field takes over.
  useViewFocus(textareaRef, !!portal && !isReadOnly);

  // Both returns stay below the hooks: React needs the same hooks in the same order on every
  // render, even when isReadOnly flips.
  if (isReadOnly) return null;
  if (!portal) {
    rendererLog.warn('chat-input-portal-container not found; skipping composer render this pass');
    return null;
  }

  const problem = files.problems.length > 0;
  // With no width the strip is laid out at 100% but transparent, so the card still exists in the
  // DOM to be measured. With a width of 720 it becomes 720px wide and opaque.
  const stripStyle = areaWidth === null ? { width: '100%', opacity: 0 } : { width: areaWidth, opacity: 1 };
  // Only the strip goes through the portal; the mention picker renders at this component's own
  // place in the tree. The lightbox is a child of the tiles, so it disappears once the last
  // attachment is removed. The button's classes follow the action: an enabled "Retry" that is not
  // a stop gets both the --retry and --ready modifiers, while a stop never gets --ready.
  return (
    <>
      {createPortal(
        <div className="vl-composer-strip" style={stripStyle} data-composer="">
          <div ref={cardRef} className={files.dragging ? 'vl-composer-card vl-composer-card--dragging' : 'vl-composer-card'} {...files.dropHandlers}>
            {files.dragging && (
              <div className="vl-composer-drop">
                <DownloadIcon className="vl-icon" />
                <span>Drop to attach</span>
                {acceptsFiles(files.caps) && <span className="vl-composer-drop__kinds">· {fileKindList(files.caps).join(', ')}</span>}
              </div>
            )}
            <FileProblems problems={files.problems} onDismiss={files.clearProblems} />
            <ReferenceChips references={references} onRemove={onRemoveReference} />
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
            <ComposerTiles
              rules={DOCKED_FILE_RULES} attachments={attachments} locked={disabled} className="vl-composer-tiles"
              onRemoveAt={files.removeAt} onOpen={(attachment) => void preview.openLocal(attachment)}
            >
              {preview.lightbox}
            </ComposerTiles>
            <div className="vl-composer-row">
              <AttachButton
                control={attachControl(DOCKED_FILE_RULES, files.caps, files.modelChosen, disabled)} className="vl-composer-icon-button vl-composer-attach" onClick={files.openDialog}
              />
              <textarea
                ref={textareaRef}
                className={problem ? 'vl-composer-text vl-composer-text--problem' : 'vl-composer-text'}
                rows={1}
                value={inputMessage}
                placeholder={problem ? 'Fix file issues before sending...' : 'Type your message...'}
                disabled={disabled}
                style={{ height: textHeight }}
                onChange={mention.handleTextChange}
                onKeyDown={onKeyDown}
                onPaste={files.onPaste}
                onScroll={mention.updatePosition}
              />
              <button
                type="button"
                className={`vl-composer-action vl-composer-action--${action.label.toLowerCase()}${action.enabled && !action.stop ? ' vl-composer-action--ready' : ''}`}
                disabled={!action.enabled}
                onClick={action.stop ? onCancelStreaming : send}
              >
                {action.label === 'Wait' && <span className="vl-composer-spinner" aria-hidden="true" />}
                {action.label === 'Retry' && <RefreshIcon className="vl-icon vl-icon--sm" />}
                {action.label}
              </button>
            </div>
          </div>
        </div>,
        portal,
      )}
      <ComposerMentionPicker mention={mention} />
    </>
  );
}
