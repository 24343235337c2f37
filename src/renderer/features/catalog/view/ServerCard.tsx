// A catalogue tool as a card: compact (name, badge, star, description) for lists
// inside dialogs, or full with its vital signs and one action: Chat once the
// organisation has it, otherwise Install by the user's role.
import { useState, type MouseEvent, type ReactNode } from 'react';
import { useAppResources } from '../../../services/appResources/AppResourcesProvider';
import { useOptionalRoute } from '../../../services/navigation/RouteProvider';
import { useUser } from '../../../services/session/UserProvider';
import { ctaActions, type CtaServer } from '../model/cta';
import type { ClickTelemetryContext } from '../service/clickTelemetry';
import {
  callsText,
  formatCompactCount,
  isPrivateServer,
  languageOf,
  ownerPageOf,
  starsOf,
  type CardServer,
} from '../model/serverCard';
import { ChatBubbleIcon, CheckIcon, formatTimeAgo, StarIcon, TeamIcon } from '../../../kit';
import { CloudInstallModal } from './CloudInstallModal';
import { CTAButtonWithSelector } from './CTAButtonWithSelector';
import { CompactServerCard, serverCardName, ServerCardFrame, useServerCardAction } from './ServerCardFrame';
import { LanguageSymbol, tierIcon } from './serverDisplay';

export type { CardServer } from '../model/serverCard';

/**
 * Generic over the server type, so a host's callbacks receive its own richer object back and need
 * no cast.
 */
export interface ServerCardProps<S extends CardServer = CardServer> {
  server: S;
  onServerClick?: (server: S) => void;
  /** The host's install path for users who are not owners or admins. */
  onInstall?: (server: S) => void;
  /** The chat path when no call-to-action handler is registered. */
  onChat?: (server: S) => void;
  /**
   * Chat always goes to `onChat`, registered handler or not: for a host that
   * must act before the chat starts (the missing-servers dialog answers the
   * agent's pending request first).
   */
  chatThroughCallback?: boolean;
  readOnly?: boolean;
  /**
   * The compact form uses only the server, the click handler and readOnly; the install, chat,
   * close and telemetry props have no effect there.
   */
  compact?: boolean;
  /** Called by the action button once it has started a chat. */
  onClose?: () => void;
  telemetryContext?: ClickTelemetryContext;
}

/**
 * For links within the card: the click still follows the link but does not reach the article,
 * which would open the tool as well.
 */
const stop = (event: MouseEvent) => event.stopPropagation();

export function ServerCard<S extends CardServer>(props: ServerCardProps<S>) {
  // The choice is made here, in a component without hooks of its own, so each form runs its own
  // fixed list of hooks.
  if (props.compact) return <CompactServerCard server={props.server} onServerClick={props.onServerClick} readOnly={props.readOnly} />;
  return <FullServerCard {...props} />;
}

