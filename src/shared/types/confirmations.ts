// The kinds of confirmation the agent asks the client for during a turn; the UI and the
// local stand-in service both name them from here.
export const CONFIRMATION_TYPES = [
  'install',
  'uninstall',
  'missing-servers',
  'save-playbook',
  'create-automation',
  'create-alert',
  'large-result',
  'tool-call',
] as const;

export type ConfirmationType = (typeof CONFIRMATION_TYPES)[number];
