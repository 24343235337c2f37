// The dialog in which an administrator approves the tools (servers of the
// organisation's private registry) the AI may use, and within each approved
// server the functions that are allowed. Built for roles and the organisation
// settings alike: it edits the two values and hands them to `onSave`.
import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { isRecord } from '../../../shared/isRecord';
import { ChevronDownIcon, CloseIcon, LoadingDots, PlusIcon, WarningIcon, WorkingSpinner } from '../common';
import { useAppResources } from '../../contexts/AppResourcesProvider';
import { API_ENDPOINTS } from '../../lib/apiEndpoints';
import { authFetch, type RequestFunction } from '../../lib/authFetch';
import {
  addServer, availableCandidates, isToolAllowed, readOverrides, removeServer, searchCandidates, serverIdOf, serverNameOf, stepHighlight, toggleTool, toolBadge,
  type ToolCandidate, type ToolServerRecord,
} from '../../lib/admin/allowedTools';
import type { AllowedToolOverrides } from '../../lib/admin/roles';
import { serverPrompts } from '../../lib/catalog/ctaPrompts';
import { fetchServerTools, type ServerTool } from '../../lib/catalog/serverTools';
import { rendererLog } from '../../lib/rendererLog';
import { EditorFrame, useEditorTransition, useEscape } from './editorDialog';

export const TOOL_SEARCH_DEBOUNCE_MS = 300;

/** What the details dialog of a candidate is given: close it, or ask for an install. */
export interface ServerDetailsSlot {
  server: ToolServerRecord;
  onClose: () => void;
  onInstall: (server: ToolServerRecord) => void;
}

/**
 * `selectedTools` and `toolOverrides` are the stored values; the editor works on its own state and
 * reports back through `onSave` alone. Saving does not close the dialog, so the owner has to turn
 * `isOpen` off. Without a `fingerprint` none of the requests are sent.
 */
export interface AllowedToolsEditorProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Receives a ready prompt text after `onClose` has been called; when it is left out, an install
   * request merely closes the dialogs.
   */
  onRequestInstall?: (prompt: string) => void;
  selectedTools: string[];
  toolOverrides?: AllowedToolOverrides | null;
  /**
   * Gets the complete list and the complete overrides, not the differences from the stored values.
   */
  onSave: (servers: string[], overrides: AllowedToolOverrides) => void;
  isSaving: boolean;
  fingerprint?: string;
  title?: string;
  subtitle?: string;
  /** Draws a server's details above the editor; without it a result row opens nothing. */
  renderServerDetails?: (slot: ServerDetailsSlot) => ReactNode;
  /** The request function; tests hand their own. */
  request?: RequestFunction;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Turns an error status into a rejection, so a 404 reaches the caller's `catch` as "HTTP 404"
 * instead of being parsed as a normal answer.
 */
async function okBody(response: Response): Promise<unknown> {
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.json();
}

/**
 * An answer of another shape counts as an empty list, and entries that are not records are
 * dropped, so callers can loop over the result without checks.
 */
const serversOf = (body: unknown): ToolServerRecord[] => (isRecord(body) && Array.isArray(body.servers) ? body.servers.filter(isRecord) : []);

/**
 * Two values are being edited, `approved` and `overrides`; the rest of the state serves the
 * display. `records` caches server data by id and is filled from the registry, the lookup, the
 * search and an added candidate, so a row can show its name whichever source answers first.
 */
