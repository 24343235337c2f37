// The scheduled reports of the Pages view come from the reports shelf.
export { ScheduledReportCard, reportRootId, useScheduledReports, type ScheduledReport, type ScheduledReportsState } from '../scheduledReports';
export { notifyScheduledReportsChanged } from '../../Artifacts/artifactRecords';
export type { ArtifactRecord } from '../../Artifacts/artifactRecords';
