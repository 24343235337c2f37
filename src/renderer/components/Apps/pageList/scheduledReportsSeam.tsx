// The scheduled reports of the Pages view. The Artifacts view owns their loading
// (`useScheduledReports`) and their card; until those are built, this seam answers
// "no reports" and draws a plain card, so the list, its "Scheduled" chip, its
// ordering and the opening of a report are already wired and take reports as soon
// as the hook gives some.
import type { KeyboardEvent } from 'react';
import type { ArtifactRecord } from '../../Artifacts/artifactRecords';

export { notifyScheduledReportsChanged } from '../../Artifacts/artifactRecords';
export type { ArtifactRecord };
import { AlertsCardBadge } from '../../Alerts/AlertEntryPoints';
import { PageStarIcon } from './PageListParts';

export interface ScheduledReport {
  id: string;
  title?: string;
  description?: string;
  created_at?: string;
  lifetime_views?: number;
  access_count?: number;
  refreshing?: boolean;
  definition_id?: string | null;
  root_artifact_id?: string | null;
}

export interface ScheduledReportsState {
  reports: ScheduledReport[];
  total: number;
  loading: boolean;
}

const NO_REPORTS: ScheduledReportsState = Object.freeze({ reports: [], total: 0, loading: false }) as ScheduledReportsState;

export function useScheduledReports(): ScheduledReportsState {
  return NO_REPORTS;
}

export interface ScheduledReportCardProps {
  report: ScheduledReport;
  onOpen: () => void;
  onOpenAlerts: () => void;
  isStarred: boolean;
  onToggleStar: () => void;
  views: number;
  unread: number;
  watched: boolean;
}

export function ScheduledReportCard({ report, onOpen, onOpenAlerts, isStarred, onToggleStar, views, unread, watched }: ScheduledReportCardProps) {
  const key = (run: () => void) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    event.stopPropagation();
    run();
  };
  return (
    <div className="vl-page-card" role="button" tabIndex={0} data-testid="report-card" data-report-id={report.id} onClick={onOpen} onKeyDown={key(onOpen)}>
      <div className="vl-page-card__corner">
        <button
          type="button"
          className={`vl-page-card__star${isStarred ? ' vl-page-card__star--on' : ''}`}
          aria-label={isStarred ? 'Unstar report' : 'Star report'}
          aria-pressed={isStarred}
          title={isStarred ? 'Unstar' : 'Star'}
          onClick={(e) => {
            e.stopPropagation();
            onToggleStar();
          }}
          onKeyDown={key(onToggleStar)}
        >
          <PageStarIcon filled={isStarred} />
        </button>
        <AlertsCardBadge count={unread} watched={watched} onOpen={onOpenAlerts} kind="report" />
      </div>
      <div className="vl-page-card__label">Scheduled report</div>
      <div className="vl-page-card__title">{report.title || 'Untitled report'}</div>
      {report.description ? <div className="vl-page-card__description">{report.description}</div> : null}
      {views > 0 ? <div className="vl-page-card__footer">{views.toLocaleString()} {views === 1 ? 'view' : 'views'}</div> : null}
    </div>
  );
}
