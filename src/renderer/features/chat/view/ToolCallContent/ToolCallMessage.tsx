// One tool call standing on its own: a header line (status, action, details,
// copy, time) and a body (dedicated renderer or generic views, saved images).
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppResources } from '../../../../services/appResources/AppResourcesProvider';
import { CheckIcon, ChevronDownIcon, CopyIcon } from '../../../../kit';
import { useEntityCache } from '../../service/EntityChips/useEntityCache';
import { GeneratedImagesSection, openSavedImage, SavedImageChip } from './SavedImages';
import { ToolArgsView } from './ToolArgsView';
import { ToolResultView } from './ToolResultView';
import { getSavedImages, hasNoResult, INITIALIZE_TOOLS, isRecord, SERVER_ID_SHAPE, type ToolCallRecord } from '../../model/ToolCallContent/toolCallRecord';
import { changesInstalledServers, copyToolCallText, savesPrivatePlaybook, toolCallSummary } from '../../model/ToolCallContent/toolCallSummary';
import { renderToolView } from './toolViewList';
import { useCopyFlag } from '../../../../kit/useCopyFlag';
import { useOpenOnSearchFocus } from '../../service/ChatSearch/searchFocus';
import './ToolCallContent.css';

const FRAMED_PICTURE = '\u{1F5BC}\u{FE0F}';

export interface ToolCallMessageProps {
  message: ToolCallRecord;
  searchQuery?: string;
  isCompactMode?: boolean;
}

/**
 * Tells whether there is anything to show as arguments. An object such as { a: undefined } has a
 * key but serialises to "{}", so it counts as empty.
 */
function argsHaveKeys(args: unknown): boolean {
  if (!isRecord(args) || Object.keys(args).length === 0) return false;
  try {
    return JSON.stringify(args) !== '{}';
  } catch {
    // JSON.stringify throws on a circular structure or a BigInt. The object does have keys at this
    // point, so it is still shown.
    return true;
  }
}

/** The body content of a call, or null for the initialize tool. */
export function ToolCallBody(message: ToolCallRecord, searchQuery: string): ReactNode {
  const name = message.toolName ?? '';
  if (INITIALIZE_TOOLS.has(name)) return null;
  // A dedicated renderer takes over the whole body, arguments included; the generic views below
  // are the fallback when it returns nothing.
  const own = renderToolView(message, searchQuery);
  if (own) return own;
  const noResult = hasNoResult(message.toolResult);
  // A result ends argument streaming even if the flag is still set, so the arguments can then take
  // their formatted view.
  const argsStreaming = message.isStreamingArgs === true && noResult;
  // While arguments stream they are shown even when still empty, so the viewer is in place before
  // the first key arrives.
  const showArgs = argsHaveKeys(message.toolArgs) || argsStreaming;
  return (
    <>
      {showArgs ? <ToolArgsView args={message.toolArgs ?? {}} searchQuery={searchQuery} isStreaming={argsStreaming} /> : null}
      <ToolResultView result={message.toolResult} searchQuery={searchQuery} isStreaming={message.isStreaming === true} />
    </>
  );
}

