// The dialog in which one sentence becomes an alert: the sentence and who is
// told, then the wait while the service compiles it, ending either in what the
// service made of it or back in the form with the reason it was declined.
import { useCallback, useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useToastHelpers } from '../../../services/toast/ToastContext';
import { useUser } from '../../../services/session/UserProvider';
import { CheckCircleIcon, CloseIcon, ModalBackdrop, useDismiss, WarningIcon, WorkingSpinner } from '../../../kit';
import {
  audienceText, canSave, editorTitle, everyoneLabel, kindWord, mayChooseEveryone, meOf, saveButtonText, settledTitle,
} from '../service/alertEditorModel';
import { AlertRecipientPicker } from './AlertRecipientPicker';
import { ALERT_PROMPT_MAX_LENGTH } from '../service/alertsClient';
import { describeAlertLooksAt, describeAlertSchedule } from '../service/alertText';
import type { AlertRecord, AlertSource } from '../model/alertTypes';
import { useAlertEditor, useAudienceCount } from './useAlertEditor';
import './Alerts.css';

/**
 * Only source and onClose must be given. Leaving out existing and passing null reach the editor
 * hook as the same value, because the component defaults it to null.
 */
export interface AlertEditorModalProps {
  source: AlertSource;
  existing?: AlertRecord | null;
  initialPrompt?: string;
  sourceView?: Record<string, unknown>;
  onClose: () => void;
  onSaved?: (alert: AlertRecord) => void;
  /**
   * Receives the suggested page's id and the trimmed sentence. When a caller leaves it out, a
   * declined alert still shows its reason but offers no button to create it on the other page.
   */
  onCreateElsewhere?: (pageId: string, sentence: string) => void;
}

/**
 * Indexed by what kindWord returns for the source, so that word has to stay one of these two keys.
 * A third word would leave the textarea without a placeholder.
 */
const PLACEHOLDER = {
  page: 'Example: Notify me when a store goes 3 days without delivery.',
  report: "Example: Notify me when any region's total falls more than 10% from the last report.",
};

/**
 * useAlertEditor owns the state, and this component turns state.view into a matching body and
 * footer. Two cases are tested, compiling and settled with a record; whatever is left draws the
 * form. The sentence and audience are read from the same state in all three, so the wait and the
 * result repeat what was entered in the form.
 */
