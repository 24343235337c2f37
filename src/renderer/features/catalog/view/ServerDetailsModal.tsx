// The details of one catalogue tool: who publishes it, its popularity, its
// capabilities (private tools), the playbooks using it, and what the viewer's
// role allows: chat, install (for the team, or through the agent after the
// tier's warning), uninstall, report.
import { useState, type ReactNode } from 'react';
import { useAppResources } from '../../../services/appResources/AppResourcesProvider';
import { useAuth } from '../../../services/session/AuthProvider';
import { useOptionalRoute } from '../../../services/navigation/RouteProvider';
import { useUser } from '../../../services/session/UserProvider';
import { ctaActions, type CtaServer } from '../model/cta';
import type { ClickTelemetryContext } from '../service/clickTelemetry';
import type { NavigationContext } from '../service/entityModals';
import { formatCompactCount, isPrivateServer, roleClassOf, starsOf, type CardServer } from '../model/serverCard';
import { ownerProfileUrl } from '../../../services/config';
import { rendererLog } from '../../../services/rendererLog';
import type { ServerRecord } from '../../../services/serverRecord';
import { isRecord } from '../../../../shared/isRecord';
import {
  BuildingIcon,
  ChatBubbleIcon,
  ChevronDownIcon,
  CubeIcon,
  DocumentIcon,
  formatTimeAgo,
  GitMarkIcon,
  InfoCircleIcon,
  RetroConfirmationModal,
  StarIcon,
  useCopyFlag,
  WorkingSpinner,
} from '../../../kit';
import { CATALOG_DIALOG_Z } from './CatalogDialog';
import { CloudInstallModal } from './CloudInstallModal';
import { CloudUninstallModal } from './CloudUninstallModal';
import { CTAButtonWithSelector } from './CTAButtonWithSelector';
import { DetailsDialog, useDetailsDialog } from './DetailsDialog';
import { DetailsMeta, DetailsMoreMenu, useDetailsMenu, VotesSign, type DetailsMenuItem, type MetaItem } from './DetailsParts';
import { PlaybookCard } from './PlaybookCard';
import { ReportModal } from './ReportModal';
import { tierIcon } from './serverDisplay';
import { ServerCapabilityRow } from './ServerCapabilityRow';
import { OutsideLink, T2WarningModal, T3WarningModal } from './TrustWarnings';
import { useServerCapabilities } from '../service/useServerCapabilities';
import './ServerDetails.css';

export const RELATED_PLAYBOOKS_SHOWN = 4;
export const PACKAGE_COPIED_MS = 2000;

/** The record the dialog reads: a lookup's, or any source's with the same fields. */
export type DetailsServer = Partial<ServerRecord> & CardServer;

export interface ServerDetailsModalProps {
  server: DetailsServer;
  onClose: () => void;
  onInstall?: (server: DetailsServer) => void;
  onChat?: (server: DetailsServer) => void;
  onShowServerPlaybooks?: (server: DetailsServer) => void;
  onNavigateToPlaybook?: (playbookId: string) => unknown;
  navigationContext?: Pick<NavigationContext, 'hasHistory' | 'canGoBack' | 'canGoForward'>;
  onGoBack?: () => void;
  onGoForward?: () => void;
  telemetryContext?: ClickTelemetryContext;
  zIndex?: number;
}

interface RelatedPlaybook {
  playbook_id?: string;
  playbook_name?: string;
  description?: string;
}

/** The first playbooks of `referencing_playbooks` and the count the service gives. */
export function relatedPlaybooksOf(server: DetailsServer): { shown: RelatedPlaybook[]; count: number } {
  const metrics = isRecord(server.reference_metrics) ? server.reference_metrics : {};
  const list = Array.isArray(metrics.referencing_playbooks) ? (metrics.referencing_playbooks as unknown[]).filter(isRecord) : [];
  const shown = list.slice(0, RELATED_PLAYBOOKS_SHOWN) as RelatedPlaybook[];
  const count = typeof metrics.playbook_reference_count === 'number' ? metrics.playbook_reference_count : shown.length;
  return { shown, count };
}

