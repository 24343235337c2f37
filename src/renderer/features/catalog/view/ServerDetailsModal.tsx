// The details of one catalogue tool: who publishes it, its popularity, its
// capabilities (private tools), the playbooks using it, and what the viewer's
// role allows: chat, install (for the team, or through the agent after the
// tier's warning), uninstall, report.
import { useReducer, type Dispatch, type ReactNode } from 'react';
import { useAppResources } from '../../../services/appResources/AppResourcesProvider';
import { useAuth } from '../../../services/session/AuthProvider';
import { useOptionalRoute } from '../../../services/navigation/RouteProvider';
import { useUser } from '../../../services/session/UserProvider';
import { ctaActions, type CtaServer } from '../model/cta';
import type { ClickTelemetryContext } from '../service/clickTelemetry';
import type { NavigationContext } from '../service/entityModals';
import { formatCompactCount, isPrivateServer, roleClassOf, starsOf, type CardServer } from '../model/serverCard';
import { initialServerDetails, reduceServerDetails, tierWarningOf, type ServerDetailsAction, type ServerDetailsState } from '../model/serverDetailsState';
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

/**
 * Serves both as the cut-off for the cards and as the threshold for 'View all', so the button
 * appears only when the count exceeds what can be shown.
 */
export const RELATED_PLAYBOOKS_SHOWN = 4;
/**
 * Milliseconds, handed to `useCopyFlag` by the package dialog, where the `copied` flag swaps the
 * package name for 'Copied!'.
 */
export const PACKAGE_COPIED_MS = 2000;

/** The record the dialog reads: a lookup's, or any source's with the same fields. */
export type DetailsServer = Partial<ServerRecord> & CardServer;

/**
 * Only `server` and `onClose` are required. Leaving out `onShowServerPlaybooks` removes 'View
 * all', and leaving out `onNavigateToPlaybook` gives the cards no click handler. The Install and
 * Chat buttons stay without their handlers and then just close the dialog.
 */
export interface ServerDetailsModalProps {
  server: DetailsServer;
  onClose: () => void;
  onInstall?: (server: DetailsServer) => void;
  onChat?: (server: DetailsServer) => void;
  onShowServerPlaybooks?: (server: DetailsServer) => void;
  /**
   * The result is `unknown` because a caller may navigate synchronously or return a promise;
   * `openPlaybook` handles the failure of either.
   */
  onNavigateToPlaybook?: (playbookId: string) => unknown;
  navigationContext?: Pick<NavigationContext, 'hasHistory' | 'canGoBack' | 'canGoForward'>;
  onGoBack?: () => void;
  onGoForward?: () => void;
  telemetryContext?: ClickTelemetryContext;
  zIndex?: number;
}

/**
 * Each field is optional because entries from the service are checked only for being records;
 * their fields are not verified.
 */
interface RelatedPlaybook {
  playbook_id?: string;
  playbook_name?: string;
  description?: string;
}

/** The first playbooks of `referencing_playbooks` and the count the service gives. */
export function relatedPlaybooksOf(server: DetailsServer): { shown: RelatedPlaybook[]; count: number } {
  // Metrics that are missing or not a record become an empty object, so the reads below need no
  // further guard.
  const metrics = isRecord(server.reference_metrics) ? server.reference_metrics : {};
  // Entries that are not records are dropped before the cut, so they do not use up one of the four
  // places.
  const list = Array.isArray(metrics.referencing_playbooks) ? (metrics.referencing_playbooks as unknown[]).filter(isRecord) : [];
  const shown = list.slice(0, RELATED_PLAYBOOKS_SHOWN) as RelatedPlaybook[];
  // Without a numeric count the number of cards stands in. That is at most 4, so 'View all' does
  // not appear. With a count of 9 and five entries the result is four cards and 9.
  const count = typeof metrics.playbook_reference_count === 'number' ? metrics.playbook_reference_count : shown.length;
  return { shown, count };
}

/** The net vote, or null when nobody voted. */
export function netVotesOf(server: DetailsServer): number | null {
  const metrics = server.usage_metrics as { upvote_count?: number; downvote_count?: number } | undefined;
  // No metrics at all counts as no votes, and the meta line then leaves the sign out.
  if (!metrics) return null;
  const up = metrics.upvote_count ?? 0;
  const down = metrics.downvote_count ?? 0;
  // Separates a tie from silence: 3 up and 3 down gives 0, which is still shown, while 0 and 0
  // gives null. With 2 up and 5 down the result is -3.
  if (!(up > 0 || down > 0)) return null;
  return up - down;
}

