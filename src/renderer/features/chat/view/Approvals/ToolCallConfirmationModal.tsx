// Asks before a tool call runs: the call as a readable request, its images,
// and the arguments editable as JSON.
import { useMemo, useReducer, useState } from 'react';
import { RetroButton, useCopyFlag } from '../../../../kit';
import { useUser } from '../../../../services/session/UserProvider';
import { rendererLog } from '../../../../services/rendererLog';
import { useAttachmentRegistry } from '../../service/Attachments/attachmentRegistry';
import { ApprovalFrame, CloseButton, DeclineBox, useApprovalAnswer, useEscape, userMessage } from './ApprovalFrame';
import { ApprovalPreviewStrip } from './ApprovalPreviewStrip';
import { EditableJsonPane, EditorButtons } from './JsonCodeEditor';
import { describeToolRequest, pickPreviewImages, stripPreviewFlags } from '../../model/Approvals/requestLayout';
import { compactJson, editableJson, editableJsonReducer, prettyJson, valueToApprove, type EditableJson, type EditableJsonAction, type JsonRead } from '../../model/Approvals/editableJson';
import { RawRequestToggle, REQUEST_COPIED_MS, RequestLayoutView } from './RequestLayoutView';
import { isRecord } from '../../../../../shared/isRecord';
import type { ToolCallRequest } from '../../service/confirmationRecords';

export interface ToolCallConfirmationModalProps {
  /**
   * Read once into the editor when the dialog mounts, so another request needs a freshly mounted
   * dialog.
   */
  request: ToolCallRequest;
  /**
   * When edited is false, args has the same compact JSON as the proposal, even if the user opened
   * and saved the editor. When it is true, args is a JSON object.
   */
  onConfirm: (args: unknown, edited: boolean) => void;
  /**
   * Without a reason the caller supplies its own refusal text; a reason is passed only when the
   * user wrote a message.
   */
  onCancel: (reason?: string) => void;
}

/** The request section: the arguments laid out, or their JSON editor. */
function RequestSection({ shown, rawName, editor, edit, accept }: { shown: unknown; rawName: string; editor: EditableJson<unknown>; edit: (action: EditableJsonAction<unknown>) => void; accept: (parsed: unknown) => JsonRead<unknown> }) {
  const { copied, copy } = useCopyFlag(REQUEST_COPIED_MS, { eager: true });
  return (
    <section className="vl-approval__section">
      <div className="vl-approval__section-head">
        <span className="vl-approval__section-title">Request</span>
        <span className="vl-approval__section-actions">
          {editor.editing ? (
            <EditorButtons onCancel={() => edit({ type: 'cancel' })} onSave={() => edit({ type: 'save', accept })} />
          ) : (
            <>
              <button type="button" className="vl-approval__link" onClick={() => void copy(prettyJson(shown ?? {}))}>{copied ? 'Copied' : 'Copy'}</button>
              <button type="button" className="vl-approval__link" onClick={() => edit({ type: 'open' })}>Edit</button>
            </>
          )}
        </span>
      </div>
      {editor.editing ? (
        <EditableJsonPane state={editor} onChange={(text) => edit({ type: 'change', text })} label="Tool-call arguments" />
      ) : (
        <>
          <RequestLayoutView args={shown} />
          <hr className="vl-approval__divider" />
          <RawRequestToggle args={shown} toolName={rawName} />
        </>
      )}
    </section>
  );
}

/** Decline, decline with a message, or approve; the message mode holds its own text. */
function ToolCallFooter({ email, onDecline, onApprove }: { email?: string | null; onDecline: (reason?: string) => void; onApprove: () => void }) {
  // Declining only switches the footer between its two forms. Nothing is answered until send or
  // one of the plain buttons calls back.
  const [declining, setDeclining] = useState(false);
  const [message, setMessage] = useState('');
  const send = () => {
    // A message of spaces alone counts as none: the footer goes back to its buttons and the
    // request stays open, so pressing Enter in an empty box does not decline.
    if (!message.trim()) {
      setDeclining(false);
      return;
    }
    // The fixed sentence goes first and the user's words after it, so the receiver can tell a
    // refusal with a message from one without.
    onDecline(userMessage('User declined to execute tool.', message));
  };
  return (
    <footer className="vl-approval__footer">
      {email && !declining ? <div className="vl-approval__signing">Signing as {email}</div> : null}
      {declining ? (
        <div className="vl-approval__decline-form">
          <DeclineBox value={message} onChange={setMessage} onSend={send} placeholder="Tell the AI why you're declining (Enter to send)" />
          <div className="vl-approval__buttons">
            <RetroButton variant="secondary" small onClick={() => { setDeclining(false); setMessage(''); }}>Back</RetroButton>
            <RetroButton variant="danger" small onClick={send}>Send &amp; Decline</RetroButton>
          </div>
        </div>
      ) : (
        <div className="vl-approval__buttons">
          <RetroButton variant="secondary" small onClick={() => onDecline()}>Decline</RetroButton>
          <RetroButton variant="secondary" small onClick={() => setDeclining(true)}>Decline with message</RetroButton>
          <span className="vl-approval__gap" />
          <RetroButton variant="primary" small onClick={onApprove}>Approve &amp; run</RetroButton>
        </div>
      )}
    </footer>
  );
}

