export { AccountButton, AccountDialogs, AccountMenu, useAccountMenuState } from './view/accountMenu/AccountMenu';
export { AccountSwitcher } from './view/accountSwitcher/AccountSwitcher';

// Screens the shell loads on demand, each in a chunk of its own.
export const loadAccountPanel = () => import('./view/AccountPanel');
