// The webhook panel of an automation's details view: the address to post to,
// the signing rule, and a new signing secret shown once after regeneration.
// The secret stays in React state of whoever holds `useWebhookSecret` (the
// dialog), and goes nowhere else: no storage, no log, no telemetry field.
import { useCallback, useEffect, useRef, useState } from 'react';
import { CheckIcon, CopyIcon, LinkIcon, RefreshIcon, RetroConfirmationModal, useCopyFlag } from '../../../kit';
import { useToastHelpers } from '../../../services/toast/ToastContext';
import { InteractionLog } from '../../../services/interactionLog';
import { rendererLog } from '../../../services/rendererLog';
import { errorText } from '../service/runs';
import { COPY_MARK_MS, requestNewWebhookSecret, WEBHOOK_DOCS_URL, webhookUrl, webhookUrlShort } from '../service/webhook';

/**
 * Lets the user copy an automation's webhook address and replace its signing secret.
 * `useWebhookSecret` holds the secret, the request state and the confirmation flag, and the panel
 * receives them as one value. The Regenerate button only opens the confirmation; confirming it
 * calls `regenerate`, which closes the modal, requests a secret and stores it for display. While a
 * secret is displayed, the panel offers copying in place of regenerating.
 */
export interface WebhookSecretValue {
  /** The secret generated since the dialog opened, or null. */
  secret: string | null;
  /**
   * True from the start of a request until it settles; the panel disables its button and changes
   * the label meanwhile.
   */
  regenerating: boolean;
  confirmShown: boolean;
  showConfirm(): void;
  hideConfirm(): void;
  /**
   * Request failures are caught and shown as a toast, so callers need not handle a rejection for
   * them.
   */
  regenerate(): Promise<void>;
}

/** The secret state of one open dialog; hold it above the views so that it survives moving between them. */
export function useWebhookSecret(automationId: string | null | undefined): WebhookSecretValue {
  const toast = useToastHelpers();
  // Kept with the id it belongs to: another automation never shows this one's secret.
  const [shown, setShown] = useState<{ id: string; secret: string } | null>(null);
  // With a secret stored for 'a1', switching to 'a2' yields null, and switching back yields the
  // secret again, because the stored pair is replaced only by `regenerate`.
  const secret = shown && shown.id === automationId ? shown.secret : null;
  const [regenerating, setRegenerating] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);
  // A ref changes at once, whereas state waits for the next render, so two calls in quick
  // succession cannot both start a request. It covers the whole hook: a call for another
  // automation is also ignored while one runs.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; without this line the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const regenerate = useCallback(async () => {
    if (!automationId || busy.current) return;
    busy.current = true;
    setConfirmShown(false);
    setRegenerating(true);
    // The earlier secret is dropped before the request starts, so it is no longer displayed
    // whether the request succeeds or fails.
    setShown(null);
    try {
      const next = await requestNewWebhookSecret(automationId);
      // Returning here still runs the finally block, so `busy` is released.
      if (!mounted.current) return;
      // Uses the id this call was made with. If the dialog moved to another automation during the
      // request, the secret stays tied to the one it was made for.
      setShown({ id: automationId, secret: next });
      // The event carries the automation's id, not the secret. It is not awaited, so the toast
      // does not wait for it.
      void InteractionLog.logAutomationEvent('automation_webhook_secret_regenerated', { automation_id: automationId });
      toast.success('Webhook secret regenerated. Save this secret - it will not be shown again.');
    } catch (failure) {
      // The log gets an empty fallback, while the toast below needs a sentence the user can read.
      rendererLog.error('Failed to regenerate webhook secret:', { error: errorText(failure, '') });
      toast.error(errorText(failure, 'Failed to regenerate secret'));
    } finally {
      // The ref is released in every case; the state is touched only while the component is
      // mounted.
      busy.current = false;
      if (mounted.current) setRegenerating(false);
    }
  }, [automationId, toast]);

  // The two confirmation callbacks keep their identity across renders. As hooks inside the
  // returned object, they must stay unconditional.
  return {
    secret,
    regenerating,
    confirmShown,
    showConfirm: useCallback(() => setConfirmShown(true), []),
    hideConfirm: useCallback(() => setConfirmShown(false), []),
    regenerate,
  };
}

export interface WebhookPanelProps {
  /**
   * Typed as unknown because it is only compared with 'webhook'; any other value, or none, makes
   * the panel draw nothing.
   */
  automation: { id: string; trigger_type?: unknown };
  secret: WebhookSecretValue;
}

