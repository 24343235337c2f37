// The organisation's environment variables: loaded whole when the dialog opens,
// edited locally, written back whole on "Save Changes". Masked values can be
// kept or replaced, never shown or copied.
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, type CSSProperties, type Dispatch, type KeyboardEvent } from 'react';
import {
  checkNewEnvVar, envRowState, INITIAL_ENV_VARS_EDITOR, maskEnvValue, reduceEnvVarsEditor, unfinishedReplacement, type EnvRowState, type EnvVarsEditorAction,
  type EnvVarsEditorState,
} from '../../model/orgSettings/envVars';
import { fetchEnvVars, putEnvVars } from '../../service/orgSettings/envVars';
import { rendererLog } from '../../../../services/rendererLog';
import { CheckIcon, CopyIcon, LoadingDots, TrashIcon, useCopyFlag } from '../../../../kit';
import { EditorFooter, EditorFrame, useEditorTransition, useEscape } from '../editors/editorDialog';

export interface EnvVarsEditorModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Without it nothing is loaded, and a save returns before sending anything.
   */
  fingerprint?: string;
}

/**
 * Height of one text line in pixels, used for both the resting height and the upper limit.
 */
const LINE_PX = 22;
/**
 * Caps a visible value at 22 * 10 = 220 pixels; longer text scrolls inside the field.
 */
const MAX_LINES = 10;

/**
 * A textarea as tall as its text while visible, and one line high and read-only while not. The
 * caller passes the text to draw, so masking happens before the value gets here.
 */
export function AutoGrowTextarea({ value, isVisible, onChange, placeholder, style, label }: { value: string; isVisible: boolean; onChange?: (text: string) => void; placeholder?: string; style?: CSSProperties; label?: string }) {
  const ref = useRef<HTMLTextAreaElement | null>(null);
  // A layout effect runs after the DOM has the new text and before the browser paints, so the
  // short height set during measuring is not seen.
  useLayoutEffect(() => {
    const area = ref.current;
    if (!area) return;
    // Back to 22 + 12 = 34 pixels before measuring. `scrollHeight` is not smaller than the box
    // itself, so without this step the field would grow but not shrink when lines are deleted. A
    // hidden value stays at this height, which keeps its number of lines from showing.
    area.style.height = `${LINE_PX + 12}px`;
    // A measured 78 pixels is used as it is, while 300 becomes 220.
    if (isVisible) area.style.height = `${Math.min(area.scrollHeight, LINE_PX * MAX_LINES)}px`;
  }, [value, isVisible]);
  return (
    <textarea
      ref={ref}
      rows={1}
      className="vl-env__value"
      aria-label={label}
      value={value}
      readOnly={!isVisible}
      placeholder={placeholder}
      style={style}
      onChange={(event) => onChange?.(event.target.value)}
    />
  );
}

/**
 * An empty string for anything but an Error lets the `||` at the calls choose their fallback text.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

/**
 * The typed name and value live in the dialog's reducer; the two refs serve only to move the
 * focus. Enter goes from the name to the value, and from the value it adds the variable and
 * returns to the name.
 */
function NewVarForm({ state, dispatch }: { state: EnvVarsEditorState; dispatch: Dispatch<EnvVarsEditorAction> }) {
  const { newName, newValue, newShown } = state;
  const nameRef = useRef<HTMLInputElement | null>(null);
  const valueRef = useRef<HTMLTextAreaElement | null>(null);

  // The outcome of the check is dispatched either way, so a refusal reaches the reducer as well.
  // Only an accepted variable moves the focus back to the name, ready for the next one; after a
  // refusal it stays where it was.
  const addEnvVar = () => {
    const checked = checkNewEnvVar(newName, newValue, state.vars);
    dispatch({ type: 'add', checked });
    if (!('error' in checked)) nameRef.current?.focus();
  };

  // Shift+Enter falls through and inserts a newline. Plain Enter is stopped before the blank
  // check, so with an empty name or value it neither adds a variable nor breaks the line.
  const onValueKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey) return;
    event.preventDefault();
    // The same condition that enables the Add Variable button, so the keyboard cannot add what the
    // button would not.
    if (newName.trim() && newValue.trim()) addEnvVar();
  };

  // While hidden, the value field holds the mask instead of the text. Focusing it reveals the real
  // value first, because an edit made on the mask would be dispatched as the new value.
  return (
    <div className="vl-env__new">
      <input
        ref={nameRef}
        className="vl-team-input vl-env__name-input"
        placeholder="KEY_NAME"
        aria-label="Variable name"
        value={newName}
        onChange={(event) => dispatch({ type: 'new/name', text: event.target.value })}
        onKeyDown={(event) => {
          // The default is stopped because the focus moves during the key press, and the Enter
          // could otherwise end up as a newline in the value field.
          if (event.key === 'Enter') {
            event.preventDefault();
            valueRef.current?.focus();
          }
        }}
      />
      <div className="vl-env__new-value">
        <textarea
          id="new-env-value"
          ref={valueRef}
          rows={2}
          className="vl-team-input vl-env__new-value-input"
          placeholder="value (Shift+Enter for newline)"
          aria-label="Variable value"
          value={newShown ? newValue : maskEnvValue(newValue)}
          onFocus={() => dispatch({ type: 'new/reveal' })}
          onChange={(event) => dispatch({ type: 'new/value', text: event.target.value })}
          onKeyDown={onValueKey}
        />
        <button type="button" className="vl-env__icon-button" onClick={() => dispatch({ type: 'new/toggleShown' })}>
          {newShown ? 'Hide value' : 'Show value'}
        </button>
      </div>
      <button type="button" className="vl-settings-save" disabled={!newName.trim() || !newValue.trim()} onClick={addEnvVar}>
        Add Variable
      </button>
    </div>
  );
}

