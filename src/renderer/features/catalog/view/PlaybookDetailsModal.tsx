// The details of one playbook: its steps, the tools they call, who may see it,
// runs, votes, author and age, and what the viewer may do with it: run it (or
// first install its missing tools), automate it, report it, delete it.
import { useReducer, type Dispatch } from 'react';
import { useAppResources, useCloudAutomations } from '../../../services/appResources/AppResourcesProvider';
import { useAuth } from '../../../services/session/AuthProvider';
import { useUser } from '../../../services/session/UserProvider';
import { ctaActions, getCtaHandler, type CtaPlaybook } from '../model/cta';
import type { ClickTelemetryContext } from '../service/clickTelemetry';
import { serverPrompts } from '../model/ctaPrompts';
import type { NavigationContext } from '../service/entityModals';
import { deletePlaybook, usePlaybookTools, type LookupServers } from '../service/playbookDetails';
import { initialPlaybookDetails, privacyDialogFor, reducePlaybookDetails, type PlaybookDetailsAction, type PrivacyDialog } from '../model/playbookDetailsState';
import { cardServerId, isDeprecated } from '../model/serverCard';
import {
  findMissingServerIds,
  installMissingLabel,
  isPlaybookDeletable,
  linkedAutomationsOf,
  playbookActions,
  playbookDisplayName,
  playbookIdentifier,
  playbookNetVotes,
  playbookShareLink,
  playbookUsageCount,
  plural,
  privacyKindOf,
  privacyLabelOf,
  stepCountOf,
  type PlaybookRecord,
} from '../../../services/playbookRecord';
import { rendererLog } from '../../../services/rendererLog';
import {
  BuildingIcon,
  CheckIcon,
  DocumentIcon,
  formatTimeAgo,
  GlobeIcon,
  LinkIcon,
  LockIcon,
  LockOpenIcon,
  PlayIcon,
  RetroConfirmationModal,
  useCopyFlag,
} from '../../../kit';
import { PlaybookAutomate } from '../../automations';
import type { AutomationPlaybookViews, OpenSession } from '../../automations';
import { CATALOG_DIALOG_Z } from './CatalogDialog';
import { CTAButtonWithSelector } from './CTAButtonWithSelector';
import { DeleteConfirmation, useDeleteRequest } from './DeleteConfirmation';
import { DetailsDialog, useDetailsDialog } from './DetailsDialog';
import { DetailsMeta, DetailsMoreMenu, useDetailsMenu, VotesSign, type DetailsMenuItem, type MetaItem } from './DetailsParts';
import { MissingServersModal, type MissingServer } from './MissingServersModal';
import { PlaybookCard } from './PlaybookCard';
import { DeletePlaybookMessage, PlaybookStepRow, PrivacyExplanationModal } from './PlaybookDetailsParts';
import { ReportModal } from './ReportModal';
import { ServerCard } from './ServerCard';
import { CompactServerCardSkeleton } from './serverDisplay';
import './ServerDetails.css';
import './PlaybookDetails.css';

/**
 * Milliseconds handed to useCopyFlag by the share button, which shows the check mark and "Link
 * copied" for as long as the flag is set.
 */
export const SHARE_LINK_COPIED_MS = 1500;
/**
 * Stacking level for the privacy note and the delete confirmation, which open over the details.
 * The explanation of the levels takes its own from CATALOG_DIALOG_Z.
 */
const CHILD_Z = 100;

/** The playbook inside the automation dialog: the compact card, and these details over it with a chat action that does nothing. */
export const automationPlaybookViews: AutomationPlaybookViews = {
  card: (playbook, onOpen) => <PlaybookCard playbook={playbook} onPlaybookClick={onOpen} />,
  // The empty onChat has to be there: runNow calls it and returns, whereas a missing one would
  // send the run on to the registered CTA handler. Since onDelete and onNavigateToServer are left
  // out, these details offer no Delete item and their tool cards do not react to clicks.
  details: (playbook, onClose) => <PlaybookDetailsModal playbook={playbook} onClose={onClose} onChat={() => {}} />,
};

