// Asks before a playbook is saved; name, description, visibility and steps can be edited.
import { useState } from 'react';
import { emojiOrText, RetroButton, WarningIcon } from '../../../../kit';
import { useUser } from '../../../../services/session/UserProvider';
import { InteractionLog } from '../../../../services/interactionLog';
import { ApprovalFrame, CloseButton, DeclineFooter, parseJson, useApprovalAnswer, useEscape, userMessage } from './ApprovalFrame';
import { JsonCodeEditor } from './JsonCodeEditor';
import type { SavePlaybookRequest } from '../../service/confirmationRecords';

export type PlaybookPrivacy = SavePlaybookRequest['privacy'];

export interface PlaybookAction {
  do?: string;
  call?: string;
  args?: Record<string, unknown>;
}

/** The playbook as edited; the steps are whatever the JSON editor was given. */
export type EditedPlaybook = {
  playbookName: string;
  description: string;
  actions: unknown[];
  privacy: PlaybookPrivacy;
};

export interface SavePlaybookConfirmationModalProps {
  request: SavePlaybookRequest;
  onConfirm: (edited?: EditedPlaybook) => void;
  onCancel: (reason?: string) => void;
}

export const NAME_LIMIT = 100;
export const DESCRIPTION_LIMIT = 10000;

export function validateName(name: string): string | null {
  if (!name.trim()) return 'Playbook name cannot be empty';
  return name.length > NAME_LIMIT ? 'Playbook name must be 100 characters or less' : null;
}

export function validateDescription(text: string): string | null {
  if (!text.trim()) return 'Description cannot be empty';
  return text.length > DESCRIPTION_LIMIT ? 'Description must be 10000 characters or less' : null;
}

const asAction = (step: unknown): PlaybookAction => (step && typeof step === 'object' && !Array.isArray(step) ? (step as PlaybookAction) : { do: typeof step === 'string' ? step : String(step) });

