// Asks before an alert is created or changed; the sentence can be reworded.
import { useState } from 'react';
import { RetroButton } from '../../../../kit';
import { ApprovalFrame, useEscape } from './ApprovalFrame';
import type { AlertProposalRequest } from '../../service/confirmationRecords';

/**
 * The edited sentence lives here until an answer is given. Confirming sends it trimmed, or the
 * proposed sentence when the box holds only blanks: "  " falls back to `proposed`. The answer goes
 * out directly, without the closing delay of `useApprovalAnswer`, and taking the dialog down is
 * left to the owner.
 */
export function AlertConfirmationModal({ request: data, onConfirm, onCancel }: { request: AlertProposalRequest; onConfirm: (sentence: string) => void; onCancel: () => void }) {
  const proposed = data.sentence;
  // The proposal only seeds the box; a later `request` with another sentence does not replace what
  // is being edited while the dialog stays mounted.
  const [text, setText] = useState(proposed);
  const [done, setDone] = useState(false);
  // Backdrop, Escape and both buttons all pass through this gate, so once `done` has been rendered
  // a further answer of either kind is dropped.
  const once = (deliver: () => void) => {
    if (done) return;
    setDone(true);
    deliver();
  };
  const cancel = () => once(onCancel);
  // `cancel` is a new closure on each render; `useEscape` picks up the newest one, so Escape sees
  // the current `done`.
  useEscape(cancel);
  const update = data.operation === 'update';
  const title = data.source?.title;
  // A non-empty title wins, then the kind decides: an empty title with kind 'report' reads "this
  // scheduled report", and a missing source reads "this page".
  const watched = typeof title === 'string' && title ? title : data.source?.kind === 'report' ? 'this scheduled report' : 'this page';
  return (
    <ApprovalFrame maxWidth={520} zIndex={130} label={update ? 'Change this alert?' : 'Create this alert?'} onBackdrop={cancel} className="vl-approval--alert">
      <header className="vl-approval__header">
        <h2 className="vl-approval__title">{update ? 'Change this alert?' : 'Create this alert?'}</h2>
        <p className="vl-approval__lead">
          {update ? (
            <>
              “{data.alertName || 'This alert'}” on <strong>{watched}</strong>
              {data.recipients ? (
                <>
                  {' '}will now notify <strong>{data.recipients}</strong>.
                </>
              ) : (
                '.'
              )}
            </>
          ) : (
            <>
              Veltrane AI will watch <strong>{watched}</strong> and notify <strong>{data.recipients || 'you'}</strong>.
            </>
          )}
        </p>
      </header>
      <div className="vl-approval__body">
        <label className="vl-approval__caps" htmlFor="vl-alert-sentence">What to watch for</label>
        <textarea id="vl-alert-sentence" className="vl-approval__input vl-approval__input--fixed" rows={3} value={text} onChange={(e) => setText(e.target.value)} />
        {data.previousSentence && data.previousSentence !== proposed ? <p className="vl-approval__was">Was: “{data.previousSentence}”</p> : null}
        <p className="vl-approval__note">
          {update ? 'Rebuilding the check' : 'Setting up'} takes up to a minute. You can edit or pause the alert afterwards from the page&apos;s Alerts menu.
        </p>
      </div>
      <footer className="vl-approval__footer">
        <div className="vl-approval__buttons vl-approval__buttons--end">
          <RetroButton variant="secondary" small onClick={cancel}>Not now</RetroButton>
          <RetroButton variant="primary" small onClick={() => once(() => onConfirm(text.trim() || proposed))}>{update ? 'Save changes' : 'Create alert'}</RetroButton>
        </div>
      </footer>
    </ApprovalFrame>
  );
}
