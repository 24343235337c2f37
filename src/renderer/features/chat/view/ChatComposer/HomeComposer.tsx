// The home screen's card: files dropped, pasted or picked, the text, and Send
// for a new chat.
import type { MouseEvent } from 'react';
import { HOME_COMPOSER, HOME_FILE_RULES } from '../../model/composer/composerProfile';
import { attachControl } from '../../model/composer/composerFiles';
import { composerDerived, composerStatus } from '../../model/composer/composerRules';
import { useComposerFiles } from '../../service/composer/useComposerFiles';
import { useComposerText } from '../../service/composer/useComposerText';
import { AttachButton, ComposerMentionPicker, ComposerTiles, FileProblems, ReferenceChips } from './ComposerParts';
import type { HomeComposerProps } from './composerProps';

/**
 * Matched with closest, so a press on an icon inside a button counts as a press on the button. The
 * textarea is listed because the browser must place the caret and start a selection there itself.
 */
const INTERACTIVE = 'button,a,label,input,select,textarea,[role="button"],[role="listbox"],[role="option"],[contenteditable="true"]';

/**
 * Text, files and references live in the panel. This component keeps none of them, and each edit
 * goes out through a callback and comes back as a prop.
 */
export function HomeComposer({
  inputMessage, attachments = [], currentProviderId, currentModelValue, models, onInputChange, onAttachmentsChange, onSendMessage, inputRef,
  sendBlocked = false, noAssistant = false, references = [], onAddReference, onRemoveReference, onFileDialogUnavailable,
}: HomeComposerProps) {
  // Runs before the send rule, which needs the count of file problems and the unresolved state
  // from here.
  const files = useComposerFiles({
    rules: HOME_FILE_RULES, attachments, onAttachmentsChange, models, providerId: currentProviderId, modelValue: currentModelValue, onDialogUnavailable: onFileDialogUnavailable,
  });
  // One answer for both ways to send: it disables the button and is handed to the text hook for
  // the keyboard. sendBlocked enters as held, while noAssistant only swaps the hint under the
  // text.
  const { canSend } = composerDerived(
    { inputMessage, attachments, chatStatus: composerStatus({ held: sendBlocked }) },
    files.problems.length,
    files.unresolved,
    HOME_COMPOSER,
  );
  const { textareaRef, mention, onKeyDown } = useComposerText({
    profile: HOME_COMPOSER, text: inputMessage, onTextChange: onInputChange, inputRef, references, onAddReference, onRemoveReference, canSend, onSend: onSendMessage,
  });

  // A press on the card's empty parts puts the caret in the text.
  const onCardMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    // Presses bubble up from the controls too. Without this return, the call below would cancel
    // the caret placement of a click in the text.
    if ((event.target as HTMLElement).closest(INTERACTIVE)) return;
    // The browser moves the focus after the mousedown handlers have run, so without this a press
    // on a bare part of the card would take it away from the textarea again.
    event.preventDefault();
    textareaRef.current?.focus();
  };

  // Send calls onSendMessage through an arrow, so the click event is not passed on as an argument.
  return (
    <div
      className={`vl-chat-home__card${files.dragging ? ' vl-chat-home__card--drag' : ''}`}
      data-testid="chat-home-card"
      onMouseDown={onCardMouseDown}
      {...files.dropHandlers}
    >
      {files.dragging ? (
        <div className="vl-chat-home__drop" aria-hidden="true">
          ↓ Drop to attach
        </div>
      ) : null}
      <FileProblems problems={files.problems} onDismiss={files.clearProblems} />
      <ReferenceChips references={references} onRemove={onRemoveReference} />
      <textarea
        ref={textareaRef}
        className="vl-chat-home__input"
        rows={1}
        placeholder="How can I help?"
        value={inputMessage}
        onChange={mention.handleTextChange}
        onKeyDown={onKeyDown}
        onPaste={files.onPaste}
        onScroll={mention.updatePosition}
      />
      <ComposerTiles rules={HOME_FILE_RULES} attachments={attachments} locked={false} className="vl-chat-home__tiles" onRemoveAt={files.removeAt} />
      <div className="vl-chat-home__row">
        <AttachButton control={attachControl(HOME_FILE_RULES, files.caps, files.modelChosen, false)} className="vl-chat-home__attach" onClick={files.openDialog} />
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
      <ComposerMentionPicker mention={mention} />
    </div>
  );
}
