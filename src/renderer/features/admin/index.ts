export { EMPTY_CONNECTION, loadAppConnection, saveAppConnection, testAppConnection, testMessage } from './service/orgSettings/appConnection';
export type { AppConnection, AvailablePage } from './service/orgSettings/appConnection';
export { EditorFrame, useEditorTransition, useEscape } from './view/editors/editorDialog';
export type { OrgSettingsPanelProps } from './view/orgSettings/OrgSettingsPanel';

// Screens the shell loads on demand, each in a chunk of its own.
export const loadTeamPanel = () => import('./view/team/TeamPanel');
export const loadOrgSettingsPanel = () => import('./view/orgSettings/OrgSettingsPanel');
