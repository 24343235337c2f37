export { WEEKDAYS, WEEKDAY_SHORT_NAMES, isScheduleOverdue, ordinalSuffix } from './model/schedule';
export type { CronSchedule } from './model/schedule';
export { humanizeModelId } from './service/automationModels';
export type { OpenSession } from './service/useAutomationRuns';
export { AutomationModal } from './view/AutomationModal';
export type { AutomationPlaybookViews } from './view/AutomationModal';
export { PlaybookAutomate } from './view/PlaybookAutomate';
