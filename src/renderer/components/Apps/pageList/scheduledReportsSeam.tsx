// The scheduled reports of the Pages view. The Artifacts view owns their loading
// (`useScheduledReports`), their card and the viewer a report opens in; until
// those are built, this seam answers "no reports", draws a plain card and a plain
// viewer, so the list, its "Scheduled" chip, its ordering and the opening of a
// report are already wired and take reports as soon as the hook gives some.
import type { KeyboardEvent } from 'react';
import type { AlertsPanelFocus } from '../../Alerts/alertsPanelModel';
import type { ArtifactRecord } from '../../Artifacts/artifactRecords';
import { ArrowLeftIcon } from '../../common';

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

export interface ReportViewerProps {
  artifact: ArtifactRecord;
  onBack: () => void;
  onDeleted: () => void;
  onUpdated: (artifact: ArtifactRecord) => void;
  canDelete: boolean;
  inPages: boolean;
  initialSessionId: string | null;
  initialAlert: AlertsPanelFocus | null;
  initialAlertsOpen: boolean;
}

/** Stands where the artifact viewer goes, with the same inputs. */
export function ReportViewer({ artifact, onBack }: ReportViewerProps) {
  return (
    <section className="vl-apps-panel__report" data-testid="report-viewer" data-artifact-id={artifact.id} aria-label={artifact.title || 'Report'}>
      <button type="button" className="vl-page-header__icon-button" title="Back to pages" aria-label="Back to pages" onClick={onBack}>
        <ArrowLeftIcon className="vl-icon" />
      </button>
      <h1 className="vl-page-header__title">{artifact.title || 'Untitled report'}</h1>
      <p className="vl-page-list__description">The report viewer isn&apos;t available in this workspace yet.</p>
    </section>
  );
}
