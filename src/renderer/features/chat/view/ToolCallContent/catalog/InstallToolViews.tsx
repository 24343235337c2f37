// Install, uninstall, playbook save and usage log calls as the agent makes them:
// the arguments as approved, the wait, and the outcome. The approvals happen in
// the chat's approval dialogs; these views only follow the call.
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { LoadingDots } from '../../../../../kit';
import { EntityIdBadge } from '../../EntityChips/EntityBadge';
import { onAppEvent } from '../../../../../services/appEvents';
import { CANCELLED_TOOL_RESULT } from '../../../service/chatHelpers';
import { JsonViewer } from '../JsonViewer';
import type { ToolViewFamily, ToolViewProps } from '../toolView';
import { hasNoResult } from '../../../model/ToolCallContent/toolCallRecord';
import { insideJsonViewer, clipText, ToolCallPlaybookCard, ToolCallServerCard } from './CatalogToolCards';
import {
  configEdited,
  effectiveArgs,
  readInstallConfig,
  readInstallResult,
  readSaveResult,
  savedPlaybookRecord,
  SERVER_ID_PATTERN,
  textArg,
  uninstallResponse,
  usageLogFailed,
  usageSentence,
  type Capability,
  type SavedPlaybookRecord,
} from '../../../service/ToolCallContent/catalog/catalogToolResults';
import './CatalogToolViews.css';

/** The exact tool names each view answers to; it draws nothing for any other. */
const NAMES = {
  install: ['install'],
  uninstall: ['uninstall'],
  savePlaybook: ['save_playbook', 'veltrane-client:save_playbook', 'veltrane_client_save_playbook'],
  logUsage: ['log_playbook_usage', 'veltrane-client:log_playbook_usage', 'veltrane_client_log_playbook_usage'],
} as const satisfies Record<string, readonly string[]>;

/**
 * An absent or empty tool name matches nothing, and a match must be exact, so a prefixed name
 * counts only when it is listed in NAMES.
 */
const has = (names: readonly string[], name: string | undefined) => !!name && names.includes(name);

const PENCIL = '\u270F';

export interface InstallCapabilityRowProps {
  /**
   * The row keeps no open state of its own; the install view holds it and passes it back down
   * through isExpanded and onToggle.
   */
  tool: Capability;
  isExpanded: boolean;
  onToggle: () => void;
  searchQuery?: string;
}

export function InstallCapabilityRow({ tool, isExpanded, onToggle, searchQuery = '' }: InstallCapabilityRowProps) {
  // An empty description gets the fallback too, because || replaces any falsy text.
  const description = tool.description || 'No description available';
  return (
    <div
      className="vl-install-capability"
      data-testid="install-capability"
      data-expanded={isExpanded}
      onClick={(event) => {
        // The schema viewer sits inside this clickable box, so a click meant for the viewer has to
        // be told apart, or it would also close the row and take the viewer away.
        if (!insideJsonViewer(event)) onToggle();
      }}
    >
      <div className="vl-capability__head">
        <span className="vl-capability__name vl-capability__name--cut">{tool.name}</span>
        <span className="vl-capability__mark" aria-hidden="true">{isExpanded ? '▲' : '▼'}</span>
      </div>
      <div className="vl-capability__description">{isExpanded ? description : clipText(description, 120)}</div>
      {isExpanded && tool.inputSchema !== undefined && tool.inputSchema !== null ? (
        <div className="vl-install-capability__schema" data-json-viewer="">
          <JsonViewer data={tool.inputSchema} title="Input Schema" color="gray" searchQuery={searchQuery} maxCollapsedHeight={100} maxExpandedHeight={250} />
        </div>
      ) : null}
    </div>
  );
}

function Dots({ message }: { message: string }) {
  return <LoadingDots size="small" message={message} />;
}

