// The one dialog in which a page action is confirmed: the rows it affects, its
// inputs and files, a context that explains or blocks it, and the result.
import { useCallback, useEffect, useEffectEvent, useId, useMemo, useRef, useState } from 'react';
import { getByPath } from '../../model/page/selection';
import { ModalBackdrop } from '../../../../kit/ModalBackdrop/ModalBackdrop';
import { CheckIcon } from '../../../../kit/Icons/Icons';
import { WorkingSpinner } from '../../../../kit/WorkingSpinner/WorkingSpinner';
import { keepTabInside } from '../../../../kit/focusTrap';
import { DetailBlockView } from '../detail/DetailBlockView';
import { FormatValue } from '../format';
import {
  actionButtonClass, actionVariant, blockedReason, mergedParams, moreRowsText, postPageAction, resultText, runDownloadAction,
  validateInputs, visibleInputs, type AttachedFile,
} from '../../service/actions/actionRequest';
import { FileDropZone } from './FileDropZone';
import { ACTION_PREVIEW_LIMITS, type ActionInput, type InputValues, type PageAction, type PageActionResult, type PreviewColumn } from '../../model/actions/types';
import { contextRequestKey, useActionContext } from './useActionContext';
import './actions.css';

export const ACTION_MODAL_FADE_MS = 150;
const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex="0"]';
export const ACTION_RESULT_CLOSE_MS = 1200;
export const ACTION_DOWNLOAD_CLOSE_MS = 400;

export interface ActionConfirmModalProps {
  action: PageAction;
  rows: Array<Record<string, unknown>>;
  rowKey: string;
  columns?: PreviewColumn[];
  filters: Record<string, string>;
  onComplete: (result: PageActionResult) => void;
  onCancel: () => void;
}

function initialValues(inputs: ActionInput[] | undefined): InputValues {
  const values: InputValues = {};
  for (const input of inputs ?? []) {
    if (typeof input.default === 'string' || typeof input.default === 'number') values[input.key] = input.default;
  }
  return values;
}

interface InputFieldProps {
  input: ActionInput;
  value: string | number | undefined;
  files: File[];
  disabled: boolean;
  onValue: (value: string | number) => void;
  onAddFiles: (files: File[]) => void;
  onRemoveFile: (index: number) => void;
}

