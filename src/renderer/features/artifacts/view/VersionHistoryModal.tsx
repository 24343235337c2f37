/*
 * Lists a report's saved versions and lets the reader pick one or ask for older ones. The parent
 * owns the list, the paging state and the current version; the dialog only derives labels from
 * them. Month headers are worked out from the loaded rows before rendering and looked up by row
 * index. Choosing a row passes its version to the parent and then closes the dialog.
 */
import { Fragment } from 'react';
import { formatMonthYear, formatRelativeTimeShort } from '../../../services/relativeTime';
import { WorkingSpinner } from '../../../kit/WorkingSpinner/WorkingSpinner';
import type { ArtifactVersion } from '../service/artifactRecords';
import { RefreshModalFrame } from './RefreshModalFrame';

export interface VersionHistoryModalProps {
  /**
   * Must be ordered newest first, since the row at index 0 is labelled as the latest.
   */
  versions: ArtifactVersion[];
  currentId: string;
  onSelect: (version: ArtifactVersion) => void;
  onClose: () => void;
  /**
   * The number of versions including those not loaded yet; without it the loaded rows are counted.
   */
  total?: number;
  hasMore: boolean;
  loadingMore: boolean;
  onLoadMore: () => void;
}

/** Month headers appear only once the list is long enough to need them. */
const MONTH_HEADERS_ABOVE = 8;

export function versionHistorySubtitle(count: number): string {
  return count > 1
    ? `${count} versions. Every refresh saves a new one; older ones stay readable.`
    : 'This report has one version. Refreshing it will save a new one without replacing this.';
}

/** The index of each row that opens a month, in list order. */
export function monthHeaderRows(versions: ReadonlyArray<Pick<ArtifactVersion, 'created_at'>>): Map<number, string> {
  // Keys are row indexes. With nine versions, four from one month followed by five from the month
  // before, the map holds entries for 0 and 4.
  const headers = new Map<number, string>();
  // Counts loaded rows, not the total: eight rows give no headers, and loading a ninth makes them
  // appear for the whole list.
  if (versions.length <= MONTH_HEADERS_ABOVE) return headers;
  let previous: string | null = null;
  versions.forEach((version, index) => {
    const month = formatMonthYear(version.created_at);
    // Compares with the row just above only, so the list must be in date order; a month split by
    // another would get its header twice.
    if (index === 0 || month !== previous) headers.set(index, month);
    previous = month;
  });
  return headers;
}

/**
 * Formats in the reader's own locale and time zone. A missing or unreadable date gives an empty
 * string instead of 'Invalid Date'.
 */
const dateTime = (value: string) => {
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? '' : at.toLocaleString(undefined, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
};

export function VersionHistoryModal({ versions, currentId, onSelect, onClose, total, hasMore, loadingMore, onLoadMore }: VersionHistoryModalProps) {
  // Feeds both the subtitle and the 'Load older' label: a total of 30 with 20 rows loaded shows
  // '10 more'. The label's subtraction is held at zero, should the total fall behind the rows.
  const count = total ?? versions.length;
  const headers = monthHeaderRows(versions);
  const footer = (
    <button type="button" className="vl-report-btn" onClick={onClose}>
      Close
    </button>
  );
  return (
    <RefreshModalFrame title="Version history" subtitle={versionHistorySubtitle(count)} onClose={onClose} footer={footer} wide testId="version-history-modal">
      <div className="vl-version-list">
        {versions.map((version, index) => {
          const viewing = version.id === currentId;
          const header = headers.get(index);
          // Empty parts are dropped before joining, so a version without an email shows just its
          // date, with no stray separator.
          const meta = [dateTime(version.created_at ?? ''), version.created_by_email].filter(Boolean).join(' · ');
          return (
            <Fragment key={version.id}>
              {header !== undefined ? <div className="vl-version-month">{header}</div> : null}
              <button
                type="button"
                className={viewing ? 'vl-version-row vl-version-row--viewing' : 'vl-version-row'}
                aria-current={viewing ? 'true' : undefined}
                onClick={() => {
                  // The parent receives the version before the dialog closes. The row already
                  // being viewed is clickable too and reports itself in the same way.
                  onSelect(version);
                  onClose();
                }}
              >
                <span className={index === 0 ? 'vl-version-chip vl-version-chip--latest' : 'vl-version-chip'}>v{version.version}</span>
                <span className="vl-version-lines">
                  <span className="vl-version-age">
                    {formatRelativeTimeShort(version.created_at)}
                    {index === 0 ? ' · latest' : ''}
                    {viewing ? ' · viewing' : ''}
                  </span>
                  <span className="vl-version-meta" title={meta}>
                    {meta}
                  </span>
                </span>
              </button>
            </Fragment>
          );
        })}
        {hasMore ? (
          <button type="button" className="vl-version-more" disabled={loadingMore} onClick={onLoadMore}>
            {loadingMore ? (
              <>
                <WorkingSpinner size={12} />
                Loading…
              </>
            ) : (
              `Load older (${Math.max(0, count - versions.length)} more)`
            )}
          </button>
        ) : null}
      </div>
    </RefreshModalFrame>
  );
}
