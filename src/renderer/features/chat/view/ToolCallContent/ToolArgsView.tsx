// A tool's arguments as chips or a key-value list, else as JSON.
import { useMemo, useState } from 'react';
import { truncateForDisplay } from '../../model/ToolCallContent/jsonDisplay';
import { JsonViewer } from './JsonViewer';
import { JsonToggleButton, ToolViewFrame } from './ToolViewFrame';
import { indentedJson } from '../../model/ToolCallContent/toolCallSummary';
import { ARG_INLINE_MAX_CHARS, classifyToolArgs } from '../../model/ToolCallContent/toolShapes';
import './ToolCallContent.css';

export interface ToolArgsViewProps {
  args: unknown;
  searchQuery?: string;
  isStreaming?: boolean;
}

/**
 * Picks between nothing, the JSON viewer and a formatted view from the shape of args. Both memos
 * depend on the identity of args, so a parent that builds a new object at each render makes them
 * run again.
 */
export function ToolArgsView({ args, searchQuery = '', isStreaming = false }: ToolArgsViewProps) {
  const shape = useMemo(() => classifyToolArgs(args), [args]);
  const copyText = useMemo(() => indentedJson(args), [args]);
  const [wantsJson, setWantsJson] = useState(false);

  // The hooks above have to run before this return, because React needs the same hooks in the same
  // order at each render. Empty arguments draw nothing once streaming ends, but during it the
  // viewer still shows them.
  if (shape.kind === 'empty' && !isStreaming) return null;
  if (isStreaming || wantsJson || shape.kind === 'json' || shape.kind === 'empty') {
    // The way back is offered when there is a formatted view to return to. While streaming the
    // viewer is forced, so the button would change nothing on screen.
    const formatted = !isStreaming && (shape.kind === 'chips' || shape.kind === 'kv');
    return (
      <JsonViewer
        data={args ?? {}}
        title="Arguments"
        color="gray"
        searchQuery={searchQuery}
        isStreaming={isStreaming}
        maxCollapsedHeight={150}
        maxExpandedHeight={350}
        headerExtra={formatted ? <JsonToggleButton title="Show formatted" onClick={() => setWantsJson(false)} /> : undefined}
      />
    );
  }

  // Here shape can only be kv or chips. A kv value gets its own block when it is longer than
  // ARG_INLINE_MAX_CHARS or holds a line break; the block goes through truncateForDisplay, while
  // an inline value is already bounded by that limit.
  return (
    <ToolViewFrame label="Arguments" copyText={copyText} onToggleJson={() => setWantsJson(true)}>
      {shape.kind === 'kv' ? (
        <dl className="vl-tool-args-kv">
          {shape.entries.map(([key, text]) =>
            text.length > ARG_INLINE_MAX_CHARS || text.includes('\n') ? (
              <div key={key} className="vl-tool-args-kv__block">
                <dt className="vl-tool-args-kv__key">{key}</dt>
                <dd className="vl-tool-args-kv__long"><pre>{truncateForDisplay(text)}</pre></dd>
              </div>
            ) : (
              <div key={key} className="vl-tool-args-kv__line">
                <dt className="vl-tool-args-kv__key">{key}</dt>
                <dd className="vl-tool-args-kv__value">{text}</dd>
              </div>
            ),
          )}
        </dl>
      ) : (
        <div className="vl-tool-chips">
          {shape.entries.map(([key, text]) => (
            <span key={key} className="vl-tool-chip" title={`${key}: ${text}`}>
              <span className="vl-tool-chip__key">{key}</span>
              <span className="vl-tool-chip__value">{text}</span>
            </span>
          ))}
        </div>
      )}
    </ToolViewFrame>
  );
}