function FullServerCard<S extends CardServer>({
  server,
  onServerClick,
  onInstall,
  onChat,
  chatThroughCallback = false,
  readOnly = false,
  onClose,
  telemetryContext,
}: ServerCardProps<S>) {
  const { refreshServers } = useAppResources();
  const { organizationId } = useUser();
  // The card can also be drawn where no route is available, so the result is used with ?. below.
  const route = useOptionalRoute();
  const [installOpen, setInstallOpen] = useState(false);
  const action = useServerCardAction(server);
  // Must come after all hooks: the action changes when the tool is installed or the role changes,
  // and React needs the same hooks on every render.
  if (action === 'hidden') return null;

  const isPrivate = isPrivateServer(server);
  const name = serverCardName(server);

  const stars = starsOf(server);
  const language = languageOf(server);
  // Compared with true itself, so another truthy value in the data does not earn the mark. A
  // private tool does not show it even when its context says official.
  const official = !isPrivate && server.project_context?.official === true;
  const owner = server.project_context?.owner;
  const ownerPage = ownerPageOf(server);
  const calls = callsText(server.usage_metrics?.usage_count);
  // Three outcomes: a private tool's owner leads an organisation user to the Team view, a public
  // tool's owner links to its page, and otherwise the name is plain text. Without an owner the
  // whole line is left out.
  let ownerView: ReactNode = null;
  if (owner) {
    if (isPrivate && organizationId) {
      ownerView = (
        <button
          type="button"
          className="vl-server-card__owner-link"
          onClick={(event) => {
            event.stopPropagation();
            route?.setCurrentRoute('Team');
          }}
        >
          {owner}
        </button>
      );
    } else if (!isPrivate && ownerPage && !readOnly) {
      // Needs an address that ownerPageOf accepted. For a repository address such as
      // "javascript:alert(1)//x/y" it gives null, and the owner falls through to plain text below.
      ownerView = (
        <a className="vl-server-card__owner-link" href={ownerPage} target="_blank" rel="noopener noreferrer" onClick={stop}>
          {owner}
        </a>
      );
    } else {
      ownerView = <span>{owner}</span>;
    }
  }

  // Calls actionButton above its definition, which works because function declarations are
  // hoisted. It must stay a declaration, as a const arrow function would not be ready yet.
  const body = (
    <>
      <div className="vl-server-card__name vl-server-card__name--full" title={name}>
        {name}
      </div>
      {stars > 0 || official || language ? (
        <div className="vl-server-card__signs">
          {stars > 0 ? (
            <span className="vl-server-card__sign" data-sign="stars">
              <StarIcon className="vl-icon-sm" />
              {formatCompactCount(stars)}
            </span>
          ) : null}
          {official ? (
            <span className="vl-server-card__sign vl-server-card__sign--official" data-sign="official">
              <CheckIcon className="vl-icon-sm" />
              Official
            </span>
          ) : null}
          {language ? <LanguageSymbol language={language} /> : null}
        </div>
      ) : null}
      {ownerView ? <div className="vl-server-card__owner">by {ownerView}</div> : null}
      <p className="vl-server-card__description vl-server-card__description--full">{server.description}</p>
      <div className="vl-server-card__footer">
        <span>{calls}</span>
        <span>{server.created_at ? formatTimeAgo(server.created_at) : ''}</span>
      </div>
      <div className="vl-server-card__actions">{actionButton()}</div>
    </>
  );

  function actionButton(): ReactNode {
    // The cast changes only the type. At run time the actions carry the very object the card was
    // given.
    const cta = server as unknown as CtaServer;
    let label: ReactNode;
    // The label is chosen before readOnly is looked at, so a read-only card names the same action
    // as a live one.
    if (action === 'chat') {
      label = (
        <>
          <ChatBubbleIcon className="vl-icon" />
          Chat
        </>
      );
    } else if (action === 'install-team') {
      label = (
        <>
          <TeamIcon className="vl-icon" />
          Install for your team
        </>
      );
    } else {
      label = (
        <>
          {tierIcon(server)}
          Install
        </>
      );
    }
    // No action and no onClick are passed, so the faded button has nothing to start.
    if (readOnly) {
      return <CTAButtonWithSelector className="vl-server-card__action vl-server-card__action--faded">{label}</CTAButtonWithSelector>;
    }
    // Normally both paths are passed: the registered handler gets the serverChat action, and
    // onChat is the fallback without one. With chatThroughCallback the action is withheld so that
    // onChat is the one path left. If the host gave no onChat, the action stays, or the button
    // would have nothing to do.
    if (action === 'chat') {
      return (
        <CTAButtonWithSelector
          className="vl-server-card__action"
          action={chatThroughCallback && onChat ? undefined : ctaActions.serverChat(cta)}
          onClick={onChat ? () => onChat(server) : undefined}
          onClose={onClose}
          telemetryContext={telemetryContext}
        >
          {label}
        </CTAButtonWithSelector>
      );
    }
    // Carries no call-to-action, since this install happens in the card's own dialog and a
    // registered handler has no part in it.
    if (action === 'install-team') {
      return (
        <CTAButtonWithSelector className="vl-server-card__action" onClick={() => setInstallOpen(true)} onClose={onClose} telemetryContext={telemetryContext}>
          {label}
        </CTAButtonWithSelector>
      );
    }
    // Reached by users in an organisation who are neither owner, admin, member nor viewer, and by
    // users without an organisation. With onInstall given, the host handles the click.
    return (
      <CTAButtonWithSelector
        className="vl-server-card__action"
        action={ctaActions.serverInstall(cta)}
        onClick={onInstall ? () => onInstall(server) : undefined}
        onClose={onClose}
        telemetryContext={telemetryContext}
      >
        {label}
      </CTAButtonWithSelector>
    );
  }

  // The dialog is a sibling of the frame and not its child. React events bubble along the
  // component tree, so inside the frame a click in the dialog would also open the card.
  return (
    <>
      <ServerCardFrame server={server} compact={false} readOnly={readOnly} onServerClick={onServerClick}>
        {body}
      </ServerCardFrame>
      {installOpen ? (
        <CloudInstallModal
          server={server}
          onClose={() => setInstallOpen(false)}
          onSuccess={() => {
            // The reload is started but not awaited, so the dialog closes at once. When the tool
            // then counts as installed, useServerCardAction yields "chat" and the button changes
            // from Install to Chat.
            void refreshServers();
            setInstallOpen(false);
          }}
        />
      ) : null}
    </>
  );
}
