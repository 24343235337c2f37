// The two bells every alert screen draws: plain, and struck through for an alert
// muted for the current user.
import { memo } from 'react';
import { DEFAULT_ICON_CLASS } from '../../../kit';

interface Props {
  className?: string;
}

const BELL = 'M6 8a6 6 0 0 1 12 0c0 7 3 9 3 9H3s3-2 3-9M10.3 21a1.94 1.94 0 0 0 3.4 0';

export const AlertsBellIcon = memo(function AlertsBellIcon({ className = DEFAULT_ICON_CLASS }: Props) {
  return (
    <svg className={className} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d={BELL} />
    </svg>
  );
});

export const MutedBellIcon = memo(function MutedBellIcon({ className = DEFAULT_ICON_CLASS }: Props) {
  return (
    <svg className={className} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d={BELL} />
      <path d="M3 3l18 18" />
    </svg>
  );
});
