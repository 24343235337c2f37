// The dialog in which an administrator approves the tools (servers of the
// organisation's private registry) the AI may use, and within each approved
// server the functions that are allowed. Built for roles and the organisation
// settings alike: it edits the two values and hands them to `onSave`.
import { useReducer, useRef, type Dispatch, type KeyboardEvent as ReactKeyboardEvent, type ReactNode, type RefObject } from 'react';
import { CloseIcon, LoadingDots, PlusIcon } from '../../../../kit';
import { useAppResources } from '../../../../services/appResources/AppResourcesProvider';
import type { RequestFunction } from '../../../../services/authFetch';
import { isToolAllowed, readOverrides, toolBadge } from '../../model/editors/allowedToolRules';
import { initialAllowedToolsEditor, reduceAllowedToolsEditor, type AllowedToolsEditorAction, type AllowedToolsEditorState } from '../../model/editors/allowedToolsEditor';
import { availableCandidates, serverIdOf, type ToolCandidate, type ToolServerRecord } from '../../service/allowedTools';
import { useToolRegistry, useToolSearch } from '../../service/editors/toolSearch';
import type { AllowedToolOverrides } from '../../service/roles';
import { serverPrompts } from '../../../catalog';
import { EditorFooter, EditorFrame, useEditorTransition, useEscape } from './editorDialog';
import { ServerRow, ToolCheckbox, useServerRows, type ServerRowBadge, type ServerRows } from './serverRows';

/** What the details dialog of a candidate is given: close it, or ask for an install. */
export interface ServerDetailsSlot {
  server: ToolServerRecord;
  onClose: () => void;
  /**
   * Ends in `onDetailsInstall`, which closes the details and the editor before the prompt is
   * passed on, so unsaved edits are not handed to `onSave`.
   */
  onInstall: (server: ToolServerRecord) => void;
}

export interface AllowedToolsEditorProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Receives the finished prompt text, not the server; without this handler the dialogs still
   * close and nothing is asked.
   */
  onRequestInstall?: (prompt: string) => void;
  selectedTools: string[];
  /**
   * Null and absent mean the same here: both give the same reset key, so a switch between them
   * does not discard edits.
   */
  toolOverrides?: AllowedToolOverrides | null;
  /**
   * Gets the approved ids and the overrides as edited. Saving does not close the editor; the
   * parent does that through `isOpen`.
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

/**
 * An approved server with 2 of 5 functions allowed gives a partial badge, 5 of 5 a full one. Null,
 * when there are no counts, gives no badge.
 */
const allowedBadge = (badge: { allowed: number; total: number } | null): ServerRowBadge | null =>
  badge ? { count: badge.allowed, total: badge.total, partial: badge.allowed < badge.total, testId: 'tool-badge' } : null;

/**
 * The search box keeps no state of its own. The editor owns both refs: it uses `inputRef` to put
 * the focus back after a clear, and `areaRef` to tell clicks inside the search from clicks
 * elsewhere on the card.
 */
interface SearchBoxProps {
  state: AllowedToolsEditorState;
  dispatch: Dispatch<AllowedToolsEditorAction>;
  inputRef: RefObject<HTMLInputElement | null>;
  areaRef: RefObject<HTMLDivElement | null>;
  /**
   * `focus` says whether the input should take the focus again: true for the clear button, which
   * had taken it, and false while typing.
   */
  onClear: (focus: boolean) => void;
  onAdd: (candidate: ToolCandidate) => void;
  /** Without it a result row opens nothing. */
  onOpenDetails?: (candidate: ToolCandidate) => void;
}

