// One value drawn by its format, the same wherever a page shows it.
import { memo, type MouseEvent } from 'react';
import { Line, LineChart, ReferenceLine, YAxis } from 'recharts';
import { allowedExternalHref } from '../../../../../shared/externalUrl';
import { FileCell } from './FileCell';
import { chipColor, statusColor } from '../../model/format/palettes';
import {
  compactCurrencyText, deltaText, formatCurrency, formatValueAsText, parseNumber, valueAsText, type CellFormat,
  type CurrencyFormat, type SparklineFormat,
} from '../../model/format/valueText';
import './formats.css';

/** Window events a cell button may raise; a page definition cannot name any other. */
export const CELL_ACTION_EVENTS: ReadonlySet<string> = new Set(['openStaffSession']);

const NUMERIC_NAMES = new Set(['integer', 'number', 'currency', 'percent']);
const IMAGE_SCHEMES = new Set(['http:', 'https:', 'blob:']);

/** Image addresses a cell may load: web, in-memory and inline images only. */
export function isSafeImageUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  if (/^data:image\//i.test(value.trim())) return true;
  try {
    return IMAGE_SCHEMES.has(new URL(value).protocol);
  } catch {
    return false;
  }
}

/** A link target as the host would open it (http, https, mailto, parsed), or null. */
export function safeLinkHref(value: unknown): string | null {
  return allowedExternalHref(value);
}

const Muted = () => <span className="vl-cell-missing">—</span>;

export function StatusBadge({ value, colors }: { value: string; colors?: Record<string, unknown> | null }) {
  return <span className={`vl-pill vl-pill--${statusColor(value, colors)}`}>{value}</span>;
}

export function ChipBadge({ value, palette }: { value: string; palette?: unknown }) {
  const text = value.trim();
  return <span className={`vl-chip vl-chip--${chipColor(text, palette)}`}>{text}</span>;
}

export function DeltaValue({ value, numFormat, invert, neutral }: { value: number; numFormat?: string; invert?: boolean; neutral?: boolean }) {
  let tone = 'muted';
  if (!neutral && value !== 0 && Number.isFinite(value)) tone = (value > 0) !== !!invert ? 'good' : 'bad';
  return <span className={`vl-delta vl-delta--${tone} vl-num`}>{deltaText(value, numFormat)}</span>;
}

export function ProgressBar({ value }: { value: number }) {
  const p = Math.min(100, Math.max(0, (Number.isFinite(value) ? value : 0) * 100));
  return (
    <span className="vl-progress">
      <span className="vl-progress__track"><span className="vl-progress__fill" style={{ width: `${p}%` }} /></span>
      <span className="vl-progress__text vl-num">{Math.round(p)}%</span>
    </span>
  );
}

export function SparklineCell({ row, format }: { row?: Record<string, unknown> | null; format: SparklineFormat }) {
  const key = format.values_key;
  const values = row && key && Object.hasOwn(row, key) ? row[key] : undefined;
  if (!Array.isArray(values) || values.length === 0) return <span className="vl-cell-missing vl-cell-missing--faint">—</span>;
  const points = values.map((v, i) => ({ i, v: typeof v === 'number' ? v : Number(v) }));
  return (
    <span className="vl-sparkline" data-testid="sparkline">
      <LineChart width={80} height={22} data={points} margin={{ top: 2, right: 2, bottom: 2, left: 2 }}>
        <YAxis hide domain={['auto', 'auto']} />
        {format.baseline ? <ReferenceLine y={0} stroke="#d1d5db" strokeDasharray="3 3" ifOverflow="extendDomain" /> : null}
        <Line type="monotone" dataKey="v" stroke={format.color || '#0F6F66'} strokeWidth={1.5} dot={false} isAnimationActive={false} />
      </LineChart>
    </span>
  );
}

function ActionButton({ value, event, label }: { value: unknown; event?: string; label?: string }) {
  const allowed = typeof event === 'string' && CELL_ACTION_EVENTS.has(event);
  const onClick = (e: MouseEvent) => {
    e.stopPropagation();
    if (allowed) window.dispatchEvent(new CustomEvent(event, { detail: { value: valueAsText(value) } }));
  };
  // The wrapper also stops clicks on the disabled button from selecting the row.
  return (
    <span className="vl-cell-action-wrap" onClick={(e) => e.stopPropagation()}>
      <button type="button" className="vl-cell-action" disabled={!allowed} onClick={onClick}>
        {label || 'Open'}
      </button>
    </span>
  );
}

function drawObject(value: unknown, cellFormat: Exclude<CellFormat, string>) {
  // Options come from page definitions: read loosely, trust nothing.
  const format = cellFormat as Record<string, unknown> & { type: string };
  const text = valueAsText(value);
  switch (format.type) {
    case 'status':
      return <StatusBadge value={text} colors={format.colors as Record<string, unknown> | undefined} />;
    case 'delta': {
      const n = parseNumber(value);
      return n === undefined ? <>{text}</> : <DeltaValue value={n} numFormat={format.format as string | undefined} invert={!!format.invert} neutral={!!format.neutral} />;
    }
    case 'link': {
      const label = typeof format.label === 'string' && format.label ? format.label : text;
      const href = safeLinkHref(value);
      if (!href) return <>{label}</>;
      return <a className="vl-cell-link" href={href} target="_blank" rel="noopener noreferrer" onClick={(e) => e.stopPropagation()}>{label}</a>;
    }
    case 'action':
      return <ActionButton value={value} event={format.event as string | undefined} label={format.label as string | undefined} />;
    case 'image': {
      const width = typeof format.width === 'number' ? format.width : 32;
      const height = typeof format.height === 'number' ? format.height : 32;
      if (!isSafeImageUrl(value)) return <Muted />;
      return <img className="vl-cell-image" src={value} width={width} height={height} alt="" style={{ width, height }} />;
    }
    case 'file':
      return <FileCell fileId={value} label={format.label as string | undefined} filename={format.filename as string | undefined} />;
    case 'progress':
      return <ProgressBar value={parseNumber(value) ?? 0} />;
    case 'currency': {
      const n = parseNumber(value);
      return n === undefined ? <>{text}</> : <span className="vl-num">{formatCurrency(n, format as CurrencyFormat)}</span>;
    }
    case 'chip':
      return <ChipBadge value={text} palette={format.palette} />;
    default:
      return <>{text}</>;
  }
}

export interface FormatValueProps {
  value: unknown;
  format?: CellFormat | null;
  row?: Record<string, unknown> | null;
}

export const FormatValue = memo(function FormatValue({ value, format, row }: FormatValueProps) {
  if (format && typeof format === 'object' && format.type === 'sparkline') return <SparklineCell row={row} format={format as SparklineFormat} />;
  if (value === null || value === undefined) return <Muted />;
  if (format === 'text') return <>{valueAsText(value)}</>;
  if (!format) return <>{typeof value === 'string' ? compactCurrencyText(value) : valueAsText(value)}</>;
  if (typeof format === 'string') {
    const text = formatValueAsText(value, format);
    return NUMERIC_NAMES.has(format) ? <span className="vl-num">{text}</span> : <>{text}</>;
  }
  return drawObject(value, format);
});
