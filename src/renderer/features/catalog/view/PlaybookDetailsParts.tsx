// Pieces of the playbook details: one step row, the delete confirmation's body
// and the explanation of the Private and Public levels.
import { useState } from 'react';
import type { CloudAutomation } from '../../../services/appResources/automationsStore';
import { stepToolName, type PlaybookAction } from '../../../services/playbookRecord';
import { RetroButton } from '../../../kit';
import { CATALOG_DIALOG_Z, CatalogDialog } from './CatalogDialog';

export interface PlaybookStepRowProps {
  step: number;
  action: PlaybookAction;
  /**
   * Owned by the parent; the row keeps no state of its own and only asks for a change through
   * onToggle.
   */
  open: boolean;
  onToggle: () => void;
}

/**
 * The action's fields are checked at run time before use, so a malformed step still renders as a
 * plain numbered line. While closed, the row shows the short tool name from stepToolName; once
 * open, it shows the full call and the arguments instead.
 */
export function PlaybookStepRow({ step, action, open, onToggle }: PlaybookStepRowProps) {
  const call = typeof action.call === 'string' && action.call ? action.call : '';
  // typeof is 'object' for null and for arrays too, so both are ruled out separately. What remains
  // is a plain set of named parameters, or null.
  const args = action.args && typeof action.args === 'object' && !Array.isArray(action.args) ? action.args : null;
  // Kept apart from args because {} is truthy. A step with a call and args {} opens to its tool
  // line, without a "Parameters:" heading over an empty object.
  const hasArgs = !!args && Object.keys(args).length > 0;
  // Decides everything interactive together: role, tab stop, aria-expanded, handlers and the
  // arrow. A step with only a description gets none of them, so keyboard and screen reader users
  // are not led to a button that does nothing.
  const openable = !!call || !!args;
  return (
    <li className={`vl-playbook-step${openable ? ' vl-playbook-step--openable' : ''}`} data-testid="playbook-step" data-open={open || undefined}>
      <div
        className="vl-playbook-step__row"
        role={openable ? 'button' : undefined}
        tabIndex={openable ? 0 : undefined}
        aria-expanded={openable ? open : undefined}
        onClick={openable ? onToggle : undefined}
        onKeyDown={
          openable
            ? (event) => {
                // A div with role="button" does not turn key presses into clicks as a real button
                // does, so Enter and Space are handled here.
                if (event.key === 'Enter' || event.key === ' ') {
                  // Without this, Space would also scroll the page or the dialog.
                  event.preventDefault();
                  onToggle();
                }
              }
            : undefined
        }
      >
        <span className="vl-playbook-step__number">{step}</span>
        <span className="vl-playbook-step__text">
          <span className="vl-playbook-step__do">{typeof action.do === 'string' ? action.do : ''}</span>
          {!open && call ? <span className="vl-playbook-step__tool">→ {stepToolName(call)}</span> : null}
        </span>
        {openable ? <span className="vl-playbook-step__marker" aria-hidden="true">{open ? '▲' : '▼'}</span> : null}
      </div>
      {open ? (
        <div className="vl-playbook-step__detail">
          {call ? (
            <p className="vl-playbook-step__call">
              Tool: <code>{call}</code>
            </p>
          ) : null}
          {hasArgs ? (
            <>
              <p className="vl-playbook-step__label">Parameters:</p>
              <pre className="vl-playbook-step__args">{JSON.stringify(args, null, 2)}</pre>
            </>
          ) : null}
        </div>
      ) : null}
    </li>
  );
}

export interface DeletePlaybookMessageProps {
  title: string;
  automations: CloudAutomation[];
  /**
   * When it is absent, the automation names are plain text instead of buttons.
   */
  onAutomationClick?: (automation: CloudAutomation) => void;
}

/**
 * Body of the delete confirmation. It warns how many automations go along with the playbook and
 * can list them; it deletes nothing itself, and a click on a name only passes that automation to
 * the parent.
 */
export function DeletePlaybookMessage({ title, automations, onAutomationClick }: DeletePlaybookMessageProps) {
  // The list starts folded, but the count stays visible in the toggle, so the consequence can be
  // read without unfolding.
  const [open, setOpen] = useState(false);
  // With 0 the whole warning is left out; 1 gives "1 linked automation will also be deleted" and 2
  // gives "2 linked automations will also be deleted".
  const n = automations.length;
  return (
    <div className="vl-playbook-delete">
      <p>
        Delete &quot;<strong>{title}</strong>&quot;?
      </p>
      {n > 0 ? (
        <>
          <button type="button" className="vl-playbook-delete__toggle" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
            <span className={`vl-playbook-delete__arrow${open ? ' vl-playbook-delete__arrow--open' : ''}`} aria-hidden="true">
              ▶
            </span>
            {`${n} linked automation${n === 1 ? '' : 's'} will also be deleted`}
          </button>
          {open ? (
            <ul className="vl-playbook-delete__list">
              {automations.map((automation) => {
                // A missing, non-string or empty name falls back to the id, so the entry can still
                // be read and clicked.
                const name = typeof automation.name === 'string' && automation.name ? automation.name : automation.id;
                return (
                  <li key={automation.id}>
                    {onAutomationClick ? (
                      <button type="button" className="vl-playbook-delete__link" onClick={() => onAutomationClick(automation)}>
                        {name}
                      </button>
                    ) : (
                      name
                    )}
                  </li>
                );
              })}
            </ul>
          ) : null}
        </>
      ) : null}
    </div>
  );
}

/**
 * Informs only: dismissing and "Got it" both call onClose, and no choice is handed back. It
 * describes Private and Public; the organization level has its own text in PrivacyNote.
 */
export function PrivacyExplanationModal({ onClose }: { onClose: () => void }) {
  return (
    <CatalogDialog title="Playbook Privacy" onDismiss={onClose} zIndex={CATALOG_DIALOG_Z.detailChild} testId="privacy-explanation">
      <div className="vl-catalog-dialog__body vl-playbook-privacy-levels">
        <div className="vl-playbook-privacy-levels__row">
          <span className="vl-playbook-privacy-levels__chip">🔒 Private</span>
          <p>Only you can see and use this playbook. It won&apos;t appear in public searches or be accessible to other users.</p>
        </div>
        <div className="vl-playbook-privacy-levels__row">
          <span className="vl-playbook-privacy-levels__chip">🌍 Public</span>
          <p>Help grow the global AI automation library. Anyone can discover, view, and use this playbook. It will appear in public searches and browse pages.</p>
        </div>
      </div>
      <footer className="vl-catalog-dialog__footer">
        <RetroButton variant="primary" onClick={onClose}>
          Got it
        </RetroButton>
      </footer>
    </CatalogDialog>
  );
}