/** The net vote, or null when nobody voted. */
export function netVotesOf(server: DetailsServer): number | null {
  const metrics = server.usage_metrics as { upvote_count?: number; downvote_count?: number } | undefined;
  if (!metrics) return null;
  const up = metrics.upvote_count ?? 0;
  const down = metrics.downvote_count ?? 0;
  if (!(up > 0 || down > 0)) return null;
  return up - down;
}

const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined);

export function ServerDetailsModal(props: ServerDetailsModalProps) {
  const { server, onClose, onInstall, onChat, onShowServerPlaybooks, onNavigateToPlaybook, navigationContext, onGoBack, onGoForward, telemetryContext } = props;
  const zIndex = props.zIndex ?? CATALOG_DIALOG_Z.details;
  const { isServerInstalled, refreshServers } = useAppResources();
  const { organizationId, organizationRole } = useUser();
  const { fingerprint } = useAuth();
  const route = useOptionalRoute();

  const id = server.server_id || server.id || '';
  const isPrivate = isPrivateServer(server);
  const installed = id ? isServerInstalled(id) : false;
  const roleClass = roleClassOf(organizationId, organizationRole);
  const stars = starsOf(server);
  const votes = netVotesOf(server);
  const related = relatedPlaybooksOf(server);
  const owner = text(server.project_context?.owner);
  const packageName = text(server.private_package_name);
  const packageVersion = text(server.private_package_version);

  const [reportOpen, setReportOpen] = useState(false);
  const [packageOpen, setPackageOpen] = useState(false);
  const [warning, setWarning] = useState<2 | 3 | null>(null);
  const [teamInstallOpen, setTeamInstallOpen] = useState(false);
  const [uninstallOpen, setUninstallOpen] = useState(false);
  const [capabilitiesOpen, setCapabilitiesOpen] = useState(false);
  const [openCapability, setOpenCapability] = useState<string | null>(null);
  const capabilities = useServerCapabilities(isPrivate ? id : '', fingerprint);
  const { copied: packageCopied, copy: copyPackage } = useCopyFlag(PACKAGE_COPIED_MS);
  const menu = useDetailsMenu();

  // Another tool shown in the same dialog (back, forward) starts with its own sections closed.
  const [shownId, setShownId] = useState(id);
  if (shownId !== id) {
    setShownId(id);
    setCapabilitiesOpen(false);
    setOpenCapability(null);
    menu.setOpen(false);
  }

  const dialog = useDetailsDialog({ onClose, navigationContext, onGoBack, onGoForward, onEscape: menu.dismiss });
  const { close, closeNow } = dialog;

  const installThroughAgent = () => {
    onInstall?.(server);
    close();
  };

  const ownerView = (): ReactNode => {
    if (!owner) return null;
    if (isPrivate && organizationId) {
      return (
        <button
          type="button"
          className="vl-details__owner-button"
          onClick={() => {
            route?.setCurrentRoute('Team');
            closeNow();
          }}
        >
          {owner}
        </button>
      );
    }
    if (!isPrivate && text(server.repository_url)) return <OutsideLink href={ownerProfileUrl(owner)}>{owner}</OutsideLink>;
    return <span>{owner}</span>;
  };

  const meta: MetaItem[] = [];
  if (owner) meta.push({ key: 'owner', node: <span>by {ownerView()}</span> });
  if (!isPrivate && stars > 0)
    meta.push({
      key: 'stars',
      node: (
        <span className="vl-details__sign" data-sign="stars">
          <StarIcon className="vl-icon-sm" />
          {formatCompactCount(stars)}
        </span>
      ),
    });
  if (votes !== null) meta.push({ key: 'votes', node: <VotesSign votes={votes} /> });
  const age = isPrivate ? `Updated ${formatTimeAgo(server.updated_at ?? '')}` : `Added ${formatTimeAgo(server.created_at ?? '')}`;

  let mainButton: ReactNode = null;
  const cta = server as unknown as CtaServer;
  if (installed) {
    mainButton = (
      <CTAButtonWithSelector
        className="vl-details__main"
        action={ctaActions.serverChat(cta)}
        telemetryContext={telemetryContext}
        onClick={() => {
          onChat?.(server);
          close();
        }}
        onClose={close}
      >
        <ChatBubbleIcon className="vl-icon-sm" /> Chat
      </CTAButtonWithSelector>
    );
  } else if (roleClass === 'admin-or-owner') {
    mainButton = (
      <CTAButtonWithSelector className="vl-details__main" onClick={() => setTeamInstallOpen(true)}>
        <BuildingIcon className="vl-icon-sm" /> Install for your team
      </CTAButtonWithSelector>
    );
  } else if (roleClass === 'neither') {
    mainButton = (
      <CTAButtonWithSelector
        className="vl-details__main"
        action={ctaActions.serverInstall(cta)}
        onClick={() => {
          const tier = server.tier ?? 1;
          if (tier === 2) setWarning(2);
          else if (tier === 3) setWarning(3);
          else installThroughAgent();
        }}
      >
        {tierIcon(server)} Install
      </CTAButtonWithSelector>
    );
  }

  const showCapabilities = isPrivate && (capabilities.loading || capabilities.tools.length > 0);
  const openPlaybook = (playbookId: unknown) => {
    if (!onNavigateToPlaybook || typeof playbookId !== 'string' || !playbookId) return;
    const failed = (error: unknown) => rendererLog.error('Failed to navigate to playbook:', { error: error instanceof Error ? error.message : String(error) });
    try {
      const going = onNavigateToPlaybook(playbookId);
      if (going instanceof Promise) going.catch(failed);
    } catch (error) {
      failed(error);
    }
  };

  const menuItems: DetailsMenuItem[] = [{ label: 'Report', onSelect: () => setReportOpen(true) }];
  if (installed && roleClass === 'admin-or-owner') menuItems.push({ label: 'Uninstall', danger: true, onSelect: () => setUninstallOpen(true) });

  return (
    <>
      <DetailsDialog dialog={dialog} name="server-details" label={server.server_name ?? 'Tool details'} zIndex={zIndex} badge="TOOL">
        <h2 className="vl-details__title">{server.server_name}</h2>
        <DetailsMeta items={meta} testId="server-details-meta">
          <span className="vl-details__meta-item">{age}</span>
          {isPrivate && (packageVersion || packageName) ? (
            <span className="vl-details__meta-item">
              <span className="vl-details__dot" aria-hidden="true">
                •
              </span>
              {packageVersion ? `v${packageVersion}` : null}
              <button type="button" className="vl-details__info" title="View package details" aria-label="View package details" onClick={() => setPackageOpen(true)}>
                <InfoCircleIcon className="vl-icon-sm" />
              </button>
            </span>
          ) : null}
        </DetailsMeta>
        <div className="vl-details__body">
          <p className="vl-details__description">{server.description}</p>
          {!isPrivate && text(server.repository_url) ? (
            <p className="vl-details__repo">
              <OutsideLink href={server.repository_url as string}>
                <GitMarkIcon className="vl-icon-sm" /> View on GitHub
              </OutsideLink>
            </p>
          ) : null}
          {showCapabilities ? (
            <section className="vl-details__section" data-testid="server-capabilities">
              <button type="button" className="vl-details__toggle" aria-expanded={capabilitiesOpen} onClick={() => setCapabilitiesOpen((open) => !open)}>
                Capabilities{capabilities.tools.length > 0 ? ` (${capabilities.tools.length})` : ''}
                <ChevronDownIcon className={`vl-icon-sm vl-details__chevron${capabilitiesOpen ? ' vl-details__chevron--open' : ''}`} />
              </button>
              {capabilitiesOpen ? (
                capabilities.loading ? (
                  <p className="vl-details__loading">
                    <WorkingSpinner size={14} /> Loading capabilities...
                  </p>
                ) : (
                  <div className="vl-details__capabilities">
                    {capabilities.tools.map((tool) => (
                      <ServerCapabilityRow
                        key={tool.name}
                        tool={tool}
                        isOpen={openCapability === tool.name}
                        onToggle={() => setOpenCapability((current) => (current === tool.name ? null : tool.name))}
                      />
                    ))}
                  </div>
                )
              ) : null}
            </section>
          ) : null}
          {related.shown.length > 0 ? (
            <section className="vl-details__section" data-testid="related-playbooks">
              <div className="vl-details__section-head">
                <h3>Playbooks Using This Tool</h3>
                {related.count > RELATED_PLAYBOOKS_SHOWN && onShowServerPlaybooks ? (
                  <button type="button" className="vl-details__view-all" onClick={() => onShowServerPlaybooks(server)}>
                    View all {related.count} →
                  </button>
                ) : null}
              </div>
              <div className="vl-details__playbooks">
                {related.shown.map((playbook, index) => (
                  <PlaybookCard
                    key={playbook.playbook_id ?? index}
                    playbook={{ ...playbook, playbook_name: playbook.playbook_name || 'Unnamed Playbook' }}
                    onPlaybookClick={onNavigateToPlaybook ? () => openPlaybook(playbook.playbook_id) : undefined}
                  />
                ))}
              </div>
            </section>
          ) : (
            <p className="vl-details__empty">
              <DocumentIcon className="vl-icon-sm" /> No playbooks use this tool yet.
            </p>
          )}
        </div>
        <footer className="vl-details__footer">
          {mainButton}
          <DetailsMoreMenu menu={menu} items={menuItems} />
        </footer>
      </DetailsDialog>
      {reportOpen ? (
        <ReportModal entityType="server" entityId={id} entityName={server.server_name ?? ''} onDismiss={() => setReportOpen(false)} onSuccess={() => setReportOpen(false)} />
      ) : null}
      {packageOpen ? (
        <RetroConfirmationModal
          title="Package Details"
          icon={null}
          zIndex={100}
          confirmText="Got it"
          confirmVariant="primary"
          onConfirm={() => setPackageOpen(false)}
          onSecondaryButtonPressed={() => setPackageOpen(false)}
          onDismiss={() => setPackageOpen(false)}
          message={
            <div className="vl-details__package">
              <p className="vl-details__package-head">
                <CubeIcon className="vl-icon" /> Private Package
              </p>
              {packageName ? (
                <p>
                  Package:{' '}
                  <button type="button" className="vl-details__package-name" title="Click to copy" onClick={() => void copyPackage(packageName)}>
                    {packageCopied ? 'Copied!' : packageName}
                  </button>
                </p>
              ) : null}
              {packageVersion ? <p>Version: {packageVersion}</p> : null}
              <p>Updated: {formatTimeAgo(server.updated_at ?? '')}</p>
            </div>
          }
        />
      ) : null}
      {warning === 2 ? <T2WarningModal server={server} onClose={() => setWarning(null)} onProceed={() => { setWarning(null); installThroughAgent(); }} /> : null}
      {warning === 3 ? <T3WarningModal server={server} onClose={() => setWarning(null)} onInstallAnyway={() => { setWarning(null); installThroughAgent(); }} /> : null}
      {teamInstallOpen ? (
        <CloudInstallModal
          server={server}
          onClose={() => setTeamInstallOpen(false)}
          onSuccess={() => {
            setTeamInstallOpen(false);
            void refreshServers();
            close();
          }}
        />
      ) : null}
      {uninstallOpen ? (
        <CloudUninstallModal
          server={{ id, server_name: server.server_name }}
          onClose={() => setUninstallOpen(false)}
          onSuccess={() => {
            setUninstallOpen(false);
            void refreshServers();
            close();
          }}
        />
      ) : null}
    </>
  );
}
