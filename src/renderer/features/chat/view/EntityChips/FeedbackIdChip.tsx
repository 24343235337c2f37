// A feedback id shown short; a click copies the whole id.
import { memo } from 'react';
import { CheckIcon, CopyIcon, useCopyFlag } from '../../../../kit';
import './EntityChips.css';

export const FEEDBACK_COPIED_MS = 1500;

/**
 * Strips one leading sv_, pb_ or fb_ and keeps six characters: fb_1234567890 becomes 123456…, and
 * the ellipsis is added even to an id shorter than that.
 */
const shortForm = (id: string) => `${id.replace(/^(?:sv_|pb_|fb_)/, '').slice(0, 6)}…`;

export const FeedbackIdChip = memo(function FeedbackIdChip({ feedbackId }: { feedbackId: string }) {
  const { copied, copy } = useCopyFlag(FEEDBACK_COPIED_MS);
  return (
    <button
      type="button"
      className="vl-feedback-chip"
      title="Click to copy"
      onClick={(event) => {
        // Keeps the click from also triggering a link or clickable row around the chip.
        event.preventDefault();
        event.stopPropagation();
        void copy(feedbackId);
      }}
    >
      {copied ? <CheckIcon className="vl-icon-sm" /> : <CopyIcon className="vl-icon-sm" />}
      <span>{copied ? 'Copied!' : shortForm(feedbackId)}</span>
    </button>
  );
});