/**
 * Turns an empty string or a value that is not a string into undefined, so callers can decide with
 * a plain truth test whether to show a field.
 */
const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined);

/**
 * An information dialog with nothing to decide, so confirming, the secondary button and dismissing
 * all lead to `onClose`. Name and version are left out when absent; the update time stays.
 */
function PackageDetails({ name, version, updatedAt, onClose }: { name?: string; version?: string; updatedAt: string; onClose: () => void }) {
  const { copied, copy } = useCopyFlag(PACKAGE_COPIED_MS);
  return (
    <RetroConfirmationModal
      title="Package Details"
      icon={null}
      zIndex={100}
      confirmText="Got it"
      confirmVariant="primary"
      onConfirm={onClose}
      onSecondaryButtonPressed={onClose}
      onDismiss={onClose}
      message={
        <div className="vl-details__package">
          <p className="vl-details__package-head">
            <CubeIcon className="vl-icon" /> Private Package
          </p>
          {name ? (
            <p>
              Package:{' '}
              <button type="button" className="vl-details__package-name" title="Click to copy" onClick={() => void copy(name)}>
                {copied ? 'Copied!' : name}
              </button>
            </p>
          ) : null}
          {version ? <p>Version: {version}</p> : null}
          <p>Updated: {formatTimeAgo(updatedAt)}</p>
        </div>
      }
    />
  );
}

/**
 * Holds no state of its own: which parts are open lives in the parent's reducer, next to the id of
 * the tool shown. `openCapability` is a single name, so opening one row closes the other. Tool
 * names serve as React keys and as that open marker, so they must be unique within a tool.
 */
function Capabilities({ capabilities, state, dispatch }: { capabilities: ReturnType<typeof useServerCapabilities>; state: ServerDetailsState; dispatch: Dispatch<ServerDetailsAction> }) {
  const { capabilitiesOpen, openCapability } = state;
  return (
    <section className="vl-details__section" data-testid="server-capabilities">
      <button type="button" className="vl-details__toggle" aria-expanded={capabilitiesOpen} onClick={() => dispatch({ type: 'capabilities/toggle' })}>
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
              <ServerCapabilityRow key={tool.name} tool={tool} isOpen={openCapability === tool.name} onToggle={() => dispatch({ type: 'capability/toggle', name: tool.name })} />
            ))}
          </div>
        )
      ) : null}
    </section>
  );
}

/**
 * Derives its list from `server` on each render and keeps no copy, so a change of tool needs no
 * reset here.
 */