function InputField({ input, value, files, disabled, onValue, onAddFiles, onRemoveFile }: InputFieldProps) {
  const id = useId();
  const required = input.required !== false;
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
      control = (
        <input id={id} type="number" value={text} placeholder={input.placeholder} disabled={disabled}
          onChange={(e) => onValue(e.target.value === '' ? '' : Number(e.target.value))} />
      );
      break;
    case 'file':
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

export function ActionConfirmModal({ action, rows, rowKey, columns = [], filters, onComplete, onCancel }: ActionConfirmModalProps) {
  const titleId = useId();
  const [values, setValues] = useState<InputValues>(() => initialValues(action.inputs));
  const [files, setFiles] = useState<AttachedFile[]>([]);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<{ text: string } | null>(null);
  // Once the action has run, every way out of the dialog completes it; none is a cancel.
  const done = useRef<PageActionResult | null>(null);
  const [phase, setPhase] = useState<'entering' | 'entered' | 'exiting'>('entering');
  const [reload, setReload] = useState(0);
  // Set synchronously on Confirm, before the submitting state draws: a double click sends once.
  const sending = useRef(false);
  const closing = useRef(false);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  const mounted = useRef(true);

  const ids = useMemo(() => rows.map((row) => getByPath(row, rowKey)), [rows, rowKey]);
  const requestKey = contextRequestKey(ids, filters);
  const context = useActionContext(action.context?.source, requestKey, reload);

  // Input defaults from the context apply once per opened dialog, on the first reply that has them.
  const defaultsApplied = useRef(false);
  useEffect(() => {
    const defaults = context.inputDefaults;
    if (defaultsApplied.current || !defaults) return;
    defaultsApplied.current = true;
    const keys = new Set((action.inputs ?? []).map((i) => i.key));
    setValues((current) => {
      const next = { ...current };
      for (const [key, value] of Object.entries(defaults)) {
        if (keys.has(key) && (typeof value === 'string' || typeof value === 'number')) next[key] = value;
      }
      return next;
    });
  }, [context.inputDefaults, action.inputs]);

  const dialogRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Focus moves into the dialog and back where it was when the dialog goes.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    dialogRef.current?.focus();
    return () => {
      if (before && before.isConnected) before.focus();
    };
  }, []);

  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => setPhase('entered'));
    const pending = timers.current;
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      for (const t of pending) clearTimeout(t);
    };
  }, []);

  const later = (fn: () => void, ms: number) => {
    timers.current.push(setTimeout(() => mounted.current && fn(), ms));
  };

  const close = useCallback((then: () => void) => {
    if (closing.current) return;
    closing.current = true;
    setPhase('exiting');
    timers.current.push(setTimeout(then, ACTION_MODAL_FADE_MS));
  }, []);

  const shown = visibleInputs(action, context.meta, context.loading);
  const { blocked, reason } = blockedReason(context.meta);
  const viewer = !!action.context && (action.inputs ?? []).length === 0 &&
    context.blocks.some((b) => b && b.type === 'table' && Array.isArray(b.actions) && b.actions.length > 0);
  const variant = actionVariant(action.variant);

  const cancel = useEffectEvent(() => {
    if (submitting) return;
    const finished = done.current;
    close(finished ? () => onComplete(finished) : onCancel);
  });
  useEffect(() => {
    // Caught first and kept from the window's other key handlers (selection, decision keys).
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      cancel();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  const confirm = async () => {
    if (sending.current || blocked || closing.current) return;
    const problem = validateInputs(shown, values, files);
    if (problem) {
      setError(problem);
      return;
    }
    sending.current = true;
    setSubmitting(true);
    setError(null);
    const visibleKeys = new Set(shown.map((i) => i.key));
    const sentValues = Object.fromEntries(Object.entries(values).filter(([key]) => visibleKeys.has(key)));
    const sentFiles = files.filter((f) => visibleKeys.has(f.key));
    try {
      if (action.download && sentFiles.length === 0) {
        try {
          await runDownloadAction(action, ids, filters, sentValues);
        } catch (caught) {
          if (mounted.current) setError(caught instanceof Error && caught.message ? caught.message : 'Download failed');
          return;
        }
        if (!mounted.current) return;
        const finished = { affected: 1 };
        done.current = finished;
        setResult({ text: 'Download started.' });
        later(() => close(() => onComplete(finished)), ACTION_DOWNLOAD_CLOSE_MS);
        return;
      }
      const params = mergedParams(action, shown, values);
      const reply = await postPageAction(action.action, { ids, params, filters }, sentFiles);
      if (!mounted.current) return;
      done.current = reply;
      setResult({ text: resultText(reply) });
      later(() => close(() => onComplete(reply)), ACTION_RESULT_CLOSE_MS);
    } catch (caught) {
      if (mounted.current) setError(caught instanceof Error && caught.message ? caught.message : 'Action failed');
    } finally {
      sending.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const addFiles = (input: ActionInput, added: File[]) => {
    setFiles((current) => {
      if (input.multiple) return [...current, ...added.map((file) => ({ key: input.key, file }))];
      return [...current.filter((f) => f.key !== input.key), { key: input.key, file: added[0] }];
    });
  };
  const removeFile = (input: ActionInput, index: number) => {
    setFiles((current) => {
      let seen = -1;
      return current.filter((f) => f.key !== input.key || ++seen !== index);
    });
  };

  return (
    <ModalBackdrop
      className={`vl-action-backdrop vl-action-backdrop--${phase}`}
      zIndex={90}
      state={phase}
      onDismiss={() => {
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
              onValue={(value) => setValues((current) => ({ ...current, [input.key]: value }))}
              onAddFiles={(added) => addFiles(input, added)}
              onRemoveFile={(index) => removeFile(input, index)}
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
