// The playbook details the automation dialog opens over itself from its
// playbook card. The catalogue's details dialog is not built yet: until it is,
// this draws the looked-up record with a way back. Swap this one component for
// `PlaybookDetailsModal` (with a chat action that does nothing) when it lands.
import type { PlaybookRecord } from '../../lib/serverRecord';
import { ModalBackdrop, useDismiss } from '../common';

export interface PlaybookDetailsSeamProps {
  playbook: PlaybookRecord;
  onClose(): void;
}

export function PlaybookDetailsSeam({ playbook, onClose }: PlaybookDetailsSeamProps) {
  useDismiss({ open: true, onDismiss: onClose });
  const name = playbook.playbook_name || playbook.name || playbook.playbook_id;
  const steps = Array.isArray(playbook.actions) ? playbook.actions.length : 0;
  return (
    <ModalBackdrop className="vl-automation-modal__overlay" zIndex={120} onDismiss={onClose}>
      <div className="vl-automation-modal__seam" role="dialog" aria-modal="true" aria-label="Playbook details" data-testid="playbook-details">
        <h2 className="vl-automation-modal__title">{name}</h2>
        {playbook.description ? <p className="vl-automation-details__text">{playbook.description}</p> : null}
        <p className="vl-automation-modal__subtitle">{`${steps} ${steps === 1 ? 'step' : 'steps'} · ${playbook.playbook_id}`}</p>
        <div className="vl-automation-modal__footer">
          <span />
          <button type="button" onClick={onClose}>
            Close
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