function RelatedPlaybooks({ server, onShowServerPlaybooks, onOpenPlaybook }: { server: DetailsServer; onShowServerPlaybooks?: (server: DetailsServer) => void; onOpenPlaybook?: (playbookId: unknown) => void }) {
  const related = relatedPlaybooksOf(server);
  // Covers missing metrics, an empty list and a list without a single record in it.
  if (related.shown.length === 0) {
    return (
      <p className="vl-details__empty">
        <DocumentIcon className="vl-icon-sm" /> No playbooks use this tool yet.
      </p>
    );
  }
  // The card key falls back to the position when a playbook has no id. The name uses `||`, so an
  // empty string becomes 'Unnamed Playbook' as well as a missing one.
  return (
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
            onPlaybookClick={onOpenPlaybook ? () => onOpenPlaybook(playbook.playbook_id) : undefined}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * Derives what to show from `server`, the user and the installed list on each render; the reducer
 * holds only what has been opened. The handlers follow one pattern: tell the parent or open a
 * sub-dialog through `dispatch`, then leave through `close`, which calls `onClose` after the exit
 * animation, or through `closeNow`, which does not wait.
 */
export function ServerDetailsModal(props: ServerDetailsModalProps) {
  const { server, onClose, onInstall, onChat, onShowServerPlaybooks, onNavigateToPlaybook, navigationContext, onGoBack, onGoForward, telemetryContext } = props;
  const zIndex = props.zIndex ?? CATALOG_DIALOG_Z.details;
  const { isServerInstalled, refreshServers } = useAppResources();
  const { organizationId, organizationRole } = useUser();
  const { fingerprint } = useAuth();
  // The route context may be absent, which is why the owner button calls it with `?.`.
  const route = useOptionalRoute();

  // `||` rather than `??`, so an empty `server_id` also falls back to `id`. With neither, the id
  // is '' and the tool counts as not installed without a lookup.
  const id = server.server_id || server.id || '';
  const isPrivate = isPrivateServer(server);
  const installed = id ? isServerInstalled(id) : false;
  // The code below acts on 'admin-or-owner' and 'neither'. Other classes, such as that of a plain
  // member, get no install button.
  const roleClass = roleClassOf(organizationId, organizationRole);
  const stars = starsOf(server);
  const votes = netVotesOf(server);
  const owner = text(server.project_context?.owner);
  const packageName = text(server.private_package_name);
  const packageVersion = text(server.private_package_version);

  // The reducer is given the id so that its state records which tool it belongs to; the check
  // below compares the two.
  const [state, dispatch] = useReducer(reduceServerDetails, id, initialServerDetails);
  // Hooks must run on every render in the same order, so a public tool passes an empty id instead
  // of skipping the call.
  const capabilities = useServerCapabilities(isPrivate ? id : '', fingerprint);
  const menu = useDetailsMenu();
  // Resets during render rather than in an effect: React discards this pass and renders again
  // before the page is updated, so the new tool does not appear with the previous one's open
  // dialogs or menu. The reducer must store the new id in `shownId`, otherwise this condition
  // stays true and the component renders in a loop.
  if (state.shownId !== id) {
    dispatch({ type: 'shown', id });
    menu.setOpen(false);
  }

  // The menu hook has to come first, because `menu.dismiss` is given the Escape key before the
  // dialog acts on it. With the menu open, the first Escape closes only the menu and the second
  // closes the dialog.
  const dialog = useDetailsDialog({ onClose, navigationContext, onGoBack, onGoForward, onEscape: menu.dismiss });
  const { close, closeNow } = dialog;
  const setDialog = (name: 'report' | 'package' | 'teamInstall' | 'uninstall', open: boolean) => dispatch({ type: 'dialog', dialog: name, open });

  // The parent hears of the install at once, while `onClose` follows after the exit animation. The
  // parent therefore must not rely on the dialog being gone when `onInstall` runs.
  const installThroughAgent = () => {
    onInstall?.(server);
    close();
  };
  // Clears the warning before installing, so it does not stay on top of the details while they
  // animate out.
  const afterWarning = () => {
    dispatch({ type: 'warning', tier: null });
    installThroughAgent();
  };
  // Takes the sub-dialog's name and returns the success callback, so installing for the team and
  // uninstalling share one ending. The refresh is started but not awaited, so a slow server list
  // does not hold the dialog open.
  const afterCloudChange = (name: 'teamInstall' | 'uninstall') => () => {
    setDialog(name, false);
    void refreshServers();
    close();
  };

  // The owner takes one of three forms: a button to the Team view for a private tool seen within
  // an organisation, a profile link for a public tool with a repository, and plain text otherwise.
  // A private tool seen without an organisation gets plain text, as there is no team to go to.
  const ownerView = (): ReactNode => {
    if (!owner) return null;
    if (isPrivate && organizationId) {
      return (
        <button
          type="button"
          className="vl-details__owner-button"
          onClick={() => {
            // Changes the route first and then closes without the exit animation, so the dialog
            // does not linger over the Team view.
            route?.setCurrentRoute('Team');
            closeNow();
          }}
        >
          {owner}
        </button>
      );
    }
    // The link goes to the owner's profile, built from the name, not to the repository;
    // `repository_url` only decides whether there is a link.
    if (!isPrivate && text(server.repository_url)) return <OutsideLink href={ownerProfileUrl(owner)}>{owner}</OutsideLink>;
    return <span>{owner}</span>;
  };

  // Items appear in the order they are pushed: owner, stars, votes. The age is not part of this
  // list but is passed to `DetailsMeta` as a child, so it is present even when the list is empty.
  const meta: MetaItem[] = [];
  if (owner) meta.push({ key: 'owner', node: <span>by {ownerView()}</span> });
  // A private tool shows no stars even when its record carries a count, and a count of zero is
  // left out.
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
  // Compared with null rather than tested for truth, because a net vote of 0 is a tie and has to
  // be shown.
  if (votes !== null) meta.push({ key: 'votes', node: <VotesSign votes={votes} /> });
  const age = isPrivate ? `Updated ${formatTimeAgo(server.updated_at ?? '')}` : `Added ${formatTimeAgo(server.created_at ?? '')}`;

  // Stays null, leaving only the menu in the footer, when the tool is not installed and the role
  // may not install it.
  let mainButton: ReactNode = null;
  // A change of type only: the same object is passed on, with nothing converted or checked at run
  // time.
  const cta = server as unknown as CtaServer;
  // Tested before the role, so anyone who can see an installed tool gets Chat, including roles
  // that may not install.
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
    // Opens the team install dialog without looking at the tier; the tier warnings belong to the
    // install through the agent.
    mainButton = (
      <CTAButtonWithSelector className="vl-details__main" onClick={() => setDialog('teamInstall', true)}>
        <BuildingIcon className="vl-icon-sm" /> Install for your team
      </CTAButtonWithSelector>
    );
  } else if (roleClass === 'neither') {
    mainButton = (
      <CTAButtonWithSelector
        className="vl-details__main"
        action={ctaActions.serverInstall(cta)}
        onClick={() => {
          // A missing tier counts as 1, which installs straight away. Tier 2 or 3 only records the
          // warning here; `onInstall` is then called from `afterWarning`, once the viewer has
          // agreed.
          const tier = tierWarningOf(server.tier ?? 1);
          if (tier) dispatch({ type: 'warning', tier });
          else installThroughAgent();
        }}
      >
        {tierIcon(server)} Install
      </CTAButtonWithSelector>
    );
  }

  // The section is present while loading and disappears if no tools come back, for instance after
  // a refused request, so no empty heading remains.
  const showCapabilities = isPrivate && (capabilities.loading || capabilities.tools.length > 0);
  // Ignores a click when the playbook has no usable id, since ids from the service may be missing
  // or of another type.
  const openPlaybook = (playbookId: unknown) => {
    if (!onNavigateToPlaybook || typeof playbookId !== 'string' || !playbookId) return;
    // A failed navigation is logged and goes no further, so it cannot break the dialog. Values
    // thrown that are not Error objects are turned into text.
    const failed = (error: unknown) => rendererLog.error('Failed to navigate to playbook:', { error: error instanceof Error ? error.message : String(error) });
    try {
      const going = onNavigateToPlaybook(playbookId);
      // The surrounding `try` catches only what is thrown synchronously. A rejected promise
      // arrives later and needs its own handler.
      if (going instanceof Promise) going.catch(failed);
    } catch (error) {
      failed(error);
    }
  };

  // Report is open to each role. Uninstall is added after it only for an admin or owner, and only
  // while the tool is installed.
  const menuItems: DetailsMenuItem[] = [{ label: 'Report', onSelect: () => setDialog('report', true) }];
  if (installed && roleClass === 'admin-or-owner') menuItems.push({ label: 'Uninstall', danger: true, onSelect: () => setDialog('uninstall', true) });

  // The sub-dialogs are siblings of the details dialog, not children, and each is mounted only
  // while its flag is set, so its local state starts fresh on every opening. The two warnings
  // share the single `warning` field and therefore cannot be open together.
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
              <button type="button" className="vl-details__info" title="View package details" aria-label="View package details" onClick={() => setDialog('package', true)}>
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
          {showCapabilities ? <Capabilities capabilities={capabilities} state={state} dispatch={dispatch} /> : null}
          <RelatedPlaybooks server={server} onShowServerPlaybooks={onShowServerPlaybooks} onOpenPlaybook={onNavigateToPlaybook ? openPlaybook : undefined} />
        </div>
        <footer className="vl-details__footer">
          {mainButton}
          <DetailsMoreMenu menu={menu} items={menuItems} />
        </footer>
      </DetailsDialog>
      {state.reportOpen ? (
        <ReportModal entityType="server" entityId={id} entityName={server.server_name ?? ''} onDismiss={() => setDialog('report', false)} onSuccess={() => setDialog('report', false)} />
      ) : null}
      {state.packageOpen ? <PackageDetails name={packageName} version={packageVersion} updatedAt={server.updated_at ?? ''} onClose={() => setDialog('package', false)} /> : null}
      {state.warning === 2 ? <T2WarningModal server={server} onClose={() => dispatch({ type: 'warning', tier: null })} onProceed={afterWarning} /> : null}
      {state.warning === 3 ? <T3WarningModal server={server} onClose={() => dispatch({ type: 'warning', tier: null })} onInstallAnyway={afterWarning} /> : null}
      {state.teamInstallOpen ? <CloudInstallModal server={server} onClose={() => setDialog('teamInstall', false)} onSuccess={afterCloudChange('teamInstall')} /> : null}
      {state.uninstallOpen ? (
        <CloudUninstallModal server={{ id, server_name: server.server_name }} onClose={() => setDialog('uninstall', false)} onSuccess={afterCloudChange('uninstall')} />
      ) : null}
    </>
  );
}