export interface PlaybookDetailsModalProps {
  playbook: PlaybookRecord;
  onClose: () => void;
  onChat?: (playbook: PlaybookRecord, mode: 'run') => void;
  /**
   * Used for an install from the missing-tools dialog only when onNavigateToChat is absent.
   */
  onInstallServer?: (server: MissingServer) => void;
  onNavigateToChat?: (message: string) => void;
  /**
   * May return a promise. openTool logs a rejection as well as a direct throw, and without this
   * prop the tool cards get no click handler.
   */
  onNavigateToServer?: (serverId: string) => unknown;
  onAutomate?: (playbookId: string, name: string, description: string) => void;
  /**
   * Also a switch: without it Delete is not offered, even for a playbook that isPlaybookDeletable
   * accepts. It is called after a successful delete, once the dialog has been told to close.
   */
  onDelete?: () => void;
  onOpenAutomationSession?: OpenSession;
  navigationContext?: Pick<NavigationContext, 'hasHistory' | 'canGoBack' | 'canGoForward'>;
  onGoBack?: () => void;
  onGoForward?: () => void;
  telemetryContext?: ClickTelemetryContext;
  /** The tools lookup; tests hand their own. */
  lookupServers?: LookupServers;
}

/**
 * Turns a field that is not a string into '', which is falsy, so the description and the author
 * drop out instead of rendering a wrong value.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

function ShareLinkButton({ link }: { link: string }) {
  const { copied, copy } = useCopyFlag(SHARE_LINK_COPIED_MS);
  return (
    <button
      type="button"
      className="vl-playbook-details__share"
      title={copied ? 'Link copied' : 'Copy share link'}
      aria-label={copied ? 'Link copied' : 'Copy share link'}
      onClick={() => void copy(link)}
    >
      {copied ? <CheckIcon className="vl-icon-sm" /> : <LinkIcon className="vl-icon-sm" />}
    </button>
  );
}

/**
 * Which rows are open is kept in the parent's reducer, not in the rows. Steps are numbered from 1
 * there, so the row at index 0 is looked up and toggled as step 1; the lookup and the toggle must
 * keep the same base or a click would open a neighbouring row.
 */
function PlaybookSteps({ actions, expanded, dispatch }: { actions: ReturnType<typeof playbookActions>; expanded: ReadonlySet<number>; dispatch: Dispatch<PlaybookDetailsAction> }) {
  return (
    <section className="vl-details__section" data-testid="playbook-steps">
      <h3>Steps</h3>
      <ol className="vl-playbook-steps">
        {actions.map((action, index) => (
          <PlaybookStepRow key={index} step={index + 1} action={action} open={expanded.has(index + 1)} onToggle={() => dispatch({ type: 'step/toggle', step: index + 1 })} />
        ))}
      </ol>
    </section>
  );
}

/**
 * While the lookup runs, tools.count decides how many placeholders are drawn, for example three
 * for a count of 3. Afterwards the cards come from tools.tools, whose length need not equal the
 * count. The index in the card key keeps keys distinct when two entries share a server id.
 */
function ToolsUsed({ tools, onOpenTool }: { tools: ReturnType<typeof usePlaybookTools>; onOpenTool?: (serverId: string) => void }) {
  return (
    <section className="vl-details__section" data-testid="playbook-tools">
      <h3>Tools Used</h3>
      <div className="vl-details__playbooks">
        {tools.loading
          ? Array.from({ length: tools.count }, (_, i) => <CompactServerCardSkeleton key={`skeleton-${i}`} />)
          : tools.tools.map((server, index) => {
              // A deprecated server still gets its card, but read-only and with no click handler,
              // even when onOpenTool is given.
              const readOnly = isDeprecated(server);
              return (
                <ServerCard
                  key={`${cardServerId(server)}:${index}`}
                  server={server}
                  compact
                  readOnly={readOnly}
                  onServerClick={!readOnly && onOpenTool ? () => onOpenTool(server.id) : undefined}
                />
              );
            })}
      </div>
    </section>
  );
}

/**
 * Shows one of three texts. 'explanation' has its own dialog; 'organization' and the remaining
 * private case share a confirmation modal in which confirming, the secondary button and dismissing
 * all call onClose, because there is nothing to decide.
 */
