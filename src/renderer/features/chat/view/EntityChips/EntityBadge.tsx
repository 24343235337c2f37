// Inline chips for server and playbook ids: the entity's name once the cache
// has it, and a click that asks the chat panel to open its details.
import { memo, type KeyboardEvent, type MouseEvent } from 'react';
import { WrenchIcon } from '../../../../kit';
import { useEntityDetails } from '../../service/useEntityDetails';
import { PlaybookIcon } from './chatIcons';
import './EntityChips.css';
import { raiseAppEvent } from '../../../../services/appEvents';

export const ENTITY_BADGE_NAME_MAX = 40;

export type BadgeEntityType = 'server' | 'playbook';

export interface EntityBadgeProps {
  entityId: string;
  entityType: BadgeEntityType;
  name?: string | null;
  loading?: boolean;
}

/**
 * Lengths are compared before cutting: 40 characters stay whole, while 41 become the first 38 and
 * an ellipsis, 39 in all.
 */
const shortName = (name: string) => (name.length > ENTITY_BADGE_NAME_MAX ? `${name.slice(0, ENTITY_BADGE_NAME_MAX - 2)}…` : name);

/** The chip goes with the click, so a failed opening can show "✓ Copied!" in it. */
export function raiseChatEntityClick(entityId: string, entityType: BadgeEntityType, element?: HTMLElement): void {
  // Without an element the key is left out altogether, so listeners don't see one set to
  // undefined.
  raiseAppEvent('chatEntityClick', element ? { entityId, entityType, element } : { entityId, entityType });
}

export const EntityBadge = memo(function EntityBadge({ entityId, entityType, name, loading = false }: EntityBadgeProps) {
  // The dots stand for more than loading: an entity that has finished loading without a name keeps
  // them too, along with the generic tooltip.
  const showName = !loading && !!name;
  const title = showName
    ? `${name} (${entityId})`
    : entityType === 'server'
      ? 'Click to view tool details'
      : 'Click to view playbook details';
  // Shared by click and keyboard. preventDefault stops Space from scrolling the page, and
  // stopPropagation keeps handlers around the chip from acting as well. currentTarget is the chip
  // itself even if the icon or the name was hit.
  const act = (event: MouseEvent | KeyboardEvent) => {
    event.preventDefault();
    event.stopPropagation();
    raiseChatEntityClick(entityId, entityType, event.currentTarget instanceof HTMLElement ? event.currentTarget : undefined);
  };
  return (
    <span
      className={`vl-entity-badge vl-entity-badge--${entityType}`}
      role="button"
      tabIndex={0}
      title={title}
      data-entity-id={entityId}
      onClick={act}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') act(event);
      }}
    >
      {entityType === 'server' ? <WrenchIcon className="vl-entity-badge__icon" /> : <PlaybookIcon className="vl-entity-badge__icon" />}
      {showName ? (
        <span className="vl-entity-badge__name">{shortName(name)}</span>
      ) : (
        <span className="vl-entity-badge__dots" aria-label="Loading">
          <span />
          <span />
          <span />
        </span>
      )}
    </span>
  );
});

export interface EntityIdBadgeProps {
  entityId: string;
  entityType: BadgeEntityType;
  nameHint?: string;
}

/**
 * Looks the entity up and leaves the drawing to EntityBadge.
 */
export const EntityIdBadge = memo(function EntityIdBadge({ entityId, entityType, nameHint }: EntityIdBadgeProps) {
  const { data, loading } = useEntityDetails(entityId, entityType);
  // The hint belongs to the playbook branch alone, because || binds tighter than the conditional.
  // A playbook whose lookup gave no name shows the hint once loading ends; a server without a name
  // keeps its dots.
  const name =
    entityType === 'server'
      ? (data as { server_name?: string } | null)?.server_name
      : (data as { playbook_name?: string } | null)?.playbook_name || nameHint;
  return <EntityBadge entityId={entityId} entityType={entityType} name={name} loading={loading} />;
});
