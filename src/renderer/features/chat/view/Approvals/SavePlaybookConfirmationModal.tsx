// Asks before a playbook is saved; name, description, visibility and steps can be edited.
import { useReducer, useState } from 'react';
import { emojiOrText, RetroButton, WarningIcon } from '../../../../kit';
import { useUser } from '../../../../services/session/UserProvider';
import { InteractionLog } from '../../../../services/interactionLog';
import { ApprovalFrame, CloseButton, DeclineFooter, useApprovalAnswer, useEscape, userMessage } from './ApprovalFrame';
import { EditableJsonPane, EditorButtons } from './JsonCodeEditor';
import type { SavePlaybookRequest } from '../../service/confirmationRecords';
import { editableJson, editableJsonReducer, prettyJson } from '../../model/Approvals/editableJson';
import {
  acceptSteps,
  DESCRIPTION_LIMIT,
  DESCRIPTION_WARN_AT,
  draftPasses,
  isEdited,
  NAME_LIMIT,
  NAME_WARN_AT,
  playbookDraft,
  playbookDraftReducer,
  stepOf,
  type PlaybookDraft,
  type PlaybookDraftAction,
  type PlaybookPrivacy,
} from '../../model/Approvals/savePlaybookForm';

export type { PlaybookPrivacy };

/** The playbook as edited; the steps are whatever the JSON editor was given. */
export type EditedPlaybook = {
  playbookName: string;
  description: string;
  actions: unknown[];
  privacy: PlaybookPrivacy;
};

/**
 * onConfirm gets undefined when the user saved without changes, so the receiver must then use the
 * playbook in its own request. A reason reaches onCancel only from the decline form; close, cancel
 * and Escape give none.
 */
export interface SavePlaybookConfirmationModalProps {
  request: SavePlaybookRequest;
  onConfirm: (edited?: EditedPlaybook) => void;
  onCancel: (reason?: string) => void;
}

/**
 * The warning style starts above warnAt, not at it: with warnAt 80, a length of 80 is still plain
 * and 81 warns. The counter only displays; it does not stop typing past the limit. Lengths are
 * string lengths, so an emoji such as 💾 counts as 2.
 */
const counter = (length: number, limit: number, warnAt: number) => (
  <span className={length > warnAt ? 'vl-approval__count vl-approval__count--warn' : 'vl-approval__count'}>{`${length}/${limit}`}</span>
);

/**
 * Controlled inputs: what they show is the draft, and each keystroke goes through the reducer.
 * Error texts also come from the draft, so this component validates nothing itself. The ids are
 * fixed, so the labels work only with one such form on the page.
 */
function PlaybookTexts({ draft, dispatch }: { draft: PlaybookDraft; dispatch: (action: PlaybookDraftAction) => void }) {
  return (
    <>
      <div className="vl-approval__field-head">
        <label htmlFor="vl-pb-name">Name</label>
        {counter(draft.name.length, NAME_LIMIT, NAME_WARN_AT)}
      </div>
      <input
        id="vl-pb-name"
        className={`vl-approval__input${draft.nameError ? ' vl-approval__input--invalid' : ''}`}
        placeholder="Enter playbook name..."
        value={draft.name}
        onChange={(e) => dispatch({ type: 'name', text: e.target.value })}
      />
      {draft.nameError ? <div className="vl-approval__error" role="alert">{draft.nameError}</div> : null}
      <div className="vl-approval__field-head">
        <label htmlFor="vl-pb-desc">Description</label>
        {counter(draft.description.length, DESCRIPTION_LIMIT, DESCRIPTION_WARN_AT)}
      </div>
      <textarea
        id="vl-pb-desc"
        rows={3}
        className={`vl-approval__input vl-approval__input--desc${draft.descriptionError ? ' vl-approval__input--invalid' : ''}`}
        placeholder="What does this playbook do?"
        value={draft.description}
        onChange={(e) => dispatch({ type: 'description', text: e.target.value })}
      />
      {draft.descriptionError ? <div className="vl-approval__error" role="alert">{draft.descriptionError}</div> : null}
    </>
  );
}

/**
 * Offers two cards: private, plus either organisation or public. A non-empty organizationName
 * replaces the public card, so members of an organisation are not offered public here.
 */
