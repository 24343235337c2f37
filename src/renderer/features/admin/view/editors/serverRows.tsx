// The list of approved servers both tool editors draw: each row looks its
// server up, opens to load the server's functions, and shows a count badge.
// What the functions' checkboxes mean is the editor's own.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ChevronDownIcon, LoadingDots, WarningIcon, WorkingSpinner } from '../../../../kit';
import { serverIdOf, serverNameOf, type ToolServerRecord } from '../../service/allowedTools';
import type { RequestFunction } from '../../../../services/authFetch';
import { lookupServerRecords } from '../../service/toolServers';
import { fetchServerTools, type ServerTool } from '../../../catalog';
import { rendererLog } from '../../../../services/rendererLog';

/**
 * A rejection can carry anything, so values that are not Errors are turned into strings: a thrown
 * 'down' is logged as 'down'.
 */
export const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * State and actions shared by all rows of one list. The three nullable fields hold a single value
 * for the whole list, not one per row.
 */
export interface ServerRows {
  records: Record<string, ToolServerRecord>;
  /** Keeps records learnt elsewhere (the registry, a search) so rows need not look them up. */
  storeRecords: (list: readonly ToolServerRecord[]) => void;
  /**
   * Keyed by server id. A missing key means no successful load yet, while an empty array means the
   * server answered with no functions.
   */
  tools: Record<string, ServerTool[]>;
  expanded: string | null;
  loadingTools: string | null;
  /**
   * One message for the whole list; ServerRow shows it only inside the open row.
   */
  rowError: string | null;
  toggleRow: (id: string) => void;
  collapse: () => void;
}

export interface ServerRowsOptions {
  ids: readonly string[];
  /**
   * Without it neither the look-ups nor the function lists are requested.
   */
  fingerprint?: string;
  request?: RequestFunction;
  /** The log line of a failed look-up. */
  lookupFailure: string;
}

export function useServerRows({ ids, fingerprint, request, lookupFailure }: ServerRowsOptions): ServerRows {
  const [records, setRecords] = useState<Record<string, ToolServerRecord>>({});
  const [tools, setTools] = useState<Record<string, ServerTool[]>>({});
  const [expanded, setExpanded] = useState<string | null>(null);
  const [loadingTools, setLoadingTools] = useState<string | null>(null);
  const [rowError, setRowError] = useState<string | null>(null);
  // Lets the look-up effect read the newest records without depending on them, so storing a record
  // does not start the effect again. The effect that fills it must stay above the look-up effect,
  // because effects run in order of declaration.
  const recordsRef = useRef(records);
  // Ids that were asked for and not yet answered, so a rerun of the effect does not request them
  // twice.
  const lookupsInFlight = useRef(new Set<string>());
  useEffect(() => {
    recordsRef.current = records;
  });

  // Merges into the current map: a record with a known id replaces the older one, and a record
  // without an id is skipped. The stable identity matters because the look-up effect lists this
  // function as a dependency.
  const storeRecords = useCallback((list: readonly ToolServerRecord[]) => {
    if (list.length === 0) return;
    setRecords((current) => {
      const next = { ...current };
      for (const record of list) {
        const id = serverIdOf(record);
        if (id) next[id] = record;
      }
      return next;
    });
  }, []);

  // Servers without a record are looked up, at the first showing and after each change of the list.
  const idsKey = JSON.stringify(ids);
  // Depends on the JSON text instead of the array, so a caller may pass a new array on each
  // render. As long as it holds the same ids in the same order, the key is equal and nothing
  // reruns.
  useEffect(() => {
    if (!fingerprint) return;
    // With ids a, b and c, where a has a record and b is in flight, only c is requested.
    const missing = (JSON.parse(idsKey) as string[]).filter((id) => !recordsRef.current[id] && !lookupsInFlight.current.has(id));
    if (missing.length === 0) return;
    for (const id of missing) lookupsInFlight.current.add(id);
    lookupServerRecords(missing, fingerprint, request)
      .then(storeRecords)
      .catch((error: unknown) => rendererLog.error(lookupFailure, { error: errorText(error) }))
      .finally(() => {
        // Runs after a failure too, so those ids can be asked for again the next time the effect
        // runs. Nothing here starts a retry by itself.
        for (const id of missing) lookupsInFlight.current.delete(id);
      });
  }, [fingerprint, idsKey, request, lookupFailure, storeRecords]);

  // Handles its own failures and so does not reject. A refusal in the reply shows the server's
  // error text, while a thrown error goes to the log and the row shows a fixed sentence.
  const loadTools = async (id: string) => {
    if (!fingerprint) return;
    setLoadingTools(id);
    try {
      const reply = await fetchServerTools(id, fingerprint, request);
      // Builds on the current map, so replies for two servers are both kept in whichever order
      // they arrive.
      if (reply.ok) setTools((current) => ({ ...current, [id]: reply.tools }));
      else setRowError(reply.error ?? 'Failed to fetch tools');
    } catch (error) {
      rendererLog.error('Failed to fetch server tools', { server_id: id, error: errorText(error) });
      setRowError('Failed to connect to server');
    } finally {
      // Clears the mark only if it is still this row's. If b is opened while a is loading, the end
      // of a's request leaves b's loading mark in place.
      setLoadingTools((current) => (current === id ? null : current));
    }
  };

  // Only one row is open at a time, so opening one closes the other. The shared error is cleared
  // first, or the newly opened row would show the message of the previous one.
  const toggleRow = (id: string) => {
    setRowError(null);
    if (expanded === id) {
      setExpanded(null);
      return;
    }
    setExpanded(id);
    // An empty list is asked for again: the server may have been down.
    const loaded = tools[id];
    // A list with entries is kept, so opening that row again makes no request.
    if (!loaded || loaded.length === 0) void loadTools(id);
  };

  // Records and loaded functions stay, so rows opened later can be drawn from them at once.
  const collapse = () => {
    setExpanded(null);
    setRowError(null);
  };

  return { records, storeRecords, tools, expanded, loadingTools, rowError, toggleRow, collapse };
}

