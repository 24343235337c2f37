// The scheduled reports of the Pages view come from the reports shelf.
export { ScheduledReportCard, reportRootId, useScheduledReports, type ScheduledReport, type ScheduledReportsState } from '../../../artifacts/view/scheduledReports';
export { notifyScheduledReportsChanged } from '../../../artifacts/service/artifactRecords';
export type { ArtifactRecord } from '../../../artifacts/service/artifactRecords';