export function AllowedToolsEditor({
  isOpen,
  onClose,
  onRequestInstall,
  selectedTools,
  toolOverrides,
  onSave,
  isSaving,
  fingerprint,
  title = 'Approve Tools',
  subtitle = 'Choose which AI tools can be used',
  renderServerDetails,
  request = authFetch,
}: AllowedToolsEditorProps) {
  const transition = useEditorTransition(isOpen, onClose);
  const { isServerInstalled } = useAppResources();
  const [approved, setApproved] = useState<string[]>(selectedTools);
  const [overrides, setOverrides] = useState<AllowedToolOverrides>(() => readOverrides(toolOverrides));
  const [records, setRecords] = useState<Record<string, ToolServerRecord>>({});
  const [registry, setRegistry] = useState<ToolServerRecord[]>([]);
  const [registryDone, setRegistryDone] = useState(false);
  // A missing id means the functions were not loaded yet, while an empty list means the server
  // answered with none. The open row shows "No tools available" only in the second case.
  const [tools, setTools] = useState<Record<string, ServerTool[]>>({});
  const [loadingTools, setLoadingTools] = useState<string | null>(null);
  const [expanded, setExpanded] = useState<string | null>(null);
  const [rowError, setRowError] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [results, setResults] = useState<ToolCandidate[]>([]);
  const [searching, setSearching] = useState(false);
  const [highlight, setHighlight] = useState(0);
  const [details, setDetails] = useState<ToolCandidate | null>(null);
  const searchRef = useRef<HTMLInputElement | null>(null);
  const searchAreaRef = useRef<HTMLDivElement | null>(null);
  const registryAsked = useRef(false);
  // Holds the ids whose lookup is still pending, so that a change of the approved list in the
  // meantime does not ask for them twice.
  const lookupsInFlight = useRef(new Set<string>());
  const searchSeq = useRef(0);
  const approvedRef = useRef(approved);
  const recordsRef = useRef(records);
  // Keeps the newest values within reach of effects and late replies that do not list them as
  // dependencies. It has no dependency list and stands before the lookup effect, because effects
  // run in order and the lookup must see the records of the same commit.
  useEffect(() => {
    approvedRef.current = approved;
    recordsRef.current = records;
  });

  // The edits start from the stored values at every opening and closing, and when those change.
  const overridesKey = JSON.stringify(toolOverrides ?? null);
  // The key compares contents, not identities: a parent that passes a fresh but equal array on
  // each render does not wipe the edits, whereas ['a','b'] becoming ['b','a'] does start them
  // over.
  const resetKey = `${isOpen}|${JSON.stringify(selectedTools)}|${overridesKey}`;
  const [seenReset, setSeenReset] = useState(resetKey);
  // The reset happens during the render, so the old edits are not painted first. `seenReset` has
  // to be updated along with it, or the condition would stay true and the render would repeat
  // without end.
  if (seenReset !== resetKey) {
    setSeenReset(resetKey);
    setApproved(selectedTools);
    setOverrides(readOverrides(toolOverrides));
    // A change of the stored values while the dialog is open replaces the edits but leaves the
    // search, the expanded row and the details as they are; those are cleared on closing.
    if (!isOpen) {
      setSearch('');
      setResults([]);
      setDetails(null);
      setExpanded(null);
      setRowError(null);
    }
  }

  // Merges into the current cache through an updater, so answers that arrive close together do not
  // overwrite one another's records. A later record for the same id wins, and one without an id is
  // skipped because it could not be found again.
  const storeRecords = (list: readonly ToolServerRecord[]) => {
    if (list.length === 0) return;
    setRecords((current) => {
      const next = { ...current };
      for (const record of list) {
        const id = serverIdOf(record);
        if (id) next[id] = record;
      }
      return next;
    });
  };

  // The registry is asked once in the editor's life, whatever the answer.
  useEffect(() => {
    // Without a fingerprint the effect returns before setting the mark, so the question is still
    // asked once one arrives. The mark is set before the request goes out, which keeps a rerun
    // during the wait from sending a second one.
    if (!isOpen || !fingerprint || registryAsked.current) return;
    registryAsked.current = true;
    request(`${API_ENDPOINTS.BROWSE.GET_PRIVATE_SERVERS}?limit=100&offset=0`, { method: 'GET', headers: { 'X-Client-Fingerprint': fingerprint } })
      .then(okBody)
      .then((body) => {
        // The cut to 100 holds even if the answer contains more than the limit asked for.
        const servers = serversOf(body).slice(0, 100);
        setRegistry(servers);
        storeRecords(servers);
      })
      .catch((error: unknown) => rendererLog.error('Failed to fetch all servers', { error: errorText(error) }))
      .finally(() => setRegistryDone(true));
  }, [isOpen, fingerprint, request]);

  // Approved servers without a record are looked up, at the first showing and after each change of the list.
  const approvedKey = JSON.stringify(approved);
  // The list is a dependency in its JSON form, so the effect reruns when the ids change and not
  // whenever the array is rebuilt.
  useEffect(() => {
    if (!fingerprint) return;
    // With a, b and c approved, a already in `records` and b still pending, the request asks for c
    // alone.
    const ids = (JSON.parse(approvedKey) as string[]).filter((id) => !recordsRef.current[id] && !lookupsInFlight.current.has(id));
    if (ids.length === 0) return;
    for (const id of ids) lookupsInFlight.current.add(id);
    request(API_ENDPOINTS.SEARCH.LOOKUP_ENTITIES, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Client-Fingerprint': fingerprint },
      body: JSON.stringify({ entities: ids.map((entity_id) => ({ entity_type: 'server', entity_id })), fields: 'full' }),
    })
      .then(okBody)
      .then((body) => {
        // Each entry wraps its server in a `result` field. Entries without one, or without a
        // string `server_id`, are left out, so one bad entry does not spoil the others.
        const found = (isRecord(body) && Array.isArray(body.results) ? body.results : [])
          .map((entry: unknown) => (isRecord(entry) && isRecord(entry.result) ? entry.result : null))
          .filter((r): r is ToolServerRecord => r !== null && typeof r.server_id === 'string');
        storeRecords(found);
      })
      .catch((error: unknown) => rendererLog.error('Failed to fetch tool data', { error: errorText(error) }))
      .finally(() => {
        // Ids are released after a failure too, so a server that was not found can be asked for
        // again at the next change of the list; nothing retries before that.
        for (const id of ids) lookupsInFlight.current.delete(id);
      });
  }, [fingerprint, approvedKey, request]);

  // The search runs 300 ms after the last change of its text.
  useEffect(() => {
    // The counter rises with each change of the text, before the timer even starts, which makes
    // replies to older texts stale. If "gi" was sent under 3 and typing "git" raises the counter
    // to 4, the late reply for 3 is ignored.
    searchSeq.current += 1;
    if (!search) return undefined;
    if (!fingerprint) return undefined;
    const seq = searchSeq.current;
    const timer = setTimeout(() => {
      setSearching(true);
      request(`${API_ENDPOINTS.BROWSE.GET_PRIVATE_SERVERS}?limit=20&offset=0`, { method: 'GET', headers: { 'X-Client-Fingerprint': fingerprint } })
        .then(okBody)
        .then((body) => {
          if (seq !== searchSeq.current) return;
          const servers = serversOf(body).slice(0, 20);
          storeRecords(servers);
          // The matching is done here on the records just fetched. The approved list is read from
          // the ref because servers may have been added or removed while the request was under
          // way.
          setResults(searchCandidates(servers, search, approvedRef.current));
          // The old position could lie beyond the end of the new results, so the highlight goes
          // back to the first.
          setHighlight(0);
        })
        .catch((error: unknown) => {
          if (seq === searchSeq.current) rendererLog.error('Failed to search tools', { error: errorText(error) });
        })
        .finally(() => {
          // An outdated request must not switch off the indicator of the newer one that replaced
          // it.
          if (seq === searchSeq.current) setSearching(false);
        });
    }, TOOL_SEARCH_DEBOUNCE_MS);
    // This stops a timer that has not fired yet; a request already sent runs on and is stopped by
    // the counter instead.
    return () => clearTimeout(timer);
  }, [search, fingerprint, request]);


  // Raises the counter itself so that a reply arriving before the search effect reruns is dropped
  // as well. Because that dropped request no longer ends the indicator, `searching` is switched
  // off here. Focus returns to the input after adding a result or pressing the clear button, but
  // not after Escape or a click elsewhere in the card.
  const clearSearch = (focus: boolean) => {
    searchSeq.current += 1;
    setSearch('');
    setResults([]);
    setSearching(false);
    if (focus) searchRef.current?.focus();
  };

  // The candidate's record is stored in the same update as its id, so the new row has its name at
  // once and the lookup effect finds nothing to ask for, provided the record carries an id.
  const add = (candidate: ToolCandidate, fromResults: boolean) => {
    setApproved((list) => addServer(list, candidate.id));
    storeRecords([candidate.serverData]);
    if (fromResults) clearSearch(true);
  };

  // Both values come from one `removeServer` call and are set together, so the pair handed to
  // `onSave` stays consistent. The cached record and functions are kept, and adding the server
  // again can reuse them.
  const remove = (id: string) => {
    const next = removeServer(approved, overrides, id);
    setApproved(next.approved);
    setOverrides(next.overrides);
    if (expanded === id) setExpanded(null);
  };

  // Failures come in two forms: a reply that is not ok shows its own error text or a general one,
  // while a thrown error is logged and shows a fixed message.
  const loadTools = async (id: string) => {
    if (!fingerprint) return;
    setLoadingTools(id);
    try {
      const reply = await fetchServerTools(id, fingerprint, request);
      if (reply.ok) setTools((current) => ({ ...current, [id]: reply.tools }));
      else setRowError(reply.error ?? 'Failed to fetch tools');
    } catch (error) {
      rendererLog.error('Failed to fetch server tools', { server_id: id, error: errorText(error) });
      setRowError('Failed to connect to server');
    } finally {
      // Another row may have begun loading in the meantime. If A is opened and then B, the end of
      // A's request must leave B's indicator alone.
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
    const loaded = tools[id];
    // Functions already loaded are reused when a row is opened again; an empty list is fetched
    // anew, as is one whose earlier load failed.
    if (!loaded || loaded.length === 0) void loadTools(id);
  };

  // Escape undoes one layer per press: first the search, then the expanded row, then the dialog
  // itself. With a search text and an open row it takes three presses to close.
  useEscape(isOpen, (event) => {
    // While the details are showing, the editor leaves the key alone, so the press does not also
    // clear the search or close the editor beneath them.
    if (details) return;
    event.preventDefault();
    if (search || results.length > 0) clearSearch(false);
    else if (expanded) {
      setExpanded(null);
      setRowError(null);
    } else transition.requestClose();
  });

  const onSearchKey = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    // Without results the keys keep their normal meaning, so Tab moves the focus on as usual.
    if (results.length === 0) return;
    // While results are listed, Tab and Shift+Tab step through them like the arrow keys and the
    // focus stays in the input; Escape clears the list and gives Tab back its usual role.
    if (event.key === 'ArrowDown' || (event.key === 'Tab' && !event.shiftKey)) {
      event.preventDefault();
      setHighlight((at) => stepHighlight(at, 1, results.length));
    } else if (event.key === 'ArrowUp' || (event.key === 'Tab' && event.shiftKey)) {
      event.preventDefault();
      setHighlight((at) => stepHighlight(at, -1, results.length));
    } else if (event.key === 'Enter') {
      event.preventDefault();
      const chosen = results[highlight];
      if (chosen) add(chosen, true);
    }
  };

  // The installed state is read at the moment of the click and decides which prompt is built.
  // Details and editor are closed before the prompt is handed on, and the edits are not saved on
  // this path.
  const onDetailsInstall = (server: ToolServerRecord) => {
    const installed = isServerInstalled(serverIdOf(server));
    const prompt = serverPrompts.installOrUninstall(server as { server_id?: string; server_name?: string }, installed);
    setDetails(null);
    onClose();
    onRequestInstall?.(prompt);
  };

  // Computed anew at each render from the registry and the approved list, so adding or removing a
  // server is reflected without separate bookkeeping.
  const available = availableCandidates(registry, approved);
  const showResults = search !== '' || searching;

  return (
    <>
      <EditorFrame
        transition={transition}
        title={title}
        subtitle={subtitle}
        zIndex={80}
        testId="allowed-tools-editor"
        className="vl-settings-modal--2xl"
        onBackdrop={transition.requestClose}
        onCardClick={(event) => {
          // Clicks inside the search area are left out; otherwise using the input or a result
          // would clear the very search it belongs to.
          if (searchAreaRef.current?.contains(event.target as Node)) return;
          if (search || results.length > 0) clearSearch(false);
        }}
        footer={
          <>
            <button type="button" className="vl-settings-cancel" onClick={transition.requestClose}>
              Cancel
            </button>
            <button type="button" className="vl-settings-save" disabled={isSaving} onClick={() => onSave(approved, overrides)}>
              {isSaving ? 'Saving...' : 'Save Changes'}
            </button>
          </>
        }
      >
        <div className="vl-editor__info">Add tools below, then expand to configure which specific functions are allowed.</div>
        <div className="vl-tools__search" ref={searchAreaRef}>
          <div className="vl-tools__search-box">
            <input
              ref={searchRef}
              className="vl-team-input vl-tools__search-input"
              placeholder="Search tools..."
              aria-label="Search tools"
              value={search}
              onChange={(event) => {
                // Emptying the field by hand resets the same state as `clearSearch`, in the same
                // update, so old results do not linger under an empty text.
                setSearch(event.target.value);
                if (event.target.value === '') {
                  searchSeq.current += 1;
                  setResults([]);
                  setSearching(false);
                }
              }}
              onKeyDown={onSearchKey}
            />
            {search ? (
              <button type="button" className="vl-tools__clear" aria-label="Clear search" onClick={() => clearSearch(true)}>
                <CloseIcon />
              </button>
            ) : null}
          </div>
          {showResults ? (
            <ul className="vl-tools__results" role="listbox" aria-label="Search results">
              {searching ? (
                <li>
                  <LoadingDots message="Searching..." size="small" />
                </li>
              ) : results.length > 0 ? (
                results.map((candidate, index) => (
                  <li
                    key={candidate.id}
                    role="option"
                    aria-selected={index === highlight}
                    className={`vl-tools__result${index === highlight ? ' vl-tools__result--active' : ''}`}
                    onMouseEnter={() => setHighlight(index)}
                    onClick={() => {
                      // A click on the row opens the details and does not approve the server;
                      // approval takes the plus button or Enter.
                      if (renderServerDetails) setDetails(candidate);
                    }}
                  >
                    <button
                      type="button"
                      className="vl-tools__add"
                      aria-label={`Add ${candidate.name}`}
                      onClick={(event) => {
                        // Without this the click would also reach the row's handler and open the
                        // details of the server just added.
                        event.stopPropagation();
                        add(candidate, true);
                      }}
                    >
                      +
                    </button>
                    <span className="vl-tools__text">
                      <span className="vl-tools__name">{candidate.name}</span>
                      <span className="vl-tools__description">{candidate.description}</span>
                    </span>
                    <span aria-hidden="true">→</span>
                  </li>
                ))
              ) : (
                <li className="vl-editor__hint">No tools found for &quot;{search}&quot;</li>
              )}
            </ul>
          ) : null}
        </div>
        {search === '' && registryDone && available.length > 0 ? (
          <section className="vl-tools__available" aria-label="Available tools">
            <h3 className="vl-tools__heading">Available ({available.length})</h3>
            <ul className="vl-tools__list">
              {available.map((candidate) => (
                <li key={candidate.id}>
                  <button type="button" className="vl-tools__available-row" onClick={() => add(candidate, false)}>
                    <span className="vl-tools__text">
                      <span className="vl-tools__name">{candidate.name}</span>
                      <span className="vl-tools__description">{candidate.description}</span>
                    </span>
                    <PlusIcon className="vl-icon vl-icon--sm" />
                  </button>
                </li>
              ))}
            </ul>
          </section>
        ) : null}
        <section aria-label="Selected tools">
          <h3 className={`vl-tools__heading${approved.length === 0 ? ' vl-tools__heading--warn' : ''}`}>{approved.length === 0 ? 'No tools selected' : `Selected tools (${approved.length})`}</h3>
          {approved.length === 0 ? (
            <p className="vl-editor__hint">Use the search above to find and add tools</p>
          ) : (
            <ul className="vl-tools__list">
              {approved.map((id) => {
                // Both lookups may be undefined. Until a record arrives the row shows the bare id
                // with a spinner, yet it can already be expanded or removed.
                const record = records[id];
                const loaded = tools[id];
                // The badge counts allowed functions against the total: 3 of 5 shows "3/5" with
                // the partial style, 5 of 5 shows "5/5" without it. When there is no badge,
                // nothing is drawn.
                const badge = toolBadge(overrides, id, loaded, record);
                const open = expanded === id;
                return (
                  <li key={id} className="vl-tools__approved" data-testid="approved-tool" data-server-id={id}>
                    <div className="vl-tools__approved-row">
                      <button type="button" className="vl-tools__remove" aria-label={`Remove ${record ? serverNameOf(record) : id}`} onClick={() => remove(id)}>
                        −
                      </button>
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
                        {badge ? (
                          <span className={`vl-tools__badge${badge.allowed < badge.total ? ' vl-tools__badge--partial' : ''}`} data-testid="tool-badge">
                            {badge.allowed}/{badge.total}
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
                          loaded.map((tool) => (
                            <label key={tool.name} className="vl-tools__function">
                              <input
                                type="checkbox"
                                checked={isToolAllowed(overrides, id, tool.name)}
                                onChange={() => setOverrides((current) => toggleTool(current, id, loaded.map((t) => t.name), tool.name))}
                              />
                              <span className="vl-tools__text">
                                <span className="vl-tools__name">{tool.name}</span>
                                {tool.description ? <span className="vl-tools__description">{tool.description}</span> : null}
                              </span>
                            </label>
                          ))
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
        </section>
      </EditorFrame>
      {details && renderServerDetails ? renderServerDetails({ server: details.serverData, onClose: () => setDetails(null), onInstall: onDetailsInstall }) : null}
    </>
  );
}

