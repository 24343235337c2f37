// "Pages Settings": turns Pages on or off (through the panel, which asks first)
// and names the environment variables the service reaches the app server with.
import { useCallback, useEffect, useState } from 'react';
import {
  EMPTY_CONNECTION, loadAppConnection, saveAppConnection, testAppConnection, testMessage, type AppConnection, type AvailablePage,
} from '../../service/orgSettings/appConnection';
import { LoadingDots, RetroToggleButton } from '../../../../kit';
import { EditorFrame, useEditorTransition, useEscape } from '../editors/editorDialog';

export interface AppConnectionModalProps {
  isOpen: boolean;
  onClose: () => void;
  fingerprint?: string;
  pagesEnabled?: boolean;
  onPagesEnabledChange?: (next: boolean) => void;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

const FIELDS: Array<{ key: keyof AppConnection; label: string; required: boolean }> = [
  { key: 'url_env', label: 'Server URL Variable', required: true },
  { key: 'token_env', label: 'Auth Token Variable', required: true },
  { key: 'cf_client_id_env', label: 'CF Client ID Variable', required: false },
  { key: 'cf_client_secret_env', label: 'CF Client Secret Variable', required: false },
];

export function AppConnectionModal({ isOpen, onClose, fingerprint, pagesEnabled = false, onPagesEnabledChange }: AppConnectionModalProps) {
  const transition = useEditorTransition(isOpen, onClose);
  const [names, setNames] = useState<string[]>([]);
  const [connection, setConnection] = useState<AppConnection>(EMPTY_CONNECTION);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [testing, setTesting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<{ success: boolean; message: string } | null>(null);
  const [pages, setPages] = useState<AvailablePage[]>([]);
  const [cfOpen, setCfOpen] = useState(false);

  const load = useCallback(async () => {
    setError(null);
    setResult(null);
    setLoading(true);
    try {
      const loaded = await loadAppConnection(fingerprint);
      if (loaded.names) setNames(loaded.names);
      if (loaded.connection) setConnection(loaded.connection);
      if (loaded.pages) setPages(loaded.pages);
    } catch (failure) {
      setError(messageOf(failure) || 'Failed to load');
    } finally {
      setLoading(false);
    }
  }, [fingerprint]);

  useEffect(() => {
    if (isOpen) {
      setCfOpen(false);
      void load();
    }
  }, [isOpen, load]);

  useEscape(isOpen, (event) => {
    if (saving || testing) return;
    event.preventDefault();
    transition.requestClose();
  });

  const missing = !connection.url_env || !connection.token_env;

  const save = async () => {
    if (missing) {
      setError('Server URL and Auth Token variables are required.');
      return;
    }
    setSaving(true);
    setError(null);
    setResult(null);
    try {
      await saveAppConnection(connection);
      setResult({ success: true, message: 'Connection saved successfully.' });
    } catch (failure) {
      setError(messageOf(failure) || 'Failed to save');
    } finally {
      setSaving(false);
    }
  };

  const test = async () => {
    setTesting(true);
    setError(null);
    setResult(null);
    try {
      const outcome = testMessage(await testAppConnection(connection));
      if (outcome.pages) setPages(outcome.pages);
      setResult({ success: outcome.success, message: outcome.message });
    } catch (failure) {
      setResult({ success: false, message: messageOf(failure) || 'Test failed' });
    } finally {
      setTesting(false);
    }
  };

  const select = (field: (typeof FIELDS)[number]) => (
    <label key={field.key} className="vl-connection__field">
      <span className="vl-connection__label">
        {field.label}
        {field.required ? <span className="vl-connection__required">*</span> : null}
      </span>
      <select className="vl-org-settings__select" value={connection[field.key]} onChange={(event) => setConnection((c) => ({ ...c, [field.key]: event.target.value }))}>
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
        <div className="vl-connection__fields">
          {FIELDS.slice(0, 2).map(select)}
          <button type="button" className="vl-connection__fold" aria-expanded={cfOpen} onClick={() => setCfOpen((o) => !o)}>
            Cloudflare Access (optional) <span className={cfOpen ? 'vl-org-memory__chevron--open' : undefined}>›</span>
          </button>
          {cfOpen ? FIELDS.slice(2).map(select) : null}
        </div>
      )}
      {pages.length > 0 ? (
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
      ) : null}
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
