// A scheduled report as a card among the Pages: its kind, title, whether it is
// rebuilding, failed or late, its views, its author and its schedule.
import type { MouseEvent } from 'react';
import { isScheduleOverdue } from '../../../automations';
import { AlertsCardBadge } from '../../../alerts';
import { EyeIcon, UserAvatar, WorkingSpinner, formatRelativeTimeShort } from '../../../../kit';
import { CardMoreMenu, CardOpenButton, CardStar, ScheduledMark, openableCard, useCardShareMenu } from '../ArtifactCardParts';
import { ArtifactKindIcon } from '../ArtifactTiles';
import { artifactKindLabel, artifactShareLink } from '../../service/artifactRecords';
import { describeReportSchedule } from '../../model/reportSchedule';
import type { ScheduledReport } from '../../service/scheduledReports/useScheduledReports';
import './scheduledReports.css';

/**
 * Only a 'line' carries text and the attention flag; check kind before reading them.
 */
export type ReportStatus = { kind: 'refreshing' } | { kind: 'line'; text: string; attention: boolean };

/** Refreshing wins; then a failed last run, then an overdue one, else the age of the current version. */
export function reportStatus(report: Pick<ScheduledReport, 'refreshing' | 'last_run_status' | 'created_at' | 'next_run_at'>, now: number = Date.now()): ReportStatus {
  // Only an explicit true counts, so a missing or null flag falls through to the checks below.
  if (report.refreshing === true) return { kind: 'refreshing' };
  // A timed-out run is treated as a failure. With 'timeout' and a next run that is also overdue,
  // the card says 'Last refresh failed', because this check comes first.
  const failed = report.last_run_status === 'failed' || report.last_run_status === 'timeout';
  if (failed) return { kind: 'line', text: 'Last refresh failed', attention: true };
  // Taking now as a parameter lets a caller fix the clock; the card uses the current time.
  if (isScheduleOverdue(report.created_at, report.next_run_at, now)) return { kind: 'line', text: 'Refresh overdue', attention: true };
  return { kind: 'line', text: `Updated ${formatRelativeTimeShort(report.created_at)}`, attention: false };
}

export interface ReportAuthorLine {
  email: string | null;
  text: string;
  /**
   * The short form for the card, or null when the report has no schedule; title carries the full
   * one.
   */
  schedule: string | null;
  title: string;
  avatarTitle: string | null;
}

/**
 * Builds the visible author line and its longer tooltips together. Without an email the line is
 * just 'Report', even when a name is present, and there is no avatar title.
 */
export function reportAuthorLine(report: Pick<ScheduledReport, 'created_by_email' | 'created_by_name' | 'cron_schedule'>): ReportAuthorLine {
  // An empty string becomes null as well, so the later checks and the card treat it as no author.
  const email = report.created_by_email || null;
  const name = report.created_by_name?.trim() || '';
  const shown = name || (email ? email.split('@')[0] : '');
  // A schedule object without a frequency counts as no schedule, the same test the card uses for
  // its scheduled mark.
  const full = report.cron_schedule?.frequency ? describeReportSchedule(report.cron_schedule) : null;
  // Cuts the time of day off for the narrow row: 'X at 07:00' becomes 'X', and a text without ' at
  // ' stays whole. This relies on the wording of describeReportSchedule, so the two must change
  // together.
  const schedule = full ? full.split(' at ')[0] : null;
  // The tooltip names the author by the full email, so people whose shown names match can still be
  // told apart.
  const head = email ? `Report by ${email}` : 'Report';
  return {
    email,
    text: email ? `Report by ${shown}` : 'Report',
    schedule,
    title: full ? `${head} · ${full}` : head,
    avatarTitle: email ? (name ? `${name} · ${email}` : email) : null,
  };
}

/**
 * Only exactly 1 is singular: 0 gives '0 views' and 1 gives '1 view'. Larger numbers are grouped
 * by the reader's locale.
 */
export const viewsText = (n: number) => `${n.toLocaleString()} view${n === 1 ? '' : 's'}`;

export interface ScheduledReportCardProps {
  report: ScheduledReport;
  onOpen: () => void;
  /**
   * When left out, the alerts badge opens the report itself.
   */
  onOpenAlerts?: () => void;
  isStarred: boolean;
  onToggleStar: () => void;
  /**
   * Defaults to 0, which hides the count instead of showing '0 views'.
   */
  views?: number;
  unread?: number;
  watched?: boolean;
  /**
   * May return a promise; the share menu closes once it has fulfilled.
   */
  onShare?: (report: ScheduledReport) => void | Promise<void>;
}

