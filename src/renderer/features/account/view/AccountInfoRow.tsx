/*
 * Draws the labelled rows of the account panel and the grey placeholder shown in their stead while
 * the account loads. Both are purely presentational and share the row class, so the placeholder
 * keeps the layout of the real rows.
 */
import { CheckIcon, CopyIcon } from '../../../kit';

export interface AccountInfoRowProps {
  label: string;
  value: string;
  /**
   * Leaving this out gives a row without a button. The caller does the copying and owns the copied
   * flag, including when it goes back to false; the row just swaps icon, label and tooltip.
   */
  copy?: { onCopy: () => void; copied: boolean };
}

export function AccountInfoRow({ label, value, copy }: AccountInfoRowProps) {
  return (
    <div className="vl-account-row">
      <span className="vl-account-row__label">{label}</span>
      <span className="vl-account-row__value-wrap">
        <span className="vl-account-row__value" title={value}>
          {value}
        </span>
        {copy ? (
          <button
            type="button"
            className={copy.copied ? 'vl-account-row__copy vl-account-row__copy--done' : 'vl-account-row__copy'}
            aria-label={copy.copied ? 'Copied!' : `Copy ${label}`}
            title={copy.copied ? 'Copied!' : `Copy ${label}`}
            onClick={copy.onCopy}
          >
            {copy.copied ? <CheckIcon /> : <CopyIcon />}
          </button>
        ) : null}
      </span>
    </div>
  );
}

/**
 * Takes no data. The three bar widths also serve as React keys, so they have to stay different
 * from one another.
 */
export function AccountPanelSkeleton() {
  return (
    <div className="vl-account-skeleton" aria-busy="true" data-testid="account-skeleton">
      <span className="vl-account-skeleton__bar" style={{ width: 80, height: 12 }} />
      <div className="vl-account-box">
        {[192, 128, 160].map((width) => (
          <div key={width} className="vl-account-row">
            <span className="vl-account-skeleton__bar" style={{ width: 64, height: 12 }} />
            <span className="vl-account-skeleton__bar" style={{ width, height: 12 }} />
          </div>
        ))}
      </div>
    </div>
  );
}