export function WebhookPanel({ automation, secret }: WebhookPanelProps) {
  // The mark shows at once; a refused clipboard is not reported.
  const { copied: urlCopied, copy: copyUrl } = useCopyFlag(COPY_MARK_MS, { eager: true });
  // A flag of its own, so copying the secret does not put the mark on the address button, or the
  // reverse.
  const { copied: secretCopied, copy: copySecret } = useCopyFlag(COPY_MARK_MS, { eager: true });
  const url = webhookUrl(automation.id);
  // Must stay below the hooks: React needs the same hook calls on every render, even if the
  // trigger type changes.
  if (automation.trigger_type !== 'webhook') return null;

  const copyWebhookUrl = () => {
    // The address may be missing, in which case the panel shows a sentence instead of the copy
    // buttons, and nothing is copied or logged.
    if (!url) return;
    void copyUrl(url);
    void InteractionLog.logAutomationEvent('automation_webhook_url_copied', { automation_id: automation.id });
  };
  // Takes the text as an argument from the branch that has checked it is present. The log entry
  // names only the automation.
  const copyWebhookSecret = (value: string) => {
    void copySecret(value);
    void InteractionLog.logAutomationEvent('automation_webhook_secret_copied', { automation_id: automation.id });
  };

  // Cancel and dismissal both just hide the modal. The confirm handler needs no separate hide,
  // because `regenerate` clears the flag itself.
  return (
    <section className="vl-webhook-panel" data-testid="webhook-panel" aria-label="Webhook Configuration">
      <h3 className="vl-webhook-panel__title">
        <LinkIcon className="vl-icon" />
        Webhook Configuration
      </h3>
      <div className="vl-webhook-panel__label">Webhook URL</div>
      {url ? (
        <div className="vl-webhook-panel__row">
          <button type="button" className="vl-webhook-panel__value" title={url} onClick={copyWebhookUrl}>
            {webhookUrlShort(automation.id)}
          </button>
          <button type="button" className={`vl-webhook-panel__copy${urlCopied ? ' vl-webhook-panel__copy--done' : ''}`} aria-label="Copy webhook URL" onClick={copyWebhookUrl}>
            {urlCopied ? <CheckIcon className="vl-icon-sm" /> : <CopyIcon className="vl-icon-sm" />}
            {urlCopied ? 'Copied!' : 'Copy'}
          </button>
        </div>
      ) : (
        <p className="vl-webhook-panel__hidden">This automation has no usable webhook address.</p>
      )}
      <div className="vl-webhook-panel__label">Signing Secret</div>
      {secret.secret ? (
        <>
          <div className="vl-webhook-panel__warning" role="status">⚠️ New secret generated. Save this now - it won't be shown again.</div>
          <div className="vl-webhook-panel__row">
            <button type="button" className="vl-webhook-panel__value" data-testid="webhook-secret" title={secret.secret} onClick={() => copyWebhookSecret(secret.secret!)}>
              {secret.secret}
            </button>
            <button type="button" className={`vl-webhook-panel__copy${secretCopied ? ' vl-webhook-panel__copy--done' : ''}`} aria-label="Copy signing secret" onClick={() => copyWebhookSecret(secret.secret!)}>
              {secretCopied ? <CheckIcon className="vl-icon-sm" /> : <CopyIcon className="vl-icon-sm" />}
              {secretCopied ? 'Copied!' : 'Copy'}
            </button>
          </div>
        </>
      ) : (
        <div className="vl-webhook-panel__row">
          <span className="vl-webhook-panel__hidden">Secret hidden for security. Click Regenerate to create a new one.</span>
          <button type="button" className="vl-webhook-panel__copy" disabled={secret.regenerating} onClick={secret.showConfirm}>
            <RefreshIcon className="vl-icon-sm" />
            {secret.regenerating ? 'Regenerating...' : 'Regenerate'}
          </button>
        </div>
      )}
      <p className="vl-webhook-panel__note">
        See{' '}
        <a href={WEBHOOK_DOCS_URL} target="_blank" rel="noreferrer">
          webhook documentation
        </a>{' '}
        for payload format and signature verification.
      </p>
      {secret.confirmShown ? (
        <RetroConfirmationModal
          title="Regenerate Secret?"
          message="The current secret will stop working immediately."
          confirmText="Regenerate"
          secondaryButtonText="Cancel"
          zIndex={250}
          onConfirm={() => void secret.regenerate()}
          onSecondaryButtonPressed={secret.hideConfirm}
          onDismiss={secret.hideConfirm}
        />
      ) : null}
    </section>
  );
}
