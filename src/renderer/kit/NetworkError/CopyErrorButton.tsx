/*
 * Draws an icon button that copies the given error text through useCopyError; its icon, tooltip
 * and accessible name all follow the one copied flag.
 */
import { CheckIcon, CopyIcon } from '../Icons/Icons';
import { useCopyError } from './useCopyError';

export function CopyErrorButton({ text, className }: { text: string; className: string }) {
  const { copied, copy } = useCopyError(text);
  const label = copied ? 'Copied' : 'Copy error';
  return (
    <button type="button" className={className} title={label} aria-label={label} onClick={() => void copy()}>
      {copied ? <CheckIcon className="vl-icon-sm" /> : <CopyIcon className="vl-icon-sm" />}
    </button>
  );
}
