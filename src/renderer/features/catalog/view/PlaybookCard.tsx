// A playbook as a small summary inside other screens' lists. A click anywhere
// opens it; the star toggle changes the star only.
import type { KeyboardEvent } from 'react';
import type { PlaybookRecord } from '../../../services/serverRecord';
import { CardStarButton } from './CardStarButton';
import './ServerCard.css';

/** The fields the card reads; lists and tool results fill more. */
export type PlaybookCardRecord = Pick<PlaybookRecord, 'playbook_name' | 'description'> & { playbook_id?: string } & Record<string, unknown>;

export interface PlaybookCardProps<P extends PlaybookCardRecord = PlaybookCardRecord> {
  playbook: P;
  /** Called with the record when the card is clicked; without it the card is not clickable. */
  onPlaybookClick?: (playbook: P) => void;
}

export function PlaybookCard<P extends PlaybookCardRecord>({ playbook, onPlaybookClick }: PlaybookCardProps<P>) {
  const id = typeof playbook.playbook_id === 'string' ? playbook.playbook_id : '';
  const name = (typeof playbook.playbook_name === 'string' && playbook.playbook_name) || 'Unnamed Playbook';
  const description = typeof playbook.description === 'string' ? playbook.description : '';
  const clickable = !!onPlaybookClick;
  const open = () => onPlaybookClick?.(playbook);
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (!clickable || event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };
  return (
    <div
      className={`vl-server-card vl-server-card--compact vl-playbook-card vl-star-host${clickable ? ' vl-server-card--clickable' : ''}`}
      data-testid="playbook-card"
      data-playbook-id={id || undefined}
      role={clickable ? 'button' : undefined}
      tabIndex={clickable ? 0 : undefined}
      onClick={clickable ? open : undefined}
      onKeyDown={clickable ? onKeyDown : undefined}
    >
      <div className="vl-server-card__corner">
        <CardStarButton type="playbook" id={id} />
        <span className="vl-server-card__badge vl-playbook-card__badge">PLAYBOOK</span>
      </div>
      <div className="vl-server-card__name vl-playbook-card__name" title={name}>
        {name}
      </div>
      {description ? <p className="vl-server-card__description vl-server-card__description--compact">{description}</p> : null}
    </div>
  );
}
