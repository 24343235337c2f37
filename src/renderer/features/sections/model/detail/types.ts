// The blocks an app server describes one record with.
import type * as z from 'zod/mini';
import type { detailBlockSchema } from '../../service/data/sectionSchemas';
import type { CellFormat } from '../../view/format';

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

/**
 * Derived from the schema's output, so the blocks have the shape they take after parsing, and a
 * change to the schema reaches code using this type at compile time.
 */
export type DetailBlock = z.output<typeof detailBlockSchema>;
