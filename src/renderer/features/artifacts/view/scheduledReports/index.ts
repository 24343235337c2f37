// The scheduled-reports shelf, for the Pages list and anything else that shows reports.
export { ScheduledReportCard, reportAuthorLine, reportStatus, viewsText, type ReportStatus, type ScheduledReportCardProps } from './ScheduledReportCard';
export {
  FOCUS_REFETCH_AFTER_MS, SCHEDULED_REPORTS_LIMIT, readScheduledReply, reportRootId, reportViews, resetScheduledReportsCache, useScheduledReports,
  type ScheduledReport, type ScheduledReportsState,
} from '../../service/scheduledReports/useScheduledReports';
