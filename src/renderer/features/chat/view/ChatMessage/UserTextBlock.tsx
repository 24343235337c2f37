// A user question as typed, collapsed behind "Show more" when it is long.
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { ChevronDownIcon, ChevronUpIcon } from '../../../../kit';
import { UserMessageText } from '../MessageContent/EntityText';
import './ChatMessage.css';

/**
 * Shows a typed question and lets a long one be unfolded and folded again. The text's length picks
 * the starting phase, and each toggle enters a moving phase at once and its resting phase when the
 * animation time has passed. Short text stays in its phase and gets no toggle.
 */
export const LONG_LINES = 10;
export const LONG_CHARS = 1000;
export const COLLAPSE_ANIMATION_MS = 400;

/**
 * Both limits are still short: 10 lines or 1000 characters pass, 11 lines or 1001 characters
 * collapse. A trailing newline counts as one more line.
 */
export const isLongText = (text: string) => text.split('\n').length > LONG_LINES || text.length > LONG_CHARS;

type Phase = 'short' | 'collapsed' | 'expanding' | 'expanded' | 'collapsing';

/** Mounted again (by key) whenever the text changes, so its state starts anew. */
export function UserTextBlock({ text }: { text: string }) {
  const [phase, setPhase] = useState<Phase>(() => (isLongText(text) ? 'collapsed' : 'short'));
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const go = (event: MouseEvent, now: Phase, then: Phase) => {
    event.stopPropagation();
    // Show less can be pressed while the text is still expanding. Without this, the first timer
    // would set expanded over the collapse that has just begun.
    clearTimeout(timer.current);
    setPhase(now);
    timer.current = setTimeout(() => setPhase(then), COLLAPSE_ANIMATION_MS);
  };

  return (
    <div className="vl-user-text-wrap">
      <div className={`vl-user-text vl-user-text--${phase}`} data-phase={phase}>
        <UserMessageText content={text} />
      </div>
      {phase === 'collapsed' ? (
        <div className="vl-user-text__fade">
          <button type="button" className="vl-user-text__toggle" onClick={(e) => go(e, 'expanding', 'expanded')}>
            Show more <ChevronDownIcon className="vl-icon-sm" />
          </button>
        </div>
      ) : null}
      {phase === 'expanding' || phase === 'expanded' ? (
        <button type="button" className="vl-user-text__toggle vl-user-text__toggle--less" onClick={(e) => go(e, 'collapsing', 'collapsed')}>
          Show less <ChevronUpIcon className="vl-icon-sm" />
        </button>
      ) : null}
    </div>
  );
}
