// The chat composer, in two places: docked at the bottom of an open chat, and as
// the home screen's input card. Both run the same composer rules and hooks; each
// draws only its own frame.
import { Suspense } from 'react';
import { preloadable } from '../../../../kit';
import type { DockedComposerProps, HomeComposerProps } from './composerProps';
import { HomeComposer } from './HomeComposer';
import './ChatInput.css';

export { CHAT_INPUT_PORTAL_ID } from './dockedPortal';

// The home screen draws the home card; the docked frame loads with the first open chat.
export const dockedComposerView = preloadable(() => import('./DockedComposer'), (m) => m.DockedComposer);
const DockedComposer = dockedComposerView.Component;

export interface ChatInputProps extends DockedComposerProps, HomeComposerProps {
  /** "home": the home screen's card, drawn in place; default: docked over the conversation. */
  variant?: 'docked' | 'home';
}

export function ChatInput({ variant = 'docked', ...props }: ChatInputProps) {
  if (variant === 'home') return <HomeComposer {...props} />;
  return (
    <Suspense fallback={null}>
      <DockedComposer {...props} />
    </Suspense>
  );
}
