// The text side of a composer over its profile: the mention picker on the text
// area, the keys, the height that follows the text and the focus when text or a
// quote arrives. A composer without files or references uses it alone.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { useMentionTrigger, type MentionTrigger } from '../MentionTrigger/useMentionTrigger';
import type { SelectableMention } from '../MentionTrigger/mentionTriggerState';
import type { WorkspaceReference } from '../mentionText';
import type { ComposerProfile } from '../../model/composer/composerProfile';
import { fitTextHeight, keyOutcome, takesFocus } from '../../model/composer/composerRules';

export interface ComposerTextOptions {
  profile: ComposerProfile;
  text: string;
  onTextChange: (text: string) => void;
  /** The owner's handle on the text area, for owners that focus it; the composer keeps its own otherwise. */
  inputRef?: RefObject<HTMLTextAreaElement | null>;
  /** An answer streams in the composer's chat. */
  streaming?: boolean;
  quote?: unknown;
  references?: readonly WorkspaceReference[];
  onAddReference?: (item: { id: string; name: string; type: string }) => void;
  onRemoveReference?: (reference: WorkspaceReference) => void;
  canSend: boolean;
  /** Enter sent the text (profiles that send themselves). */
  onSend?: () => void;
  /** The keys the profile hands on. */
  onOwnerKey?: (event: KeyboardEvent<HTMLTextAreaElement>) => void;
  /** A layout value (the width the text wraps in) whose change fits the height again. */
  layout?: unknown;
}

export interface ComposerText {
  textareaRef: RefObject<HTMLTextAreaElement | null>;
  /** The fitted height of the text area, in pixels. */
  textHeight: number;
  mention: MentionTrigger;
  onKeyDown: (event: KeyboardEvent<HTMLTextAreaElement>) => void;
}

export function useComposerText(options: ComposerTextOptions): ComposerText {
  const { profile, text, onTextChange, inputRef, streaming = false, quote, references = [], onAddReference, onRemoveReference, canSend, onSend, onOwnerKey, layout } = options;
  const ownTextarea = useRef<HTMLTextAreaElement | null>(null);
  const textareaRef = inputRef ?? ownTextarea;
  const [textHeight, setTextHeight] = useState(profile.textHeight.min);

  const onReference = useCallback((item: SelectableMention) => onAddReference?.(item), [onAddReference]);
  const mention = useMentionTrigger({
    textareaRef,
    value: text,
    onChange: onTextChange,
    enabled: !!profile.mentions && (profile.mentions.whileStreaming || !streaming),
    direction: profile.mentions?.direction,
    onReference: onAddReference ? onReference : undefined,
  });

  // The height follows the text, and the width it wraps in.
  const bounds = profile.textHeight;
  useLayoutEffect(() => {
    const field = textareaRef.current;
    if (!field) return;
    field.style.height = 'auto';
    const fit = fitTextHeight(field.scrollHeight, bounds);
    field.style.height = `${fit.height}px`;
    field.style.overflowY = fit.scrolls ? 'auto' : 'hidden';
    setTextHeight(fit.height);
  }, [text, layout, bounds, textareaRef]);

  const previous = useRef({ text, quote });
  useEffect(() => {
    const field = textareaRef.current;
    if (field && takesFocus(profile, previous.current, { text, quote })) {
      field.focus();
      field.setSelectionRange(field.value.length, field.value.length);
    }
    previous.current = { text, quote };
  }, [text, quote, profile, textareaRef]);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const field = event.currentTarget;
    const outcome = keyOutcome(
      profile,
      { key: event.key, shiftKey: event.shiftKey, composing: event.nativeEvent.isComposing },
      {
        pickerOpen: mention.showDropdown,
        caretAtStart: field.selectionStart === 0 && field.selectionEnd === 0,
        removableReferences: onRemoveReference ? references.length : 0,
        canSend,
      },
    );
    if (outcome === 'type') return;
    if (outcome === 'owner') {
      onOwnerKey?.(event);
      return;
    }
    event.preventDefault();
    if (outcome === 'close-picker') mention.handleClose();
    else if (outcome === 'remove-reference') onRemoveReference?.(references[references.length - 1]);
    else if (outcome === 'send') onSend?.();
  };

  return { textareaRef, textHeight, mention, onKeyDown };
}
