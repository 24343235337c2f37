// "Pages Settings": turns Pages on or off (through the panel, which asks first)
// and names the environment variables the service reaches the app server with.
import { useCallback, useEffect, useReducer, type Dispatch } from 'react';
import {
  connectionComplete, INITIAL_CONNECTION_DIALOG, reduceConnectionDialog, type ConnectionDialogAction, type ConnectionDialogState,
} from '../../model/orgSettings/connectionDialog';
import { loadAppConnection, saveAppConnection, testAppConnection, testMessage, type AppConnection, type AvailablePage } from '../../service/orgSettings/appConnection';
import { LoadingDots, RetroToggleButton } from '../../../../kit';
import { EditorFrame, useEditorTransition, useEscape } from '../editors/editorDialog';

export interface AppConnectionModalProps {
  isOpen: boolean;
  onClose: () => void;
  fingerprint?: string;
  /**
   * The caller owns this flag. The toggle reports the wanted value and changes its look only when
   * the new value comes back through this prop.
   */
  pagesEnabled?: boolean;
  onPagesEnabledChange?: (next: boolean) => void;
}

/**
 * Gives an empty string for anything that is not an Error, so the `||` at each call picks that
 * action's own fallback text. An Error with an empty message gets the fallback as well.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

/**
 * The order matters: ConnectionFields draws the first two entries openly and puts the rest under
 * the fold. `required` only sets the asterisk and the text of the empty option; what holds back
 * Save and Test is `connectionComplete`.
 */
const FIELDS: Array<{ key: keyof AppConnection; label: string; required: boolean }> = [
  { key: 'url_env', label: 'Server URL Variable', required: true },
  { key: 'token_env', label: 'Auth Token Variable', required: true },
  { key: 'cf_client_id_env', label: 'CF Client ID Variable', required: false },
  { key: 'cf_client_secret_env', label: 'CF Client Secret Variable', required: false },
];

/**
 * Keeps no state of its own: each choice is dispatched and comes back through `state`. Folding the
 * Cloudflare part removes its fields from the page but leaves their values in `connection`.
 */
