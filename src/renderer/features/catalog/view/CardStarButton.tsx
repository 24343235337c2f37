// The star toggle of server, playbook and automation cards. Shown only to users
// with an organisation; an unstarred toggle appears while the card is pointed at
// or holds the focus.
import type { KeyboardEvent, MouseEvent } from 'react';
import { Star } from 'lucide-react';
import { useStars, type StarEntityType } from '../../../services/stars/StarsProvider';
import { useUser } from '../../../services/session/UserProvider';
import { InteractionLog } from '../../../services/interactionLog';
import './Catalog.css';

export interface CardStarButtonProps {
  type: StarEntityType;
  id: string;
  className?: string;
}

export function CardStarButton({ type, id, className = '' }: CardStarButtonProps) {
  const { organizationId } = useUser();
  const { isStarred, toggleStar } = useStars();
  if (!organizationId || !id) return null;
  const starred = isStarred(type, id);
  const label = starred ? 'Unstar' : 'Star';

  const toggle = () => {
    void InteractionLog.logLibraryEvent('entity_star_toggled', { entity_type: type, entity_id: id, starred: !starred });
    // The provider already put the star back when the service refused it.
    toggleStar(type, id).catch(() => {});
  };

  return (
    <button
      type="button"
      className={`vl-card-star${starred ? ' vl-card-star--on' : ''}${className ? ` ${className}` : ''}`}
      aria-pressed={starred}
      aria-label={label}
      title={label}
      onClick={(event: MouseEvent) => {
        event.stopPropagation();
        toggle();
      }}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        event.stopPropagation();
        toggle();
      }}
    >
      <Star className="vl-icon vl-icon--sm" fill={starred ? 'currentColor' : 'none'} aria-hidden="true" />
    </button>
  );
}
