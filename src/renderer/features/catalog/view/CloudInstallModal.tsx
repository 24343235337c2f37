// Owners and admins install a tool for the whole organisation directly, after
// one confirmation.
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { cardServerId, type CardServer } from '../model/serverCard';
import { Emoji } from '../../../kit';
import { CloudToolDialog } from './CloudToolDialog';
import { CompactServerCard } from './ServerCardFrame';

/**
 * Builds the install request for one server and hands it to the shared cloud dialog, which does
 * the confirming, sending and error display. What is specific to installing lives here: the
 * endpoint, the body, the wording and the read-only card of the tool.
 */
export interface CloudInstallModalProps {
  server: CardServer;
  onClose: () => void;
  onSuccess: () => void;
}

/** The install call's body: a private-registry tool installs under its package name. */
export function cloudInstallRequest(server: CardServer): { server_id: string; server_name: string; description: string; package_name: string } {
  // The same id is sent as server_id and used as the fallback package name. For id "s1", a private
  // package name "acme-tool" gives package_name "acme-tool"; a missing, empty or non-string one
  // gives "s1".
  const id = cardServerId(server);
  const packageName = typeof server.private_package_name === 'string' && server.private_package_name ? server.private_package_name : id;
  return { server_id: id, server_name: server.server_name ?? '', description: server.description ?? '', package_name: packageName };
}

/**
 * The private-registry flag is compared with true, so an absent value is passed on as false.
 */
export function CloudInstallModal({ server, onClose, onSuccess }: CloudInstallModalProps) {
  return (
    <CloudToolDialog
      title="Install tool for your team"
      testId="cloud-install-modal"
      call={{
        url: API_ENDPOINTS.CLOUD.TOOLS_INSTALL,
        body: cloudInstallRequest(server),
        serverId: cardServerId(server),
        fallbackError: 'Failed to install tool',
        event: 'server_install_completed',
        successLine: 'Tool installed successfully',
        extra: { is_private_registry: server.is_private_registry === true },
      }}
      onSuccess={onSuccess}
      onClose={onClose}
      workingLabel="Installing..."
      confirmLabel={
        <>
          <Emoji symbol="🏢" /> Install for your team
        </>
      }
    >
      <CompactServerCard server={server} readOnly />
      <p>This will install the tool on your organization&apos;s cloud environment. The tool will be available for all team members to use.</p>
    </CloudToolDialog>
  );
}
