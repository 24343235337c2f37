// The "Pages Settings" dialog's state and its transitions: the variable names to
// choose from, the connection as edited, the pages the server offers, and the
// load, save and test under way with their outcome.
import type { AppConnection, AvailablePage, LoadedConnection } from '../../service/orgSettings/appConnection';

export interface ConnectionDialogState {
  names: string[];
  connection: AppConnection;
  pages: AvailablePage[];
  /**
   * True from the initial state on, before any load has been started.
   */
  loading: boolean;
  saving: boolean;
  testing: boolean;
  /**
   * Text of a failed load, or of a save that was refused or failed. A failed test goes into result
   * instead.
   */
  error: string | null;
  /**
   * A successful save or the answer of a test, good or bad.
   */
  result: { success: boolean; message: string } | null;
  cfOpen: boolean;
}

/**
 * Save and test raise their flag on 'started' and lower it only on 'finished', which therefore has
 * to follow success and failure alike. A load has no such action: its success and its failure each
 * end it.
 */
export type ConnectionDialogAction =
  | { type: 'opened' }
  | { type: 'load/started' }
  | { type: 'load/succeeded'; loaded: LoadedConnection }
  | { type: 'load/failed'; error: string }
  | { type: 'field'; key: keyof AppConnection; value: string }
  | { type: 'cf/toggle' }
  | { type: 'save/refused'; error: string }
  | { type: 'save/started' }
  | { type: 'save/succeeded' }
  | { type: 'save/failed'; error: string }
  | { type: 'save/finished' }
  | { type: 'test/started' }
  | { type: 'test/answered'; success: boolean; message: string; pages?: AvailablePage[] }
  | { type: 'test/finished' };

/**
 * Shared by the initial state and by anything that spreads it, so it is frozen against changes in
 * place. The fields are plain strings, so a shallow freeze covers them all.
 */
export const EMPTY_CONNECTION: AppConnection = Object.freeze({ url_env: '', token_env: '', cf_client_id_env: '', cf_client_secret_env: '' });

export const INITIAL_CONNECTION_DIALOG: ConnectionDialogState = {
  names: [],
  connection: EMPTY_CONNECTION,
  pages: [],
  loading: true,
  saving: false,
  testing: false,
  error: null,
  result: null,
  cfOpen: false,
};

/** Both required variables are chosen. */
export const connectionComplete = (connection: AppConnection) => Boolean(connection.url_env && connection.token_env);

/**
 * Spread in whenever a load, save or test starts, so the outcome of an earlier operation does not
 * stand beside the new one.
 */
const NO_OUTCOME = { error: null, result: null } as const;

export function reduceConnectionDialog(state: ConnectionDialogState, action: ConnectionDialogAction): ConnectionDialogState {
  switch (action.type) {
    case 'opened':
      // Only the fold is reset; names, connection and pages stay from before.
      return { ...state, cfOpen: false };
    case 'load/started':
      return { ...state, ...NO_OUTCOME, loading: true };
    case 'load/succeeded': {
      // A part the service refused keeps what the dialog held.
      const { names, connection, pages } = action.loaded;
      // Only null or undefined keeps the held part. An empty list is an answer and replaces it:
      // names [] turns ['A'] into [].
      return { ...state, names: names ?? state.names, connection: connection ?? state.connection, pages: pages ?? state.pages, loading: false };
    }
    case 'load/failed':
      // What was loaded or edited before stays in place beside the error.
      return { ...state, error: action.error, loading: false };
    case 'field':
      // Copies the connection before setting the one field, which the frozen empty connection
      // requires. Choosing APP_TOKEN for token_env leaves the other three fields as they were.
      return { ...state, connection: { ...state.connection, [action.key]: action.value } };
    case 'cf/toggle':
      return { ...state, cfOpen: !state.cfOpen };

    case 'save/refused':
      // Leaves saving untouched, so a save refused before it started needs no 'save/finished'.
      return { ...state, error: action.error };
    case 'save/started':
      return { ...state, ...NO_OUTCOME, saving: true };
    case 'save/succeeded':
      // Saving stays true here until 'save/finished' arrives.
      return { ...state, result: { success: true, message: 'Connection saved successfully.' } };
    case 'save/failed':
      return { ...state, error: action.error };
    case 'save/finished':
      // Lowers the flag only, so the error or result set just before stays visible.
      return { ...state, saving: false };

    case 'test/started':
      return { ...state, ...NO_OUTCOME, testing: true };
    case 'test/answered':
      // An answer without pages keeps the earlier list, as after a refused test; an answer with an
      // empty list clears it.
      return { ...state, pages: action.pages ?? state.pages, result: { success: action.success, message: action.message } };
    case 'test/finished':
      return { ...state, testing: false };
  }
}
