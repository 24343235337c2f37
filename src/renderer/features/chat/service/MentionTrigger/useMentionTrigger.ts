// Turns a text area into one that offers mentions after an at sign. The host
// draws the picker (workspace items, or tools and playbooks) with what this returns.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ChangeEvent, type RefObject } from 'react';
import { telemetryQueue } from '../../../../services/telemetryQueue';
import { applySelection, applyTextChange, INITIAL_MENTION_STATE, type MentionTriggerState, type SelectableMention } from './mentionTriggerState';
import { placeMentionDropdown, type MentionDirection } from '../../model/MentionTrigger/placeMentionDropdown';

export interface MentionTriggerOptions {
  textareaRef: RefObject<HTMLTextAreaElement | null>;
  value: string;
  onChange: (text: string) => void;
  enabled?: boolean;
  direction?: MentionDirection;
  /** Takes a chosen page or artifact instead of a token in the text. */
  onReference?: (item: SelectableMention) => void;
}

export interface MentionTrigger {
  showDropdown: boolean;
  searchQuery: string;
  dropdownPosition: { top: number; left: number };
  handleTextChange: (event: ChangeEvent<HTMLTextAreaElement>) => void;
  handleSelect: (item: SelectableMention) => void;
  handleClose: () => void;
  /**
   * The hook itself places the picker when it opens, or when its at sign or direction changes; a
   * scroll or resize moves it only if the host calls this.
   */
  updatePosition: () => void;
}

export function useMentionTrigger({ textareaRef, value, onChange, enabled = true, direction = 'down', onReference }: MentionTriggerOptions): MentionTrigger {
  const [state, setState] = useState<MentionTriggerState>(INITIAL_MENTION_STATE);
  const [position, setPosition] = useState({ top: 0, left: 0 });
  // Mirrors of state and text that the handlers read, so that two events before the next render
  // build on each other and the handlers need not be recreated on every edit.
  const stateRef = useRef(state);
  const valueRef = useRef(value);
  // Picks up text the host set by itself, so that a later choice is cut into what the field really
  // shows.
  useLayoutEffect(() => {
    valueRef.current = value;
  }, [value]);

  // All state changes go through here: the ref is current at once, the rendered state only after
  // the next render. Calling setState alone would leave the handlers working on the old state.
  const commit = useCallback((next: MentionTriggerState) => {
    stateRef.current = next;
    setState(next);
  }, []);

  const handleTextChange = useCallback(
    (event: ChangeEvent<HTMLTextAreaElement>) => {
      const text = event.target.value;
      const caret = event.target.selectionStart ?? text.length;
      onChange(text);
      // Set without waiting for the host to render, since a choice made before that would
      // otherwise edit the previous text.
      valueRef.current = text;
      commit(applyTextChange(stateRef.current, text, caret, enabled));
    },
    [onChange, enabled, commit],
  );

  const handleSelect = useCallback(
    (item: SelectableMention) => {
      const current = stateRef.current;
      if (current.atIndex < 0) return;
      const { newText, newCursorPos, reference } = applySelection(valueRef.current, current.atIndex, current.caret, item, !!onReference);
      if (reference) onReference?.(item);
      telemetryQueue.logUserInteraction('mention_inserted', {
        log_context: { entity_type: item.type, entity_id: item.id, query_length: current.query.length },
      });
      onChange(newText);
      valueRef.current = newText;
      commit({ ...current, open: false, query: '', atIndex: -1, caret: newCursorPos });
      setTimeout(() => {
        const field = textareaRef.current;
        if (!field) return;
        field.focus();
        // Typing that came first has already placed its own caret.
        if (field.value === newText) field.setSelectionRange(newCursorPos, newCursorPos);
      }, 0);
    },
    [onChange, onReference, textareaRef, commit],
  );

  const handleClose = useCallback(() => {
    const current = stateRef.current;
    // The at sign's index is saved as dismissed before atIndex is cleared; applyTextChange
    // compares against it to keep the picker shut as typing goes on.
    commit({ ...current, dismissedIndex: current.atIndex, open: false, query: '', atIndex: -1 });
  }, [commit]);

  const updatePosition = useCallback(() => {
    const field = textareaRef.current;
    const { atIndex } = stateRef.current;
    if (!field || atIndex < 0) return;
    // Anchored to the at sign rather than the caret, so the picker stays put while the query
    // grows.
    setPosition(placeMentionDropdown(field, atIndex, direction));
  }, [textareaRef, direction]);

  // A text emptied from outside (sent, cleared) forgets the picker.
  useEffect(() => {
    // Typing that empties the field is already handled by applyTextChange; this covers a value
    // changed without a change event. The check on open avoids a needless render.
    if (value === '' && stateRef.current.open) commit({ ...stateRef.current, open: false, query: '', atIndex: -1, dismissedIndex: -1 });
  }, [value, commit]);

  useEffect(() => {
    // Disabling comes without an edit, so it is applied here. Clearing atIndex also makes
    // handleSelect ignore a choice that arrives late.
    if (!enabled && stateRef.current.open) commit({ ...stateRef.current, open: false, query: '', atIndex: -1 });
  }, [enabled, commit]);

  useEffect(() => {
    // The query is left out of the dependencies on purpose of position: only a new opening or
    // another at sign calls for measuring again.
    if (state.open) updatePosition();
  }, [state.open, state.atIndex, updatePosition]);

  return { showDropdown: state.open, searchQuery: state.query, dropdownPosition: position, handleTextChange, handleSelect, handleClose, updatePosition };
}