/**
 * The outer element gets its opening behaviour from openableCard, which is also given the share
 * menu. The status row shows either the refreshing spinner or the status line, so the view count
 * is hidden during a rebuild.
 */
export function ScheduledReportCard({ report, onOpen, onOpenAlerts, isStarred, onToggleStar, views = 0, unread = 0, watched = false, onShare }: ScheduledReportCardProps) {
  const share = useCardShareMenu();

  // Worked out on each render with no timer here, so the age and the overdue state move on only
  // when the card renders again.
  const status = reportStatus(report);
  const author = reportAuthorLine(report);
  const scheduled = Boolean(report.cron_schedule?.frequency);
  // A watched report keeps its badge with nothing unread, and unread alerts show one even when it
  // is not watched.
  const badge = watched || unread > 0;
  const starLabel = isStarred ? 'Remove from starred' : 'Add to starred';
  // Keeps clicks in the corner from bubbling to the card, so starring a report or opening its
  // alerts does not also open the report.
  const stop = (event: MouseEvent) => event.stopPropagation();

  // The menu's share action. A given onShare takes over completely, and this function then closes
  // the menu itself; the link is copied only when there is no handler.
  const shareReport = async () => {
    if (onShare) {
      await onShare(report);
      share.menu.close();
      return;
    }
    // No share handler: the entry still does what its name says and copies the report's link.
    await share.copyLink(artifactShareLink({ id: report.id, is_scheduled: true }));
  };

  return (
    <div className="vl-sched-report-card vl-card-with-action" data-testid="scheduled-report-card" data-report-id={report.id} {...openableCard(onOpen, share.menu)}>
      <div className="vl-sched-report-card__corner" onClick={stop}>
        <CardStar className="vl-sched-report-card__star" starred={isStarred} label={starLabel} title={starLabel} onToggle={onToggleStar} />
        {badge ? <AlertsCardBadge count={unread} watched={watched} kind="report" onOpen={onOpenAlerts ?? onOpen} /> : null}
      </div>
      <div className="vl-sched-report-card__kind">
        <ArtifactKindIcon kind={report.kind} />
        <span className="vl-sched-report-card__kind-label">{(artifactKindLabel(report.kind) ?? 'Report').toUpperCase()}</span>
        {scheduled ? <ScheduledMark className="vl-sched-report-card__scheduled" /> : null}
      </div>
      <h3 className="vl-sched-report-card__title">
        <CardOpenButton>{report.title}</CardOpenButton>
      </h3>
      {report.description ? <p className="vl-sched-report-card__description">{report.description}</p> : null}
      <div className="vl-sched-report-card__status" data-testid="report-status">
        {status.kind === 'refreshing' ? (
          <span className="vl-sched-report-card__refreshing">
            <WorkingSpinner size={12} />
            Refreshing…
          </span>
        ) : (
          <>
            <span className={`vl-sched-report-card__state${status.attention ? ' vl-sched-report-card__state--attention' : ''}`}>
              <span className="vl-sched-report-card__dot" aria-hidden="true" />
              {status.text}
            </span>
            {views > 0 ? (
              <>
                <span aria-hidden="true">·</span>
                <span className="vl-sched-report-card__views">
                  <EyeIcon className="vl-icon-sm" />
                  {viewsText(views)}
                </span>
              </>
            ) : null}
          </>
        )}
      </div>
      <div className="vl-sched-report-card__author-row">
        <div className="vl-sched-report-card__author" title={author.title} data-testid="report-author">
          {author.email ? <UserAvatar email={author.email} name={report.created_by_name ?? undefined} size={24} title={author.avatarTitle ?? undefined} /> : null}
          <span className="vl-sched-report-card__author-text">{author.text}</span>
          {author.schedule ? (
            <>
              <span aria-hidden="true">·</span>
              <span className="vl-sched-report-card__schedule">{author.schedule}</span>
            </>
          ) : null}
        </div>
        <CardMoreMenu share={share} boxClassName="vl-sched-report-card__more-box" label="Report actions" onShare={() => void shareReport()} />
      </div>
    </div>
  );
}
