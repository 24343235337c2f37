// The tool details dialog's state and its transitions: the capabilities section
// and the one capability open in it, and the dialogs it opens over itself.
// Another tool shown in the same dialog (back, forward) starts with its sections closed.

export type TierWarning = 2 | 3;

export interface ServerDetailsState {
  shownId: string;
  capabilitiesOpen: boolean;
  openCapability: string | null;
  reportOpen: boolean;
  packageOpen: boolean;
  warning: TierWarning | null;
  teamInstallOpen: boolean;
  uninstallOpen: boolean;
}

export type ServerDetailsDialog = 'report' | 'package' | 'teamInstall' | 'uninstall';

export type ServerDetailsAction =
  | { type: 'shown'; id: string }
  | { type: 'capabilities/toggle' }
  | { type: 'capability/toggle'; name: string }
  | { type: 'dialog'; dialog: ServerDetailsDialog; open: boolean }
  | { type: 'warning'; tier: TierWarning | null };

export const initialServerDetails = (id: string): ServerDetailsState => ({
  shownId: id,
  capabilitiesOpen: false,
  openCapability: null,
  reportOpen: false,
  packageOpen: false,
  warning: null,
  teamInstallOpen: false,
  uninstallOpen: false,
});

const FLAG: Record<ServerDetailsDialog, 'reportOpen' | 'packageOpen' | 'teamInstallOpen' | 'uninstallOpen'> = {
  report: 'reportOpen',
  package: 'packageOpen',
  teamInstall: 'teamInstallOpen',
  uninstall: 'uninstallOpen',
};

/** What the install button does for a tool of this tier: a warning first for tiers 2 and 3, else the install itself. */
export const tierWarningOf = (tier: number | undefined): TierWarning | null => (tier === 2 || tier === 3 ? tier : null);

export function reduceServerDetails(state: ServerDetailsState, action: ServerDetailsAction): ServerDetailsState {
  switch (action.type) {
    case 'shown':
      return action.id === state.shownId ? state : { ...state, shownId: action.id, capabilitiesOpen: false, openCapability: null };
    case 'capabilities/toggle':
      return { ...state, capabilitiesOpen: !state.capabilitiesOpen };
    case 'capability/toggle':
      return { ...state, openCapability: state.openCapability === action.name ? null : action.name };
    case 'dialog':
      return { ...state, [FLAG[action.dialog]]: action.open };
    case 'warning':
      return { ...state, warning: action.tier };
  }
}
