// Owners and admins remove a tool from the organisation directly, after one
// confirmation.
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { TrashIcon } from '../../../kit';
import { CloudToolDialog } from './CloudToolDialog';

/**
 * Supplies the uninstall request and its warning text to the shared cloud dialog, which asks for
 * confirmation and sends it. Nothing is requested by opening it; the call is only described here
 * and runs from the dialog's confirm button.
 */
export interface CloudUninstallModalProps {
  server: { id: string; server_name?: string };
  onClose: () => void;
  onSuccess: () => void;
}

/**
 * The request identifies the tool by id alone; server_name appears only in the question. Unlike an
 * install, the call carries no extra fields, and the confirm button takes the danger variant.
 */
export function CloudUninstallModal({ server, onClose, onSuccess }: CloudUninstallModalProps) {
  return (
    <CloudToolDialog
      title="Uninstall Tool"
      testId="cloud-uninstall-modal"
      call={{
        url: API_ENDPOINTS.CLOUD.TOOLS_UNINSTALL,
        body: { server_id: server.id },
        serverId: server.id,
        fallbackError: 'Failed to uninstall tool',
        event: 'server_uninstall_completed',
        successLine: 'Tool uninstalled successfully',
      }}
      onSuccess={onSuccess}
      onClose={onClose}
      confirmVariant="danger"
      workingLabel="Uninstalling..."
      confirmLabel="Uninstall"
    >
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
    </CloudToolDialog>
  );
}
