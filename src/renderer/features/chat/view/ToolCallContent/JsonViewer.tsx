// The box in which tool-call views show raw data: pretty-printed, cut when huge,
// collapsible when long, following the text while it streams, with search marks.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { CheckIcon, CopyIcon } from '../../../../kit';
import { isLongDisplayText, searchableText, splitOnQuery, toolResultDisplayText } from '../../model/ToolCallContent/jsonDisplay';
import { useCopyFlag } from '../../../../kit/useCopyFlag';
import './ToolCallContent.css';

/**
 * A colour has to be listed here to reach the class name; any other is drawn as green.
 */
export const JSON_VIEWER_SCHEMES = ['blue', 'green', 'gray', 'red', 'orange'] as const;
/**
 * How long the closing lasts before the box counts as collapsed and the footer offers `Show more`
 * again.
 */
const COLLAPSE_MS = 300;
/**
 * A reader who is less than this far from the end still counts as being at the bottom, so small
 * offsets do not stop the following.
 */
const BOTTOM_SLACK_PX = 10;

/**
 * `defaultCollapsed` is read on mount only, and a later change has no effect. The two heights are
 * pixels and apply to long or streaming text; a short finished text has no limit.
 */
export interface JsonViewerProps {
  data: unknown;
  title: string;
  color?: string;
  searchQuery?: string;
  isStreaming?: boolean;
  defaultCollapsed?: boolean;
  maxCollapsedHeight?: number;
  maxExpandedHeight?: number;
  onCopy?: () => void;
  headerExtra?: ReactNode;
}

/**
 * Index keys are enough here, because the pieces are rebuilt from the text and query and hold no
 * state of their own.
 */
export function HighlightedText({ text, query }: { text: string; query: string }) {
  const pieces = useMemo(() => splitOnQuery(text, query), [text, query]);
  return (
    <>
      {pieces.map((piece, i) => (piece.match ? <mark key={i} className="vl-search-mark">{piece.text}</mark> : piece.text))}
    </>
  );
}

