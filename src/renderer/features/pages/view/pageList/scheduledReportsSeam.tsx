// The scheduled reports of the Pages view come from the reports shelf.
export { ScheduledReportCard, reportRootId, useScheduledReports, type ScheduledReport, type ScheduledReportsState } from '../../../artifacts';
export { notifyScheduledReportsChanged } from '../../../artifacts';
export type { ArtifactRecord } from '../../../artifacts';
