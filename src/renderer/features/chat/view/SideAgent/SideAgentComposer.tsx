// The side panel's composer: the attached notification and the quote as cards,
// a text box one line high that grows with its text, and one button that sends
// or, while a turn runs, stops it. It runs on the chat's composer model with the
// side profile; the typed text lives here, what is sent with it (the quote) is
// the panel's.
import { useState, type Ref, type RefObject } from 'react';
import { CloseIcon } from '../../../../kit';
import { BellIcon } from '../EntityChips/chatIcons';
import type { PanelQuote } from '../../service/SideAgent/agentPanelModel';
import { SIDE_COMPOSER } from '../../model/composer/composerProfile';
import { composerDerived, composerStatus } from '../../model/composer/composerRules';
import { useComposerText } from '../../service/composer/useComposerText';
import type { SideAgentNotification } from '../../model/SideAgent/sideAgent';

export interface SideAgentComposerProps {
  inputRef: RefObject<HTMLTextAreaElement | null>;
  placeholder: string;
  notification: SideAgentNotification | null;
  onDetachNotification(): void;
  quote: PanelQuote | null;
  onRemoveQuote(): void;
  streaming: boolean;
  /** Re-measures the text box when the panel is shown again. */
  hidden: boolean;
  /** The trimmed text, never empty and never while a turn streams. */
  onSend(text: string): void;
  onStop(): void;
}

export function SideAgentComposer({ inputRef, placeholder, notification, onDetachNotification, quote, onRemoveQuote, streaming, hidden, onSend, onStop }: SideAgentComposerProps) {
  const [input, setInput] = useState('');

  const { canSend } = composerDerived({ inputMessage: input, chatStatus: composerStatus({ streaming }) }, 0, false, SIDE_COMPOSER);
  const send = () => {
    if (!canSend) return;
    setInput('');
    onSend(input.trim());
  };
  // The text box is measured again when the panel is shown, since a hidden one has no height.
  const { onKeyDown } = useComposerText({ profile: SIDE_COMPOSER, text: input, onTextChange: setInput, inputRef, streaming, canSend, onSend: send, layout: hidden });

  const shownPlaceholder = notification ? 'Ask about this notification…' : placeholder;
  return (
    <div className="vl-agent-panel__composer">
      {notification ? (
        <div className="vl-agent-panel__card" data-testid="agent-notification-card">
          <BellIcon className="vl-icon-sm" />
          <div className="vl-agent-panel__card-text">
            <div className="vl-agent-panel__card-title">About this notification</div>
            <div className="vl-agent-panel__card-body">{notification.label}</div>
          </div>
          <button type="button" className="vl-agent-panel__icon" title="Detach" aria-label="Detach" onClick={onDetachNotification}>
            <CloseIcon className="vl-icon-sm" />
          </button>
        </div>
      ) : null}
      {quote ? (
        <div className="vl-agent-panel__card" data-testid="agent-quote-card">
          <div className="vl-agent-panel__card-text">
            <div className="vl-agent-panel__card-title">{quote.role === 'user' ? 'You' : 'AI'}</div>
            <div className="vl-agent-panel__card-body vl-agent-panel__card-body--clamp">{quote.content}</div>
          </div>
          <button type="button" className="vl-agent-panel__icon" title="Remove quote" aria-label="Remove quote" onClick={onRemoveQuote}>
            <CloseIcon className="vl-icon-sm" />
          </button>
        </div>
      ) : null}
      <div className="vl-agent-panel__input-row">
        <textarea
          ref={inputRef as Ref<HTMLTextAreaElement>}
          className="vl-agent-panel__input"
          rows={1}
          value={input}
          placeholder={shownPlaceholder}
          aria-label={shownPlaceholder}
          onChange={(e) => setInput(e.target.value)}
          onKeyDown={onKeyDown}
        />
        {streaming ? (
          <button type="button" className="vl-agent-panel__send" onClick={onStop}>
            Stop
          </button>
        ) : (
          <button type="button" className="vl-agent-panel__send" disabled={!canSend} onClick={send}>
            Send
          </button>
        )}
      </div>
    </div>
  );
}
