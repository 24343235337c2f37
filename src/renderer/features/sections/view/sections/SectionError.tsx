// What a section shows in place of its content when its data could not be loaded.
import { RefreshIcon } from '../../../../kit';
import './sectionChrome.css';

export interface SectionErrorProps {
  message?: string | null;
  onRetry?: () => void;
  compact?: boolean;
}

/**
 * Everything beside the fixed line is optional: a null, absent or empty message leaves its element
 * out, and without onRetry there is no button. The message is repeated as the title attribute, so
 * text cut short by styling can still be read on hover.
 */
export function SectionError({ message, onRetry, compact = false }: SectionErrorProps) {
  return (
    <div role="alert" className={compact ? 'vl-section-error vl-section-error--compact' : 'vl-section-error'}>
      <div className="vl-section-error__title">Couldn&apos;t load this data</div>
      {message ? <div className="vl-section-error__message" title={message}>{message}</div> : null}
      {onRetry ? (
        <button type="button" className="vl-section-error__retry" onClick={onRetry}>
          <RefreshIcon className="vl-icon-sm" />
          Try again
        </button>
      ) : null}
    </div>
  );
}
