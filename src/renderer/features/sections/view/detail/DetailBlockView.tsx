// One block of a detail document, drawn by its type; unknown types draw nothing.
import { isSafeImageUrl } from '../format/FormatValue';
import { FormatValue } from '../format';
import { DetailChartBlock } from './DetailChartBlock';
import { DetailRowActions } from './DetailRowActions';
import type { DetailBlock } from '../../model/detail/types';
import './detail.css';

/**
 * Only table blocks use onActionFired and filters; the other types ignore them. The detail drawer
 * passes an onActionFired that reloads the document, so a fired row action can show its result.
 */
export interface DetailBlockViewProps {
  block: DetailBlock;
  onActionFired?: () => void;
  filters?: Record<string, string>;
}

/**
 * Only null and undefined become empty; 0 gives '0' and false gives 'false', which a plain truth
 * test would lose.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * Columns, rows and actions that are not lists count as empty, so such a table draws with fewer
 * parts instead of throwing.
 */
function TableBlock({ block, onActionFired, filters }: DetailBlockViewProps) {
  const columns = Array.isArray(block.columns) ? block.columns : [];
  const rows = Array.isArray(block.rows) ? block.rows : [];
  // Actions marked toolbar_only get no place in a row. If no others remain, the whole actions
  // column goes.
  const actions = (Array.isArray(block.actions) ? block.actions : []).filter((a) => !a.toolbar_only);
  // Row actions need a key field to tell rows apart, so without a usable rowKey the column is left
  // out. The rowKey! assertions below rely on this check. With actions, a row's React key is its
  // own key value, or its index when that is empty; without them it is the index.
  const withActions = actions.length > 0 && typeof block.rowKey === 'string' && block.rowKey !== '';
  return (
    <div className="vl-detail-block vl-detail-table">
      {block.label ? <div className="vl-detail-label">{block.label}</div> : null}
      <table>
        <thead>
          <tr>
            {columns.map((c) => <th key={c.key}>{c.label}</th>)}
            {withActions ? <th aria-label="Actions" /> : null}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, i) => (
            <tr key={withActions ? text(row[block.rowKey!]) || i : i}>
              {columns.map((c) => (
                <td key={c.key}><FormatValue value={Object.hasOwn(row, c.key) ? row[c.key] : undefined} format={c.format} row={row} /></td>
              ))}
              {withActions ? (
                <td className="vl-detail-table__actions">
                  <DetailRowActions row={row} rowKey={block.rowKey!} actions={actions} onActionFired={onActionFired} filters={filters} />
                </td>
              ) : null}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export function DetailBlockView({ block, onActionFired, filters }: DetailBlockViewProps) {
  // Runs before block.type is read, since reading it from null would throw and take the
  // surrounding document down.
  if (!block || typeof block !== 'object') return null;
  switch (block.type) {
    case 'header':
      return <h3 className="vl-detail-header">{text(block.value)}</h3>;
    case 'field':
      return (
        <div className="vl-detail-block vl-detail-field">
          <div className="vl-detail-label">{block.label}</div>
          <div className="vl-detail-value"><FormatValue value={block.value} format={block.format} /></div>
        </div>
      );
    // An item with a null or missing value shows its label alone, while 0 and false are still
    // drawn as values. Items that are not a list give an empty list.
    case 'list':
      return (
        <div className="vl-detail-block vl-detail-list">
          {block.label ? <div className="vl-detail-label">{block.label}</div> : null}
          <ul>
            {(Array.isArray(block.items) ? block.items : []).map((item, i) => (
              <li key={i}>
                <span className="vl-detail-list__label">{item.label}</span>
                {item.value !== undefined && item.value !== null ? (
                  <span className="vl-detail-list__value"><FormatValue value={item.value} format={item.format} /></span>
                ) : null}
              </li>
            ))}
          </ul>
        </div>
      );
    case 'table':
      return <TableBlock block={block} onActionFired={onActionFired} filters={filters} />;
    case 'image': {
      // Only web, in-memory and inline image addresses load; anything else shows the label alone.
      const safe = isSafeImageUrl(block.url);
      // Only numbers count as sizes; text such as '50%' is ignored. A width of 320 with no height
      // sets both the attribute and the style to 320 wide and leaves the height to the browser.
      const size = {
        ...(typeof block.width === 'number' ? { width: block.width } : {}),
        ...(typeof block.height === 'number' ? { height: block.height } : {}),
      };
      return (
        <div className="vl-detail-block vl-detail-image">
          {block.label ? <div className="vl-detail-label">{block.label}</div> : null}
          {safe ? <img src={block.url} alt={block.alt ?? ''} {...size} style={size} /> : null}
        </div>
      );
    }
    case 'chart':
      return <div className="vl-detail-block"><DetailChartBlock block={block} /></div>;
    default:
      return null;
  }
}
