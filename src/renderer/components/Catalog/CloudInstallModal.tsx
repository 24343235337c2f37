// Owners and admins install a tool for the whole organisation directly, after
// one confirmation.
import { useMemo } from 'react';
import { API_ENDPOINTS } from '../../lib/apiEndpoints';
import { cardServerId, type CardServer } from '../../lib/catalog/serverCard';
import { Emoji, RetroButton } from '../common';
import { CATALOG_DIALOG_Z, CatalogDialog } from './CatalogDialog';
import { useCloudToolCall } from './cloudToolCall';
import { ServerCard } from './ServerCard';

/**
 * The dialog calls neither callback itself. Both go to useCloudToolCall, whose close and confirm
 * functions the buttons use.
 */
export interface CloudInstallModalProps {
  server: CardServer;
  onClose: () => void;
  onSuccess: () => void;
}

/** The install call's body: a private-registry tool installs under its package name. */
export function cloudInstallRequest(server: CardServer): { server_id: string; server_name: string; description: string; package_name: string } {
  // The private package name is used only if it is a non-empty string; otherwise the server's id
  // stands in. An id of 'sv_1' with a package name of '' gives package_name 'sv_1', and with
  // 'acl-tool' it gives 'acl-tool', while server_id stays 'sv_1' in both cases.
  const id = cardServerId(server);
  const packageName = typeof server.private_package_name === 'string' && server.private_package_name ? server.private_package_name : id;
  // A missing name or description is sent as an empty string, so the body has all four keys each
  // time.
  return { server_id: id, server_name: server.server_name ?? '', description: server.description ?? '', package_name: packageName };
}

export function CloudInstallModal({ server, onClose, onSuccess }: CloudInstallModalProps) {
  // The hook holds the state of the call. While working is true, both buttons and the dialog's own
  // close are disabled, and each way out goes through its close function instead of onClose.
  const { working, error, confirm, close } = useCloudToolCall(
    {
      url: API_ENDPOINTS.CLOUD.TOOLS_INSTALL,
      body: cloudInstallRequest(server),
      serverId: cardServerId(server),
      fallbackError: 'Failed to install tool',
      event: 'server_install_completed',
      successLine: 'Tool installed successfully',
      extra: { is_private_registry: server.is_private_registry === true },
    },
    onSuccess,
    onClose,
  );
  // Fills in what the card is given when the record lacks it: an empty description and the current
  // time for both dates. The memo keeps that time fixed while the same server object is shown, so
  // a new render for working or error does not hand the card a new record.
  const shown = useMemo(() => {
    const now = new Date().toISOString();
    return { ...server, description: server.description ?? '', created_at: server.created_at ?? now, updated_at: server.updated_at ?? now };
  }, [server]);

  return (
    <CatalogDialog title="Install tool for your team" onDismiss={close} closeDisabled={working} zIndex={CATALOG_DIALOG_Z.cloudTool} testId="cloud-install-modal">
      <div className="vl-catalog-dialog__body">
        <ServerCard server={shown} compact readOnly />
        <p>This will install the tool on your organization&apos;s cloud environment. The tool will be available for all team members to use.</p>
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
        <RetroButton onClick={() => void confirm()} disabled={working}>
          {working ? (
            'Installing...'
          ) : (
            <>
              <Emoji symbol="🏢" /> Install for your team
            </>
          )}
        </RetroButton>
      </footer>
    </CatalogDialog>
  );
}