export function InstallServerToolCallContent({ message, searchQuery }: ToolViewProps) {
  // Open rows are remembered by tool name, not by position, so tools that share a name open and
  // close together.
  const [expandedNames, setExpandedNames] = useState<ReadonlySet<string>>(() => new Set());
  const args = effectiveArgs(message);
  const result = message.toolResult;
  // A null outcome means there is no result to judge yet, as with the bare text "working on it".
  // The memo has to stay above the tool name check, since hooks must run in the same order on
  // every render.
  const outcome = useMemo(() => readInstallResult(result), [result]);
  if (!has(NAMES.install, message.toolName)) return null;

  const serverId = textArg(args, 'server_id');
  const streamingArgs = message.isStreamingArgs === true;
  // While arguments stream, the id may be cut short: sv_ddd fails the pattern and waits,
  // sv_dddddddddddd passes and draws the card. Once streaming ends, any non-empty id is accepted
  // without the pattern.
  const showCard = !!serverId && (!streamingArgs || SERVER_ID_PATTERN.test(serverId));
  const { config, readable } = readInstallConfig(args);
  const edited = configEdited(message.metadata);
  const streaming = message.isStreaming === true || streamingArgs;

  // The bare loading state is drawn only when there is no card, no readable configuration and no
  // outcome; any one of them is enough to go on to the full view.
  if (!showCard && !readable && !outcome) {
    return (
      <div className="vl-catalog-view" data-testid="install-view">
        <Dots message="Loading..." />
        {streamingArgs && serverId ? <ConfigurationPending /> : null}
      </div>
    );
  }

  const toggle = (name: string) =>
    setExpandedNames((prev) => {
      // The set is copied because React skips the redraw when the state setter gets back the same
      // object.
      const next = new Set(prev);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });

  let outcomeView = null;
  if (outcome) {
    if (outcome.succeeded && outcome.tools.length > 0) {
      // Three tools are listed at full height; a fourth puts the list in a 14rem scrolling box,
      // which grows to 24rem while at least one row is open.
      const scrolls = outcome.tools.length > 3;
      const style: CSSProperties | undefined = scrolls ? { maxHeight: expandedNames.size > 0 ? '24rem' : '14rem', overflowY: 'auto' } : undefined;
      outcomeView = (
        <div className="vl-install-capabilities" data-testid="install-capabilities">
          <div className="vl-install-capabilities__head">
            <span>Capabilities</span>
            <span className="vl-install-capabilities__count">{`${outcome.tools.length} available`}</span>
          </div>
          <div className="vl-install-capabilities__rows" style={style} data-scrolls={scrolls}>
            {outcome.tools.map((tool, i) => (
              <InstallCapabilityRow key={`${i}:${tool.name}`} tool={tool} isExpanded={expandedNames.has(tool.name)} onToggle={() => toggle(tool.name)} searchQuery={searchQuery} />
            ))}
          </div>
        </div>
      );
    } else if (outcome.succeeded) {
      // A success that lists no tools has no rows to draw, so the answer itself is shown instead.
      outcomeView = <JsonViewer data={outcome.read} title="Response" color="green" searchQuery={searchQuery} />;
    } else {
      outcomeView = <JsonViewer data={outcome.read} title="Install Error" color="red" searchQuery={searchQuery} />;
    }
  } else if (readable) {
    // The installing text depends on a readable configuration; with only a server card and no
    // outcome, nothing is drawn in this place.
    outcomeView = <Dots message="Installing..." />;
  }

  // The configuration stops being drawn as streaming once an outcome exists, even if the message
  // still carries a streaming flag. The pending box stands in for it only while arguments stream
  // and some part of the id has arrived.
  return (
    <div className="vl-catalog-view" data-testid="install-view">
      {showCard ? <ToolCallServerCard serverId={serverId} /> : null}
      {readable ? (
        <div className="vl-install-config">
          <JsonViewer
            data={config}
            title={edited ? 'Configuration (edited)' : 'Configuration'}
            color="blue"
            searchQuery={searchQuery}
            isStreaming={streaming && !outcome}
            maxCollapsedHeight={200}
            maxExpandedHeight={400}
          />
          {edited ? (
            <div className="vl-install-config__edited">
              <span aria-hidden="true">{PENCIL}</span> Edited by user before installation
            </div>
          ) : null}
        </div>
      ) : streamingArgs && serverId ? (
        <ConfigurationPending />
      ) : null}
      {outcomeView}
    </div>
  );
}

function ConfigurationPending() {
  return (
    <div className="vl-install-config-pending">
      <div className="vl-install-config-pending__head">Configuration</div>
      <Dots message="Loading configuration..." />
    </div>
  );
}

/**
 * Only 'blocked' is written through setUninstallState here; 'allowed' and 'pending' are normally
 * worked out from the result on each render.
 */
export type UninstallCallState = 'pending' | 'allowed' | 'blocked';

/** Per tool-call message, for the life of the page: a view drawn again keeps its state. */
export const uninstallCallStates = new Map<string, UninstallCallState>();
/**
 * Each mounted uninstall view adds one callback here, because a change to the plain Map does not
 * make React draw anything.
 */