function PrivacyNote({ dialog, organizationName, onClose }: { dialog: PrivacyDialog; organizationName: string | null | undefined; onClose: () => void }) {
  if (dialog === 'explanation') return <PrivacyExplanationModal onClose={onClose} />;
  // The || also covers an empty name, so the sentences below still read properly without an
  // organization.
  const orgLabel = organizationName || 'your organization';
  return (
    <RetroConfirmationModal
      title={dialog === 'organization' ? 'Organization Playbook' : 'Private Playbook'}
      icon={null}
      maxWidth={400}
      zIndex={CHILD_Z}
      confirmText="Got it"
      confirmVariant="primary"
      onConfirm={onClose}
      onSecondaryButtonPressed={onClose}
      onDismiss={onClose}
      message={
        dialog === 'organization' ? (
          <div className="vl-playbook-privacy">
            <p className="vl-playbook-privacy__head">
              <BuildingIcon className="vl-icon-sm" /> Visible to your team
            </p>
            <p>{`This playbook is shared with everyone in ${orgLabel}. All team members can view and run it.`}</p>
          </div>
        ) : (
          <div className="vl-playbook-privacy">
            <p className="vl-playbook-privacy__head">
              <LockIcon className="vl-icon-sm" /> Only visible to you
            </p>
            <p>{`This playbook is private. Only you can view and run it. No one else in ${orgLabel} or the public can see it.`}</p>
          </div>
        )
      }
    />
  );
}

/**
 * The facts shown are derived again from the playbook and the providers on each render, while what
 * the viewer has opened or expanded lives in the reducer. The same instance can be handed another
 * playbook, so state tied to one playbook has to be reset by identifier rather than by unmounting.
 */