export function JsonViewer({
  data, title, color = 'green', searchQuery = '', isStreaming = false, defaultCollapsed = true, maxCollapsedHeight = 200,
  maxExpandedHeight = 600, onCopy, headerExtra,
}: JsonViewerProps) {
  // One string serves the body, the search marks and the copy button. `searchable` is derived from
  // the data separately and decides only whether a search opens the box.
  const display = useMemo(() => toolResultDisplayText(data), [data]);
  const long = useMemo(() => isLongDisplayText(display), [display]);
  const searchable = useMemo(() => searchableText(data), [data]);
  const [collapsed, setCollapsed] = useState(defaultCollapsed);
  const [collapsing, setCollapsing] = useState(false);
  const [scrolledAway, setScrolledAway] = useState(false);
  const { copied, copy } = useCopyFlag(2000);
  const bodyRef = useRef<HTMLPreElement>(null);
  const collapseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a closing that is still under way from setting state after the box is gone.
  useEffect(() => () => clearTimeout(collapseTimer.current), []);

  // An active search that the data matches keeps the box open.
  const matches = searchQuery.trim() !== '' && data !== undefined && data !== null && searchable.toLowerCase().includes(searchQuery.toLowerCase());
  // Set during render; the check on `collapsed` is what ends the repeat. As it runs on every
  // render, a box closed during a matching search opens again once the collapse timer fires.
  if (matches && collapsed) setCollapsed(false);
  // The end of the stream clears the flag, so a later stream in the same box starts out following
  // the text.
  if (!isStreaming && scrolledAway) setScrolledAway(false);

  // A layout effect runs after the new text is in the DOM but before it is painted, so the reader
  // does not see it jump. As `scrolledAway` is a dependency, returning to the bottom snaps to the
  // very end without waiting for more text.
  useLayoutEffect(() => {
    const body = bodyRef.current;
    if (isStreaming && !scrolledAway && body) body.scrollTop = body.scrollHeight;
  }, [display, isStreaming, scrolledAway]);

  const scheme = (JSON_VIEWER_SCHEMES as readonly string[]).includes(color) ? color : 'green';
  // Tests for null and undefined only, so an empty string or 0 that arrives while streaming is
  // shown in the body instead of the placeholder.
  const waiting = isStreaming && (data === undefined || data === null);
  // Counting `collapsing` here lets the height shrink as soon as `Show less` is pressed, while
  // `collapsed` itself follows 300 ms later.
  const shut = long && (collapsed || collapsing) && !isStreaming;
  // With the defaults, streaming text gets 600 px, long text 200 px when shut and 600 px when
  // open, and short text no limit. A shut box clips its text instead of scrolling it.
  const maxHeight = isStreaming ? maxExpandedHeight : long ? (shut ? maxCollapsedHeight : maxExpandedHeight) : undefined;
  const scrolls = isStreaming || (long && !shut);

  // The old timer is cleared first, so a repeated call starts the wait again instead of leaving
  // two timers running.
  const collapse = () => {
    setCollapsing(true);
    clearTimeout(collapseTimer.current);
    collapseTimer.current = setTimeout(() => {
      setCollapsed(true);
      setCollapsing(false);
    }, COLLAPSE_MS);
  };

  return (
    <div className={`vl-json-viewer vl-json-viewer--${scheme}`} data-testid="json-viewer">
      <div className="vl-json-viewer__header">
        <span className="vl-json-viewer__title">{title}</span>
        <span className="vl-json-viewer__tools">
          {headerExtra}
          {isStreaming && scrolledAway ? <span className="vl-json-viewer__resume">↓ scroll to resume</span> : null}
          {waiting ? null : (
            <button
              type="button"
              className="vl-tool-icon-button"
              title={copied ? 'Copied!' : 'Copy'}
              aria-label={copied ? 'Copied!' : 'Copy'}
              onClick={(event) => {
                // Keeps the click from also reaching a click handler on an element around the
                // viewer.
                event.stopPropagation();
                copy(display, onCopy);
              }}
            >
              {copied ? <CheckIcon className="vl-tool-icon" /> : <CopyIcon className="vl-tool-icon" />}
            </button>
          )}
        </span>
      </div>
      {waiting ? (
        <div className="vl-json-viewer__waiting">
          Streaming...
          <span className="vl-json-viewer__dots" aria-hidden="true"><i /><i /><i /></span>
        </div>
      ) : (
        <pre
          ref={bodyRef}
          className={`vl-json-viewer__body${shut ? ' vl-json-viewer__body--shut' : ''}`}
          style={{ maxHeight, overflowY: scrolls ? 'auto' : maxHeight !== undefined ? 'hidden' : undefined }}
          onClick={() => {
            // The body opens the box but does not close it, so a click in an open text, to select
            // from it for example, leaves it open.
            if (long && collapsed && !collapsing && !isStreaming) setCollapsed(false);
          }}
          onScroll={(event) => {
            if (!isStreaming) return;
            const el = event.currentTarget;
            // With a scroll height of 1000 and a view of 600, a position of 395 leaves 5 px and
            // keeps following, while 300 leaves 100 px and stops it. The viewer's own jump to the
            // end fires this event too, and lands within the slack.
            setScrolledAway(el.scrollHeight - el.scrollTop - el.clientHeight >= BOTTOM_SLACK_PX);
          }}
        >
          <HighlightedText text={display} query={searchQuery} />
        </pre>
      )}
      {long && !isStreaming && !waiting ? (
        <div className="vl-json-viewer__footer">
          {collapsing ? null : collapsed ? (
            <button type="button" className="vl-json-viewer__toggle" onClick={() => setCollapsed(false)}>Show more ↓</button>
          ) : (
            <button type="button" className="vl-json-viewer__toggle" onClick={collapse}>Show less ↑</button>
          )}
        </div>
      ) : null}
    </div>
  );
}
