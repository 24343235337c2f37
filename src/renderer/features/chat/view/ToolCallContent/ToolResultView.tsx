// A tool's result as text, a key-value list or a table, else as JSON.
import { useMemo, useState } from 'react';
import { truncateForDisplay } from '../../model/ToolCallContent/jsonDisplay';
import { JsonViewer } from './JsonViewer';
import { JsonToggleButton, ToolViewFrame } from './ToolViewFrame';
import {
  classifyToolResult, formatCellValue, looksNumeric, RESULT_CELL_MAX_CHARS, RESULT_MAX_COLUMNS, RESULT_ROWS_COLLAPSED,
  RESULT_ROWS_EXPANDED, resultCopyText, type Scalar, type ToolResultShape,
} from '../../model/ToolCallContent/toolShapes';
import './ToolCallContent.css';

/**
 * Narrows the union to its table member, so the table helpers can read rows, columns and meta
 * without checking kind again.
 */
type TableShape = Extract<ToolResultShape, { kind: 'table' }>;

const LONG_TEXT_LINES = 12;
const LONG_TEXT_CHARS = 1200;
const CAPTION_CHARS = 80;

export interface ToolResultViewProps {
  result: unknown;
  searchQuery?: string;
  isStreaming?: boolean;
}

/**
 * Groups digits by the user's locale and uses the singular for exactly 1, so zero gives "0 rows".
 */
const plural = (n: number, one: string, many: string) => `${n.toLocaleString()} ${n === 1 ? one : many}`;

/**
 * Builds the line beside the label, such as "16 rows · 15 columns". Counts come from the full
 * shape, not from what is drawn. Line breaks in the caption become single spaces before it is cut.
 */
export function tableFacts(shape: TableShape): string {
  const facts = [plural(shape.rows.length, 'row', 'rows'), plural(shape.columns.length, 'column', 'columns')];
  for (const [key, value] of shape.meta) facts.push(`${key} ${formatCellValue(value)}`);
  if (shape.caption) facts.push(shape.caption.replace(/\s+/g, ' ').slice(0, CAPTION_CHARS));
  return facts.join(' · ');
}

/**
 * Either limit is enough, and both are exclusive: 12 lines or 1200 characters are still short, 13
 * lines or 1201 characters are long.
 */
export function isLongResultText(text: string): boolean {
  return text.length > LONG_TEXT_CHARS || text.split('\n').length > LONG_TEXT_LINES;
}

/**
 * A missing value becomes a dash and an object its JSON text. With a limit of 80, a text of 81
 * characters shows its first 80 and an ellipsis, and the full text moves to the tooltip.
 */
export function ResultTableCell({ value }: { value: unknown }) {
  const absent = value === null || value === undefined;
  let text: string;
  if (absent) text = '—';
  else if (typeof value === 'object') text = JSON.stringify(value);
  else text = formatCellValue(value);
  const cut = text.length > RESULT_CELL_MAX_CHARS;
  const numeric = looksNumeric(value);
  return (
    <td
      className={`vl-result-table__cell${numeric ? ' vl-result-table__cell--num' : ''}${absent ? ' vl-result-table__cell--null' : ''}`}
      title={cut ? text : undefined}
    >
      {cut ? `${text.slice(0, RESULT_CELL_MAX_CHARS)}…` : text}
    </td>
  );
}

/**
 * Rows stay capped even when expanded, which bounds the number of cells in the page. Cells are
 * looked up by column name, so a row that lacks a column gets a dash there.
 */
