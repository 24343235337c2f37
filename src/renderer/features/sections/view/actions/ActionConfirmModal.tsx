// The one dialog in which a page action is confirmed: the rows it affects, its
// inputs and files, a context that explains or blocks it, and the result.
import { useEffect, useId, useMemo, useReducer, useRef, useState } from 'react';
import { getByPath } from '../../model/page/selection';
import { ModalBackdrop } from '../../../../kit/ModalBackdrop/ModalBackdrop';
import { CheckIcon } from '../../../../kit/Icons/Icons';
import { WorkingSpinner } from '../../../../kit/WorkingSpinner/WorkingSpinner';
import { keepTabInside } from '../../../../kit/focusTrap';
import { DetailBlockView } from '../detail/DetailBlockView';
import { FormatValue } from '../format';
import {
  actionButtonClass, actionVariant, blockedReason, mergedParams, moreRowsText, postPageAction, resultText, runDownloadAction,
  validateInputs, visibleInputs,
} from '../../service/actions/actionRequest';
import { FileDropZone } from './FileDropZone';
import { ACTION_PREVIEW_LIMITS, type ActionInput, type PageAction, type PageActionResult, type PreviewColumn } from '../../model/actions/types';
import { initialActionForm, reduceActionForm } from '../../model/actions/actionFormState';
import { contextRequestKey, useActionContext } from './useActionContext';
import { useDialogFocus, useEscapeFirst, useModalPhase } from './actionModalHooks';
import './actions.css';

/**
 * Selector handed to `keepTabInside`. Disabled controls are left out, and the drop zone, a `div`,
 * matches through its `tabindex="0"`, which it swaps for -1 while disabled.
 */
const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex="0"]';
/**
 * Wait before the fade starts, not before the dialog is gone: the fade adds 150 ms, so
 * `onComplete` runs about 1350 ms after the reply.
 */
export const ACTION_RESULT_CLOSE_MS = 1200;
export const ACTION_DOWNLOAD_CLOSE_MS = 400;

export interface ActionConfirmModalProps {
  action: PageAction;
  rows: Array<Record<string, unknown>>;
  /**
   * Path read from each row with `getByPath` to build the ids that are sent.
   */
  rowKey: string;
  columns?: PreviewColumn[];
  filters: Record<string, string>;
  onComplete: (result: PageActionResult) => void;
  onCancel: () => void;
}

interface InputFieldProps {
  input: ActionInput;
  value: string | number | undefined;
  /**
   * Just this input's files, so the index given to `onRemoveFile` counts within this list and not
   * within the form's whole file list.
   */
  files: File[];
  disabled: boolean;
  onValue: (value: string | number) => void;
  onAddFiles: (files: File[]) => void;
  onRemoveFile: (index: number) => void;
}

function InputField({ input, value, files, disabled, onValue, onAddFiles, onRemoveFile }: InputFieldProps) {
  const id = useId();
  // An input that doesn't set `required` counts as required. This drives the star alone; what
  // stops a submit is `validateInputs` in `confirm`.
  const required = input.required !== false;
  // An empty string instead of undefined keeps the field controlled by React from its first
  // render.
  const text = value === undefined ? '' : String(value);
  let control;
  switch (input.type) {
    case 'select':
      control = (
        <select id={id} value={text} disabled={disabled} onChange={(e) => onValue(e.target.value)}>
          <option value="">{input.placeholder || 'Select...'}</option>
          {(input.options ?? []).map((o) => <option key={o} value={o}>{o}</option>)}
        </select>
      );
      break;
    case 'textarea':
      control = <textarea id={id} rows={input.rows ?? 8} value={text} placeholder={input.placeholder} disabled={disabled} onChange={(e) => onValue(e.target.value)} />;
      break;
    case 'number':
      // An emptied field is passed on as '' because `Number('')` is 0: without the check, clearing
      // a typed 12 would store 0 instead of no value.
      control = (
        <input id={id} type="number" value={text} placeholder={input.placeholder} disabled={disabled}
          onChange={(e) => onValue(e.target.value === '' ? '' : Number(e.target.value))} />
      );
      break;
    case 'file':
      // The zone gets its name through the `label` prop, since a `<label>` can't point at a `div`;
      // that is why `htmlFor` is left undefined for this type.
      control = <FileDropZone label={input.label} multiple={!!input.multiple} accept={input.accept} files={files} disabled={disabled} onAdd={onAddFiles} onRemove={onRemoveFile} />;
      break;
    default:
      control = <input id={id} type="text" value={text} placeholder={input.placeholder} disabled={disabled} onChange={(e) => onValue(e.target.value)} />;
  }
  return (
    <div className="vl-action-input">
      <label htmlFor={input.type === 'file' ? undefined : id} className="vl-action-input__label">
        {input.label}
        {required ? <span className="vl-action-input__required" aria-hidden="true"> *</span> : null}
      </label>
      {control}
    </div>
  );
}