/** Reloads what a final result may have changed: installed servers, the entity cache, the usage record. */
function useFinalResultEffects(message: ToolCallRecord): void {
  const { refreshServers, refreshUserUsage } = useAppResources();
  const { extractFromLookupResult } = useEntityCache();
  // Remembers which calls have already reloaded usage. It lasts as long as the mounted component,
  // so a remount starts with an empty set.
  const usageDone = useRef(new Set<string>());
  const { id, toolName, toolArgs, toolResult, isStreaming } = message;
  useEffect(() => {
    // Partial results are ignored, as acting on them would reload too early. A call that is
    // mounted with its final result passes at once.
    if (hasNoResult(toolResult) || isStreaming) return;
    // This reload has no guard of its own, so it repeats when a new result arrives. The empty
    // catch keeps a failed reload from becoming an unhandled rejection.
    if (changesInstalledServers(toolName, toolResult)) void refreshServers().catch(() => {});
    extractFromLookupResult(toolName ?? '', toolArgs, toolResult);
    // A finished call with id t1 gives "t1|false|true". The id keeps calls apart if the same
    // component instance is later given another message.
    const key = `${id}|${String(isStreaming)}|true`;
    if (!usageDone.current.has(key) && savesPrivatePlaybook(toolName, toolArgs, toolResult)) {
      // Marked before the request starts, so another run of the effect cannot send a second one. A
      // failed reload is therefore not repeated while the component stays mounted.
      usageDone.current.add(key);
      void refreshUserUsage().catch(() => {});
    }
    // Runs again only when the result (or its streaming state) changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [toolResult, isStreaming]);
}

function formatTime(timestamp: number): string {
  // NaN or an infinite timestamp would otherwise print as "Invalid Date".
  if (!Number.isFinite(timestamp)) return '';
  return new Date(timestamp).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

export function ToolCallMessage({ message, searchQuery = '', isCompactMode = false }: ToolCallMessageProps) {
  useFinalResultEffects(message);
  const { getServerDetails } = useEntityCache();
  const [expanded, setExpanded] = useState(false);
  // A search hit inside this call opens it, since in compact mode the match would otherwise stay
  // hidden in the closed body.
  useOpenOnSearchFocus((id) => id === message.id, () => setExpanded(true));
  const { copied, copy } = useCopyFlag(2000);
  // Depends on the three fields instead of the message, so a new message object with the same
  // contents does not rebuild the summary.
  const summary = useMemo(() => toolCallSummary(message.toolName, message.toolArgs, message.toolResult), [message.toolName, message.toolArgs, message.toolResult]);
  const images = useMemo(() => getSavedImages(message.toolResult), [message.toolResult]);
  // Called as a plain function, not as an element, because the null it may return decides below
  // whether there is a body at all.
  const body = ToolCallBody(message, searchQuery);
  const hasContent = body !== null || images.length > 0;
  const collapsible = isCompactMode && hasContent;
  // Outside compact mode the body is open whatever expanded holds, and the header has no toggle.
  const open = !isCompactMode || expanded;

  let details = summary.details;
  // Details that look like a server id are swapped for the cached server name. If the server is
  // unknown or its name is empty, the id itself stays.
  if (details && SERVER_ID_SHAPE.test(details)) details = getServerDetails(details)?.server_name || details;
  const dot = summary.status === '●' ? 'running' : summary.status === '✓' ? 'done' : 'idle';

  return (
    <div className={`vl-tool-call${isCompactMode ? ' vl-tool-call--compact' : ''}`} data-message-id={message.id} data-testid="tool-call">
      <div
        className={`vl-tool-call__header${collapsible ? ' vl-tool-call__header--clickable' : ''}`}
        onClick={collapsible ? () => setExpanded((value) => !value) : undefined}
      >
        {/* The header's press toggles; its button is what the keyboard and screen readers reach. */}
        <ToolCallHeading collapsible={collapsible} expanded={expanded}>
          <span className={`vl-status-dot vl-status-dot--${dot}`} role={summary.status ? 'img' : undefined} aria-label={summary.status || undefined} />
          <span className="vl-tool-call__title">
            <span className="vl-tool-call__action">{summary.action}</span>
            {details ? <span className="vl-tool-call__details">· {details}</span> : null}
          </span>
        </ToolCallHeading>
        <span className="vl-tool-call__side">
          {isCompactMode && !expanded && images.length > 0 ? (
            <button
              type="button"
              className="vl-images-button"
              title={images.length === 1 ? `Click to open: ${images[0].filename}` : `Click to open first image (${images.length} total)`}
              onClick={(event) => {
                // Without this the click would also reach the header and expand the call.
                event.stopPropagation();
                openSavedImage(images[0]);
              }}
            >
              <span aria-hidden="true">{FRAMED_PICTURE}</span> {images.length}
            </button>
          ) : null}
          <button
            type="button"
            className={`vl-tool-icon-button vl-tool-call__copy${copied ? ' vl-tool-call__copy--done' : ''}`}
            title={copied ? 'Copied!' : 'Copy tool call'}
            aria-label={copied ? 'Copied!' : 'Copy tool call'}
            onClick={(event) => {
              event.stopPropagation();
              copy(copyToolCallText(message));
            }}
          >
            {copied ? <CheckIcon className="vl-tool-icon" /> : <CopyIcon className="vl-tool-icon" />}
          </button>
          <span className="vl-tool-call__time">{formatTime(message.timestamp)}</span>
          {collapsible ? (
            <span className={`vl-chevron${expanded ? ' vl-chevron--open' : ''}`}><ChevronDownIcon className="vl-tool-icon" /></span>
          ) : null}
        </span>
      </div>
      {open && hasContent ? (
        <div className="vl-tool-call__body">
          {body}
          <GeneratedImagesSection images={images} chip={SavedImageChip} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The button has no click handler of its own: its click, also one made from the keyboard, bubbles
 * to the header, which toggles. Adding a handler here would toggle twice and leave the state as it
 * was.
 */
function ToolCallHeading({ collapsible, expanded, children }: { collapsible: boolean; expanded: boolean; children: ReactNode }) {
  if (!collapsible) return <span className="vl-row-toggle">{children}</span>;
  return (
    <button type="button" className="vl-row-toggle" aria-expanded={expanded}>
      {children}
    </button>
  );
}