function Visibility({ privacy, organizationName, onChoose }: { privacy: PlaybookPrivacy; organizationName?: string | null; onChoose: (privacy: PlaybookPrivacy) => void }) {
  // Reads privacy from the enclosing render, so the pressed look and aria-pressed cannot disagree.
  const card = (value: PlaybookPrivacy, icon: string, label: string, line: string) => (
    <button type="button" className={`vl-approval__choice${privacy === value ? ' vl-approval__choice--on' : ''}`} aria-pressed={privacy === value} onClick={() => onChoose(value)}>
      <span>
        {emojiOrText(icon)} {label}
      </span>
      <span className="vl-approval__choice-line">{line}</span>
    </button>
  );
  return (
    <>
      <div className="vl-approval__field-head">
        <span>Visibility</span>
      </div>
      <div className="vl-approval__choices">
        {card('private', '🔒', 'Private', 'Only you can see and use this playbook')}
        {organizationName ? card('organization', '🏢', 'Organization', `Everyone in ${organizationName} can use this`) : card('public', '🌍', 'Public', 'Anyone can discover and use this playbook')}
      </div>
      {privacy === 'public' ? (
        <p className="vl-approval__hint">
          <WarningIcon /> Don&apos;t include personal information or sensitive data. It will be automatically removed.
        </p>
      ) : null}
    </>
  );
}

/** The steps, each expandable to its tool and parameters when it has them. */
function PlaybookSteps({ actions }: { actions: unknown[] }) {
  // Holds the 1-based numbers of the open steps, not the steps themselves. The numbers cannot go
  // stale after an edit because the JSON editor replaces this list while open, and the list comes
  // back with everything folded.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(new Set());
  const toggle = (number: number) =>
    setExpanded((prev) => {
      // A copy is needed: React compares state by identity, so changing prev in place and
      // returning it would not redraw the list.
      const next = new Set(prev);
      if (next.has(number)) next.delete(number);
      else next.add(number);
      return next;
    });
  return (
    <ol className="vl-approval__steps">
      {actions.map((raw, i) => {
        const step = stepOf(raw);
        const number = i + 1;
        const hasArgs = !!step.args && Object.keys(step.args).length > 0;
        // Wider than hasArgs on purpose of display: a step with a call and args {} can be opened
        // to show its tool, but gets no "Parameters:" part. A step with neither call nor args has
        // no arrow and no click handler.
        const expandable = !!step.call || step.args !== undefined;
        const open = expanded.has(number);
        return (
          <li key={i} className={`vl-approval__step${expandable ? ' vl-approval__step--click' : ''}`} onClick={expandable ? () => toggle(number) : undefined}>
            <span className="vl-approval__step-badge">{number}</span>
            <div className="vl-approval__step-body">
              <div>{step.do}</div>
              {!open && step.call ? <div className="vl-approval__step-call">→ {step.call}</div> : null}
              {open ? (
                <>
                  {step.call ? <div>Tool: {step.call}</div> : null}
                  {hasArgs ? (
                    <>
                      <div>Parameters:</div>
                      <pre className="vl-req__raw">{JSON.stringify(step.args, null, 2)}</pre>
                    </>
                  ) : null}
                </>
              ) : null}
            </div>
            {expandable ? <span>{open ? '▲' : '▼'}</span> : null}
          </li>
        );
      })}
    </ol>
  );
}

/**
 * Keeps two separate states, the draft of the texts and visibility and the JSON editor for the
 * steps, and joins them on saving. Confirming and refusing both pass through answer, whose state
 * also drives the frame.
 */