function RowsPreview({ rows, columns }: { rows: Array<Record<string, unknown>>; columns: PreviewColumn[] }) {
  const shownColumns = columns.slice(0, ACTION_PREVIEW_LIMITS.columns);
  const shownRows = rows.slice(0, ACTION_PREVIEW_LIMITS.rows);
  // Counts what the row limit cut off. With a limit of 5, for example, 8 rows would leave 3 for
  // the "more" line, and 4 rows would leave 0 and no line.
  const left = rows.length - shownRows.length;
  return (
    <section className="vl-action-preview">
      <div className="vl-action-section-title">Affected rows</div>
      <table>
        <thead>
          <tr>{shownColumns.map((c) => <th key={c.key}>{c.label}</th>)}</tr>
        </thead>
        <tbody>
          {shownRows.map((row, i) => (
            <tr key={i}>
              {shownColumns.map((c) => <td key={c.key}><FormatValue value={getByPath(row, c.key)} format={c.format} row={row} /></td>)}
            </tr>
          ))}
        </tbody>
      </table>
      {left > 0 ? <div className="vl-action-preview__more">{moreRowsText(left)}</div> : null}
    </section>
  );
}

/**
 * Confirm runs `confirm`, which checks, sends and stores the outcome in `done`; `later` then
 * waits, `close` fades, and `onComplete` gets the result. Before that, Cancel, the backdrop and
 * Escape go through the same `close` with `onCancel`, so the parent hears back after the fade in
 * either case.
 */
