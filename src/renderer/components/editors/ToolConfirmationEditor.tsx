// The dialog in which an administrator picks, for each approved server, the
// tools whose calls need a person's approval in chat. It edits a copy of the
// policy and hands it to `onSave`; the panel writes it.
import { useEffect, useRef, useState } from 'react';
import { isRecord } from '../../../shared/isRecord';
import { ChevronDownIcon, LoadingDots, WarningIcon, WorkingSpinner } from '../common';
import { serverIdOf, serverNameOf, type ToolServerRecord } from '../../lib/admin/allowedTools';
import { API_ENDPOINTS } from '../../lib/apiEndpoints';
import { authFetch } from '../../lib/authFetch';
import { fetchServerTools, type ServerTool } from '../../lib/catalog/serverTools';
import { requireText, type ToolConfirmationPolicy } from '../../lib/orgSettings/orgSettings';
import { allListed, policyToolCount, requiresConfirmation, toggleAllConfirm, toggleConfirmTool } from '../../lib/orgSettings/toolConfirmation';
import { rendererLog } from '../../lib/rendererLog';
import { EditorFrame, useEditorTransition, useEscape } from './editorDialog';

/**
 * Without a `fingerprint` neither the server records nor the tool lists are requested. A null
 * `confirmationSettings` is edited as an empty policy. The save button just passes the edited
 * policy to `onSave` and does not ask to close, so closing after a save is up to the parent
 * through `isOpen`.
 */
export interface ToolConfirmationEditorProps {
  isOpen: boolean;
  onClose: () => void;
  approvedServerIds: string[];
  confirmationSettings: ToolConfirmationPolicy | null;
  onSave: (policy: ToolConfirmationPolicy) => void;
  isSaving: boolean;
  fingerprint?: string;
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into text as it is.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Copies the lists as well as the record, so an edit to the copy cannot reach the arrays of the
 * stored policy. Null gives an empty policy.
 */
const copyPolicy = (policy: ToolConfirmationPolicy | null): ToolConfirmationPolicy =>
  Object.fromEntries(Object.entries(policy ?? {}).map(([id, list]) => [id, [...list]]));

export function ToolConfirmationEditor({ isOpen, onClose, approvedServerIds, confirmationSettings, onSave, isSaving, fingerprint }: ToolConfirmationEditorProps) {
  const transition = useEditorTransition(isOpen, onClose);
  // The initialiser runs on the first render only; later copies are made by the `seenReset` block
  // below.
  const [policy, setPolicy] = useState<ToolConfirmationPolicy>(() => copyPolicy(confirmationSettings));
  // Keyed by server id and kept when the dialog closes. A row whose id has no record yet shows the
  // id with a spinner.
  const [records, setRecords] = useState<Record<string, ToolServerRecord>>({});
  // Keyed by server id. A missing key means the list has not been loaded, an empty array that the
  // server answered with no tools; the row shows "No tools available" only for the second.
  const [tools, setTools] = useState<Record<string, ServerTool[]>>({});
  // Holds a single id, so opening one row closes the one that was open.
  const [expanded, setExpanded] = useState<string | null>(null);
  const [loadingTools, setLoadingTools] = useState<string | null>(null);
  // One text for the whole dialog, shown inside the open row, which is why `toggleRow` clears it
  // before another row opens.
  const [rowError, setRowError] = useState<string | null>(null);
  // Lets the lookup effect read the latest records without depending on them. As a dependency,
  // `records` would start the effect again after each batch it stores.
  const recordsRef = useRef(records);
  // Ids whose lookup is still pending. A change of the approved list during a request then asks
  // for the new ids alone.
  const inFlight = useRef(new Set<string>());
  // Has no dependency list, so it runs after every render. It must stay above the lookup effect:
  // effects run in order of declaration, and the lookup reads this ref.
  useEffect(() => {
    recordsRef.current = records;
  });

  // The edits start again from the stored policy at every opening and closing, and when it changes.
  const resetKey = `${isOpen}|${JSON.stringify(confirmationSettings ?? null)}`;
  // Compared by value, so a parent passing a new but equal settings object does not throw away the
  // edits.
  const [seenReset, setSeenReset] = useState(resetKey);
  // State is set during render here, so React renders again at once and the old edits are not
  // painted first. Storing the new key before the rest makes the comparison fail next time, which
  // ends the loop.
  if (seenReset !== resetKey) {
    setSeenReset(resetKey);
    setPolicy(copyPolicy(confirmationSettings));
    // A policy that changes while the dialog is open resets the ticks but leaves the open row
    // open.
    if (!isOpen) {
      setExpanded(null);
      setRowError(null);
    }
  }

  // An array prop may be a new object on every render of the parent. As a string it compares by
  // content, so the effect runs again only when the ids or their order change.
  const approvedKey = JSON.stringify(approvedServerIds);
  useEffect(() => {
    if (!fingerprint) return;
    // With a, b and c approved, a already recorded and b in flight, only c is requested.
    const ids = (JSON.parse(approvedKey) as string[]).filter((id) => !recordsRef.current[id] && !inFlight.current.has(id));
    if (ids.length === 0) return;
    // Marked before the request starts and unmarked in `finally`, on failure too. An id that
    // failed or was not found can therefore be requested again, but not until the fingerprint or
    // the approved ids change and run the effect anew.
    for (const id of ids) inFlight.current.add(id);
    authFetch(API_ENDPOINTS.SEARCH.LOOKUP_ENTITIES, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Client-Fingerprint': fingerprint },
      body: JSON.stringify({ entities: ids.map((entity_id) => ({ entity_type: 'server', entity_id })), fields: 'full' }),
    })
      .then(async (response) => {
        // Thrown so that an error status ends in the same `catch` as a broken connection and its
        // body is not read as results.
        if (!response.ok) throw new Error(`status ${response.status}`);
        const body: unknown = await response.json();
        // The body is checked step by step: one of another shape counts as no results, and an
        // entry without a `result` record or a string `server_id` is dropped while the others are
        // kept.
        const found = (isRecord(body) && Array.isArray(body.results) ? body.results : [])
          .map((entry: unknown) => (isRecord(entry) && isRecord(entry.result) ? entry.result : null))
          .filter((r): r is ToolServerRecord => r !== null && typeof r.server_id === 'string');
        // Merged over the current records, not those seen when the request began, because two
        // lookups can overlap and each must keep what the other stored.
        if (found.length) setRecords((current) => ({ ...current, ...Object.fromEntries(found.map((r) => [serverIdOf(r), r])) }));
      })
      .catch((error: unknown) => rendererLog.error('Failed to fetch server data', { error: errorText(error) }))
      .finally(() => {
        for (const id of ids) inFlight.current.delete(id);
      });
  }, [fingerprint, approvedKey]);