/**
 * Three values are kept apart here: args is the proposal, editor.value is the last saved version,
 * and the editor may also hold unsaved text. The layout and previews follow the saved version,
 * while approval asks valueToApprove, which takes unsaved text into account.
 */
export function ToolCallConfirmationModal({ request, onConfirm, onCancel }: ToolCallConfirmationModalProps) {
  const { serverName, serverId, toolName, toolDescription, args } = request;
  const { email } = useUser();
  const registry = useAttachmentRegistry();
  // Confirming and declining both go through answer, so the first one settles the request and a
  // later click has no effect. Calling onConfirm or onCancel directly would lose that.
  const { state, answer } = useApprovalAnswer();
  // The third argument makes editableJson(args) run on mount only, so a re-render does not
  // overwrite what the user has typed.
  const [editor, edit] = useReducer(editableJsonReducer<unknown>, args, editableJson);

  // accept below refuses nothing, so an array such as [1, 2] can be saved in the editor; the rule
  // that edited arguments are an object is enforced in approve. Its ?? replaces only null and
  // undefined, so a saved 0, false or empty string is kept.
  const base = editor.value;
  // Arguments saved as null are the proposal's.
  const accept = (parsed: unknown): JsonRead<unknown> => ({ ok: true, value: parsed ?? args });
  // Picked from base and not from shown, because base still carries the preview marks that shown
  // has lost. The registry is a dependency so that images registered while the dialog is open can
  // still appear.
  const docs = useMemo(() => pickPreviewImages(base, registry), [base, registry]);
  const title = describeToolRequest({ toolName, serverId, serverName, toolDescription });
  // Stripping affects only what is displayed and copied. approve works from the editor state, so
  // the stripped copy is not what gets confirmed. Values that are not records are shown unchanged.
  const shown = useMemo(() => (isRecord(base) ? stripPreviewFlags(base) : base), [base]);

  const cancel = (reason?: string) => answer(() => onCancel(reason));
  // The wrapper calls cancel with no argument, so nothing the hook may pass can end up as the
  // refusal reason.
  useEscape(() => cancel());

  const approve = () => {
    // Text typed but not saved counts: with {"ticket_id":"T-8"} in the open editor, approving runs
    // T-8 without a press of Save.
    const pending = valueToApprove(editor);
    if (!pending.ok) {
      // An edit that does not parse must never be run as the old arguments.
      rendererLog.warn('Tool-call arguments in the editor are not valid JSON; approval blocked', { toolName });
      // Returning without calling answer keeps the request open, and the error is shown in the
      // editor so the user can correct the text or leave.
      edit({ type: 'fail', error: pending.error });
      return;
    }
    const toRun = pending.value;
    // Both sides are compared as compact JSON, so spacing and line breaks are no edit. Retyping
    // the proposal over two lines gives edited = false, while changing one value gives true.
    const edited = compactJson(toRun) !== compactJson(args);
    // Only edits are held to the object rule; a proposal that is not an object still goes through
    // untouched. Typing [1, 2] over an object gives edited = true and isRecord = false, so it
    // stops here.
    if (edited && !isRecord(toRun)) {
      // The service takes edited arguments only as an object.
      if (!editor.editing) edit({ type: 'open' });
      // Sent after the open action above, because the array may have been saved and the editor
      // closed by then. The error is displayed in the editor, so the editor has to be open first.
      edit({ type: 'fail', error: 'The arguments must be a JSON object' });
      return;
    }
    // Reached only with a value that parsed and is either unchanged or an object.
    answer(() => onConfirm(toRun, edited));
  };

  // The title text also serves as the dialog's label. The preview strip is left out when no image
  // was found, and the raw request falls back to toolName when the title gives no raw name.
  return (
    <ApprovalFrame state={state} maxWidth={640} label={title.title} className="vl-approval--tool">
      <header className="vl-approval__header">
        <div className="vl-approval__header-row">
          <span className="vl-approval__badge">NEEDS YOUR APPROVAL</span>
          <CloseButton onClick={() => cancel()} />
        </div>
        <h2 className="vl-approval__title">{title.title}</h2>
        <p className="vl-approval__lead">Veltrane wants to run this. Nothing happens until you confirm.</p>
        {title.subtitle ? <p className="vl-approval__sub">{title.subtitle}</p> : null}
        {title.description ? <p className="vl-approval__desc">{title.description}</p> : null}
      </header>
      <div className="vl-approval__body">
        {docs.length > 0 ? <ApprovalPreviewStrip docs={docs} /> : null}
        <RequestSection shown={shown} rawName={title.rawName || toolName} editor={editor} edit={edit} accept={accept} />
      </div>
      <ToolCallFooter email={email} onDecline={cancel} onApprove={approve} />
    </ApprovalFrame>
  );
}
