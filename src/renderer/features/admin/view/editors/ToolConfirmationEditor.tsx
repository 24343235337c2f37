// The dialog in which an administrator picks, for each approved server, the
// tools whose calls need a person's approval in chat. It edits a copy of the
// policy and hands it to `onSave`; the panel writes it.
import { useState } from 'react';
import { requireText, type ToolConfirmationPolicy } from '../../service/orgSettings/orgSettings';
import { allListed, policyToolCount, requiresConfirmation, toggleAllConfirm, toggleConfirmTool } from '../../model/orgSettings/toolConfirmation';
import { EditorFooter, EditorFrame, useEditorTransition, useEscape } from './editorDialog';
import { ServerRow, ToolCheckbox, useServerRows } from './serverRows';

export interface ToolConfirmationEditorProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Decides which rows are drawn and nothing more. The policy may hold servers outside this list;
   * they get no row, yet they are counted and handed back on save.
   */
  approvedServerIds: string[];
  confirmationSettings: ToolConfirmationPolicy | null;
  onSave: (policy: ToolConfirmationPolicy) => void;
  isSaving: boolean;
  fingerprint?: string;
}

/**
 * Copies the outer object and each list, so edits can't reach the stored policy through a shared
 * array. Null gives an empty policy.
 */
const copyPolicy = (policy: ToolConfirmationPolicy | null): ToolConfirmationPolicy =>
  Object.fromEntries(Object.entries(policy ?? {}).map(([id, list]) => [id, [...list]]));

export function ToolConfirmationEditor({ isOpen, onClose, approvedServerIds, confirmationSettings, onSave, isSaving, fingerprint }: ToolConfirmationEditorProps) {
  const transition = useEditorTransition(isOpen, onClose);
  const [policy, setPolicy] = useState<ToolConfirmationPolicy>(() => copyPolicy(confirmationSettings));
  // The expanded row, the server records and the loaded tool lists live in this one object, which
  // is shared by the rows, the Escape handler and the reset below.
  const rows = useServerRows({ ids: approvedServerIds, fingerprint, lookupFailure: 'Failed to fetch server data' });

  // The edits start again from the stored policy at every opening and closing, and when it changes.
  const resetKey = `${isOpen}|${JSON.stringify(confirmationSettings ?? null)}`;
  const [seenReset, setSeenReset] = useState(resetKey);
  // Comparing serialized text means that a parent passing a new but equal policy object does not
  // wipe unsaved edits. A change of content does, and so does a different key order, since that
  // changes the text.
  if (seenReset !== resetKey) {
    setSeenReset(resetKey);
    setPolicy(copyPolicy(confirmationSettings));
    // Collapses only on the way to closed, so the next opening starts with all rows folded, while
    // a policy change in an open dialog leaves the expanded row alone.
    if (!isOpen) rows.collapse();
  }

  useEscape(isOpen, (event) => {
    event.preventDefault();
    // Escape goes back one level at a time: the first press folds an expanded row, and the next
    // one asks the dialog to close.
    if (rows.expanded) rows.collapse();
    else transition.requestClose();
  });

  // Counts the whole policy, not just the rows on screen: two tools on a listed server and one on
  // a server no longer approved give 3.
  const count = policyToolCount(policy);
  // The order matters. With no approved servers the first text wins even if the policy still lists
  // tools, because there would be no rows to match a count.
  const heading = approvedServerIds.length === 0 ? 'No approved tools available' : count === 0 ? 'No tools require confirmation' : requireText(count);

  return (
    <EditorFrame
      transition={transition}
      title="Tool Confirmation"
      subtitle="Require human approval before executing sensitive tools"
      testId="tool-confirmation-editor"
      className="vl-settings-modal--2xl"
      onBackdrop={transition.requestClose}
      footer={<EditorFooter onCancel={transition.requestClose} onSave={() => onSave(policy)} isSaving={isSaving} saveLabel="Save Changes" saveClassName="vl-settings-save--amber" />}
    >
      <div className="vl-editor__warning">
        Selected tools will show a confirmation modal during chat before execution. Users can review and optionally edit arguments before approving.
      </div>
      <h3 className={`vl-tools__heading${approvedServerIds.length === 0 ? ' vl-tools__heading--warn' : ''}`} data-testid="confirmation-heading">
        {heading}
      </h3>
      {approvedServerIds.length === 0 ? (
        <p className="vl-editor__hint">Approve some tools first in &quot;Approved Tools&quot; settings</p>
      ) : (
        <ul className="vl-tools__list">
          {approvedServerIds.map((id) => {
            const record = rows.records[id];
            const loaded = rows.tools[id];
            // The loaded list is the better source, so it wins over the record's count: a record
            // saying 5 with 4 tools loaded shows 4. With neither at hand the total is null and the
            // row gets no badge, rather than a misleading zero.
            const total = loaded ? loaded.length : typeof record?.tools_count === 'number' ? record.tools_count : null;
            // A server without an entry counts as 0, which also keeps the badge from being marked
            // partial.
            const requiring = (policy[id] ?? []).length;
            return (
              <ServerRow
                key={id}
                id={id}
                rows={rows}
                testId="confirmation-server"
                badge={total !== null ? { count: requiring, total, partial: requiring > 0, testId: 'confirmation-badge' } : null}
                renderTools={(list) => {
                  // The same names feed the button's label and its click, so what the label offers
                  // is judged against exactly the tools the click will toggle.
                  const names = list.map((t) => t.name);
                  return (
                    <>
                      <div className="vl-confirm__header">
                        <span>Require confirmation for:</span>
                        <button type="button" className="vl-confirm__all" onClick={() => setPolicy((current) => toggleAllConfirm(current, id, names))}>
                          {allListed(policy, id, names) ? 'Deselect all' : 'Select all'}
                        </button>
                      </div>
                      {list.map((tool) => (
                        <ToolCheckbox key={tool.name} tool={tool} checked={requiresConfirmation(policy, id, tool.name)} onChange={() => setPolicy((current) => toggleConfirmTool(current, id, tool.name))} />
                      ))}
                    </>
                  );
                }}
              />
            );
          })}
        </ul>
      )}
    </EditorFrame>
  );
}