function ConnectionFields({ state, dispatch }: { state: ConnectionDialogState; dispatch: Dispatch<ConnectionDialogAction> }) {
  const { names, connection, cfOpen } = state;
  // A stored name that is not among the known variables gets an option of its own, or the select
  // could not show it. With names A and B and a stored C, the options are the empty one, C, A and
  // B.
  const select = (field: (typeof FIELDS)[number]) => (
    <label key={field.key} className="vl-connection__field">
      <span className="vl-connection__label">
        {field.label}
        {field.required ? <span className="vl-connection__required">*</span> : null}
      </span>
      <select className="vl-org-settings__select" value={connection[field.key]} onChange={(event) => dispatch({ type: 'field', key: field.key, value: event.target.value })}>
        <option value="">{field.required ? 'Select variable...' : 'None'}</option>
        {connection[field.key] && !names.includes(connection[field.key]) ? <option value={connection[field.key]}>{connection[field.key]}</option> : null}
        {names.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
    </label>
  );
  // `slice(0, 2)` gives `url_env` and `token_env`; `slice(2)` gives the two Cloudflare fields.
  return (
    <div className="vl-connection__fields">
      {FIELDS.slice(0, 2).map(select)}
      <button type="button" className="vl-connection__fold" aria-expanded={cfOpen} onClick={() => dispatch({ type: 'cf/toggle' })}>
        Cloudflare Access (optional) <span className={cfOpen ? 'vl-org-memory__chevron--open' : undefined}>›</span>
      </button>
      {cfOpen ? FIELDS.slice(2).map(select) : null}
    </div>
  );
}

/**
 * Display only. The dialog draws it just for a list with entries, so there is no text for an empty
 * one.
 */
function AvailablePages({ pages }: { pages: AvailablePage[] }) {
  return (
    <>
      <h3 className="vl-connection__section">Available Pages</h3>
      <ul className="vl-connection__pages" data-testid="available-pages">
        {pages.map((page) => (
          <li key={page.id} className="vl-connection__page">
            <span className="vl-connection__dot" aria-hidden="true" />
            <span>
              <span className="vl-connection__page-title">{page.title}</span>
              <span className="vl-connection__page-id">{page.id}</span>
            </span>
          </li>
        ))}
      </ul>
      <p className="vl-editor__hint">Use role settings to control which pages each role can see.</p>
    </>
  );
}

/**
 * The hooks run while the dialog is closed too, because it is EditorFrame that draws nothing then.
 * The reducer's state therefore outlives a closing, and each opening announces itself with
 * `opened`.
 */
export function AppConnectionModal({ isOpen, onClose, fingerprint, pagesEnabled = false, onPagesEnabledChange }: AppConnectionModalProps) {
  const transition = useEditorTransition(isOpen, onClose);
  const [state, dispatch] = useReducer(reduceConnectionDialog, INITIAL_CONNECTION_DIALOG);
  const { connection, loading, saving, testing, error, result, names, pages } = state;

  // Turns a failure into an action, so callers need not catch. It changes identity only with the
  // fingerprint, which is what makes the effect below load again for a different one.
  const load = useCallback(async () => {
    dispatch({ type: 'load/started' });
    try {
      dispatch({ type: 'load/succeeded', loaded: await loadAppConnection(fingerprint) });
    } catch (failure) {
      dispatch({ type: 'load/failed', error: messageOf(failure) || 'Failed to load' });
    }
  }, [fingerprint]);

  // `opened` is dispatched before `load/started`, since `load` sends its first action as soon as
  // it is called. A new fingerprint while the dialog is open goes through both steps again.
  useEffect(() => {
    if (!isOpen) return;
    dispatch({ type: 'opened' });
    void load();
  }, [isOpen, load]);

  // During a save or a test Escape is left alone and not marked as handled. Otherwise
  // `preventDefault` marks it, so that other `useEscape` listeners which run later skip the same
  // key press.
  useEscape(isOpen, (event) => {
    if (saving || testing) return;
    event.preventDefault();
    transition.requestClose();
  });

  // Worked out on each render from the current choices, so both buttons react as soon as a field
  // changes.
  const missing = !connectionComplete(connection);

  // A successful save leaves the dialog open; closing is a separate step for the user. The buttons
  // are already disabled while a required name is missing, and the check here keeps the same rule
  // for the function itself.
  const save = async () => {
    if (missing) {
      dispatch({ type: 'save/refused', error: 'Server URL and Auth Token variables are required.' });
      return;
    }
    dispatch({ type: 'save/started' });
    try {
      await saveAppConnection(connection);
      dispatch({ type: 'save/succeeded' });
    } catch (failure) {
      dispatch({ type: 'save/failed', error: messageOf(failure) || 'Failed to save' });
    } finally {
      // Sent after success and failure alike, so the end of the save is reported on both paths.
      dispatch({ type: 'save/finished' });
    }
  };

  // Tests the names chosen in the form, saved or not. An answer and a thrown error both end in
  // `test/answered`, so the result box has one source.
  const test = async () => {
    dispatch({ type: 'test/started' });
    try {
      // The spread supplies the same `success` and `message` that the catch branch writes out by
      // hand.
      dispatch({ type: 'test/answered', ...testMessage(await testAppConnection(connection)) });
    } catch (failure) {
      dispatch({ type: 'test/answered', success: false, message: messageOf(failure) || 'Test failed' });
    } finally {
      dispatch({ type: 'test/finished' });
    }
  };

  // The connection part shows the loading dots first, then the notice if no variable names are
  // known, and only then the fields. The page list, the error and the test result are drawn
  // independently of that choice.
  return (
    <EditorFrame
      transition={transition}
      title="Pages Settings"
      subtitle="Configure your app server connection and manage page visibility"
      zIndex={80}
      testId="app-connection-modal"
      className="vl-connection"
      onBackdrop={transition.requestClose}
      footer={
        <>
          <button type="button" className="vl-settings-cancel vl-connection__test" disabled={testing || missing} onClick={() => void test()}>
            {testing ? <LoadingDots /> : 'Test Connection'}
          </button>
          <span className="vl-connection__spacer" />
          <button type="button" className="vl-settings-cancel" onClick={transition.requestClose}>
            Cancel
          </button>
          <button type="button" className="vl-settings-save" disabled={saving || missing} onClick={() => void save()}>
            {saving ? <LoadingDots /> : 'Save'}
          </button>
        </>
      }
    >
      <div className="vl-connection__pages-row">
        <div>
          <p className="vl-org-memory__toggle-title">Enable Pages</p>
          <p className="vl-org-memory__toggle-text">Show Pages in the navigation for your team</p>
        </div>
        <RetroToggleButton aria-label="Enable Pages" value={pagesEnabled} onToggle={() => onPagesEnabledChange?.(!pagesEnabled)} />
      </div>
      <h3 className="vl-connection__section">Server Connection</h3>
      {loading ? (
        <LoadingDots />
      ) : names.length === 0 ? (
        <p className="vl-connection__notice">
          No environment variables found. Add your app server URL and token in <strong>Environment Variables</strong> first.
        </p>
      ) : (
        <ConnectionFields state={state} dispatch={dispatch} />
      )}
      {pages.length > 0 ? <AvailablePages pages={pages} /> : null}
      {error ? (
        <div className="vl-env__error" role="alert">
          {error}
        </div>
      ) : null}
      {result ? (
        <div className={result.success ? 'vl-connection__result vl-connection__result--ok' : 'vl-env__error'} role="status">
          {result.message}
        </div>
      ) : null}
    </EditorFrame>
  );
}
