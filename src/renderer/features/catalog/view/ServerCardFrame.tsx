// What every form of a tool's card shares: the action its role gives it, the
// framed article with the star and badge in its corner, and the compact form
// that lists inside dialogs draw. It stands apart from the full card because the
// team-install dialog, which the full card opens, shows the compact one.
import type { KeyboardEvent, ReactNode } from 'react';
import { useAppResources } from '../../../services/appResources/AppResourcesProvider';
import { useUser } from '../../../services/session/UserProvider';
import { cardActionOf, cardServerId, isDeprecated, roleClassOf, type CardAction, type CardServer } from '../model/serverCard';
import { CardStarButton } from './CardStarButton';
import './ServerCard.css';

const DEPRECATED_CARD_TITLE = 'This tool has been unpublished and is no longer available. Playbooks referencing it may not work as expected.';

export const serverCardName = (server: CardServer): string => server.server_name ?? server.name ?? '';

/** Chat once the organisation has the tool, otherwise Install by the user's role; "hidden" draws no card. */
export function useServerCardAction(server: CardServer): CardAction {
  const { isServerInstalled } = useAppResources();
  const { organizationId, organizationRole } = useUser();
  const id = cardServerId(server);
  const installed = id ? isServerInstalled(id) : false;
  return cardActionOf(installed, roleClassOf(organizationId, organizationRole));
}

export interface ServerCardFrameProps<S extends CardServer> {
  server: S;
  compact: boolean;
  readOnly: boolean;
  onServerClick?: (server: S) => void;
  children: ReactNode;
}

export function ServerCardFrame<S extends CardServer>({ server, compact, readOnly, onServerClick, children }: ServerCardFrameProps<S>) {
  const id = cardServerId(server);
  const name = serverCardName(server);
  const deprecated = isDeprecated(server);
  const clickable = !readOnly && !!onServerClick;

  const open = () => {
    if (!readOnly) onServerClick?.(server);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (!clickable || event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };

  const classes = [
    'vl-server-card',
    compact ? 'vl-server-card--compact' : 'vl-server-card--full',
    'vl-star-host',
    deprecated ? 'vl-server-card--deprecated' : '',
    clickable ? 'vl-server-card--clickable' : '',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <article
      className={classes}
      data-server-id={id || undefined}
      title={deprecated ? DEPRECATED_CARD_TITLE : undefined}
      role={clickable ? 'button' : undefined}
      tabIndex={clickable ? 0 : undefined}
      aria-label={clickable ? name : undefined}
      onClick={open}
      onKeyDown={onKeyDown}
    >
      <div className="vl-server-card__corner">
        {readOnly ? null : <CardStarButton type="server" id={id} />}
        {deprecated ? (
          <span className="vl-server-card__badge vl-server-card__badge--deprecated" title="This tool has been unpublished">
            DEPRECATED
          </span>
        ) : (
          <span className="vl-server-card__badge">TOOL</span>
        )}
      </div>
      {children}
    </article>
  );
}

export interface CompactServerCardProps<S extends CardServer> {
  server: S;
  onServerClick?: (server: S) => void;
  readOnly?: boolean;
}

/** Name, badge, star and description. */
export function CompactServerCard<S extends CardServer>({ server, onServerClick, readOnly = false }: CompactServerCardProps<S>) {
  const action = useServerCardAction(server);
  if (action === 'hidden') return null;
  const name = serverCardName(server);
  return (
    <ServerCardFrame server={server} compact readOnly={readOnly} onServerClick={onServerClick}>
      <div className="vl-server-card__name vl-server-card__name--compact" title={name}>
        {name}
      </div>
      <p className="vl-server-card__description vl-server-card__description--compact">{server.description}</p>
    </ServerCardFrame>
  );
}
