// Owners and admins remove a tool from the organisation directly, after one
// confirmation.
import { API_ENDPOINTS } from '../../lib/apiEndpoints';
import { RetroButton, TrashIcon } from '../common';
import { CATALOG_DIALOG_Z, CatalogDialog } from './CatalogDialog';
import { useCloudToolCall } from './cloudToolCall';

/**
 * The id alone identifies the tool in the request; the name is used only in the confirmation
 * question, which is why it may be missing.
 */
export interface CloudUninstallModalProps {
  server: { id: string; server_name?: string };
  onClose: () => void;
  onSuccess: () => void;
}

/**
 * Uses the same call hook as the install dialog, with the uninstall endpoint, event and messages.
 * The request starts only from the danger button's confirm; Cancel and dismissing the dialog go
 * through the hook's close.
 */
export function CloudUninstallModal({ server, onClose, onSuccess }: CloudUninstallModalProps) {
  // The body carries just the server's id. The same id is passed again as serverId, apart from the
  // body, and the two must stay equal for the call to speak of one tool.
  const { working, error, confirm, close } = useCloudToolCall(
    {
      url: API_ENDPOINTS.CLOUD.TOOLS_UNINSTALL,
      body: { server_id: server.id },
      serverId: server.id,
      fallbackError: 'Failed to uninstall tool',
      event: 'server_uninstall_completed',
      successLine: 'Tool uninstalled successfully',
    },
    onSuccess,
    onClose,
  );

  // While the call runs, closeDisabled and the two disabled buttons hold the dialog open, so an
  // error that comes back still has a place to appear above the footer.
  return (
    <CatalogDialog title="Uninstall Tool" onDismiss={close} closeDisabled={working} zIndex={CATALOG_DIALOG_Z.cloudTool} testId="cloud-uninstall-modal">
      <div className="vl-catalog-dialog__body">
        <div className="vl-uninstall__lead">
          <span className="vl-uninstall__icon">
            <TrashIcon className="vl-icon-lg" />
          </span>
          <div>
            <p>
              Are you sure you want to uninstall <strong>{server.server_name}</strong>?
            </p>
            <p>This will remove the tool from your organization&apos;s cloud environment. Team members will no longer be able to use it.</p>
          </div>
        </div>
      </div>
      {error ? (
        <p className="vl-catalog-dialog__error" role="alert">
          {error}
        </p>
      ) : null}
      <footer className="vl-catalog-dialog__footer">
        <RetroButton variant="secondary" onClick={close} disabled={working}>
          Cancel
        </RetroButton>
        <RetroButton variant="danger" onClick={() => void confirm()} disabled={working}>
          {working ? 'Uninstalling...' : 'Uninstall'}
        </RetroButton>
      </footer>
    </CatalogDialog>
  );
}