export function SavePlaybookConfirmationModal({ request, onConfirm, onCancel }: SavePlaybookConfirmationModalProps) {
  const { sourcePlaybookId, forkReason } = request;
  const { organizationName } = useUser();
  const inOrg = !!organizationName;
  const { playbookName: proposedName, description: proposedDescription, privacy: proposedPrivacy } = request;
  const proposedActions: unknown[] = request.actions;
  const { state, answer } = useApprovalAnswer();
  const [name, setName] = useState(proposedName);
  const [description, setDescription] = useState(proposedDescription);
  const [privacy, setPrivacy] = useState<PlaybookPrivacy>(proposedPrivacy === 'organization' && !inOrg ? 'private' : proposedPrivacy);
  const [actions, setActions] = useState<unknown[]>(proposedActions);
  const [nameError, setNameError] = useState<string | null>(null);
  const [descriptionError, setDescriptionError] = useState<string | null>(null);
  const [expanded, setExpanded] = useState<Set<number>>(new Set());
  const [editing, setEditing] = useState(false);
  const [editorText, setEditorText] = useState('');
  const [editorError, setEditorError] = useState<string | null>(null);

  const edited = name !== proposedName || description !== proposedDescription || privacy !== proposedPrivacy || JSON.stringify(actions) !== JSON.stringify(proposedActions);
  const cancel = (reason?: string) => answer(() => onCancel(reason));
  useEscape(() => cancel());

  const saveSteps = () => {
    const parsed = parseJson(editorText);
    if (!parsed.ok) return setEditorError(parsed.error);
    if (!Array.isArray(parsed.value)) return setEditorError('Actions must be an array');
    setActions(parsed.value);
    setEditorError(null);
    setEditing(false);
  };

  const save = () => {
    if (editing && editorText !== JSON.stringify(actions, null, 2)) {
      // Unsaved step edits are never dropped without a word.
      setEditorError('Save or cancel your step edits first');
      return;
    }
    const nErr = validateName(name);
    if (nErr) return setNameError(nErr);
    setNameError(null);
    const dErr = validateDescription(description);
    if (dErr) return setDescriptionError(dErr);
    setDescriptionError(null);
    void InteractionLog.logLibraryEvent('playbook_save_confirmed', { was_edited: edited, privacy, action_count: actions.length });
    const result: EditedPlaybook | undefined = edited ? { playbookName: name, description, actions, privacy } : undefined;
    answer(() => onConfirm(result));
  };

  const sendDecline = (message: string) => {
    void InteractionLog.logLibraryEvent('playbook_save_declined', { has_reason: true });
    cancel(userMessage('User declined to save playbook.', message));
  };

  const card = (value: PlaybookPrivacy, icon: string, label: string, line: string) => (
    <button type="button" className={`vl-approval__choice${privacy === value ? ' vl-approval__choice--on' : ''}`} aria-pressed={privacy === value} onClick={() => setPrivacy(value)}>
      <span>
        {emojiOrText(icon)} {label}
      </span>
      <span className="vl-approval__choice-line">{line}</span>
    </button>
  );

  return (
    <ApprovalFrame state={state} maxWidth={672} label="Save Playbook">
      <header className="vl-approval__header">
        {sourcePlaybookId ? <div className="vl-approval__fork">🔀 Fork of {sourcePlaybookId.slice(0, 12)}...</div> : null}
        <div className="vl-approval__header-row">
          <h2 className="vl-approval__title">Save Playbook</h2>
          <CloseButton onClick={() => cancel()} />
        </div>
        <p className="vl-approval__lead">Review and edit before saving</p>
      </header>
      <div className="vl-approval__body">
        <div className="vl-approval__field-head">
          <label htmlFor="vl-pb-name">Name</label>
          <span className={name.length > 80 ? 'vl-approval__count vl-approval__count--warn' : 'vl-approval__count'}>{name.length}/100</span>
        </div>
        <input
          id="vl-pb-name"
          className={`vl-approval__input${nameError ? ' vl-approval__input--invalid' : ''}`}
          placeholder="Enter playbook name..."
          value={name}
          onChange={(e) => {
            setName(e.target.value);
            if (nameError) setNameError(validateName(e.target.value));
          }}
        />
        {nameError ? <div className="vl-approval__error" role="alert">{nameError}</div> : null}
        <div className="vl-approval__field-head">
          <label htmlFor="vl-pb-desc">Description</label>
          <span className={description.length > 9500 ? 'vl-approval__count vl-approval__count--warn' : 'vl-approval__count'}>{description.length}/10000</span>
        </div>
        <textarea
          id="vl-pb-desc"
          rows={3}
          className={`vl-approval__input vl-approval__input--desc${descriptionError ? ' vl-approval__input--invalid' : ''}`}
          placeholder="What does this playbook do?"
          value={description}
          onChange={(e) => {
            setDescription(e.target.value);
            if (descriptionError) setDescriptionError(validateDescription(e.target.value));
          }}
        />
        {descriptionError ? <div className="vl-approval__error" role="alert">{descriptionError}</div> : null}
        <div className="vl-approval__field-head">
          <span>Visibility</span>
        </div>
        <div className="vl-approval__choices">
          {card('private', '🔒', 'Private', 'Only you can see and use this playbook')}
          {inOrg ? (
            card('organization', '🏢', 'Organization', `Everyone in ${organizationName} can use this`)
          ) : (
            card('public', '🌍', 'Public', 'Anyone can discover and use this playbook')
          )}
        </div>
        {privacy === 'public' ? (
          <p className="vl-approval__hint">
            <WarningIcon /> Don&apos;t include personal information or sensitive data. It will be automatically removed.
          </p>
        ) : null}
        <div className="vl-approval__section-head">
          <span className="vl-approval__section-title">Steps ({actions.length})</span>
          <span className="vl-approval__section-actions">
            {editing ? (
              <>
                <button type="button" className="vl-approval__link" onClick={() => { setEditing(false); setEditorError(null); }}>Cancel</button>
                <button type="button" className="vl-approval__link" onClick={saveSteps}>Save</button>
              </>
            ) : (
              <button type="button" className="vl-approval__link" onClick={() => { setEditorText(JSON.stringify(actions, null, 2)); setEditorError(null); setEditing(true); }}>Edit JSON</button>
            )}
          </span>
        </div>
        {editing ? (
          <>
            <JsonCodeEditor value={editorText} onChange={setEditorText} invalid={!!editorError} minHeight={200} maxHeight={300} label="Playbook steps" />
            {editorError ? <div className="vl-approval__error" role="alert">{editorError}</div> : null}
          </>
        ) : (
          <ol className="vl-approval__steps">
            {actions.map((raw, i) => {
              const step = asAction(raw);
              const number = i + 1;
              const hasArgs = !!step.args && typeof step.args === 'object' && Object.keys(step.args).length > 0;
              const expandable = !!step.call || step.args !== undefined;
              const open = expanded.has(number);
              const toggle = () =>
                setExpanded((prev) => {
                  const next = new Set(prev);
                  if (next.has(number)) next.delete(number);
                  else next.add(number);
                  return next;
                });
              return (
                <li key={i} className={`vl-approval__step${expandable ? ' vl-approval__step--click' : ''}`} onClick={expandable ? toggle : undefined}>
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
        )}
        {forkReason ? (
          <p className="vl-approval__fork-reason">
            Fork reason: <em>{forkReason}</em>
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