export function PlaybookDetailsModal(props: PlaybookDetailsModalProps) {
  const { playbook, onClose, onChat, onInstallServer, onNavigateToChat, onNavigateToServer, onAutomate, onDelete, onOpenAutomationSession } = props;
  const { navigationContext, onGoBack, onGoForward, telemetryContext, lookupServers } = props;
  const { isServerInstalled } = useAppResources();
  const { cloudAutomations, refreshCloudAutomations } = useCloudAutomations();
  const { organizationName } = useUser();
  const { fingerprint } = useAuth();

  const id = playbookIdentifier(playbook);
  const title = playbookDisplayName(playbook);
  const privacy = privacyKindOf(playbook.privacy);
  const actions = playbookActions(playbook);
  const steps = stepCountOf(playbook);
  const usage = playbookUsageCount(playbook);
  const votes = playbookNetVotes(playbook);
  // Not stored in state: once isServerInstalled reports a tool as present, the next render drops
  // it from this list, and an empty list turns the install button into Run.
  const missing = findMissingServerIds(playbook.requirements, isServerInstalled);
  const linked = linkedAutomationsOf(cloudAutomations, playbook);
  const shareLink = playbookShareLink(playbook);
  // Both are needed: the record must allow deletion and the parent must have passed a callback to
  // hear about it.
  const deletable = isPlaybookDeletable(playbook) && !!onDelete;
  const tools = usePlaybookTools(id, playbook.actions, lookupServers);

  const [state, dispatch] = useReducer(reducePlaybookDetails, id, initialPlaybookDetails);
  const menu = useDetailsMenu();
  // Resets during render, not in an effect, so React renders again before the screen shows the new
  // playbook with the old one's open dialogs or menu. The comparison is what ends the cycle: once
  // shownId equals id, nothing more is dispatched.
  if (state.shownId !== id) {
    dispatch({ type: 'shown', id });
    menu.setOpen(false);
  }

  // Under the automation screens the keys are theirs.
  const dialog = useDetailsDialog({ onClose, navigationContext, onGoBack, onGoForward, covered: state.covered, onEscape: menu.dismiss });
  const { close, closeNow } = dialog;

  // The work behind the confirm button of the delete dialog. Without a fingerprint no request is
  // sent. The dialog closes only on the outcome 'deleted'; another outcome or a thrown error
  // leaves it open, and the error is logged here, so it does not reach the caller.
  const deletion = useDeleteRequest(async () => {
    if (!fingerprint) return;
    try {
      const outcome = await deletePlaybook(id, fingerprint);
      if (outcome === 'deleted') {
        // The linked automations go with the playbook, so the list is fetched again. It is not
        // awaited, so closing does not depend on how long the refresh takes.
        void refreshCloudAutomations();
        dispatch({ type: 'delete', open: false });
        close();
        // Comes last, so the parent hears of the deletion after both the confirmation and the
        // details have been asked to close.
        onDelete?.();
      }
    } catch (error) {
      rendererLog.error('Failed to delete playbook:', { error: error instanceof Error ? error.message : String(error) });
    }
  });

  // Starts the run without closing anything; runAfterMissing does the closing. A given onChat
  // takes the run completely, and the registered handler is then not asked.
  const runNow = () => {
    if (onChat) {
      onChat(playbook, 'run');
      return;
    }
    // The App root's details have no chat handler: the chat panel's slot runs it.
    const handler = getCtaHandler();
    // Promise.resolve lets the same catch serve whether handleCTA returns a promise or a plain
    // value, and a rejected run leaves no unhandled rejection. With no handler registered, nothing
    // happens.
    if (handler) void Promise.resolve(handler.handleCTA(ctaActions.playbookRun(playbook as unknown as CtaPlaybook))).catch(() => {});
  };

  const closeMissing = () => dispatch({ type: 'missing', open: false });
  // Leaves the missing-tools dialog for the chat: that dialog is closed first, then the message is
  // passed on, then the details close. Both the install prompt and the prompt for an installed
  // server take this path.
  const toChat = (message: string) => {
    closeMissing();
    onNavigateToChat?.(message);
    closeNow();
  };
  // Serves both "servers installed" and "proceed anyway", so the run can start while some required
  // tools are still missing.
  const runAfterMissing = () => {
    closeMissing();
    runNow();
    closeNow();
  };

  // Navigation can fail in two ways, by throwing at once or by a promise that rejects later. Both
  // end in the same log entry, and the details stay usable.
  const openTool = (serverId: string) => {
    if (!onNavigateToServer) return;
    const failed = (error: unknown) => rendererLog.error('Failed to navigate to server:', { error: error instanceof Error ? error.message : String(error) });
    try {
      const going = onNavigateToServer(serverId);
      // The return type is unknown, so it is checked before catch is attached. The try block alone
      // would not see a later rejection, because the promise is not awaited.
      if (going instanceof Promise) going.catch(failed);
    } catch (error) {
      failed(error);
    }
  };

  // Items are pushed in the order they are passed on for display. The step count is always
  // present, even at 0, while the others depend on the record.
  const meta: MetaItem[] = [{ key: 'steps', node: plural(steps, 'step') }];
  // A playbook with no runs shows no run count at all, rather than "0 runs".
  if (usage > 0) meta.push({ key: 'runs', node: plural(usage, 'run') });
  // Only null leaves the votes out. A net of 0 is a real result, for instance as many votes for as
  // against, and is still shown.
  if (votes !== null) meta.push({ key: 'votes', node: <VotesSign votes={votes} /> });
  // An unrecognised level that privacyKindOf answers with a falsy value gets no button. Otherwise
  // the level opens a note, and whether the viewer has an organization helps choose which one.
  if (privacy)
    meta.push({
      key: 'privacy',
      node: (
        <button
          type="button"
          className="vl-playbook-details__privacy"
          data-privacy={privacy}
          onClick={() => dispatch({ type: 'privacy/open', dialog: privacyDialogFor(privacy, !!organizationName) })}
        >
          {privacy === 'organization' ? <BuildingIcon className="vl-icon-sm" /> : privacy === 'private' ? <LockIcon className="vl-icon-sm" /> : <GlobeIcon className="vl-icon-sm" />}
          {privacyLabelOf(privacy, organizationName)}
        </button>
      ),
    });
  // The author's address is shown for organization playbooks only; for private and public ones it
  // is left out even when the record holds it.
  if (privacy === 'organization' && text(playbook.created_by_email)) meta.push({ key: 'author', node: `by ${text(playbook.created_by_email)}` });

  // Either is enough: the count alone brings up the section with its placeholders during loading,
  // and found tools keep it when the count is 0. The "No steps" hint also waits for loading to
  // end, so it does not flash before the tools arrive.
  const showTools = tools.count > 0 || tools.tools.length > 0;

  // One missing tool is enough to replace Run with the install button, whose label carries the
  // number: two missing ids are passed as installMissingLabel(2). That button only opens the
  // missing-tools dialog, where the viewer can still go ahead without them.
  const mainButton =
    missing.length > 0 ? (
      <button type="button" className="vl-cta-button vl-details__main vl-playbook-details__install" onClick={() => dispatch({ type: 'missing', open: true })}>
        <span className="vl-cta-button__label">
          <LockOpenIcon className="vl-icon-sm" /> {installMissingLabel(missing.length)}
        </span>
      </button>
    ) : (
      <CTAButtonWithSelector
        className="vl-details__main"
        action={ctaActions.playbookRun(playbook as unknown as CtaPlaybook)}
        telemetryContext={telemetryContext}
        onClick={() => {
          // Calls the parent's chat before the dialog closes. This callback does not fall back to
          // the registered handler as runNow does; the button receives the run action separately
          // through its action prop.
          onChat?.(playbook, 'run');
          close();
        }}
        onClose={onClose}
      >
        <PlayIcon className="vl-icon-sm" /> Run
      </CTAButtonWithSelector>
    );

  const menuItems: DetailsMenuItem[] = [{ label: 'Report', onSelect: () => dispatch({ type: 'report', open: true }) }];
  // Added after Report so that it stays last. Selecting it only opens the confirmation; the
  // request itself is sent through deletion.
  if (deletable) menuItems.push({ label: 'Delete', danger: true, onSelect: () => dispatch({ type: 'delete', open: true }) });

  // The report, delete, privacy and missing-tools dialogs are siblings of the details and are
  // mounted only while their state is set. Closing one therefore discards its local state, such as
  // an unfolded automation list, and it opens fresh the next time.
  return (
    <>
      <DetailsDialog
        dialog={dialog}
        name="playbook-details"
        label="Playbook details"
        zIndex={CATALOG_DIALOG_Z.details}
        backdropClassName={state.covered ? 'vl-playbook-details--covered' : undefined}
        badge="PLAYBOOK"
        badgeClassName="vl-playbook-details__badge"
        actions={shareLink ? <ShareLinkButton link={shareLink} /> : null}
      >
        <h2 className="vl-details__title">{title}</h2>
        <DetailsMeta items={meta} testId="playbook-details-meta">
          <span className="vl-details__meta-item">Added {formatTimeAgo(text(playbook.created_at))}</span>
        </DetailsMeta>
        <div className="vl-details__body">
          {text(playbook.description) ? <p className="vl-details__description">{text(playbook.description)}</p> : null}
          {steps > 0 ? <PlaybookSteps actions={actions} expanded={state.expanded} dispatch={dispatch} /> : null}
          {showTools ? <ToolsUsed tools={tools} onOpenTool={onNavigateToServer ? openTool : undefined} /> : null}
          {steps === 0 && !showTools && !tools.loading ? (
            <p className="vl-details__empty">
              <DocumentIcon className="vl-icon-sm" /> No steps defined yet.
            </p>
          ) : null}
        </div>
        <footer className="vl-details__footer">
          {mainButton}
          <PlaybookAutomate
            playbook={playbook}
            className="vl-playbook-details__automate"
            onCloseDetails={closeNow}
            onOpenAutomationSession={onOpenAutomationSession}
            onCoveredChange={(covered) => dispatch({ type: 'covered', covered })}
            onAutomate={onAutomate}
            editRequest={state.editRequest}
            playbookViews={automationPlaybookViews}
          />
          <DetailsMoreMenu menu={menu} items={menuItems} />
        </footer>
      </DetailsDialog>
      {state.reportOpen ? (
        <ReportModal entityType="playbook" entityId={id} entityName={title} onDismiss={() => dispatch({ type: 'report', open: false })} onSuccess={() => dispatch({ type: 'report', open: false })} />
      ) : null}
      {state.deleteOpen ? (
        <DeleteConfirmation
          title="Delete Playbook"
          message={<DeletePlaybookMessage title={title} automations={linked} onAutomationClick={(automation) => dispatch({ type: 'delete/editAutomation', automation })} />}
          request={deletion}
          maxWidth={520}
          zIndex={CHILD_Z}
          onCancel={() => dispatch({ type: 'delete', open: false })}
        />
      ) : null}
      {state.privacyDialog ? <PrivacyNote dialog={state.privacyDialog} organizationName={organizationName} onClose={() => dispatch({ type: 'privacy/close' })} /> : null}
      {state.missingOpen ? (
        <MissingServersModal
          playbookName={title}
          playbookId={id}
          missingServerIds={missing}
          onClose={closeMissing}
          onServersInstalled={runAfterMissing}
          onProceedAnyway={runAfterMissing}
          onInstallServer={(server) => {
            // Whether the server is installed is asked at the moment of the click, and the prompt
            // is built from that answer.
            const prompt = serverPrompts.installOrUninstall(server, isServerInstalled(cardServerId(server)));
            // The chat comes first, and onInstallServer is used only without it. With neither
            // callback the click changes nothing and the dialog stays open.
            if (onNavigateToChat) toChat(prompt);
            else if (onInstallServer) {
              closeMissing();
              // Called between the two closings, as in toChat: the inner dialog goes first and the
              // details last.
              onInstallServer(server);
              closeNow();
            }
          }}
          onChatWithServer={(server) => toChat(serverPrompts.chatInstalled(server))}
        />
      ) : null}
    </>
  );
}
