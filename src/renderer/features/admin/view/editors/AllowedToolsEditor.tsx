// The dialog in which an administrator approves the tools (servers of the
// organisation's private registry) the AI may use, and within each approved
// server the functions that are allowed. Built for roles and the organisation
// settings alike: it edits the two values and hands them to `onSave`.
import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { CloseIcon, LoadingDots, PlusIcon } from '../../../../kit';
import { useAppResources } from '../../../../services/appResources/AppResourcesProvider';
import type { RequestFunction } from '../../../../services/authFetch';
import { fetchPrivateServers } from '../../service/toolServers';
import {
  addServer, availableCandidates, isToolAllowed, readOverrides, removeServer, searchCandidates, serverIdOf, stepHighlight, toggleTool, toolBadge,
  type ToolCandidate, type ToolServerRecord,
} from '../../service/allowedTools';
import type { AllowedToolOverrides } from '../../service/roles';
import { serverPrompts } from '../../../catalog';
import { rendererLog } from '../../../../services/rendererLog';
import { EditorFooter, EditorFrame, useEditorTransition, useEscape } from './editorDialog';
import { errorText, ServerRow, ToolCheckbox, useServerRows, type ServerRowBadge } from './serverRows';

export const TOOL_SEARCH_DEBOUNCE_MS = 300;

/** What the details dialog of a candidate is given: close it, or ask for an install. */
export interface ServerDetailsSlot {
  server: ToolServerRecord;
  onClose: () => void;
  onInstall: (server: ToolServerRecord) => void;
}