export function ResultTable({ shape, expanded }: { shape: TableShape; expanded: boolean }) {
  const columns = shape.columns.slice(0, RESULT_MAX_COLUMNS);
  const rows = shape.rows.slice(0, expanded ? RESULT_ROWS_EXPANDED : RESULT_ROWS_COLLAPSED);
  return (
    <div className={`vl-result-table${expanded ? ' vl-result-table--expanded' : ''}`}>
      <table>
        <thead>
          <tr>{columns.map((column) => <th key={column}>{column}</th>)}</tr>
        </thead>
        <tbody>
          {rows.map((row, i) => (
            <tr key={i}>{columns.map((column) => <ResultTableCell key={column} value={row[column]} />)}</tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export function ResultKeyValueList({ entries }: { entries: [string, Scalar][] }) {
  return (
    <dl className="vl-result-kv">
      {entries.map(([key, value]) => (
        <div key={key} className="vl-result-kv__row">
          <dt className="vl-result-kv__key">{key}</dt>
          <dd className={`vl-result-kv__value${value === null ? ' vl-result-kv__value--null' : ''}${looksNumeric(value) ? ' vl-result-kv__value--num' : ''}`}>
            {formatCellValue(value)}
          </dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Sends a result to the JSON viewer, text, key-value list or table. The expanded flag is shared by
 * text and table and is kept while the reader switches to JSON and back.
 */
export function ToolResultView({ result, searchQuery = '', isStreaming = false }: ToolResultViewProps) {
  const shape = useMemo(() => classifyToolResult(result), [result]);
  const copyText = useMemo(() => resultCopyText(result), [result]);
  const [wantsJson, setWantsJson] = useState(false);
  const [expanded, setExpanded] = useState(false);

  if (isStreaming || wantsJson || shape.kind === 'json' || shape.kind === 'empty') {
    // No button is offered while streaming or for shapes without a formatted view, because
    // clearing wantsJson would still end in this branch.
    const formatted = !isStreaming && (shape.kind === 'text' || shape.kind === 'kv' || shape.kind === 'table');
    return (
      <JsonViewer
        data={result}
        title="Response"
        color={shape.isError ? 'red' : 'gray'}
        searchQuery={searchQuery}
        isStreaming={isStreaming}
        maxCollapsedHeight={150}
        maxExpandedHeight={400}
        headerExtra={formatted ? <JsonToggleButton title="Show formatted" onClick={() => setWantsJson(false)} /> : undefined}
      />
    );
  }

  const toJson = () => setWantsJson(true);
  if (shape.kind === 'text') {
    // Measured on the full text, before truncateForDisplay. Showing more or less changes just the
    // class on the pre element; the text inside it stays the same.
    const long = isLongResultText(shape.text);
    return (
      <ToolViewFrame label={shape.isError ? 'Error' : 'Response'} copyText={copyText} onToggleJson={toJson}>
        <pre
          className={`vl-result-text${shape.isError ? ' vl-result-text--error' : ''}${long && !expanded ? ' vl-result-text--shut' : ''}`}
        >
          {truncateForDisplay(shape.text)}
        </pre>
        {long ? (
          <button type="button" className="vl-result-more" onClick={() => setExpanded((open) => !open)}>
            {expanded ? 'Show less' : 'Show more'}
          </button>
        ) : null}
      </ToolViewFrame>
    );
  }
  if (shape.kind === 'kv') {
    return (
      <ToolViewFrame label="Response" facts={`${shape.entries.length} fields`} copyText={copyText} onToggleJson={toJson}>
        <ResultKeyValueList entries={shape.entries} />
      </ToolViewFrame>
    );
  }
  // Only a table gets this far. 15 columns against a limit of 14 leave 1 hidden; a narrow table
  // gives a negative number, hence the checks for more than 0.
  const hiddenColumns = shape.columns.length - RESULT_MAX_COLUMNS;
  // Compared with the collapsed limit, so the toggle remains after expanding. Its label names what
  // will be drawn: 1000 rows with a cap of 300 read "Show all 300 rows".
  const moreRows = shape.rows.length > RESULT_ROWS_COLLAPSED;
  return (
    <ToolViewFrame label="Response" facts={tableFacts(shape)} copyText={copyText} onToggleJson={toJson}>
      <ResultTable shape={shape} expanded={expanded} />
      {moreRows || hiddenColumns > 0 ? (
        <div className="vl-result-table__footer">
          {moreRows ? (
            <button type="button" className="vl-result-table__more" onClick={() => setExpanded((open) => !open)}>
              {expanded ? 'Show fewer rows' : `Show all ${Math.min(shape.rows.length, RESULT_ROWS_EXPANDED).toLocaleString()} rows`}
            </button>
          ) : null}
          {hiddenColumns > 0 ? <span>{`${hiddenColumns} more ${hiddenColumns === 1 ? 'column' : 'columns'} in JSON`}</span> : null}
        </div>
      ) : null}
    </ToolViewFrame>
  );
}
