/*
 * Draws three dots with an optional caption and announces itself as a status to assistive
 * technology. An empty message removes the caption but leaves the spoken label "Loading".
 */
import './LoadingDots.css';

export type LoadingDotsSize = 'small' | 'medium' | 'large';

export interface LoadingDotsProps {
  message?: string;
  size?: LoadingDotsSize;
}

/**
 * Typed as a set of plain strings, so it can test values at run time that the compiler did not
 * check.
 */
const SIZES: ReadonlySet<string> = new Set(['small', 'medium', 'large']);

export function LoadingDots({ message = 'Loading...', size = 'medium' }: LoadingDotsProps) {
  // An unknown size such as "huge" becomes "medium", so the class name is one of the three.
  const look = SIZES.has(size) ? size : 'medium';
  return (
    <div className={`vl-loading-dots vl-loading-dots--${look}`} role="status" aria-label={message || 'Loading'}>
      <div className="vl-loading-dots__row" aria-hidden="true">
        <span className="vl-loading-dots__dot" />
        <span className="vl-loading-dots__dot" />
        <span className="vl-loading-dots__dot" />
      </div>
      {message ? <div className="vl-loading-dots__caption">{message}</div> : null}
    </div>
  );
}
