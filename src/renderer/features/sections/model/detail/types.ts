// The blocks an app server describes one record with.
import type { CellFormat } from '../../view/format';
import type { PageAction } from '../actions/types';

export interface DetailColumn {
  key: string;
  label: string;
  format?: CellFormat | null;
}

export interface ChartSeries {
  key: string;
  label?: string;
  color?: string;
}

export interface ChartReferenceLine {
  type?: string;
  x?: number | string;
  y?: number;
  color?: string;
  style?: string;
  label?: string;
}

export interface DetailBlock {
  type: string;
  value?: unknown;
  label?: string;
  format?: CellFormat | null;
  items?: Array<{ label: string; value?: unknown; format?: CellFormat | null }>;
  columns?: DetailColumn[];
  rows?: Array<Record<string, unknown>>;
  rowKey?: string;
  actions?: PageAction[];
  url?: string;
  alt?: string;
  width?: number;
  height?: number;
  chart?: string;
  x?: { key?: string; label?: string };
  y?: ChartSeries[];
  referenceLines?: ChartReferenceLine[];
  stacked?: boolean;
}
