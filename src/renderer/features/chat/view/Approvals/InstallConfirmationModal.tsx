// Asks before a tool server is added to, or removed from, the cloud workspace.
import { useReducer, useState } from 'react';
import { RetroButton } from '../../../../kit';
import { InteractionLog } from '../../../../services/interactionLog';
import { rendererLog } from '../../../../services/rendererLog';
import { useEntityCache } from '../../service/EntityChips/useEntityCache';
import { ApprovalFrame, CloseButton, DeclineFooter, useApprovalAnswer, useEscape, userMessage } from './ApprovalFrame';
import { EditableJsonPane, EditorButtons, JsonBlock } from './JsonCodeEditor';
import { anyJson, compactJson, editableJson, editableJsonReducer, prettyJson, valueToApprove } from '../../model/Approvals/editableJson';
import type { InstallRequest, UninstallRequest } from '../../service/confirmationRecords';

/**
 * The dialogs here call it with 'server' only.
 */
type EntityClick = (entityId: string, entityType: 'server' | 'playbook') => void;

/**
 * Shows the tool as the entity cache knows it. The danger flag changes nothing but the icon's
 * styling.
 */
function ServerCard({ serverId, onEntityClick, danger = false }: { serverId?: string; onEntityClick?: EntityClick; danger?: boolean }) {
  const cache = useEntityCache();
  const server = serverId ? cache.getServerDetails(serverId) : undefined;
  // An id the cache has no details for gets no card, and the dialog then names the tool in its
  // lead sentence alone. The check on serverId also lets the click handler below pass it as a
  // plain string.
  if (!server || !serverId) return null;
  const content = (
    <>
      <span className={`vl-approval__card-icon${danger ? ' vl-approval__card-icon--danger' : ''}`}>🔧</span>
      <span className="vl-approval__card-text">
        <strong>{server.server_name}</strong>
        {server.description ? <span className="vl-approval__card-desc">{server.description}</span> : null}
        <span className="vl-approval__card-id">{serverId}</span>
      </span>
      {onEntityClick ? <span className="vl-approval__card-arrow">→</span> : null}
    </>
  );
  // Without a handler the card is a plain div, so keyboard users do not land on a button that does
  // nothing.
  return onEntityClick ? (
    <button type="button" className="vl-approval__card" onClick={() => onEntityClick(serverId, 'server')}>
      {content}
    </button>
  ) : (
    <div className="vl-approval__card">{content}</div>
  );
}

/**
 * The cached name wins over the one in the request: with "Mail" cached and "mail-tool" requested,
 * the dialog says "Mail". Only null or undefined falls through to the next choice, and with
 * neither name the result is an empty string.
 */
function useDisplayName(serverId: string | undefined, serverName: string | undefined): string {
  const cache = useEntityCache();
  const server = serverId ? cache.getServerDetails(serverId) : undefined;
  return server?.server_name ?? serverName ?? '';
}

export interface InstallConfirmationModalProps {
  request: InstallRequest;
  /**
   * Starts the configuration folded and adds the hint to contact an admin. It does not lock
   * anything: the section can still be unfolded and edited.
   */
  hideConfigByDefault?: boolean;
  onEntityClick?: EntityClick;
  /**
   * Receives the parsed value, not the editor's text. wasEdited can be true only if the request
   * came with a configuration.
   */
  onConfirm: (config: unknown, wasEdited: boolean) => void;
  /**
   * The reason is left out on a plain cancel and given when the user declines with a message.
   */
  onCancel: (reason?: string) => void;
}

/**
 * Installing, cancelling and declining all deliver through answer, and the state that comes with
 * it is handed to the frame. A new way out of the dialog should take the same route.
 */
