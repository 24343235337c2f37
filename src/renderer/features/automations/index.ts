export { WEEKDAYS, WEEKDAY_SHORT_NAMES, isScheduleOverdue, ordinalSuffix } from './model/schedule';
export type { CronSchedule } from './model/schedule';
export { humanizeModelId } from './service/automationModels';
export type { OpenSession } from './service/useAutomationRuns';
export { AutomationModal } from './view/AutomationModal';
export type { AutomationModalProps, AutomationPlaybookViews } from './view/AutomationModal';
export { PlaybookAutomate } from './view/PlaybookAutomate';

// Dialogs loaded on demand, each in a chunk of its own.
export const loadAutomationModal = () => import('./view/AutomationModal');
