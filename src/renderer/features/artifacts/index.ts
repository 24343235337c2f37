export { notifyScheduledReportsChanged } from './service/artifactRecords';
export type { ArtifactRecord } from './service/artifactRecords';
export { useSmoothArrowScroll } from './service/useSmoothArrowScroll';
export { ArtifactKindIcon } from './view/ArtifactTiles';
export { ArtifactViewer } from './view/ArtifactViewer';
export type { ArtifactsPanelProps } from './view/ArtifactsPanel';
export { ScheduledReportCard, reportRootId, useScheduledReports } from './view/scheduledReports';
export type { ScheduledReport, ScheduledReportsState } from './view/scheduledReports';
export { readArtifactReply } from './service/artifactSchemas';

// Screens loaded on demand, each in a chunk of its own.
export const loadArtifactsPanel = () => import('./view/ArtifactsPanel');
/**
 * The import starts at the call, not when this index is evaluated. A static value export of the
 * same view from here would pull it into the importer's own chunk again; ArtifactsPanelProps can
 * be exported above because types are erased.
 */
export const loadArtifactInlineSheet = () => import('./view/ArtifactInlineSheet');