const uninstallListeners = new Set<() => void>();

/**
 * The state is stored before the listeners run, so the redraws they cause read the new value. An
 * unchanged state returns early and notifies nobody, and the loop walks a copy so that listeners
 * may be added or removed meanwhile.
 */
function setUninstallState(id: string, state: UninstallCallState): void {
  if (uninstallCallStates.get(id) === state) return;
  uninstallCallStates.set(id, state);
  for (const listener of [...uninstallListeners]) listener();
}

const STOPPED_TEXT = CANCELLED_TOOL_RESULT.content[0].text;

/**
 * The whole response text must equal the chat's own cancel mark; a longer text that merely
 * contains it counts as an ordinary answer.
 */
function stoppedByUser(result: unknown): boolean {
  return uninstallResponse(result) === STOPPED_TEXT;
}

export const BLOCKED_UNINSTALL_TEXT = 'Uninstall blocked: User declined. Do not retry this uninstallation without user permission.';

export function UninstallServerToolCallContent({ message, searchQuery }: ToolViewProps) {
  const id = message.id;
  const hasResult = !hasNoResult(message.toolResult);
  // A stored state wins over the result, so a call once blocked stays blocked when a result
  // arrives later or the view is mounted again.
  const stored = uninstallCallStates.get(id);
  // The counter's value is never read; raising it only forces a render that looks into the map
  // again.
  const [, redraw] = useState(0);
  // A result that arrives while waiting means the user allowed it, unless it is the
  // mark the chat puts on calls of a stopped turn: that one can come before the stop's event.
  const state: UninstallCallState = stored ?? (stoppedByUser(message.toolResult) ? 'blocked' : hasResult ? 'allowed' : 'pending');

  // Other views of the same call follow a change made by one of them.
  useEffect(() => {
    // Listeners are not tied to a call id, so one change redraws every mounted uninstall view. The
    // updater form lets the effect run once without holding an old count.
    const listener = () => redraw((n) => n + 1);
    uninstallListeners.add(listener);
    return () => {
      uninstallListeners.delete(listener);
    };
  }, []);

  useEffect(() => {
    // Only a pending call listens for the stop, so a stop announced after the answer has been
    // drawn leaves that answer in place.
    if (state !== 'pending') return;
    return onAppEvent('streamCancelled', () => {
      // The map is read again when the event fires, because another view of the same call may
      // already have stored 'blocked' for the same stop.
      if ((uninstallCallStates.get(id) ?? 'pending') === 'pending') setUninstallState(id, 'blocked');
    });
  }, [state, id]);

  if (!has(NAMES.uninstall, message.toolName)) return null;
  let body;
  if (state === 'blocked') {
    body = (
      <div className="vl-uninstall-blocked" data-testid="uninstall-blocked">
        <span aria-hidden="true">🚫</span>
        <span className="vl-uninstall-blocked__text">{BLOCKED_UNINSTALL_TEXT}</span>
      </div>
    );
  } else if (state === 'pending' && !hasResult) {
    // The result is tested as well as the state, since a stored 'pending' would outrank a result
    // that has already come; the answer is then shown rather than the wait.
    body = (
      <div className="vl-uninstall-waiting">
        <Dots message="Waiting for user confirmation..." />
      </div>
    );
  } else {
    body = <JsonViewer data={uninstallResponse(message.toolResult)} title="Response" color="green" searchQuery={searchQuery} />;
  }
  return (
    <div className="vl-catalog-view" data-testid="uninstall-view">
      {body}
    </div>
  );
}

/**
 * Turns true once active has held for delayMs, and stays true after the timer has fired. A delay
 * of 0 skips the timer and answers in the same render, but is not remembered: it turns false again
 * if active does.
 */
export function useAppearAfter(active: boolean, delayMs: number): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!active || shown || delayMs === 0) return;
    const timer = setTimeout(() => setShown(true), delayMs);
    // A change of active or delayMs cancels the running timer, so a delay falling from 200 to 0
    // when streaming ends shows the content at once with no late update behind it.
    return () => clearTimeout(timer);
  }, [active, delayMs, shown]);
  return shown || (active && delayMs === 0);
}