export function InstallConfirmationModal({ request, hideConfigByDefault = false, onEntityClick, onConfirm, onCancel }: InstallConfirmationModalProps) {
  const { serverName, serverId, repositoryUrl, config } = request;
  const { state, answer } = useApprovalAnswer();
  const displayName = useDisplayName(serverId, serverName);
  // editableJson builds the state from config on the first render only. A later request with
  // another config would not reset the edit, so each request needs a freshly mounted dialog.
  const [settings, edit] = useReducer(editableJsonReducer<unknown>, config, editableJson);
  const [open, setOpen] = useState(!hideConfigByDefault);
  // The current value is what the read-only block shows and what a decline is compared on.
  // Installing goes through valueToApprove instead, which takes the whole editor state.
  const { value: current, editing } = settings;
  // Only undefined counts as no configuration; null or an empty object still gets the section and
  // the editor.
  const hasConfig = config !== undefined;

  // Takes an optional reason, so handlers call it as () => cancel(). Passed directly to a click,
  // it would take the event for the reason.
  const cancel = (reason?: string) => answer(() => onCancel(reason));
  useEscape(() => cancel());
  // Compares the JSON text, not the objects: parsing an edit yields a new object even if nothing
  // changed, and comparing by reference would report that as edited.
  const wasEditedOn = (value: unknown) => compactJson(value) !== compactJson(config);

  const install = () => {
    const pending = valueToApprove(settings);
    if (!pending.ok) {
      // A broken edit blocks the install instead of installing the old settings.
      rendererLog.error('Failed to parse editor content on Install', { error: pending.error });
      // The editor and its error are drawn only while the section is unfolded, so a user who
      // folded it during an edit would otherwise see Install do nothing.
      setOpen(true);
      edit({ type: 'fail', error: pending.error });
      // Leaves before answer is called, so the request stays open and Install can be pressed again
      // once the text is corrected.
      return;
    }
    // For a config of {"port":1}, approving {"port":2} gives true and approving {"port":1} gives
    // false. Without a configuration it is false whatever the value.
    const wasEdited = hasConfig && wasEditedOn(pending.value);
    answer(() => onConfirm(pending.value, wasEdited));
  };

  // Reached from the footer's decline form, which requires a message; that is why has_reason is
  // fixed to true. A plain cancel writes no event here.
  const sendDecline = (message: string) => {
    // Not awaited, so the refusal does not wait for the log.
    void InteractionLog.logLibraryEvent('server_install_declined', { server_id: serverId, has_reason: true, was_edited: hasConfig && wasEditedOn(current) });
    cancel(userMessage('User declined to install server.', message));
  };

  return (
    <ApprovalFrame state={state} maxWidth={576} label="Install Tool" onBackdrop={() => cancel()}>
      <header className="vl-approval__header">
        <div className="vl-approval__header-row">
          <h2 className="vl-approval__title">Install Tool</h2>
          <CloseButton onClick={() => cancel()} />
        </div>
        <p className="vl-approval__lead">
          <em>{displayName}</em> will be added to your cloud workspace
        </p>
      </header>
      <div className="vl-approval__body">
        <ServerCard serverId={serverId} onEntityClick={onEntityClick} />
        {hasConfig ? (
          <section className="vl-approval__section">
            <div className="vl-approval__section-head">
              <button type="button" className="vl-approval__toggle" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
                <span className={`vl-approval__marker${open ? ' vl-approval__marker--open' : ''}`}>▶</span> Configuration
              </button>
              {open ? (
                <span className="vl-approval__section-actions">
                  {editing ? (
                    <EditorButtons onCancel={() => edit({ type: 'cancel' })} onSave={() => edit({ type: 'save', accept: anyJson })} />
                  ) : (
                    <button type="button" className="vl-approval__link" onClick={() => edit({ type: 'open' })}>Edit</button>
                  )}
                </span>
              ) : null}
            </div>
            {open && editing ? <EditableJsonPane state={settings} onChange={(text) => edit({ type: 'change', text })} label="Install configuration" /> : null}
            {open && !editing ? <JsonBlock className="vl-approval__config" text={prettyJson(current)} /> : null}
          </section>
        ) : null}
        {repositoryUrl ? (
          <a className="vl-approval__link" href={repositoryUrl} target="_blank" rel="noreferrer noopener">
            View on GitHub
          </a>
        ) : null}
        <p className="vl-approval__note">☁️ This tool will be installed on your Veltrane Cloud and available to all team members.</p>
        {hideConfigByDefault ? <p className="vl-approval__hint">💡 Having trouble installing? Contact your Veltrane admin for help.</p> : null}
      </div>
      <DeclineFooter
        messageRequired
        onDecline={sendDecline}
        onCancel={() => cancel()}
        primary={<RetroButton variant="primary" small onClick={install}>🔧 Install</RetroButton>}
      />
    </ApprovalFrame>
  );
}

/**
 * Simpler than the install's: there are no settings to hand back, and a refusal carries no reason.
 */
export interface UninstallConfirmationModalProps {
  request: UninstallRequest;
  onEntityClick?: EntityClick;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * The close button, the backdrop, Escape and Cancel all run the same cancel; Uninstall is the only
 * way to confirm.
 */
export function UninstallConfirmationModal({ request, onEntityClick, onConfirm, onCancel }: UninstallConfirmationModalProps) {
  const { serverName, serverId } = request;
  const { state, answer } = useApprovalAnswer();
  const displayName = useDisplayName(serverId, serverName);
  // Has no parameters, so it can be passed straight to handlers, unlike the install dialog's
  // cancel.
  const cancel = () => {
    answer(() => {
      // Logged inside the callback given to answer, so the event and the refusal go together: if
      // the callback is not run, neither happens.
      void InteractionLog.logLibraryEvent('server_uninstall_declined', { server_id: serverId });
      onCancel();
    });
  };
  useEscape(cancel);
  return (
    <ApprovalFrame state={state} maxWidth={448} label="Uninstall Tool" onBackdrop={cancel}>
      <header className="vl-approval__header">
        <div className="vl-approval__header-row">
          <h2 className="vl-approval__title">Uninstall Tool</h2>
          <CloseButton onClick={cancel} />
        </div>
        <p className="vl-approval__lead">
          Remove <em>{displayName}</em> from your cloud workspace
        </p>
      </header>
      <div className="vl-approval__body">
        <ServerCard serverId={serverId} onEntityClick={onEntityClick} danger />
        <p className="vl-approval__note vl-approval__note--blue">
          ☁️ This tool will be removed from your Veltrane Cloud and will no longer be available to team members. You can reinstall it anytime.
        </p>
      </div>
      <footer className="vl-approval__footer">
        <div className="vl-approval__buttons vl-approval__buttons--even">
          <RetroButton variant="secondary" small onClick={cancel}>Cancel</RetroButton>
          <RetroButton variant="danger" small onClick={() => answer(onConfirm)}>Uninstall</RetroButton>
        </div>
      </footer>
    </ApprovalFrame>
  );
}
