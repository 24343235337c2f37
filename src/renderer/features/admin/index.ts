export type { OrgSettingsPanelProps } from './view/orgSettings/OrgSettingsPanel';

// Screens the shell loads on demand, each in a chunk of its own.
export const loadTeamPanel = () => import('./view/team/TeamPanel');
export const loadOrgSettingsPanel = () => import('./view/orgSettings/OrgSettingsPanel');
