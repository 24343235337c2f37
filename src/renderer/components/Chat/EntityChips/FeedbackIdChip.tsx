// A feedback id shown short; a click copies the whole id.
import { memo, useEffect, useRef, useState } from 'react';
import { CheckIcon, CopyIcon } from '../../common';
import './EntityChips.css';

export const FEEDBACK_COPIED_MS = 1500;

/**
 * Drops one known prefix and keeps six characters, so `fb_abcdefgh` shows as `abcdef…`; the
 * ellipsis is added even to an id shorter than that.
 */
const shortForm = (id: string) => `${id.replace(/^(?:sv_|pb_|fb_)/, '').slice(0, 6)}…`;

export const FeedbackIdChip = memo(function FeedbackIdChip({ feedbackId }: { feedbackId: string }) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clears a pending reset on unmount, so no timer outlives the chip.
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <button
      type="button"
      className="vl-feedback-chip"
      title="Click to copy"
      onClick={(event) => {
        event.preventDefault();
        event.stopPropagation();
        navigator.clipboard?.writeText(feedbackId).then(
          () => {
            setCopied(true);
            // A second copy within the 1500 ms drops the earlier timer, which would otherwise end
            // the new "Copied!" too soon.
            clearTimeout(timer.current);
            timer.current = setTimeout(() => setCopied(false), FEEDBACK_COPIED_MS);
          },
          () => {},
        );
      }}
    >
      {copied ? <CheckIcon className="vl-icon-sm" /> : <CopyIcon className="vl-icon-sm" />}
      <span>{copied ? 'Copied!' : shortForm(feedbackId)}</span>
    </button>
  );
});
