/*
 * Draws the common frame around a formatted tool view: a header with label, facts and buttons, and
 * the content below. The frame holds no view state; its JSON button calls back to the parent,
 * which then replaces the frame with the JSON viewer. The same button is exported so that the
 * viewer's header can offer the way back. The copy button keeps its own short-lived copied flag.
 */
import type { ReactNode } from 'react';
import { CheckIcon, CopyIcon } from '../../../../kit';
import { useCopyFlag } from '../../../../kit/useCopyFlag';
import './ToolCallContent.css';

export interface ToolViewFrameProps {
  label: string;
  facts?: string;
  /**
   * An empty string still gets a copy button, as only undefined hides it.
   */
  copyText?: string;
  onToggleJson?: () => void;
  className?: string;
  children?: ReactNode;
}

export function JsonToggleButton({ title, onClick }: { title: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="vl-tool-frame__json"
      title={title}
      onClick={(event) => {
        // Keeps the click from also reaching a click handler on a surrounding element.
        event.stopPropagation();
        onClick();
      }}
    >
      JSON
    </button>
  );
}

export function ToolViewFrame({ label, facts, copyText, onToggleJson, className, children }: ToolViewFrameProps) {
  const { copied, copy } = useCopyFlag(1500);
  return (
    <div className={`vl-tool-frame${className ? ` ${className}` : ''}`}>
      <div className="vl-tool-frame__header">
        <span className="vl-tool-frame__label">{label}</span>
        {facts ? <span className="vl-tool-frame__facts">· {facts}</span> : null}
        <span className="vl-tool-frame__tools">
          {onToggleJson ? <JsonToggleButton title="Show raw JSON" onClick={onToggleJson} /> : null}
          {copyText !== undefined ? (
            <button
              type="button"
              className="vl-tool-icon-button"
              title={copied ? 'Copied' : 'Copy'}
              aria-label={copied ? 'Copied' : 'Copy'}
              onClick={(event) => {
                event.stopPropagation();
                copy(copyText);
              }}
            >
              {copied ? <CheckIcon className="vl-tool-icon" /> : <CopyIcon className="vl-tool-icon" />}
            </button>
          ) : null}
        </span>
      </div>
      <div className="vl-tool-frame__content">{children}</div>
    </div>
  );
}
