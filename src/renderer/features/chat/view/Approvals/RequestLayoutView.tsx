// Draws a laid-out request, and the raw request behind a toggle.
import { useMemo, useState } from 'react';
import { ChevronDownIcon, ChevronRightIcon, useCopyFlag } from '../../../../kit';
import { RequestLayout, safeJsonText, type RequestBlock } from '../../model/Approvals/requestLayout';

/**
 * Renders nothing for a missing or empty text, so callers can pass block.note unchecked.
 */
function Note({ text }: { text?: string }) {
  return text ? <div className="vl-req__note">{text}</div> : null;
}

/**
 * Draws one block by its kind. Groups call Block again for their children, so nesting is as deep
 * as the layout makes it.
 */
function Block({ block }: { block: RequestBlock }) {
  switch (block.kind) {
    case 'field':
      return (
        <div className={block.paragraph ? 'vl-req__field vl-req__field--paragraph' : 'vl-req__field'}>
          <span className="vl-req__label">{block.label}</span>
          <span className={`vl-req__value${block.mono ? ' vl-req__mono' : ''}`}>{block.value}</span>
          <Note text={block.note} />
        </div>
      );
    case 'text':
      return <p className="vl-req__text">{block.text}</p>;
    // Bulleted items get a line each; otherwise they are joined into one line, so ['a', 'b'] reads
    // "a, b". Index keys are enough here because the items hold no state of their own.
    case 'list':
      return (
        <div className="vl-req__list">
          {block.label ? <span className="vl-req__label">{block.label}</span> : null}
          {block.bullets ? (
            <ul className={block.mono ? 'vl-req__mono' : undefined}>
              {block.items.map((item, i) => (
                <li key={i}>· {item}</li>
              ))}
            </ul>
          ) : (
            <span className={`vl-req__value${block.mono ? ' vl-req__mono' : ''}`}>{block.items.join(', ')}</span>
          )}
          <Note text={block.note} />
        </div>
      );
    // Cells are matched to columns purely by position, so the order within each row must follow
    // block.columns.
    case 'table':
      return (
        <div className="vl-req__table-wrap">
          {block.label ? <span className="vl-req__label">{block.label}</span> : null}
          <div className="vl-req__table-scroll">
            <table className="vl-req__table">
              <thead>
                <tr>
                  {block.columns.map((c) => (
                    <th key={c.key} className={c.numeric ? 'vl-req__num' : undefined}>
                      {c.label}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {block.rows.map((row, r) => (
                  <tr key={r}>
                    {row.map((cell, i) => {
                      // Requires that a row has no more cells than there are columns: an extra
                      // cell would find no column here and the next line would throw.
                      const c = block.columns[i];
                      // A numeric column is also set in mono: it gives 'vl-req__num vl-req__mono',
                      // a mono one gives 'vl-req__mono', and a plain one gives '', which becomes
                      // undefined below so that no class attribute is written.
                      const cls = [c.numeric ? 'vl-req__num' : '', c.mono || c.numeric ? 'vl-req__mono' : ''].filter(Boolean).join(' ');
                      return (
                        <td key={i} className={cls || undefined}>
                          {cell}
                        </td>
                      );
                    })}
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <Note text={block.note} />
        </div>
      );
    case 'group':
      return (
        <div className="vl-req__group">
          <div className="vl-req__group-label">{block.label}</div>
          <div className="vl-req__group-body">
            {block.blocks.map((b, i) => (
              <Block key={i} block={b} />
            ))}
          </div>
        </div>
      );
    // The JSON arrives as finished text and is printed as it is; the pre element keeps its line
    // breaks and indentation.
    case 'raw':
      return (
        <div className="vl-req__raw-block">
          <Note text={block.note} />
          <pre className="vl-req__raw">{block.json}</pre>
        </div>
      );
  }
}

/**
 * Shows the request as blocks, or a short sentence when the layout yields none.
 */
export function RequestLayoutView({ args, dense = false }: { args: unknown; dense?: boolean }) {
  // RequestLayout is called as a plain function, not rendered as a component. The result is cached
  // by the identity of args: a new but equal object is laid out again, while an object changed in
  // place keeps showing the old blocks.
  const blocks = useMemo(() => RequestLayout(args), [args]);
  return (
    <div className={`vl-req${dense ? ' vl-req--dense' : ''}`} data-testid="request-layout">
      {blocks.length === 0 ? (
        <p className="vl-req__empty">No arguments — the tool runs as it is.</p>
      ) : (
        blocks.map((block, i) => <Block key={i} block={block} />)
      )}
    </div>
  );
}

/** How long "Copied" reads after a copy of a request; the mark goes up at once, a refused copy is ignored. */
export const REQUEST_COPIED_MS = 1500;

/**
 * The raw text starts hidden, and the copy button exists only while it is open. toolName is a
 * heading above the text and is not part of what gets copied.
 */
export function RawRequestToggle({ args, toolName, dense = false, copyable = true }: { args: unknown; toolName?: string; dense?: boolean; copyable?: boolean }) {
  const [open, setOpen] = useState(false);
  // The flag belongs to this instance, so copying one request does not mark another toggle as
  // copied.
  const { copied, copy } = useCopyFlag(REQUEST_COPIED_MS, { eager: true });
  // Null and undefined become {}, so the pane shows an empty object; 0, false and '' pass through
  // ?? unchanged. The text is prepared even while closed, and the pane and the copy button share
  // it, so what is copied is what is shown.
  const text = useMemo(() => safeJsonText(args ?? {}), [args]);
  return (
    <div className={`vl-req-raw${dense ? ' vl-req--dense' : ''}`}>
      <div className="vl-req-raw__bar">
        <button type="button" className="vl-approval__link" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
          {open ? <ChevronDownIcon /> : <ChevronRightIcon />}
          {open ? 'Hide raw request' : 'Show raw request'}
        </button>
        {open && copyable ? (
          <button type="button" className="vl-approval__link" onClick={() => void copy(text)}>
            {copied ? 'Copied' : 'Copy'}
          </button>
        ) : null}
      </div>
      {open ? (
        <>
          {toolName ? <div className="vl-req-raw__tool">{toolName}</div> : null}
          <pre className="vl-req__raw">{text}</pre>
        </>
      ) : null}
    </div>
  );
}
