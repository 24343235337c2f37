// The composer's rules, free of the page: what Send says and allows, what a key
// does, how tall the text area is, when it takes the focus, and how much room the
// docked composer takes from the message list.
import { DOCKED_COMPOSER, DOCKED_TEXT_MIN_HEIGHT, type ComposerProfile } from './composerProfile';

/** The part of a chat's status a composer reads. */
export interface ComposerChatStatus {
  isReady: boolean;
  isStreaming: boolean;
  statusType: string;
}

/** The status of a composer outside an open chat: ready unless its owner holds sending back or its own answer streams. */
export function composerStatus({ held = false, streaming = false }: { held?: boolean; streaming?: boolean }): ComposerChatStatus {
  return { isReady: !held && !streaming, isStreaming: streaming, statusType: streaming ? 'streaming' : 'ready' };
}

export interface ComposerFacts {
  inputMessage: string;
  attachments?: readonly unknown[];
  chatStatus: ComposerChatStatus;
  isCloudMode?: boolean;
  isCloudHealthy?: boolean;
  isReadOnly?: boolean;
  /** The owner can send the failed turn again. */
  canRetry?: boolean;
}

export type ActionButtonState = { label: 'Stop' | 'Wait' | 'Retry' | 'Send'; enabled: boolean; stop: boolean };

export interface ComposerSendState {
  /** The text area and the attach button are locked. */
  disabled: boolean;
  canSend: boolean;
  action: ActionButtonState;
}

export function composerDerived(
  facts: ComposerFacts,
  fileProblems: number,
  unresolvedSmartFiles: boolean,
  profile: ComposerProfile = DOCKED_COMPOSER,
): ComposerSendState {
  const { chatStatus, isCloudMode = false, isCloudHealthy = true, isReadOnly = false } = facts;
  const cloudDown = isCloudMode && !isCloudHealthy;
  const closed = !chatStatus.isReady || chatStatus.isStreaming || cloudDown || isReadOnly;
  const hasContent = facts.inputMessage.trim() !== '' || (facts.attachments?.length ?? 0) > 0;
  const problemsHold = profile.problemsBlockSend && fileProblems > 0;
  const canSend = hasContent && !problemsHold && !closed && !unresolvedSmartFiles;
  let action: ActionButtonState;
  if (chatStatus.isStreaming) action = { label: 'Stop', enabled: true, stop: true };
  else if (chatStatus.statusType === 'connecting') action = { label: 'Wait', enabled: canSend, stop: false };
  // After an error the text is locked, so Retry does not depend on it.
  else if (chatStatus.statusType === 'disconnected') action = { label: 'Retry', enabled: facts.canRetry ? !isReadOnly && !cloudDown : canSend, stop: false };
  else action = { label: 'Send', enabled: canSend, stop: false };
  return { disabled: profile.locksWhileClosed && closed, canSend, action };
}

export interface KeyPress {
  key: string;
  shiftKey: boolean;
  /** An input method is composing: its Enter confirms the composition. */
  composing?: boolean;
}

export interface KeyContext {
  pickerOpen: boolean;
  /** The caret sits at the very start with nothing selected. */
  caretAtStart: boolean;
  /** Reference chips that Backspace may take away (none without a remove callback). */
  removableReferences: number;
  canSend: boolean;
}

/**
 * What a key-down in the text area does: close the mention picker, take the
 * last reference chip away, hand the key to the owner, send, swallow it, or let
 * it type as usual.
 */
export type KeyOutcome = 'close-picker' | 'remove-reference' | 'owner' | 'send' | 'swallow' | 'type';

export function keyOutcome(profile: ComposerProfile, press: KeyPress, context: KeyContext): KeyOutcome {
  if (press.key === 'Escape' && context.pickerOpen) return 'close-picker';
  if (press.key === 'Backspace' && context.caretAtStart && context.removableReferences > 0) return 'remove-reference';
  if (profile.enter === 'owner') return 'owner';
  if (press.key !== 'Enter' || press.shiftKey || press.composing) return 'type';
  if (context.canSend) return 'send';
  return profile.enter === 'send-or-nothing' ? 'swallow' : 'type';
}

/** The text area's height for its content's scroll height, and whether it scrolls. */
export function fitTextHeight(scrollHeight: number, bounds: ComposerProfile['textHeight']): { height: number; scrolls: boolean } {
  return { height: Math.min(bounds.max, Math.max(bounds.min, scrollHeight)), scrolls: scrollHeight > bounds.max };
}

export interface FocusMoment {
  text: string;
  quote: unknown;
}

/** Whether the text area takes the focus (caret at the end) between two renders. */
export function takesFocus(profile: ComposerProfile, before: FocusMoment, after: FocusMoment): boolean {
  if (profile.focusOnText && before.text === '' && after.text !== '') return true;
  return profile.focusOnQuote && !!after.quote && after.quote !== before.quote;
}

/** The docked card's height with one line of text and nothing above it. */
const DOCKED_CARD_BASE_HEIGHT = 70;

/** Room the docked composer takes beyond its base, from the card once it is drawn, else from the text area. */
export function reservedRoom(cardHeight: number | null, textHeight: number = DOCKED_TEXT_MIN_HEIGHT): number {
  return Math.max(0, cardHeight === null ? textHeight - DOCKED_TEXT_MIN_HEIGHT : cardHeight - DOCKED_CARD_BASE_HEIGHT);
}

/** The chat area's width less its vertical scrollbar, which the docked strip leaves free. */
export function stripWidth(area: { width: number; offsetWidth: number; clientWidth: number }): number {
  return Math.max(0, area.width - Math.max(0, area.offsetWidth - area.clientWidth));
}
