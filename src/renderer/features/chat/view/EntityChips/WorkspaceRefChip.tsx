// Chips for pages, artifacts and notifications named in chat text, and the row
// of removable references above the composer.
import { memo, type MouseEvent } from 'react';
import { ChartLineIcon, CloseIcon } from '../../../../kit';
import { addRecentItem } from '../../../../services/entityCache';
import type { WorkspaceKind, WorkspaceReference } from '../../service/mentionText';
import { BellIcon, BookOpenIcon } from './chatIcons';
import './EntityChips.css';
import { raiseAppEvent } from '../../../../services/appEvents';

const KIND_LABEL: Record<WorkspaceKind, string> = { page: 'Open page', artifact: 'Open artifact', notification: 'Open notification' };
const KIND_ICON = { page: BookOpenIcon, artifact: ChartLineIcon, notification: BellIcon };

export interface WorkspaceRefChipProps {
  kind: WorkspaceKind;
  id: string;
  title: string;
  /**
   * Without this callback the chip is drawn with no remove button.
   */
  onRemove?: () => void;
}

/**
 * Shared by the click and key handlers. A notification returns early, so it never enters the
 * recent items; a page or an artifact is recorded there first and then opened through its own app
 * event.
 */
function open(kind: WorkspaceKind, id: string, title: string) {
  if (kind === 'notification') {
    raiseAppEvent('announcementAction', { type: 'alert_event', eventId: id });
    return;
  }
  addRecentItem({ kind, id, title, at: new Date().toISOString() });
  if (kind === 'page') raiseAppEvent('openWorkspacePage', { pageId: id });
  else raiseAppEvent('openArtifact', { artifactId: id });
}

export const WorkspaceRefChip = memo(function WorkspaceRefChip({ kind, id, title, onRemove }: WorkspaceRefChipProps) {
  // The type covers the three known kinds; the fallback still gives an icon if some other value
  // arrives at run time.
  const Icon = KIND_ICON[kind] ?? BookOpenIcon;
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    open(kind, id, title);
  };
  // A span with a button role is used because the chip can contain a real remove button, and HTML
  // does not allow one button inside another.
  return (
    <span
      className={`vl-ref-chip vl-ref-chip--${kind}`}
      role="button"
      tabIndex={0}
      title={`${KIND_LABEL[kind]}: ${title}`}
      data-workspace-ref={`${kind}:${id}`}
      onClick={onClick}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          event.stopPropagation();
          open(kind, id, title);
        }
      }}
    >
      <Icon className="vl-icon-sm" />
      <span className="vl-ref-chip__title">{title}</span>
      {onRemove ? (
        <button
          type="button"
          className="vl-ref-chip__remove"
          title="Remove reference"
          aria-label={`Remove ${title}`}
          onClick={(event) => {
            // Without this the click would bubble up to the chip and open the item that is being
            // removed.
            event.stopPropagation();
            onRemove();
          }}
        >
          <CloseIcon className="vl-icon-sm" />
        </button>
      ) : null}
    </span>
  );
});

export interface ReferenceChipListProps {
  references: readonly WorkspaceReference[];
  onRemove: (reference: WorkspaceReference) => void;
  className?: string;
}

/**
 * An empty list draws nothing, so no bare row is left behind. Keys join kind and id, which lets a
 * page and an artifact share an id, but the same kind and id twice would give React duplicate
 * keys. Removal hands the caller the whole reference object, not just its id.
 */
export function ReferenceChipList({ references, onRemove, className }: ReferenceChipListProps) {
  if (!references.length) return null;
  return (
    <div className={className ? `vl-ref-chip-list ${className}` : 'vl-ref-chip-list'}>
      {references.map((ref) => (
        <WorkspaceRefChip key={`${ref.kind}:${ref.id}`} kind={ref.kind} id={ref.id} title={ref.title} onRemove={() => onRemove(ref)} />
      ))}
    </div>
  );
}