export function SavePlaybookConfirmationModal({ request, onConfirm, onCancel }: SavePlaybookConfirmationModalProps) {
  const { organizationName } = useUser();
  const { state, answer } = useApprovalAnswer();
  // The initialiser runs only on mount. A different request or organisation name arriving later
  // does not rebuild the draft or the steps, so showing another request needs a remount, such as a
  // changed key.
  const [draft, change] = useReducer(playbookDraftReducer, request, (r) => playbookDraft(r, !!organizationName));
  const [steps, editSteps] = useReducer(editableJsonReducer<unknown[]>, request.actions, editableJson);
  // The last accepted steps. Text still being typed lives in steps.text and does not affect this
  // value, the step count or the edited flag.
  const actions = steps.value;
  // One flag decides the button label, the logged was_edited and whether save hands over a result.
  const edited = isEdited(draft, actions, request);
  // The reason is optional; callers wrap this in an arrow so that a click or key event is not
  // taken for a reason.
  const cancel = (reason?: string) => answer(() => onCancel(reason));
  useEscape(() => cancel());

  // The checks run from cheap to final: pending step text first, then the fields, and only then
  // the log entry and the answer. Either early return leaves the dialog open and unanswered.
  const save = () => {
    // An open editor does not block by itself, only text that differs from the accepted steps as
    // prettyJson prints them. The comparison is on strings, so a mere change of whitespace also
    // counts as an unsaved edit.
    if (steps.editing && steps.text !== prettyJson(actions)) {
      // Unsaved step edits are never dropped without a word.
      editSteps({ type: 'fail', error: 'Save or cancel your step edits first' });
      return;
    }
    // The dispatch makes the field errors visible on the next render; draft in this call is still
    // the old object. That is why the next line tests it directly instead of looking for errors
    // the check may have set.
    change({ type: 'check' });
    if (!draftPasses(draft)) return;
    // The promise is not awaited, so saving does not wait for the log.
    void InteractionLog.logLibraryEvent('playbook_save_confirmed', { was_edited: edited, privacy: draft.privacy, action_count: actions.length });
    // When anything was edited, all four fields are sent, changed or not. Changing only the name,
    // for example, still passes the current description, steps and visibility.
    const result: EditedPlaybook | undefined = edited ? { playbookName: draft.name, description: draft.description, actions, privacy: draft.privacy } : undefined;
    answer(() => onConfirm(result));
  };

  // Reached only from the footer, which is told to require a message; hence the fixed has_reason.
  // Closing or cancelling skips this function and logs nothing here.
  const sendDecline = (message: string) => {
    void InteractionLog.logLibraryEvent('playbook_save_declined', { has_reason: true });
    cancel(userMessage('User declined to save playbook.', message));
  };

  // The fork line shows the first 12 characters of the source id and then dots, so
  // 'abcdefghijklmnop' reads 'abcdefghijkl...'. While the steps are being edited, the heading
  // still counts the accepted ones.
  return (
    <ApprovalFrame state={state} maxWidth={672} label="Save Playbook">
      <header className="vl-approval__header">
        {request.sourcePlaybookId ? <div className="vl-approval__fork">🔀 Fork of {request.sourcePlaybookId.slice(0, 12)}...</div> : null}
        <div className="vl-approval__header-row">
          <h2 className="vl-approval__title">Save Playbook</h2>
          <CloseButton onClick={() => cancel()} />
        </div>
        <p className="vl-approval__lead">Review and edit before saving</p>
      </header>
      <div className="vl-approval__body">
        <PlaybookTexts draft={draft} dispatch={change} />
        <Visibility privacy={draft.privacy} organizationName={organizationName} onChoose={(privacy) => change({ type: 'privacy', privacy })} />
        <div className="vl-approval__section-head">
          <span className="vl-approval__section-title">Steps ({actions.length})</span>
          <span className="vl-approval__section-actions">
            {steps.editing ? (
              <EditorButtons onCancel={() => editSteps({ type: 'cancel' })} onSave={() => editSteps({ type: 'save', accept: acceptSteps })} />
            ) : (
              <button type="button" className="vl-approval__link" onClick={() => editSteps({ type: 'open' })}>Edit JSON</button>
            )}
          </span>
        </div>
        {steps.editing ? (
          <EditableJsonPane state={steps} onChange={(text) => editSteps({ type: 'change', text })} minHeight={200} maxHeight={300} label="Playbook steps" />
        ) : (
          <PlaybookSteps actions={actions} />
        )}
        {request.forkReason ? (
          <p className="vl-approval__fork-reason">
            Fork reason: <em>{request.forkReason}</em>
          </p>
        ) : null}
      </div>
      <DeclineFooter
        messageRequired
        onDecline={sendDecline}
        onCancel={() => cancel()}
        primary={<RetroButton variant="primary" small onClick={save}>{`${emojiOrText('💾')} ${edited ? 'Save with Edits' : 'Save Playbook'}`}</RetroButton>}
      />
    </ApprovalFrame>
  );
}