/**
 * The caller decides `partial`; it is not worked out from the numbers and only changes the look. A
 * count of 3 and a total of 5 read 3/5.
 */
export interface ServerRowBadge {
  count: number;
  total: number;
  partial: boolean;
  testId: string;
}

export interface ServerRowProps {
  id: string;
  rows: ServerRows;
  testId: string;
  badge: ServerRowBadge | null;
  /** Draws a remove button before the row; without it the row cannot be removed. */
  onRemove?: () => void;
  /** The loaded functions, drawn when the row is open and the server has some. */
  renderTools: (tools: ServerTool[]) => ReactNode;
}

/**
 * Until a record is stored the row shows a spinner and the bare id, yet it can already be opened.
 * In the open part loading takes precedence over an error, and an error over the list. If nothing
 * was loaded and nothing failed, that part stays empty.
 */
export function ServerRow({ id, rows, testId, badge, onRemove, renderTools }: ServerRowProps) {
  const record = rows.records[id];
  const loaded = rows.tools[id];
  const open = rows.expanded === id;
  return (
    <li className="vl-tools__approved" data-testid={testId} data-server-id={id}>
      <div className="vl-tools__approved-row">
        {onRemove ? (
          <button type="button" className="vl-tools__remove" aria-label={`Remove ${record ? serverNameOf(record) : id}`} onClick={onRemove}>
            −
          </button>
        ) : null}
        <button type="button" className="vl-tools__expand" aria-expanded={open} onClick={() => rows.toggleRow(id)}>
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
            <span className={`vl-tools__badge${badge.partial ? ' vl-tools__badge--partial' : ''}`} data-testid={badge.testId}>
              {badge.count}/{badge.total}
            </span>
          ) : null}
          <ChevronDownIcon className={`vl-icon vl-icon--sm vl-tools__chevron${open ? ' vl-tools__chevron--open' : ''}`} />
        </button>
      </div>
      {open ? (
        <div className="vl-tools__functions">
          {rows.loadingTools === id ? (
            <LoadingDots message="Loading tools..." size="small" />
          ) : rows.rowError ? (
            <p className="vl-tools__error">
              <WarningIcon className="vl-icon vl-icon--sm" /> {rows.rowError}
            </p>
          ) : loaded && loaded.length > 0 ? (
            renderTools(loaded)
          ) : loaded ? (
            <p className="vl-editor__hint">No tools available</p>
          ) : null}
        </div>
      ) : null}
    </li>
  );
}

/** One function of an open row, with its checkbox. */
export function ToolCheckbox({ tool, checked, onChange }: { tool: ServerTool; checked: boolean; onChange: () => void }) {
  // The box is controlled: a click only calls `onChange`, and the tick moves once the caller
  // passes a new `checked`.
  return (
    <label className="vl-tools__function">
      <input type="checkbox" checked={checked} onChange={onChange} />
      <span className="vl-tools__text">
        <span className="vl-tools__name">{tool.name}</span>
        {tool.description ? <span className="vl-tools__description">{tool.description}</span> : null}
      </span>
    </label>
  );
}