export interface AllowedToolsEditorProps {
  isOpen: boolean;
  onClose: () => void;
  onRequestInstall?: (prompt: string) => void;
  selectedTools: string[];
  toolOverrides?: AllowedToolOverrides | null;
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

const allowedBadge = (badge: { allowed: number; total: number } | null): ServerRowBadge | null =>
  badge ? { count: badge.allowed, total: badge.total, partial: badge.allowed < badge.total, testId: 'tool-badge' } : null;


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
  request,
}: AllowedToolsEditorProps) {
  const transition = useEditorTransition(isOpen, onClose);
  const { isServerInstalled } = useAppResources();
  const [approved, setApproved] = useState<string[]>(selectedTools);
  const [overrides, setOverrides] = useState<AllowedToolOverrides>(() => readOverrides(toolOverrides));
  const [registry, setRegistry] = useState<ToolServerRecord[]>([]);
  const [registryDone, setRegistryDone] = useState(false);
  const [search, setSearch] = useState('');
  const [results, setResults] = useState<ToolCandidate[]>([]);
  const [searching, setSearching] = useState(false);
  const [highlight, setHighlight] = useState(0);
  const [details, setDetails] = useState<ToolCandidate | null>(null);
  const searchRef = useRef<HTMLInputElement | null>(null);
  const searchAreaRef = useRef<HTMLDivElement | null>(null);
  const registryAsked = useRef(false);
  const searchSeq = useRef(0);
  const approvedRef = useRef(approved);
  useEffect(() => {
    approvedRef.current = approved;
  });
  const rows = useServerRows({ ids: approved, fingerprint, request, lookupFailure: 'Failed to fetch tool data' });
  const { storeRecords } = rows;

  // The edits start from the stored values at every opening and closing, and when those change.
  const overridesKey = JSON.stringify(toolOverrides ?? null);
  const resetKey = `${isOpen}|${JSON.stringify(selectedTools)}|${overridesKey}`;
  const [seenReset, setSeenReset] = useState(resetKey);
  if (seenReset !== resetKey) {
    setSeenReset(resetKey);
    setApproved(selectedTools);
    setOverrides(readOverrides(toolOverrides));
    if (!isOpen) {
      setSearch('');
      setResults([]);
      setDetails(null);
      rows.collapse();
    }
  }

  // The registry is asked once in the editor's life, whatever the answer.
  useEffect(() => {
    if (!isOpen || !fingerprint || registryAsked.current) return;
    registryAsked.current = true;
    fetchPrivateServers(fingerprint, 100, request)
      .then((servers) => {
        setRegistry(servers);
        storeRecords(servers);
      })
      .catch((error: unknown) => rendererLog.error('Failed to fetch all servers', { error: errorText(error) }))
      .finally(() => setRegistryDone(true));
  }, [isOpen, fingerprint, request, storeRecords]);

  // The search runs 300 ms after the last change of its text.
  useEffect(() => {
    searchSeq.current += 1;
    if (!search) return undefined;
    if (!fingerprint) return undefined;
    const seq = searchSeq.current;
    const timer = setTimeout(() => {
      setSearching(true);
      fetchPrivateServers(fingerprint, 20, request)
        .then((servers) => {
          if (seq !== searchSeq.current) return;
          storeRecords(servers);
          setResults(searchCandidates(servers, search, approvedRef.current));
          setHighlight(0);
        })
        .catch((error: unknown) => {
          if (seq === searchSeq.current) rendererLog.error('Failed to search tools', { error: errorText(error) });
        })
        .finally(() => {
          if (seq === searchSeq.current) setSearching(false);
        });
    }, TOOL_SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [search, fingerprint, request, storeRecords]);


  const clearSearch = (focus: boolean) => {
    searchSeq.current += 1;
    setSearch('');
    setResults([]);
    setSearching(false);
    if (focus) searchRef.current?.focus();
  };

  const add = (candidate: ToolCandidate, fromResults: boolean) => {
    setApproved((list) => addServer(list, candidate.id));
    storeRecords([candidate.serverData]);
    if (fromResults) clearSearch(true);
  };

  const remove = (id: string) => {
    const next = removeServer(approved, overrides, id);
    setApproved(next.approved);
    setOverrides(next.overrides);
    if (rows.expanded === id) rows.collapse();
  };

  useEscape(isOpen, (event) => {
    if (details) return;
    event.preventDefault();
    if (search || results.length > 0) clearSearch(false);
    else if (rows.expanded) rows.collapse();
    else transition.requestClose();
  });

  const onSearchKey = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    if (results.length === 0) return;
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

  const onDetailsInstall = (server: ToolServerRecord) => {
    const installed = isServerInstalled(serverIdOf(server));
    const prompt = serverPrompts.installOrUninstall(server as { server_id?: string; server_name?: string }, installed);
    setDetails(null);
    onClose();
    onRequestInstall?.(prompt);
  };

  const available = availableCandidates(registry, approved);
  const showResults = search !== '' || searching;

  return (
    <>
      <EditorFrame
        transition={transition}
        title={title}
        subtitle={subtitle}
        testId="allowed-tools-editor"
        className="vl-settings-modal--2xl"
        onBackdrop={transition.requestClose}
        onCardClick={(event) => {
          if (searchAreaRef.current?.contains(event.target as Node)) return;
          if (search || results.length > 0) clearSearch(false);
        }}
        footer={<EditorFooter onCancel={transition.requestClose} onSave={() => onSave(approved, overrides)} isSaving={isSaving} saveLabel="Save Changes" />}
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
                      if (renderServerDetails) setDetails(candidate);
                    }}
                  >
                    <button
                      type="button"
                      className="vl-tools__add"
                      aria-label={`Add ${candidate.name}`}
                      onClick={(event) => {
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
              {approved.map((id) => (
                <ServerRow
                  key={id}
                  id={id}
                  rows={rows}
                  testId="approved-tool"
                  badge={allowedBadge(toolBadge(overrides, id, rows.tools[id], rows.records[id]))}
                  onRemove={() => remove(id)}
                  renderTools={(list) =>
                    list.map((tool) => (
                      <ToolCheckbox
                        key={tool.name}
                        tool={tool}
                        checked={isToolAllowed(overrides, id, tool.name)}
                        onChange={() => setOverrides((current) => toggleTool(current, id, list.map((t) => t.name), tool.name))}
                      />
                    ))
                  }
                />
              ))}
            </ul>
          )}
        </section>
      </EditorFrame>
      {details && renderServerDetails ? renderServerDetails({ server: details.serverData, onClose: () => setDetails(null), onInstall: onDetailsInstall }) : null}
    </>
  );
}