function SearchBox({ state, dispatch, inputRef, areaRef, onClear, onAdd, onOpenDetails }: SearchBoxProps) {
  const { search, results, searching, highlight } = state;
  const onKey = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    // With no results the keys keep their usual meaning, so Tab moves on to the next control. With
    // results it steps through them instead and the focus stays in the input.
    if (results.length === 0) return;
    if (event.key === 'ArrowDown' || (event.key === 'Tab' && !event.shiftKey)) {
      event.preventDefault();
      dispatch({ type: 'highlight/step', delta: 1 });
    } else if (event.key === 'ArrowUp' || (event.key === 'Tab' && event.shiftKey)) {
      event.preventDefault();
      dispatch({ type: 'highlight/step', delta: -1 });
    } else if (event.key === 'Enter') {
      event.preventDefault();
      // The highlight is an index into the current results; where it points at no entry, Enter
      // adds nothing.
      const chosen = results[highlight];
      if (chosen) onAdd(chosen);
    }
  };
  return (
    <div className="vl-tools__search" ref={areaRef}>
      <div className="vl-tools__search-box">
        <input
          ref={inputRef}
          className="vl-team-input vl-tools__search-input"
          placeholder="Search tools..."
          aria-label="Search tools"
          value={search}
          onChange={(event) => {
            // Emptying the field by hand takes the same path as the clear button, so the running
            // search is dropped too and not just the text.
            if (event.target.value === '') onClear(false);
            else dispatch({ type: 'search/typed', text: event.target.value });
          }}
          onKeyDown={onKey}
        />
        {search ? (
          <button type="button" className="vl-tools__clear" aria-label="Clear search" onClick={() => onClear(true)}>
            <CloseIcon />
          </button>
        ) : null}
      </div>
      {search !== '' || searching ? (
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
                onMouseEnter={() => dispatch({ type: 'highlight/set', index })}
                onClick={() => onOpenDetails?.(candidate)}
              >
                <button
                  type="button"
                  className="vl-tools__add"
                  aria-label={`Add ${candidate.name}`}
                  onClick={(event) => {
                    // The button sits inside the row, whose click opens the details; without this,
                    // adding a server would open them as well.
                    event.stopPropagation();
                    onAdd(candidate);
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
  );
}

/**
 * Lists the registry servers that are not approved yet; the caller has already filtered them and
 * shows this section while the search text is empty. The whole row is the button, and adding from
 * here leaves the focus where it is, unlike adding from the results.
 */
function AvailableTools({ available, onAdd }: { available: ToolCandidate[]; onAdd: (candidate: ToolCandidate) => void }) {
  return (
    <section className="vl-tools__available" aria-label="Available tools">
      <h3 className="vl-tools__heading">Available ({available.length})</h3>
      <ul className="vl-tools__list">
        {available.map((candidate) => (
          <li key={candidate.id}>
            <button type="button" className="vl-tools__available-row" onClick={() => onAdd(candidate)}>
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
  );
}

/**
 * Draws one row per approved id, in the order of `approved`. Names, functions and records come
 * from `rows`, looked up by id, while the allowed marks come from the editor's overrides, so the
 * badge and the checkboxes follow an edit at once. A toggle sends the names of all the server's
 * listed functions along with the one pressed, because the overrides alone do not tell the reducer
 * which functions the server has.
 */
function SelectedTools({ state, dispatch, rows, onRemove }: { state: AllowedToolsEditorState; dispatch: Dispatch<AllowedToolsEditorAction>; rows: ServerRows; onRemove: (id: string) => void }) {
  const { approved, overrides } = state;
  return (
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
              onRemove={() => onRemove(id)}
              renderTools={(list) =>
                list.map((tool) => (
                  <ToolCheckbox
                    key={tool.name}
                    tool={tool}
                    checked={isToolAllowed(overrides, id, tool.name)}
                    onChange={() => dispatch({ type: 'tool/toggle', serverId: id, allNames: list.map((t) => t.name), toolName: tool.name })}
                  />
                ))
              }
            />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Joins three sources: the reducer holds the edits and the search, `useServerRows` the records and
 * the expanded row, and the registry and search hooks fetch candidates. Edits stay local until
 * Save passes them to `onSave`; cancelling or closing discards them, since the next opening starts
 * again from the props.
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
  request,
}: AllowedToolsEditorProps) {
  // Cancel, the backdrop and Escape close through `transition.requestClose`; the install path
  // below calls `onClose` directly.
  const transition = useEditorTransition(isOpen, onClose);
  const { isServerInstalled } = useAppResources();
  // The edits start from the stored values at every opening and closing, and when those change.
  const resetKey = `${isOpen}|${JSON.stringify(selectedTools)}|${JSON.stringify(toolOverrides ?? null)}`;
  // The initialiser runs at mount only; later changes to the props come in through the reset
  // below. The key compares contents, so a parent that passes a new array with the same ids does
  // not wipe the edits.
  const [state, dispatch] = useReducer(reduceAllowedToolsEditor, null, () => initialAllowedToolsEditor(resetKey, selectedTools, readOverrides(toolOverrides)));
  const { approved, overrides, search, results, details } = state;
  const searchRef = useRef<HTMLInputElement | null>(null);
  const searchAreaRef = useRef<HTMLDivElement | null>(null);
  const rows = useServerRows({ ids: approved, fingerprint, request, lookupFailure: 'Failed to fetch tool data' });
  // The registry and the search store the records they fetch here too, so a server added from
  // either can be drawn from data already at hand.
  const { storeRecords } = rows;
  const registry = useToolRegistry({ isOpen, fingerprint, request, storeRecords });
  const dropSearch = useToolSearch({ search, fingerprint, request, storeRecords, dispatch });

  // Dispatching during render makes React run this component again before anything is drawn, so
  // old edits never flash up. The action carries the new key, which ends the loop once it is
  // stored. Opening with one stored id changes the key from `false|["a"]|null` to
  // `true|["a"]|null`, which resets once.
  if (state.resetKey !== resetKey) {
    dispatch({ type: 'reset', key: resetKey, approved: selectedTools, overrides: readOverrides(toolOverrides), closed: !isOpen });
    // An expanded row belongs to one opening; a change of the stored values while open leaves it
    // expanded.
    if (!isOpen) rows.collapse();
  }

  const clearSearch = (focus: boolean) => {
    // Both calls are needed: the hook holds the search under way, and the reducer holds the text
    // and the results.
    dropSearch();
    dispatch({ type: 'search/cleared' });
    if (focus) searchRef.current?.focus();
  };

  const add = (candidate: ToolCandidate, fromResults: boolean) => {
    dispatch({ type: 'add', id: candidate.id });
    // The candidate already carries its record, so the new row has data to draw from the start.
    storeRecords([candidate.serverData]);
    // After a pick from the results the search empties and takes the focus, ready for the next
    // one; a pick from the available list has no search to clear.
    if (fromResults) clearSearch(true);
  };

  const remove = (id: string) => {
    dispatch({ type: 'remove', id });
    // Removing another server leaves the expanded row open.
    if (rows.expanded === id) rows.collapse();
  };

  // One press undoes one layer. With a search typed and a row expanded, the first Escape clears
  // the search, the second collapses the row and the third asks to close the editor.
  useEscape(isOpen, (event) => {
    // The details lie above the editor, so the key is left to them and its default is not
    // prevented.
    if (details) return;
    event.preventDefault();
    if (search || results.length > 0) clearSearch(false);
    else if (rows.expanded) rows.collapse();
    else transition.requestClose();
  });

  const onDetailsInstall = (server: ToolServerRecord) => {
    // The same button serves both ways: the prompt asks for an install or for an uninstall
    // depending on whether the server is installed now.
    const installed = isServerInstalled(serverIdOf(server));
    const prompt = serverPrompts.installOrUninstall(server as { server_id?: string; server_name?: string }, installed);
    dispatch({ type: 'details/close' });
    onClose();
    // Comes last, so both dialogs have been told to close before the parent acts on the prompt.
    onRequestInstall?.(prompt);
  };

  // Worked out from the current approvals on every render, so a server removed from the selection
  // is offered again if the registry list has it.
  const available = availableCandidates(registry.servers, approved);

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
          // A click in the search area must not count as a click beside it, or opening a result's
          // details would also empty the results.
          if (searchAreaRef.current?.contains(event.target as Node)) return;
          // A click elsewhere on the card dismisses the search but does not move the focus back to
          // it, so the control that was clicked keeps it.
          if (search || results.length > 0) clearSearch(false);
        }}
        footer={<EditorFooter onCancel={transition.requestClose} onSave={() => onSave(approved, overrides)} isSaving={isSaving} saveLabel="Save Changes" />}
      >
        <div className="vl-editor__info">Add tools below, then expand to configure which specific functions are allowed.</div>
        <SearchBox
          state={state}
          dispatch={dispatch}
          inputRef={searchRef}
          areaRef={searchAreaRef}
          onClear={clearSearch}
          onAdd={(candidate) => add(candidate, true)}
          onOpenDetails={renderServerDetails ? (candidate) => dispatch({ type: 'details/open', candidate }) : undefined}
        />
        {search === '' && registry.done && available.length > 0 ? <AvailableTools available={available} onAdd={(candidate) => add(candidate, false)} /> : null}
        <SelectedTools state={state} dispatch={dispatch} rows={rows} onRemove={remove} />
      </EditorFrame>
      {details && renderServerDetails ? renderServerDetails({ server: details.serverData, onClose: () => dispatch({ type: 'details/close' }), onInstall: onDetailsInstall }) : null}
    </>
  );
}