export function AlertEditorModal({ source, existing = null, initialPrompt, sourceView, onClose, onSaved, onCreateElsewhere }: AlertEditorModalProps) {
  const user = useUser();
  const toast = useToastHelpers();
  const editorUser = { userId: user.userId, email: user.email, organizationRole: user.organizationRole };
  const me = meOf(editorUser);
  // Shared with useAlertEditor, which gets it below. It points at the textarea only while the form
  // is drawn and is null during the wait and the result, so code that uses it has to allow for
  // null.
  const sentenceRef = useRef<HTMLTextAreaElement | null>(null);
  // Attached to the footer element at the bottom, which stays in place whichever view is drawn,
  // and handed to the recipient picker as the element to avoid.
  const footerRef = useRef<HTMLElement | null>(null);
  const { state, patch: patchState, save } = useAlertEditor({
    source, existing, initialPrompt, sourceView, me, userId: user.userId, toast, onClose, onSaved, sentenceRef,
  });
  const count = useAudienceCount(source);

  const kind = kindWord(source);
  const everyoneAllowed = mayChooseEveryone(editorUser, existing);
  const saveAllowed = canSave(state);
  // Worked out once per render and shown as the recipients both during the wait and in the result,
  // so the two views can't word the same audience differently.
  const audience = audienceText(source, state, user.email, count);

  // The empty dependency list makes this run on mount only. Coming back to the form through Edit
  // doesn't run it again, and the optional call covers a first render that has no textarea.
  useEffect(() => {
    sentenceRef.current?.focus();
  }, []);

  // Passing a constant true works because the component has no closed state of its own: the parent
  // shows the dialog by mounting it and hides it by unmounting it.
  useDismiss({ open: true, onDismiss: onClose });

  const onSentenceKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Ctrl+Enter, or Cmd+Enter on a Mac, saves from inside the textarea. Plain Enter falls through
    // and still adds a line break to the sentence.
    if (event.key === 'Enter' && (event.metaKey || event.ctrlKey)) {
      event.preventDefault();
      void save();
    }
  };

  // Needs both a suggestion and a handler, and does nothing if either is missing. The sentence is
  // a dependency because the text is sent as it stands at the click, including edits made after
  // the suggestion arrived.
  const createElsewhere = useCallback(() => {
    if (state.suggestion && onCreateElsewhere) onCreateElsewhere(state.suggestion.page_id, state.sentence.trim());
  }, [state.suggestion, state.sentence, onCreateElsewhere]);

  // Shown back during the wait, and in the result when the alert has no reading of its own. The
  // textarea keeps the untrimmed text, so a space typed at the end isn't swallowed.
  const trimmed = state.sentence.trim();
  // Built before the view is chosen because all the views share it. The id on the h2 is what the
  // dialog's aria-labelledby points to, so the two must change together.
  const heading = (
    <header className="vl-alert-editor__head">
      <div>
        <h2 id="vl-alert-editor-title" className="vl-alert-editor__title">
          {editorTitle(existing)}
        </h2>
        <p className="vl-alert-editor__sub">Create an alert for anything on this {kind}.</p>
      </div>
      <button type="button" className="vl-panel-close" title="Close" aria-label="Close" onClick={onClose}>
        <CloseIcon className="vl-icon" />
      </button>
    </header>
  );

  // Each branch below has to assign both of these, since the return at the end places them without
  // a check.
  let body;
  let footer;
  if (state.view === 'compiling') {
    body = (
      <div className="vl-alert-editor__body" data-testid="alert-editor-compiling">
        <div className="vl-alert-editor__wait">
          <WorkingSpinner size={20} />
          <div>
            <p className="vl-alert-editor__wait-title">Setting up your alert</p>
            <p className="vl-alert-editor__hint">Up to a minute. You can close this; it finishes on its own.</p>
          </div>
        </div>
        <Fact label="What to watch for">{trimmed}</Fact>
        <Fact label="Alert recipients">{audience}</Fact>
      </div>
    );
    // The one action during the wait is onClose. It sends no cancellation from here, in keeping
    // with the hint that the work finishes on its own.
    footer = (
      <button type="button" className="vl-alert-btn" onClick={onClose}>
        Close
      </button>
    );
  } else if (state.view === 'settled' && state.settled) {
    // The branch tests the record as well as the view, so a settled view without a record falls
    // through to the form instead of reading fields of null.
    const alert = state.settled;
    const looksAt = describeAlertLooksAt(alert.looks_at);
    // Schedule and digest fill the "When" line separately. Without a schedule on a page source it
    // reads "Checks each time the page refreshes", and a digest adds "; sent as one message" and
    // its own text after either form.
    const schedule = describeAlertSchedule(alert.schedule);
    const digest = describeAlertSchedule(alert.digest);
    // The resume hint needs an active status as well as the paused flag. An alert that is still
    // compiling shows no hint even if paused is true.
    const paused = alert.status === 'active' && alert.paused === true;
    // The first fact takes the service's reading if there is one. Without it, a compiling alert
    // gets the line about appearing later, and any other status falls back to the sentence as
    // typed. Edit returns to the form and clears the problem, so an old refusal isn't shown beside
    // the alert.
    body = (
      <div className="vl-alert-editor__body" data-testid="alert-editor-settled">
        <div className="vl-alert-editor__settled">
          <CheckCircleIcon className="vl-icon vl-alert-editor__check" />
          <p className="vl-alert-editor__wait-title">{settledTitle(alert)}</p>
          <button type="button" className="vl-alert-link" onClick={() => patchState({ view: 'form', problem: null })}>
            Edit
          </button>
        </div>
        <Fact label="What Veltrane AI will do">
          {alert.reading || (alert.status === 'compiling' ? "It will appear under Alerts as soon as it's ready." : trimmed)}
        </Fact>
        {looksAt ? <Fact label="What it looks at">{looksAt}</Fact> : null}
        <Fact label="When">
          {schedule ? `Checks ${schedule}` : `Checks each time the ${kind} refreshes`}
          {digest ? `; sent as one message ${digest}` : ''}
        </Fact>
        <Fact label="Alert recipients">{audience}</Fact>
        {paused ? <p className="vl-alert-editor__hint">Resume it from the Alerts list when you&apos;re ready.</p> : null}
      </div>
    );
    footer = (
      <button type="button" className="vl-alert-btn vl-alert-btn--primary" onClick={onClose}>
        Done
      </button>
    );
  } else {
    // Typing clears the problem, and the suggested page's button goes with it because it is drawn
    // inside the problem box. The everyone choice is disabled, not hidden, for a user who may not
    // pick it, and its second line then says why. The picker appears only for the people audience.
    body = (
      <div className="vl-alert-editor__body" data-testid="alert-editor-form">
        <label className="vl-alert-editor__label" htmlFor="vl-alert-sentence">
          What to watch for
        </label>
        <textarea
          id="vl-alert-sentence"
          ref={sentenceRef}
          className="vl-alert-editor__sentence"
          rows={4}
          maxLength={ALERT_PROMPT_MAX_LENGTH}
          placeholder={PLACEHOLDER[kind]}
          value={state.sentence}
          onChange={(e) => patchState({ sentence: e.target.value, problem: null })}
          onKeyDown={onSentenceKey}
        />
        {state.problem ? (
          <div className="vl-alert-editor__problem" role="alert">
            <WarningIcon className="vl-icon" />
            <div>
              <p>{state.problem}</p>
              {state.suggestion && onCreateElsewhere ? (
                <button type="button" className="vl-alert-link" onClick={createElsewhere}>
                  Create it on {state.suggestion.title || 'another page'} →
                </button>
              ) : null}
            </div>
          </div>
        ) : (
          <p className="vl-alert-editor__hint">You can always revisit this alert and change it later.</p>
        )}
        <p className="vl-alert-editor__label">Alert recipients</p>
        <div className="vl-alert-editor__choices" role="radiogroup" aria-label="Alert recipients">
          <label className={`vl-alert-choice${everyoneAllowed ? '' : ' vl-alert-choice--off'}`}>
            <input
              type="radio"
              name="vl-alert-audience"
              checked={state.audience === 'everyone'}
              disabled={!everyoneAllowed}
              onChange={() => patchState({ audience: 'everyone' })}
            />
            <span>
              <span className="vl-alert-choice__title">{everyoneLabel(source, count)}</span>
              <span className="vl-alert-choice__line">
                {everyoneAllowed ? 'Follows who has access, as that changes.' : 'Only an owner or admin can send an alert to everyone.'}
              </span>
            </span>
          </label>
          <label className="vl-alert-choice">
            <input type="radio" name="vl-alert-audience" checked={state.audience === 'people'} onChange={() => patchState({ audience: 'people' })} />
            <span>
              <span className="vl-alert-choice__title">Specific people</span>
              <span className="vl-alert-choice__line">Choose teammates who can see this {kind}.</span>
            </span>
          </label>
          {state.audience === 'people' ? (
            <AlertRecipientPicker
              value={state.recipients}
              onChange={(recipients) => patchState({ recipients })}
              me={me}
              placeholder="Search a teammate"
              avoidRef={footerRef}
            />
          ) : null}
        </div>
        <p className="vl-alert-editor__hint">Recipients will receive notifications on their Veltrane apps.</p>
      </div>
    );
    // The save button is disabled whenever canSave refuses the current state. While a save runs, a
    // spinner replaces its label; otherwise the label depends on the existing alert and on the id
    // of one already saved from this dialog.
    footer = (
      <>
        <button type="button" className="vl-alert-btn" onClick={onClose}>
          Cancel
        </button>
        <button type="button" className="vl-alert-btn vl-alert-btn--primary" disabled={!saveAllowed} onClick={() => void save()}>
          {state.saving ? (
            <>
              <WorkingSpinner size={14} /> Saving…
            </>
          ) : (
            saveButtonText(existing, state.savedId)
          )}
        </button>
      </>
    );
  }

  // A press on the backdrop, the header's close button and useDismiss all end in the same onClose,
  // so closing behaves alike from each of them.
  return (
    <ModalBackdrop onDismiss={onClose} dismissOn="mousedown" className="vl-alert-editor-backdrop" testId="alert-editor-backdrop">
      <div className="vl-alert-editor" role="dialog" aria-modal="true" aria-labelledby="vl-alert-editor-title" data-testid="alert-editor">
        {heading}
        {body}
        <footer ref={footerRef} className="vl-alert-editor__foot">
          {footer}
        </footer>
      </div>
    </ModalBackdrop>
  );
}

/**
 * One label and value pair, used by the waiting and result views. The value sits inside a
 * paragraph, so children should be text or inline elements; a block such as a div would be invalid
 * there.
 */
function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="vl-alert-editor__fact">
      <p className="vl-alert-editor__label">{label}</p>
      <p className="vl-alert-editor__value">{children}</p>
    </div>
  );
}