  // A refusal reported in the reply shows the reply's own error text, while a thrown error is
  // logged and shows a fixed text. Neither touches `tools`, so a server that had no list still has
  // none and is asked again when its row is next opened.
  const loadTools = async (id: string) => {
    if (!fingerprint) return;
    setLoadingTools(id);
    try {
      const reply = await fetchServerTools(id, fingerprint);
      if (reply.ok) setTools((current) => ({ ...current, [id]: reply.tools }));
      else setRowError(reply.error ?? 'Failed to fetch tools');
    } catch (error) {
      rendererLog.error('Failed to fetch server tools', { server_id: id, error: errorText(error) });
      setRowError('Failed to connect to server');
    } finally {
      // Clears the mark only if it is still this server's. If row A is loading and row B is
      // opened, the mark is B, and A finishing first must not take away B's loading dots.
      setLoadingTools((current) => (current === id ? null : current));
    }
  };

  const toggleRow = (id: string) => {
    setRowError(null);
    if (expanded === id) {
      setExpanded(null);
      return;
    }
    setExpanded(id);
    // An empty list counts as not loaded, so reopening a server without tools asks it again; a
    // list with tools is reused without a request.
    const loaded = tools[id];
    if (!loaded || loaded.length === 0) void loadTools(id);
  };

  // Escape works in two steps: with a row open the first press folds it, and the next one asks to
  // close the dialog.
  useEscape(isOpen, (event) => {
    event.preventDefault();
    if (expanded) {
      setExpanded(null);
      setRowError(null);
    } else transition.requestClose();
  });