export function ActionConfirmModal({ action, rows, rowKey, columns = [], filters, onComplete, onCancel }: ActionConfirmModalProps) {
  const titleId = useId();
  // `initialActionForm` runs on the first render alone. A different `action` passed to a dialog
  // that stays mounted wouldn't reset the values, so it needs a fresh mount.
  const [form, dispatch] = useReducer(reduceActionForm, action.inputs, initialActionForm);
  const { values, files, submitting, error, result } = form;
  // Once the action has run, every way out of the dialog completes it; none is a cancel.
  const done = useRef<PageActionResult | null>(null);
  // Raised when an action inside a context block has fired, and passed to `useActionContext` along
  // with the request key.
  const [reload, setReload] = useState(0);
  // Set synchronously on Confirm, before the submitting state draws: a double click sends once.
  const sending = useRef(false);

  // Ids keep the order of `rows`. The memo holds as long as the parent passes the same array, so a
  // new array on each render would recompute them.
  const ids = useMemo(() => rows.map((row) => getByPath(row, rowKey)), [rows, rowKey]);
  const requestKey = contextRequestKey(ids, filters);
  const context = useActionContext(action.context?.source, requestKey, reload);

  // Input defaults from the context apply once per opened dialog, on the first reply that has them.
  useEffect(() => {
    // The effect runs on mount and again whenever `inputDefaults` changes identity. It has no
    // guard of its own, so applying them once is up to the reducer.
    dispatch({ type: 'context/defaults', defaults: context.inputDefaults, inputs: action.inputs });
  }, [context.inputDefaults, action.inputs]);

  const dialogRef = useDialogFocus();
  const { phase, close, later, closing, mounted } = useModalPhase();

  // The one list used for drawing, validating and sending: an input hidden by the context is
  // neither checked nor allowed to hold up Confirm.
  const shown = visibleInputs(action, context.meta, context.loading);
  const { blocked, reason } = blockedReason(context.meta);
  // With a context, no inputs of its own and a table whose rows carry actions, the dialog is there
  // to be looked at: Confirm is dropped and Cancel reads "Done". A single input on the action is
  // enough to bring Confirm back.
  const viewer = !!action.context && (action.inputs ?? []).length === 0 &&
    context.blocks.some((b) => b && b.type === 'table' && Array.isArray(b.actions) && b.actions.length > 0);
  const variant = actionVariant(action.variant);

  // Escape during a submit is swallowed but closes nothing. While the result is showing it
  // completes at once; the pending `later` timer then calls `close` a second time, which returns
  // early because `closing` is set.
  useEscapeFirst(() => {
    if (submitting) return;
    const finished = done.current;
    close(finished ? () => onComplete(finished) : onCancel);
  });

  const confirm = async () => {
    // `blocked` also disables the button, but `sending` and `closing` are refs that change without
    // a render, so they have to be checked here.
    if (sending.current || blocked || closing.current) return;
    // Validation comes before `sending` is set, because this early return lies outside the `try`
    // whose `finally` clears it; the other order would leave Confirm dead after one invalid
    // attempt.
    const problem = validateInputs(shown, values, files);
    if (problem) {
      dispatch({ type: 'submit/invalid', problem });
      return;
    }
    sending.current = true;
    dispatch({ type: 'submit/started' });
    // The form can still hold values and files of inputs that are no longer shown. With values `{
    // a: 1, b: 2 }` and just `a` visible, `sentValues` is `{ a: 1 }`.
    const visibleKeys = new Set(shown.map((i) => i.key));
    const sentValues = Object.fromEntries(Object.entries(values).filter(([key]) => visibleKeys.has(key)));
    const sentFiles = files.filter((f) => visibleKeys.has(f.key));
    try {
      // A download action with files attached takes the `postPageAction` path below, as
      // `runDownloadAction` is given no files.
      if (action.download && sentFiles.length === 0) {
        try {
          await runDownloadAction(action, ids, filters, sentValues);
        } catch (caught) {
          // The inner `catch` exists for its own fallback text, used when what was thrown isn't an
          // Error or has an empty message. Its `return` still passes through the outer `finally`.
          if (mounted.current) dispatch({ type: 'submit/failed', error: caught instanceof Error && caught.message ? caught.message : 'Download failed' });
          return;
        }
        // If the dialog was removed during the wait, the outcome is dropped: no state change and
        // no `onComplete`.
        if (!mounted.current) return;
        // The download call's return value isn't used, so the result handed to `onComplete` is
        // fixed at 1, whatever the number of rows.
        const finished = { affected: 1 };
        // Stored before the timer starts, so that Escape during the wait reports completion and
        // not a cancel.
        done.current = finished;
        dispatch({ type: 'submit/succeeded', text: 'Download started.' });
        later(() => close(() => onComplete(finished)), ACTION_DOWNLOAD_CLOSE_MS);
        return;
      }
      const params = mergedParams(action, shown, values);
      const reply = await postPageAction(action.action, { ids, params, filters }, sentFiles);
      if (!mounted.current) return;
      done.current = reply;
      dispatch({ type: 'submit/succeeded', text: resultText(reply) });
      // `later` does nothing once the dialog is unmounted, and `close` ignores a second call, so
      // `onComplete` can't run twice for one reply.
      later(() => close(() => onComplete(reply)), ACTION_RESULT_CLOSE_MS);
    } catch (caught) {
      if (mounted.current) dispatch({ type: 'submit/failed', error: caught instanceof Error && caught.message ? caught.message : 'Action failed' });
    } finally {
      // Reached on success, failure and the early returns alike. After a failure this makes
      // Confirm usable again; after a success the footer shows the result in place of the buttons.
      sending.current = false;
      if (mounted.current) dispatch({ type: 'submit/ended' });
    }
  };

  return (
    <ModalBackdrop
      className={`vl-action-backdrop vl-action-backdrop--${phase}`}
      zIndex={90}
      state={phase}
      onDismiss={() => {
        // With a result on screen a backdrop click is ignored, as it would report a cancel; the
        // timer or Escape ends the dialog then.
        if (!submitting && !result) close(onCancel);
      }}
      testId="action-backdrop"
    >
      <div
        ref={dialogRef}
        className="vl-action-modal"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={(event) => keepTabInside(event, dialogRef.current, FOCUSABLE)}
        data-keep-selection
        data-selection-bar-avoid
      >
        <header className="vl-action-modal__head">
          <span className={`vl-action-badge vl-action-badge--${variant}`}>{variant === 'danger' ? 'DESTRUCTIVE' : 'CONFIRM'}</span>
          <h2 id={titleId} className="vl-action-modal__title">{action.label}</h2>
          {rows.length > 1 ? <span className="vl-action-modal__count">{rows.length} rows affected</span> : null}
        </header>
        <div className="vl-action-modal__body">
          {rows.length > 1 ? <RowsPreview rows={rows} columns={columns} /> : null}
          {action.context ? (
            context.loading ? (
              <div className="vl-action-context-loading" data-testid="action-context-loading"><span /><span /></div>
            ) : (
              <div className="vl-action-context">
                {context.blocks.map((block, i) => (
                  <DetailBlockView key={i} block={block} filters={filters} onActionFired={() => setReload((n) => n + 1)} />
                ))}
              </div>
            )
          ) : null}
          {shown.map((input) => (
            <InputField
              key={input.key}
              input={input}
              value={Object.hasOwn(values, input.key) ? values[input.key] : undefined}
              files={files.filter((f) => f.key === input.key).map((f) => f.file)}
              disabled={submitting}
              onValue={(value) => dispatch({ type: 'value', key: input.key, value })}
              onAddFiles={(added) => dispatch({ type: 'files/add', input, files: added })}
              onRemoveFile={(index) => dispatch({ type: 'files/remove', key: input.key, index })}
            />
          ))}
        </div>
        <footer className="vl-action-modal__foot">
          {result ? (
            <div className="vl-action-result" role="status" data-testid="action-result">
              <CheckIcon className="w-4 h-4" />
              {result.text ? <span>{result.text}</span> : null}
            </div>
          ) : (
            <>
              <div className="vl-action-modal__note">
                {error ? <span className="vl-action-error" role="alert">{error}</span> : blocked && reason ? <span className="vl-action-blocked">{reason}</span> : null}
              </div>
              <button type="button" className="vl-action-cancel" onClick={() => !submitting && close(onCancel)}>{viewer ? 'Done' : 'Cancel'}</button>
              {viewer ? null : (
                <button type="button" className={actionButtonClass(variant, 'modal')} disabled={submitting || blocked} onClick={() => void confirm()}>
                  {submitting ? (
                    <>
                      <WorkingSpinner size={14} /> Confirming...
                    </>
                  ) : 'Confirm'}
                </button>
              )}
            </>
          )}
        </footer>
      </div>
    </ModalBackdrop>
  );
}
