// Small pieces of the alert rows: the status pill, a menu entry and the list placeholder.
import type { ReactNode } from 'react';
import { WorkingSpinner } from '../../../kit';
import { alertStatusBadge } from '../service/alertText';
import type { AlertRecord } from '../model/alertTypes';
import './Alerts.css';

/**
 * The badge's tone does three jobs: it ends the modifier class, fills data-tone, and as 'busy'
 * adds the spinner in front of the label. Renaming a tone therefore affects styling as well as
 * this check.
 */
export function AlertStatusPill({ alert }: { alert: AlertRecord }) {
  const badge = alertStatusBadge(alert);
  return (
    <span className={`vl-alert-pill vl-alert-pill--${badge.tone}`} data-tone={badge.tone}>
      {badge.tone === 'busy' ? <WorkingSpinner size={10} /> : null}
      {badge.label}
    </span>
  );
}

/**
 * The entry doesn't close the menu it sits in. Its caller must do that in onClick, as AlertRow
 * does with its act wrapper.
 */
export function AlertMenuItem({ onClick, danger = false, children }: { onClick: () => void; danger?: boolean; children: ReactNode }) {
  return (
    <button type="button" role="menuitem" className={`vl-alert-menu__item${danger ? ' vl-alert-menu__item--danger' : ''}`} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * The index can serve as key because the placeholder rows are identical and hold no state. Passing
 * card as false drops the card class but keeps the same rows.
 */
export function ListSkeletonRows({ rows = 3, card = true }: { rows?: number; card?: boolean }) {
  return (
    <div className={card ? 'vl-alert-skeleton vl-alert-card' : 'vl-alert-skeleton'} aria-busy="true" data-testid="alert-skeleton">
      {Array.from({ length: rows }, (_, i) => (
        <div key={i} className="vl-alert-skeleton__row">
          <span className="vl-alert-skeleton__tile vl-shimmer" />
          <span className="vl-alert-skeleton__lines">
            <span className="vl-alert-skeleton__line vl-shimmer" />
            <span className="vl-alert-skeleton__line vl-alert-skeleton__line--half vl-shimmer" />
          </span>
        </div>
      ))}
    </div>
  );
}