  // Counted from the edited copy, so the heading follows the ticks before they are saved.
  const count = policyToolCount(policy);
  const heading = approvedServerIds.length === 0 ? 'No approved tools available' : count === 0 ? 'No tools require confirmation' : requireText(count);

  return (
    <EditorFrame
      transition={transition}
      title="Tool Confirmation"
      subtitle="Require human approval before executing sensitive tools"
      zIndex={80}
      testId="tool-confirmation-editor"
      className="vl-settings-modal--2xl"
      onBackdrop={transition.requestClose}
      footer={
        <>
          <button type="button" className="vl-settings-cancel" onClick={transition.requestClose}>
            Cancel
          </button>
          <button type="button" className="vl-settings-save vl-settings-save--amber" disabled={isSaving} onClick={() => onSave(policy)}>
            {isSaving ? 'Saving...' : 'Save Changes'}
          </button>
        </>
      }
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
            const record = records[id];
            const loaded = tools[id];
            // The loaded list wins over the count in the record, and null hides the badge. With 2
            // tools listed, a `tools_count` of 12 shows 2/12, which turns into 2/10 once a list of
            // 10 has loaded.
            const total = loaded ? loaded.length : typeof record?.tools_count === 'number' ? record.tools_count : null;
            // Counts the names in the policy, whether or not the server's tool list has been
            // loaded.
            const requiring = (policy[id] ?? []).length;
            const open = expanded === id;
            // The same names go to `toggleAllConfirm` and `allListed`, so the button's label and
            // its action judge the same set of tools.
            const names = (loaded ?? []).map((t) => t.name);
            return (
              <li key={id} className="vl-tools__approved" data-testid="confirmation-server" data-server-id={id}>
                <div className="vl-tools__approved-row">
                  <button type="button" className="vl-tools__expand" aria-expanded={open} onClick={() => toggleRow(id)}>
                    <span className="vl-tools__text">
                      {record ? (
                        <>
                          <span className="vl-tools__name">{serverNameOf(record)}</span>
                          <span className="vl-tools__description">{typeof record.description === 'string' ? record.description : ''}</span>
                        </>
                      ) : (
                        <span className="vl-tools__name">
                          <WorkingSpinner /> {id}
                        </span>
                      )}
                    </span>
                    {total !== null ? (
                      <span className={`vl-tools__badge${requiring > 0 ? ' vl-tools__badge--partial' : ''}`} data-testid="confirmation-badge">
                        {requiring}/{total}
                      </span>
                    ) : null}
                    <ChevronDownIcon className={`vl-icon vl-icon--sm vl-tools__chevron${open ? ' vl-tools__chevron--open' : ''}`} />
                  </button>
                </div>
                {open ? (
                  <div className="vl-tools__functions">
                    {loadingTools === id ? (
                      <LoadingDots message="Loading tools..." size="small" />
                    ) : rowError ? (
                      <p className="vl-tools__error">
                        <WarningIcon className="vl-icon vl-icon--sm" /> {rowError}
                      </p>
                    ) : loaded && loaded.length > 0 ? (
                      <>
                        <div className="vl-confirm__header">
                          <span>Require confirmation for:</span>
                          <button type="button" className="vl-confirm__all" onClick={() => setPolicy((current) => toggleAllConfirm(current, id, names))}>
                            {allListed(policy, id, names) ? 'Deselect all' : 'Select all'}
                          </button>
                        </div>
                        {loaded.map((tool) => (
                          <label key={tool.name} className="vl-tools__function">
                            <input type="checkbox" checked={requiresConfirmation(policy, id, tool.name)} onChange={() => setPolicy((current) => toggleConfirmTool(current, id, tool.name))} />
                            <span className="vl-tools__text">
                              <span className="vl-tools__name">{tool.name}</span>
                              {tool.description ? <span className="vl-tools__description">{tool.description}</span> : null}
                            </span>
                          </label>
                        ))}
                      </>
                    ) : loaded ? (
                      <p className="vl-editor__hint">No tools available</p>
                    ) : null}
                  </div>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
    </EditorFrame>
  );
}