export function SavePlaybookToolCallContent({ message, searchQuery }: ToolViewProps) {
  const args = effectiveArgs(message);
  const result = message.toolResult;
  const hasResult = !hasNoResult(result);
  // Without a result the reading is a fixed "not succeeded, no id", so the save is not judged
  // before there is an answer.
  const reading = useMemo(() => (hasResult ? readSaveResult(result) : { succeeded: false, playbookId: null }), [result, hasResult]);
  // This is set during render rather than in an effect; comparing the stored id with the current
  // one keeps that from repeating without end.
  const [record, setRecord] = useState<SavedPlaybookRecord | null>(null);
  // An id alone is not enough: "Playbook saved. Failed to index pb_aaaaaaaaaaaa" yields an id but
  // no success, so no card is drawn for it.
  const playbookId = reading.succeeded ? reading.playbookId : null;
  // Built once per saved id, so its time stays the time it was first seen.
  if (playbookId && record?.playbook_id !== playbookId) setRecord(savedPlaybookRecord(playbookId, args));
  // Finished calls get delays of 0, so one drawn from history appears immediately; during
  // streaming the card waits 200 ms and the details 100 ms.
  const done = message.isStreaming !== true && message.isStreamingArgs !== true;
  const hasArgs = Object.keys(args).length > 0;
  const cardIn = useAppearAfter(!!record && !!playbookId, done ? 0 : 200);
  const blocksIn = useAppearAfter(hasArgs, done ? 0 : 100);
  if (!has(NAMES.savePlaybook, message.toolName)) return null;

  if (playbookId && record) {
    return (
      <div className="vl-catalog-view" data-testid="save-playbook-view">
        <div className={`vl-catalog-pop${cardIn ? ' vl-catalog-pop--in' : ''}`}>
          <ToolCallPlaybookCard playbook={record} />
        </div>
      </div>
    );
  }
  const streaming = (message.isStreaming === true || message.isStreamingArgs === true) && !hasResult;
  // This branch also serves a success that names no id: {"success":true} shows the details but no
  // Response, which is kept for failed saves. Without arguments neither block is drawn.
  return (
    <div className="vl-catalog-view" data-testid="save-playbook-view">
      {hasArgs ? (
        <div className={`vl-catalog-pop${blocksIn ? ' vl-catalog-pop--in' : ''}`}>
          <JsonViewer data={args} title="Playbook Details" color="blue" searchQuery={searchQuery} isStreaming={streaming} />
          {hasResult && !reading.succeeded ? <JsonViewer data={result} title="Response" color="green" searchQuery={searchQuery} /> : null}
        </div>
      ) : null}
      {!hasResult && message.isStreaming === true ? (
        <div className="vl-catalog-loading">
          <Dots message="Saving playbook..." />
        </div>
      ) : null}
    </div>
  );
}

export function LogPlaybookUsageToolCallContent({ message }: ToolViewProps) {
  if (!has(NAMES.logUsage, message.toolName)) return null;
  const result = message.toolResult;
  const hasResult = !hasNoResult(result);
  // The wait has no text and ends as soon as a result exists, even if the streaming flag is still
  // set.
  if (message.isStreaming === true && !hasResult) {
    return (
      <div className="vl-catalog-view" data-testid="log-usage-view">
        <div className="vl-catalog-loading">
          <Dots message="" />
        </div>
      </div>
    );
  }
  const args = effectiveArgs(message);
  // This tells whether the logging itself failed, not the run being logged. Arguments with success
  // false and an "ok" result read "Logged failed run of" and still get the check mark.
  const failed = hasResult && usageLogFailed(result);
  const playbookId = textArg(args, 'playbook_id');
  return (
    <div className="vl-catalog-view" data-testid="log-usage-view">
      <div className={`vl-usage-log${failed ? ' vl-usage-log--failed' : ''}`}>
        <span className="vl-usage-log__icon" aria-hidden="true">{failed ? '!' : '✓'}</span>
        <span className="vl-usage-log__text">{usageSentence(hasResult ? result : undefined, args)}</span>
        {playbookId ? <EntityIdBadge entityId={playbookId} entityType="playbook" /> : null}
      </div>
    </div>
  );
}

/** The install, uninstall, playbook save and usage log tools. */
export const INSTALL_TOOL_VIEWS: ToolViewFamily = [
  { names: NAMES.install, view: InstallServerToolCallContent },
  { names: NAMES.uninstall, view: UninstallServerToolCallContent },
  { names: NAMES.savePlaybook, view: SavePlaybookToolCallContent },
  { names: NAMES.logUsage, view: LogPlaybookUsageToolCallContent },
];
