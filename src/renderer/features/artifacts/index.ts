export { notifyScheduledReportsChanged } from './service/artifactRecords';
export type { ArtifactRecord } from './service/artifactRecords';
export { useSmoothArrowScroll } from './service/useSmoothArrowScroll';
export { ArtifactInlineSheet } from './view/ArtifactInlineSheet';
export { ArtifactKindIcon } from './view/ArtifactTiles';
export { ArtifactViewer } from './view/ArtifactViewer';
export { ArtifactsPanel } from './view/ArtifactsPanel';
export { ScheduledReportCard, reportRootId, useScheduledReports } from './view/scheduledReports';
export type { ScheduledReport, ScheduledReportsState } from './view/scheduledReports';
