// A run of like tool calls: a summing header and one compact, openable row per call.
import { useMemo, useState } from 'react';
import { CheckIcon, ChevronDownIcon, CopyIcon } from '../../../../kit';
import { useEntityCache } from '../../service/EntityChips/useEntityCache';
import { useConversationScroll } from '../../service/conversationScroll';
import { GeneratedImageChip, GeneratedImagesSection, SavedImagesButton } from './SavedImages';
import { ToolArgsView } from './ToolArgsView';
import { ToolResultView } from './ToolResultView';
import { getSavedImages, getToolCallStatus, SERVER_ID_SHAPE, type ToolCallRecord, type ToolFamily } from '../../model/ToolCallContent/toolCallRecord';
import { renderToolView } from './toolViewList';
import { formatToolCallDuration, rowCopyText, runDotTone, stackedRunTitle, statusSummary, toolCallRowLabel } from '../../model/ToolCallContent/toolRuns';
import { useCopyFlag } from '../../../../kit/useCopyFlag';
import { useOpenOnSearchFocus } from '../../service/ChatSearch/searchFocus';
import './ToolCallContent.css';

/**
 * `toolName` is the family the run is grouped under and can differ from the name on a call, as
 * with a `fetch_page` call in a `web_search` run. `headerless` drops the summing header for a
 * caller that already has a line of its own above the rows.
 */
export interface StackedToolCallMessageProps {
  messages: ToolCallRecord[];
  toolName: ToolFamily;
  searchQuery?: string;
  headerless?: boolean;
}

export interface StackedToolCallRowProps {
  message: ToolCallRecord;
  toolName: ToolFamily;
  isLast: boolean;
  searchQuery?: string;
}

/**
 * The null for running makes the `??` in the row fall through to the pulsing dot; the other
 * statuses show their character.
 */
const STATUS_MARK = { running: null, completed: '✓', failed: '✗', cancelled: '–' } as const;

