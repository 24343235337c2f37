// The organisation's environment variables: loaded whole when the dialog opens,
// edited locally, written back whole on "Save Changes". Masked values can be
// kept or replaced, never shown or copied.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { checkNewEnvVar, envRowState, fetchEnvVars, maskEnvValue, putEnvVars, unfinishedReplacement } from '../../service/orgSettings/envVars';
import { rendererLog } from '../../../../services/rendererLog';
import { CheckIcon, CopyIcon, LoadingDots, TrashIcon, useCopyFlag } from '../../../../kit';
import { EditorFooter, EditorFrame, useEditorTransition, useEscape } from '../editors/editorDialog';

export interface EnvVarsEditorModalProps {
  isOpen: boolean;
  onClose: () => void;
  fingerprint?: string;
}

const LINE_PX = 22;
const MAX_LINES = 10;

export function AutoGrowTextarea({ value, isVisible, onChange, placeholder, style, label }: { value: string; isVisible: boolean; onChange?: (text: string) => void; placeholder?: string; style?: CSSProperties; label?: string }) {
  const ref = useRef<HTMLTextAreaElement | null>(null);
  useLayoutEffect(() => {
    const area = ref.current;
    if (!area) return;
    area.style.height = `${LINE_PX + 12}px`;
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

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

export function EnvVarsEditorModal({ isOpen, onClose, fingerprint }: EnvVarsEditorModalProps) {
  const [vars, setVars] = useState<Record<string, string>>({});
  const [masked, setMasked] = useState<Set<string>>(new Set());
  const [received, setReceived] = useState<Record<string, string>>({});
  const [replacing, setReplacing] = useState<string[]>([]);
  const [shown, setShown] = useState<Set<string>>(new Set());
  const [copiedName, setCopiedName] = useState<string | null>(null);
  const [newName, setNewName] = useState('');
  const [newValue, setNewValue] = useState('');
  const [newShown, setNewShown] = useState(false);
  const [loading, setLoading] = useState(false);
  // A save replaces the whole stored set, so it waits for a load that succeeded.
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const nameRef = useRef<HTMLInputElement | null>(null);
  const valueRef = useRef<HTMLTextAreaElement | null>(null);
  // One flag for the dialog; the row it shows on is the last one copied.
  const { copied, copy } = useCopyFlag(2000);

  const clearAfterClose = useCallback(() => {
    setNewName('');
    setNewValue('');
    setNewShown(false);
    setShown(new Set());
    setCopiedName(null);
    setError(null);
    onClose();
  }, [onClose]);
  const transition = useEditorTransition(isOpen, clearAfterClose);

  const loadEnvVars = useCallback(async () => {
    if (!fingerprint) return;
    setLoading(true);
    setLoaded(false);
    setError(null);
    try {
      const reply = await fetchEnvVars(fingerprint);
      setVars(reply.env_vars);
      setMasked(new Set(reply.masked_keys));
      setReceived(Object.fromEntries(reply.masked_keys.map((name) => [name, reply.env_vars[name] ?? ''])));
      setReplacing([]);
      setShown(new Set());
      setLoaded(true);
    } catch (failure) {
      rendererLog.error('Failed to fetch env vars', { error: messageOf(failure) });
      setError(messageOf(failure) || 'Failed to load environment variables');
    } finally {
      setLoading(false);
    }
  }, [fingerprint]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- every opening loads the set afresh
    if (isOpen && fingerprint) void loadEnvVars();
  }, [isOpen, fingerprint, loadEnvVars]);

  useEscape(isOpen, (event) => {
    event.preventDefault();
    transition.requestClose();
  });

  const addEnvVar = () => {
    const checked = checkNewEnvVar(newName, newValue, vars);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setVars((current) => ({ ...current, [checked.name]: checked.value }));
    setNewName('');
    setNewValue('');
    setNewShown(false);
    setError(null);
    nameRef.current?.focus();
  };

  const removeEnvVar = (name: string) => {
    setVars((current) => {
      const next = { ...current };
      delete next[name];
      return next;
    });
    setShown((current) => new Set([...current].filter((n) => n !== name)));
    setReplacing((current) => current.filter((n) => n !== name));
  };

  const saveEnvVars = async () => {
    if (!fingerprint || !loaded) return;
    const unfinished = unfinishedReplacement(replacing, vars);
    if (unfinished) {
      setError(`Enter a new value for ${unfinished}, or cancel replacing it`);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      await putEnvVars(fingerprint, vars);
      transition.requestClose();
    } catch (failure) {
      // The names and values stay out of the log.
      rendererLog.error('Failed to save env vars', { error: messageOf(failure) });
      setError(messageOf(failure) || 'Failed to save environment variables');
    } finally {
      setSaving(false);
    }
  };

  const onValueKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey) return;
    event.preventDefault();
    if (newName.trim() && newValue.trim()) addEnvVar();
  };

  const names = Object.keys(vars);
  const toggleShown = (name: string) =>
    setShown((current) => {
      const next = new Set(current);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });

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
      <div className="vl-env__new">
        <input
          ref={nameRef}
          className="vl-team-input vl-env__name-input"
          placeholder="KEY_NAME"
          aria-label="Variable name"
          value={newName}
          onChange={(event) => setNewName(event.target.value.toUpperCase())}
          onKeyDown={(event) => {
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
            onFocus={() => setNewShown(true)}
            onChange={(event) => {
              if (newShown) setNewValue(event.target.value);
            }}
            onKeyDown={onValueKey}
          />
          <button type="button" className="vl-env__icon-button" onClick={() => setNewShown((s) => !s)}>
            {newShown ? 'Hide value' : 'Show value'}
          </button>
        </div>
        <button type="button" className="vl-settings-save" disabled={!newName.trim() || !newValue.trim()} onClick={addEnvVar}>
          Add Variable
        </button>
      </div>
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
            const state = envRowState(name, masked, replacing, shown);
            const value = vars[name] ?? '';
            const copiedHere = copied && copiedName === name;
            return (
              <div key={name} className="vl-env__row" data-testid="env-var-row" data-name={name} data-state={state}>
                <div className="vl-env__row-head">
                  <code className="vl-env__name">{name}</code>
                  <button type="button" className="vl-env__icon-button" title="Remove variable" aria-label={`Remove ${name}`} onClick={() => removeEnvVar(name)}>
                    <TrashIcon className="vl-icon vl-icon--sm" />
                  </button>
                </div>
                <div className="vl-env__row-body">
                  {state === 'masked' ? (
                    <AutoGrowTextarea value={received[name] ?? ''} isVisible={false} label={`${name} value`} />
                  ) : state === 'replacing' ? (
                    <AutoGrowTextarea value={value} isVisible placeholder="New value" label={`${name} value`} onChange={(text) => setVars((c) => ({ ...c, [name]: text }))} />
                  ) : (
                    <AutoGrowTextarea
                      value={state === 'shown' ? value : maskEnvValue(value)}
                      isVisible={state === 'shown'}
                      label={`${name} value`}
                      onChange={(text) => setVars((c) => ({ ...c, [name]: text }))}
                    />
                  )}
                  <div className="vl-env__row-actions">
                    {state === 'masked' ? (
                      <button
                        type="button"
                        className="vl-env__text-button"
                        title="Set a new value (the current one can't be shown)"
                        onClick={() => {
                          setReplacing((c) => [...c.filter((n) => n !== name), name]);
                          setShown((c) => new Set([...c, name]));
                          setVars((c) => ({ ...c, [name]: '' }));
                        }}
                      >
                        Replace
                      </button>
                    ) : state === 'replacing' ? (
                      <button
                        type="button"
                        className="vl-env__text-button"
                        title="Keep the current value"
                        onClick={() => {
                          setReplacing((c) => c.filter((n) => n !== name));
                          setShown((c) => new Set([...c].filter((n) => n !== name)));
                          setVars((c) => ({ ...c, [name]: received[name] ?? '' }));
                        }}
                      >
                        Cancel
                      </button>
                    ) : (
                      <>
                        <button
                          type="button"
                          className="vl-env__icon-button"
                          title={copiedHere ? 'Copied!' : 'Copy value'}
                          aria-label={copiedHere ? 'Copied!' : `Copy ${name}`}
                          onClick={() => void copy(value, () => setCopiedName(name))}
                        >
                          {copiedHere ? <CheckIcon className="vl-icon vl-icon--sm" /> : <CopyIcon className="vl-icon vl-icon--sm" />}
                        </button>
                        <button type="button" className="vl-env__text-button" title={state === 'shown' ? 'Hide value' : 'Show value'} onClick={() => toggleShown(name)}>
                          {state === 'shown' ? 'Hide' : 'Show'}
                        </button>
                      </>
                    )}
                  </div>
                </div>
              </div>
            );
          })
        )}
      </div>
    </EditorFrame>
  );
}