/**
 * `value` is the entry in the edited set, and `received` is the text drawn while the row is
 * masked. `copiedHere` is true for at most one row at a time.
 */
interface EnvVarRowProps {
  name: string;
  rowState: EnvRowState;
  value: string;
  received: string;
  copiedHere: boolean;
  dispatch: Dispatch<EnvVarsEditorAction>;
  onCopy: () => void;
}

/**
 * `rowState` picks both the field and the buttons. A masked row shows `received` without a change
 * handler and offers only Replace. A row being replaced takes a new value or goes back with
 * Cancel. The remaining states show the value or its mask and offer Copy and Show or Hide.
 */
function EnvVarRow({ name, rowState, value, received, copiedHere, dispatch, onCopy }: EnvVarRowProps) {
  // Only visible fields can call this: AutoGrowTextarea is read-only while hidden, so the mask
  // does not come back as an edited value.
  const edit = (text: string) => dispatch({ type: 'edit', name, text });
  return (
    <div className="vl-env__row" data-testid="env-var-row" data-name={name} data-state={rowState}>
      <div className="vl-env__row-head">
        <code className="vl-env__name">{name}</code>
        <button type="button" className="vl-env__icon-button" title="Remove variable" aria-label={`Remove ${name}`} onClick={() => dispatch({ type: 'remove', name })}>
          <TrashIcon className="vl-icon vl-icon--sm" />
        </button>
      </div>
      <div className="vl-env__row-body">
        {rowState === 'masked' ? (
          <AutoGrowTextarea value={received} isVisible={false} label={`${name} value`} />
        ) : rowState === 'replacing' ? (
          <AutoGrowTextarea value={value} isVisible placeholder="New value" label={`${name} value`} onChange={edit} />
        ) : (
          <AutoGrowTextarea value={rowState === 'shown' ? value : maskEnvValue(value)} isVisible={rowState === 'shown'} label={`${name} value`} onChange={edit} />
        )}
        <div className="vl-env__row-actions">
          {rowState === 'masked' ? (
            <button type="button" className="vl-env__text-button" title="Set a new value (the current one can't be shown)" onClick={() => dispatch({ type: 'replace/start', name })}>
              Replace
            </button>
          ) : rowState === 'replacing' ? (
            <button type="button" className="vl-env__text-button" title="Keep the current value" onClick={() => dispatch({ type: 'replace/cancel', name })}>
              Cancel
            </button>
          ) : (
            <>
              <button
                type="button"
                className="vl-env__icon-button"
                title={copiedHere ? 'Copied!' : 'Copy value'}
                aria-label={copiedHere ? 'Copied!' : `Copy ${name}`}
                onClick={onCopy}
              >
                {copiedHere ? <CheckIcon className="vl-icon vl-icon--sm" /> : <CopyIcon className="vl-icon vl-icon--sm" />}
              </button>
              <button type="button" className="vl-env__text-button" title={rowState === 'shown' ? 'Hide value' : 'Show value'} onClick={() => dispatch({ type: 'shown/toggle', name })}>
                {rowState === 'shown' ? 'Hide' : 'Show'}
              </button>
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Holds the whole edited set in one reducer, and nothing is sent until Save. Rows and the form for
 * a new variable only dispatch, so a removal or an edit exists just in this state until then.
 */
export function EnvVarsEditorModal({ isOpen, onClose, fingerprint }: EnvVarsEditorModalProps) {
  const [state, dispatch] = useReducer(reduceEnvVarsEditor, INITIAL_ENV_VARS_EDITOR);
  const { vars, loading, loaded, saving, error } = state;
  // One flag for the dialog; the row it shows on is the last one copied.
  const { copied, copy } = useCopyFlag(2000);

  // Handed to the transition as its close callback, so it runs when the exit is over and the rows
  // do not change while the dialog fades. It belongs to closings made through `requestClose`; when
  // the owner sets `isOpen` to false by itself, the transition does not call it.
  const clearAfterClose = useCallback(() => {
    dispatch({ type: 'closed' });
    onClose();
  }, [onClose]);
  const transition = useEditorTransition(isOpen, clearAfterClose);

  // Without a fingerprint no action is sent, so nothing is marked as loading. A failure is logged
  // and also dispatched with a text for the error box.
  const loadEnvVars = useCallback(async () => {
    if (!fingerprint) return;
    dispatch({ type: 'load/started' });
    try {
      dispatch({ type: 'load/succeeded', reply: await fetchEnvVars(fingerprint) });
    } catch (failure) {
      rendererLog.error('Failed to fetch env vars', { error: messageOf(failure) });
      dispatch({ type: 'load/failed', error: messageOf(failure) || 'Failed to load environment variables' });
    }
  }, [fingerprint]);

  // A fingerprint that arrives or changes while the dialog is open starts a load as well.
  useEffect(() => {
    // Every opening loads the set afresh.
    if (isOpen && fingerprint) void loadEnvVars();
  }, [isOpen, fingerprint, loadEnvVars]);

  // `preventDefault` marks the key as handled, so a `useEscape` listener that runs later does not
  // close something else with the same press.
  useEscape(isOpen, (event) => {
    event.preventDefault();
    transition.requestClose();
  });

  // Since the set is written back whole, saving before a successful load would send a set that
  // lacks the stored variables. That is why `loaded` is checked here and also disables the button.
  const saveEnvVars = async () => {
    if (!fingerprint || !loaded) return;
    // A replacement that was started and not completed stops the save before any request, and its
    // name is passed on with the action.
    const unfinished = unfinishedReplacement(state.replacing, vars);
    if (unfinished) {
      dispatch({ type: 'save/blocked', name: unfinished });
      return;
    }
    dispatch({ type: 'save/started' });
    try {
      // The closing is requested only after the write has succeeded. On failure the dialog stays
      // open with the edits in place, so the user can try again.
      await putEnvVars(fingerprint, vars);
      transition.requestClose();
    } catch (failure) {
      // The names and values stay out of the log.
      rendererLog.error('Failed to save env vars', { error: messageOf(failure) });
      dispatch({ type: 'save/failed', error: messageOf(failure) || 'Failed to save environment variables' });
    } finally {
      // Reaches the reducer before `closed` does after a successful save, because the transition
      // sends its close callback from a timer.
      dispatch({ type: 'save/finished' });
    }
  };

  // Rows follow the key order of `vars`; nothing sorts them here.
  const names = Object.keys(vars);

  // Heading and list both test `loading` first, so a set that is still on its way is not announced
  // as empty. The form for a new variable is drawn in either case.
  return (
    <EditorFrame
      transition={transition}
      title="Environment Variables"
      subtitle="Available to all AI tools in new chat sessions after saving"
      testId="env-vars-editor"
      className="vl-settings-modal--2xl"
      onBackdrop={transition.requestClose}
      footer={<EditorFooter onCancel={transition.requestClose} onSave={() => void saveEnvVars()} isSaving={saving} disabled={loading || !loaded} saveLabel="Save Changes" />}
    >
      <NewVarForm state={state} dispatch={dispatch} />
      {error ? (
        <div className="vl-env__error" role="alert">
          {error}
        </div>
      ) : null}
      <h3 className={`vl-tools__heading${!loading && names.length === 0 ? ' vl-tools__heading--warn' : ''}`}>
        {loading ? 'Loading...' : names.length === 0 ? 'No environment variables set' : `Variables (${names.length})`}
      </h3>
      <div className="vl-env__list">
        {loading ? (
          <LoadingDots message="Loading variables..." size="small" />
        ) : names.length === 0 ? (
          <p className="vl-editor__hint">Add environment variables above</p>
        ) : (
          names.map((name) => {
            // The real value, which is also what Copy uses, so a row that shows the mask still
            // copies the text behind it. The row then reads Copied! only while the shared flag is
            // up and its name is the last one copied.
            const value = vars[name] ?? '';
            return (
              <EnvVarRow
                key={name}
                name={name}
                rowState={envRowState(name, state.masked, state.replacing, state.shown)}
                value={value}
                received={state.received[name] ?? ''}
                copiedHere={copied && state.copiedName === name}
                dispatch={dispatch}
                onCopy={() => void copy(value, () => dispatch({ type: 'copied', name }))}
              />
            );
          })
        )}
      </div>
    </EditorFrame>
  );
}
