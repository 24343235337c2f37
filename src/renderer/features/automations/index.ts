export { WEEKDAYS, WEEKDAY_SHORT_NAMES, isScheduleOverdue, ordinalSuffix } from './model/schedule';
export type { CronSchedule } from './model/schedule';
export { formatModelLabel, humanizeModelId } from './service/automationModels';
export { toRecipient } from './service/memberSearch';
export { formModelId, modelFieldsOf } from './model/automationForm';
export type { AutomationRecipient } from './model/automationForm';
export {
  MEMBER_SUGGEST_LIMIT,
  SCHEDULE_FREQUENCIES,
  cancelOutcome,
  canAddReviewer,
  confirmedEvent,
  createProposalStore,
  isCreate,
  isEmailAddress,
  managedModelOptions,
  nameRequired,
  notificationsChip,
  proposalAnswer,
  proposalReducer,
  proposalState,
  readSchedule,
  shownSuggestions,
  summarizeProposedSchedule,
} from './model/automationProposal';
export type { AutomationProposal, ProposalAction, ProposalPanel, ProposalReviewer, ProposalState, ProposalStore, ProposedAutomation } from './model/automationProposal';
export type { OpenSession } from './service/useAutomationRuns';
export { AutomationModal } from './view/AutomationModal';
export type { AutomationModalProps, AutomationPlaybookViews } from './view/AutomationModal';
export { PlaybookAutomate } from './view/PlaybookAutomate';

// Dialogs loaded on demand, each in a chunk of its own.
export const loadAutomationModal = () => import('./view/AutomationModal');
