// Asks before a tool call runs: the call as a readable request, its images,
// and the arguments editable as JSON.
import { useMemo, useState } from 'react';
import { RetroButton, useCopyFlag } from '../../../../kit';
import { useUser } from '../../../../services/session/UserProvider';
import { rendererLog } from '../../../../services/rendererLog';
import { useAttachmentRegistry } from '../../service/Attachments/attachmentRegistry';
import { ApprovalFrame, CloseButton, compactJson, DeclineBox, parseJson, prettyJson, useApprovalAnswer, useEscape, userMessage } from './ApprovalFrame';
import { ApprovalPreviewStrip } from './ApprovalPreviewStrip';
import { JsonCodeEditor } from './JsonCodeEditor';
import { describeToolRequest, pickPreviewImages, stripPreviewFlags } from '../../model/Approvals/requestLayout';
import { RawRequestToggle, REQUEST_COPIED_MS, RequestLayoutView } from './RequestLayoutView';
import { isRecord } from '../../../../../shared/isRecord';
import type { ToolCallRequest } from '../../service/confirmationRecords';

export interface ToolCallConfirmationModalProps {
  request: ToolCallRequest;
  onConfirm: (args: unknown, edited: boolean) => void;
  onCancel: (reason?: string) => void;
}

export function ToolCallConfirmationModal({ request, onConfirm, onCancel }: ToolCallConfirmationModalProps) {
  const { serverName, serverId, toolName, toolDescription, args } = request;
  const { email } = useUser();
  const registry = useAttachmentRegistry();
  const { state, answer } = useApprovalAnswer();
  const [working, setWorking] = useState<unknown>(args);
  const [editing, setEditing] = useState(false);
  const [editorText, setEditorText] = useState('');
  const [editorError, setEditorError] = useState<string | null>(null);
  const [declining, setDeclining] = useState(false);
  const [message, setMessage] = useState('');
  const { copied, copy } = useCopyFlag(REQUEST_COPIED_MS, { eager: true });

  const base = working ?? args;
  const docs = useMemo(() => pickPreviewImages(base, registry), [base, registry]);
  const title = describeToolRequest({ toolName, serverId, serverName, toolDescription });
  const shown = useMemo(() => (isRecord(base) ? stripPreviewFlags(base) : base), [base]);

  const cancel = (reason?: string) => answer(() => onCancel(reason));
  useEscape(() => cancel());

  const openEditor = () => {
    setEditorText(prettyJson(base));
    setEditorError(null);
    setEditing(true);
  };
  const saveEditor = () => {
    const parsed = parseJson(editorText);
    if (!parsed.ok) {
      setEditorError(parsed.error);
      return;
    }
    setWorking(parsed.value);
    setEditorError(null);
    setEditing(false);
  };

  const approve = () => {
    let toRun = base;
    if (editing && editorText.trim()) {
      const parsed = parseJson(editorText);
      if (!parsed.ok) {
        // An edit that does not parse must never be run as the old arguments.
        rendererLog.warn('Tool-call arguments in the editor are not valid JSON; approval blocked', { toolName });
        setEditorError(parsed.error);
        return;
      }
      toRun = parsed.value;
    }
    const edited = compactJson(toRun) !== compactJson(args);
    if (edited && !isRecord(toRun)) {
      // The service takes edited arguments only as an object.
      if (!editing) openEditor();
      setEditorError('The arguments must be a JSON object');
      return;
    }
    answer(() => onConfirm(toRun, edited));
  };

  const sendDecline = () => {
    if (!message.trim()) {
      setDeclining(false);
      return;
    }
    cancel(userMessage('User declined to execute tool.', message));
  };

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
        <section className="vl-approval__section">
          <div className="vl-approval__section-head">
            <span className="vl-approval__section-title">Request</span>
            <span className="vl-approval__section-actions">
              {editing ? (
                <>
                  <button type="button" className="vl-approval__link" onClick={() => { setEditing(false); setEditorError(null); }}>Cancel</button>
                  <button type="button" className="vl-approval__link" onClick={saveEditor}>Save</button>
                </>
              ) : (
                <>
                  <button type="button" className="vl-approval__link" onClick={() => void copy(prettyJson(shown ?? {}))}>{copied ? 'Copied' : 'Copy'}</button>
                  <button type="button" className="vl-approval__link" onClick={openEditor}>Edit</button>
                </>
              )}
            </span>
          </div>
          {editing ? (
            <>
              <JsonCodeEditor value={editorText} onChange={setEditorText} invalid={!!editorError} label="Tool-call arguments" />
              {editorError ? <div className="vl-approval__error" role="alert">{editorError}</div> : null}
            </>
          ) : (
            <>
              <RequestLayoutView args={shown} />
              <hr className="vl-approval__divider" />
              <RawRequestToggle args={shown} toolName={title.rawName || toolName} />
            </>
          )}
        </section>
      </div>
      <footer className="vl-approval__footer">
        {email && !declining ? <div className="vl-approval__signing">Signing as {email}</div> : null}
        {declining ? (
          <div className="vl-approval__decline-form">
            <DeclineBox value={message} onChange={setMessage} onSend={sendDecline} placeholder="Tell the AI why you're declining (Enter to send)" />
            <div className="vl-approval__buttons">
              <RetroButton variant="secondary" small onClick={() => { setDeclining(false); setMessage(''); }}>Back</RetroButton>
              <RetroButton variant="danger" small onClick={sendDecline}>Send &amp; Decline</RetroButton>
            </div>
          </div>
        ) : (
          <div className="vl-approval__buttons">
            <RetroButton variant="secondary" small onClick={() => cancel()}>Decline</RetroButton>
            <RetroButton variant="secondary" small onClick={() => setDeclining(true)}>Decline with message</RetroButton>
            <span className="vl-approval__gap" />
            <RetroButton variant="primary" small onClick={approve}>Approve &amp; run</RetroButton>
          </div>
        )}
      </footer>
    </ApprovalFrame>
  );
}
