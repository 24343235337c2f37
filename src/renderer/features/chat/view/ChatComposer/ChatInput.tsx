// The chat composer, in two places: docked at the bottom of an open chat, and as
// the home screen's input card. Both run the same composer rules and hooks; each
// draws only its own frame.
import type { DockedComposerProps, HomeComposerProps } from './composerProps';
import { DockedComposer } from './DockedComposer';
import { HomeComposer } from './HomeComposer';
import './ChatInput.css';

export { CHAT_INPUT_PORTAL_ID } from './DockedComposer';

export interface ChatInputProps extends DockedComposerProps, HomeComposerProps {
  /** "home": the home screen's card, drawn in place; default: docked over the conversation. */
  variant?: 'docked' | 'home';
}

export function ChatInput({ variant = 'docked', ...props }: ChatInputProps) {
  return variant === 'home' ? <HomeComposer {...props} /> : <DockedComposer {...props} />;
}
