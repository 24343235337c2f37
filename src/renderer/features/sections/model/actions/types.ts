// Records of page actions: what the service defines, what a run sends and what it answers.
import type * as z from 'zod/mini';
import type { actionResultSchema } from '../../service/data/sectionSchemas';
import type { RowCondition } from '../data/localRows';
import type { CellFormat } from '../../view/format';

export type ActionVariant = 'default' | 'primary' | 'success' | 'warning' | 'danger';

export interface ActionInput {
  key: string;
  label: string;
  type?: string;
  required?: boolean;
  default?: string | number;
  options?: string[];
  placeholder?: string;
  rows?: number;
  multiple?: boolean;
  accept?: string;
  condition?: RowCondition;
}

export interface PageAction {
  action: string;
  label: string;
  /**
   * Typed as plain text and not as ActionVariant, so the compiler accepts values outside that
   * union; code that picks a style by it needs a case for the rest.
   */
  variant?: string;
  params?: Record<string, unknown>;
  inputs?: ActionInput[];
  context?: { source: string };
  download?: boolean;
  bulk?: boolean;
  toolbar_only?: boolean;
  condition?: RowCondition;
}

/**
 * Filters hold text only, while params take values of any type; ids are unknown too, so narrow one
 * before using it as a string or number.
 */
export interface PageActionRequest {
  ids: unknown[];
  params: Record<string, unknown>;
  filters: Record<string, string>;
}

/**
 * Derived from the zod schema's output, so a change to the schema changes this type with it and
 * shows up as compile errors in the code that reads a result.
 */
export type PageActionResult = z.output<typeof actionResultSchema>;

/** A column as the dialog's preview needs it. */
export interface PreviewColumn {
  key: string;
  label: string;
  format?: CellFormat | null;
}

/**
 * Frozen because importers share this one object: a write to it would otherwise change the limits
 * for all of them.
 */
export const ACTION_PREVIEW_LIMITS = Object.freeze({ rows: 8, columns: 4 });

export type InputValue = string | number;
export type InputValues = Record<string, InputValue>;
