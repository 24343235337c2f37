/*
 * Draws a decorative line icon as inline SVG, hidden from assistive technology and taking its
 * colour from the surrounding text through currentColor.
 */
import { DEFAULT_ICON_CLASS } from '../Icons/iconClass';

/** A person in outline: a round head over shoulders. */
export function PersonOutlineIcon({ className = DEFAULT_ICON_CLASS }: { className?: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21v-1a6 6 0 0 1 6-6h4a6 6 0 0 1 6 6v1" />
    </svg>
  );
}