export function StackedToolCallRow({ message, toolName, isLast, searchQuery = '' }: StackedToolCallRowProps) {
  const [open, setOpen] = useState(false);
  // Responds to the id of its own call only, so a search hit opens one row and leaves its
  // neighbours as they are.
  useOpenOnSearchFocus((id) => id === message.id, () => setOpen(true));
  const scroll = useConversationScroll();
  const { copied, copy } = useCopyFlag(2000);
  const { getServerDetails } = useEntityCache();
  const status = getToolCallStatus(message);
  // Tied to the result rather than the message, so a new message object with the same result does
  // not search for images again.
  const images = useMemo(() => getSavedImages(message.toolResult), [message.toolResult]);
  const { label, detail } = toolCallRowLabel(message, toolName);
  // A detail shaped like a server id is replaced by the cached name, as `sv_weather00api` becomes
  // `Weather API`. If the cache has no name for it, the id itself is shown.
  const shownDetail = detail && SERVER_ID_SHAPE.test(detail) ? getServerDetails(detail)?.server_name || detail : detail;
  // Stays undefined, and so shows no duration, when the call has no end time or one that is not
  // later than its start. From 1000 to 62_600 gives 61_600 ms, drawn as `1m 02s`.
  const lasted = typeof message.completedAt === 'number' && message.completedAt > message.timestamp ? message.completedAt - message.timestamp : undefined;

  return (
    <div className={`vl-stack-row${isLast ? ' vl-stack-row--last' : ''}${copied ? ' vl-stack-row--copied' : ''}`} data-message-id={message.id} data-testid="stack-row">
      {/* A press anywhere on the line toggles it; its button is what the keyboard and screen readers reach. */}
      <div className="vl-stack-row__line" onClick={() => {
        // The row opens below its line, which stays where it was clicked.
        if (!open) scroll.holdPosition();
        // The hold above has to come first, while the layout is still the one the user clicked in.
        // Closing asks for no hold.
        setOpen(!open);
      }}>
        <button type="button" className="vl-row-toggle" aria-expanded={open}>
          <span className={`vl-stack-row__mark vl-stack-row__mark--${status}`} role="img" aria-label={status}>
            {STATUS_MARK[status] ?? <span className="vl-stack-row__pulse" />}
          </span>
          <span className="vl-stack-row__label">
            {label}
            {status === 'cancelled' ? <span className="vl-stack-row__cancelled"> · cancelled</span> : null}
            {shownDetail ? <span className="vl-stack-row__detail"> · {shownDetail}</span> : null}
          </span>
        </button>
        <span className="vl-stack-row__side">
          {!open ? <SavedImagesButton images={images} /> : null}
          <button
            type="button"
            className="vl-tool-icon-button vl-stack-row__copy"
            title={copied ? 'Copied!' : 'Copy tool call'}
            aria-label={copied ? 'Copied!' : 'Copy tool call'}
            onClick={(event) => {
              // This button lies inside the clickable line, so without the stop a copy would also
              // open or close the row.
              event.stopPropagation();
              copy(rowCopyText(message, toolName));
            }}
          >
            {copied ? <CheckIcon className="vl-tool-icon" /> : <CopyIcon className="vl-tool-icon" />}
          </button>
          {lasted !== undefined ? <span className="vl-stack-row__duration">{formatToolCallDuration(lasted)}</span> : null}
          <span className={`vl-chevron${open ? ' vl-chevron--open' : ''}`}><ChevronDownIcon className="vl-tool-icon" /></span>
        </span>
      </div>
      {open ? (
        <div className="vl-stack-row__body">
          {renderToolView(message, searchQuery) ?? (
            <>
              <ToolArgsView args={message.toolArgs} searchQuery={searchQuery} isStreaming={message.isStreaming === true} />
              <ToolResultView result={message.toolResult} searchQuery={searchQuery} isStreaming={message.isStreaming === true} />
            </>
          )}
          <GeneratedImagesSection images={images} chip={GeneratedImageChip} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The group and its rows each keep their own open state. Closing the group unmounts the rows, so a
 * row that was open is closed when the group is opened again.
 */
export function StackedToolCallMessage({ messages, toolName, searchQuery = '', headerless = false }: StackedToolCallMessageProps) {
  const [expanded, setExpanded] = useState(false);
  // The rows of a closed group are not mounted and cannot answer a search hit themselves, so the
  // group looks for the id among its calls and opens.
  useOpenOnSearchFocus((id) => messages.some((m) => m.id === id), () => setExpanded(true));
  const scroll = useConversationScroll();
  // These are only elements until they are placed in the tree: while the group is closed, no row
  // runs its hooks or searches its result for images.
  const rows = (
    <div className="vl-stack__rows">
      {messages.map((message, i) => (
        <StackedToolCallRow key={message.id} message={message} toolName={toolName} isLast={i === messages.length - 1} searchQuery={searchQuery} />
      ))}
    </div>
  );
  // Has to stay below the hooks. A run can grow from one call to two while mounted, and React
  // needs the same hooks in the same order on both renders.
  if (headerless || messages.length === 1) return <div className="vl-stack vl-stack--bare">{rows}</div>;

  // Gathers the images of all calls in row order for the one button in the header. That button
  // goes away when the group opens, as each closed row then offers its own.
  const images = messages.flatMap((message) => getSavedImages(message.toolResult));
  const summary = statusSummary(messages);
  return (
    <div className="vl-stack" data-testid="stack">
      <div className="vl-stack__header" onClick={() => {
        // The rows open below the header, which stays where it was clicked.
        if (!expanded) scroll.holdPosition();
        // Uses the same `expanded` value as the check above, so a position is held exactly when
        // this click opens the group.
        setExpanded(!expanded);
      }}>
        <button type="button" className="vl-row-toggle" aria-expanded={expanded}>
          <span className={`vl-status-dot vl-status-dot--${runDotTone(messages)}`} />
          <span className="vl-stack__title">
            {stackedRunTitle(messages, toolName)}
            {summary ? <span className="vl-stack__counts"> · {summary}</span> : null}
          </span>
        </button>
        <span className="vl-stack__side">
          {!expanded ? <SavedImagesButton images={images} /> : null}
          <span className={`vl-chevron${expanded ? ' vl-chevron--open' : ''}`}><ChevronDownIcon className="vl-tool-icon" /></span>
        </span>
      </div>
      {expanded ? rows : null}
    </div>
  );
}
