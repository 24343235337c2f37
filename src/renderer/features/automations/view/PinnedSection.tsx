// The grid of pinned items: starred servers and playbooks, then automation
// cards, at most `maxItems` in all.
import type { ReactNode } from 'react';
import type { CloudAutomation } from '../../../services/appResources/automationsStore';
import { CloudAutomationCard } from './CloudAutomationCard';
import type { OpenSession } from '../service/useAutomationRuns';
import './CloudAutomationCard.css';

export interface PinnedEntity {
  /**
   * Needs to be unique only within its kind: the grid's keys put the type in front, so a server
   * and a playbook may share an id.
   */
  id: string;
  name: string;
  description?: string;
}

export interface PinnedSectionProps {
  /** Starred servers and playbooks, already picked by the caller from its stars. */
  servers?: PinnedEntity[];
  playbooks?: PinnedEntity[];
  automations?: CloudAutomation[];
  /**
   * One limit shared by all three kinds, not a limit for each; PINNED_MAX_ITEMS applies when it is
   * left out.
   */
  maxItems?: number;
  /**
   * Withholds the toggle, edit and delete handlers from the automation cards. Opening a card,
   * opening a run's session and the star still work.
   */
  readOnly?: boolean;
  onEntityClick?(id: string, type: 'server' | 'playbook'): void;
  onAutomationClick(automation: CloudAutomation): void;
  onToggleEnabled?(automation: CloudAutomation, enabled: boolean): Promise<unknown> | void;
  onEdit?(automation: CloudAutomation): void;
  onDelete?(automation: CloudAutomation): Promise<unknown> | void;
  onOpenSession?: OpenSession;
  /** The star toggle of an automation's card. */
  starFor?(automation: CloudAutomation): ReactNode;
}

export const PINNED_MAX_ITEMS = 20;

/** What the grid draws, in order, cut to `max`. */
export function pinnedItems<T extends { id: string }>(servers: PinnedEntity[], playbooks: PinnedEntity[], automations: T[], max: number) {
  // Servers come before playbooks and the cut falls on the joined list. With 12 servers, 10
  // playbooks and a max of 20, all 12 servers and the first 8 playbooks stay, which leaves no room
  // for automations. The literal types let the click handler report which kind was pressed.
  const entities = [...servers.map((e) => ({ type: 'server' as const, entity: e })), ...playbooks.map((e) => ({ type: 'playbook' as const, entity: e }))].slice(0, max);
  // Automations get what room is left: 5 entities under a max of 20 leave 15. The clamp matters
  // because a negative end would make slice count from the back of the list instead of returning
  // nothing.
  return { entities, automations: automations.slice(0, Math.max(0, max - entities.length)) };
}

export function PinnedSection({
  servers = [],
  playbooks = [],
  automations = [],
  maxItems = PINNED_MAX_ITEMS,
  readOnly = false,
  onEntityClick,
  onAutomationClick,
  onToggleEnabled,
  onEdit,
  onDelete,
  onOpenSession,
  starFor,
}: PinnedSectionProps) {
  const items = pinnedItems(servers, playbooks, automations, maxItems);
  // Checked after the cut, so the wrapper is also left out when `maxItems` is 0, not only when
  // nothing is pinned.
  if (items.entities.length === 0 && items.automations.length === 0) return null;
  return (
    <div className="vl-pinned-section" data-testid="pinned-section">
      {items.entities.map(({ type, entity }) => (
        <button key={`${type}:${entity.id}`} type="button" className="vl-pinned-item" onClick={() => onEntityClick?.(entity.id, type)}>
          <span className="vl-pinned-item__kind">{type === 'server' ? 'Server' : 'Playbook'}</span>
          <span className="vl-pinned-item__name">{entity.name}</span>
          {entity.description ? <span className="vl-pinned-item__description">{entity.description}</span> : null}
        </button>
      ))}
      {items.automations.map((automation) => (
        <CloudAutomationCard
          key={automation.id}
          automation={automation}
          showRecentRuns
          readOnly={readOnly}
          onAutomationClick={onAutomationClick}
          onToggleEnabled={readOnly ? undefined : onToggleEnabled}
          onEdit={readOnly ? undefined : onEdit}
          onDelete={readOnly ? undefined : onDelete}
          onOpenSession={onOpenSession}
          star={starFor?.(automation)}
        />
      ))}
    </div>
  );
}
