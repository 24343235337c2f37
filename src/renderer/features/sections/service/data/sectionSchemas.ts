// The records a page's sections read from the service: a source's data reply,
// a row's detail blocks and an action's result, and the kind-specific fields of
// a section in a page record. A row is checked by a plain loop, not a schema:
// a data reply can hold a hundred thousand of them.
import * as z from 'zod/mini';
import { leftOutIfBad, noteSetAside, optionalListOf, optionalText, parseReply, salvagedArray } from '../../../../services/readReply';

export type Row = Record<string, unknown>;

const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The rows that are records; the same list when all are. */
export function keepRows(items: readonly unknown[], where = 'rows'): Row[] {
  let i = 0;
  while (i < items.length && isRow(items[i])) i += 1;
  if (i === items.length) return items as Row[];
  const kept = items.slice(0, i) as Row[];
  for (; i < items.length; i += 1) {
    const item = items[i];
    if (isRow(item)) kept.push(item);
    else noteSetAside([where, i], 'not a record');
  }
  return kept;
}

/** A list of row records: anything but a list is wrong, entries that are not records are dropped. */
export const rowList = (where = 'rows') => z.pipe(
  z.custom<unknown[]>((value) => Array.isArray(value), { error: 'expected array' }),
  z.transform((items) => keepRows(items, where)),
);
export const optionalRows = (where?: string) => leftOutIfBad(rowList(where));

const number = () => leftOutIfBad(z.number());
const flag = () => leftOutIfBad(z.boolean());

/** A cell format: its name, or a record naming its type. */
export const cellFormatSchema = z.union([z.string(), z.looseObject({ type: z.string() })]);

const conditionSchema = z.looseObject({ key: z.string() });

export const sectionDataReplySchema = z.looseObject({
  rows: rowList(),
  total: number(),
  page: number(),
  pageSize: number(),
  totalPages: number(),
  meta: leftOutIfBad(z.looseObject({ actionAllowed: flag(), actionDisabledReason: optionalText() })),
  inputDefaults: leftOutIfBad(z.record(z.string(), z.union([z.string(), z.number()]))),
  error: optionalText(),
});

export type SectionDataReply = z.output<typeof sectionDataReplySchema>;

/** The reply of a source's rows read for a copy or a pick list. */
export const sourceRowsReplySchema = z.looseObject({ rows: rowList() });

export const actionInputSchema = z.looseObject({
  key: z.string(),
  label: z.string(),
  type: optionalText(),
  required: flag(),
  default: leftOutIfBad(z.union([z.string(), z.number()])),
  options: optionalListOf(z.string(), 'options'),
  placeholder: optionalText(),
  rows: number(),
  multiple: flag(),
  accept: optionalText(),
  condition: leftOutIfBad(conditionSchema),
});

export const pageActionSchema = z.looseObject({
  action: z.string(),
  label: z.string(),
  variant: optionalText(),
  params: leftOutIfBad(z.record(z.string(), z.unknown())),
  inputs: optionalListOf(actionInputSchema, 'inputs'),
  context: leftOutIfBad(z.looseObject({ source: z.string() })),
  download: flag(),
  bulk: flag(),
  toolbar_only: flag(),
  condition: leftOutIfBad(conditionSchema),
});

export const actionResultSchema = z.looseObject({
  affected: number(),
  message: optionalText(),
  open_next: leftOutIfBad(z.looseObject({ row_id: z.unknown() })),
  error: optionalText(),
});

export const tableColumnSchema = z.looseObject({
  key: z.string(),
  label: optionalText(),
  format: leftOutIfBad(cellFormatSchema),
  condition: leftOutIfBad(conditionSchema),
  description: optionalText(),
  width: number(),
});

export const chartSeriesSchema = z.looseObject({ key: z.string(), label: optionalText(), color: optionalText(), axis: optionalText() });
const chartXSchema = z.looseObject({ key: z.string(), label: optionalText() });
const referenceLineSchema = z.looseObject({
  type: optionalText(), x: leftOutIfBad(z.union([z.string(), z.number()])), y: number(), color: optionalText(), style: optionalText(), label: optionalText(),
});
const chartControlSchema = z.looseObject({ key: z.string(), label: optionalText(), options: salvagedArray(z.string(), 'options'), default: optionalText() });

/** The fields a chart reads, alike in a page section, a report section and a detail block. */
export const chartFields = {
  chart: optionalText(),
  x: leftOutIfBad(chartXSchema),
  y: optionalListOf(chartSeriesSchema, 'y'),
  referenceLines: optionalListOf(referenceLineSchema, 'referenceLines'),
  stacked: flag(),
  value_labels: flag(),
  y_unit: optionalText(),
  yDomain: leftOutIfBad(z.union([z.literal('fit'), z.tuple([z.number(), z.number()])])),
  layout: optionalText(),
};

const detailColumnSchema = z.looseObject({ key: z.string(), label: optionalText(), format: leftOutIfBad(z.nullable(cellFormatSchema)) });

export const detailBlockSchema = z.looseObject({
  type: z.string(),
  value: z.optional(z.unknown()),
  label: optionalText(),
  format: leftOutIfBad(z.nullable(cellFormatSchema)),
  items: optionalListOf(z.looseObject({ label: z.string(), value: z.optional(z.unknown()), format: leftOutIfBad(z.nullable(cellFormatSchema)) }), 'items'),
  columns: optionalListOf(detailColumnSchema, 'columns'),
  rows: optionalRows(),
  rowKey: optionalText(),
  actions: optionalListOf(pageActionSchema, 'actions'),
  url: optionalText(),
  alt: optionalText(),
  width: number(),
  height: number(),
  ...chartFields,
});

export const detailReplySchema = z.looseObject({ rows: optionalListOf(detailBlockSchema, 'rows') });

const linkSchema = z.looseObject({ page_id: z.string(), filters: leftOutIfBad(z.record(z.string(), z.unknown())) });

/** Each kind's own fields; a wrong one is left out, so the kind draws its default. */
export const SECTION_KIND_FIELDS: Readonly<Record<string, z.ZodMiniType>> = {
  table: z.looseObject({
    rowKey: optionalText(),
    columns: optionalListOf(tableColumnSchema, 'columns'),
    downloadable: flag(),
    detail: leftOutIfBad(z.looseObject({})),
    actions: optionalListOf(pageActionSchema, 'actions'),
    inline_rows: optionalRows('inline_rows'),
    format: leftOutIfBad(z.looseObject({})),
  }),
  chart: z.looseObject({
    ...chartFields,
    controls: optionalListOf(chartControlSchema, 'controls'),
    height: number(),
    inline_data: optionalRows('inline_data'),
  }),
  'card-row': z.looseObject({ inline_rows: optionalRows('inline_rows') }),
  'card-column': z.looseObject({ inline_rows: optionalRows('inline_rows') }),
  group: z.looseObject({ label: optionalText(), subtitle: optionalText() }),
  'link-to-page': z.looseObject({ label: optionalText(), link: leftOutIfBad(linkSchema), preview: leftOutIfBad(z.looseObject({})), cta_label: optionalText() }),
  'top-n': z.looseObject({ inline_items: optionalRows('inline_items'), default_format: leftOutIfBad(cellFormatSchema), max_items: number() }),
  'status-grid': z.looseObject({
    inline_cells: optionalRows('inline_cells'),
    legend: optionalListOf(z.looseObject({ color: optionalText(), label: optionalText() }), 'legend'),
  }),
  'decision-feed': z.looseObject({ actions: optionalListOf(pageActionSchema, 'actions'), empty_message: optionalText() }),
  text: z.looseObject({ text: optionalText() }),
};

const pageLinkSchema = z.looseObject({ page_id: z.string(), filters: leftOutIfBad(z.record(z.string(), z.unknown())), selected_row_id: z.optional(z.unknown()) });

/** One KPI card of a card section's rows. */
export const kpiCardSchema = z.looseObject({
  label: optionalText(),
  sublabel: optionalText(),
  severity: optionalText(),
  description: optionalText(),
  reasoning: optionalText(),
  value: z.optional(z.unknown()),
  format: leftOutIfBad(cellFormatSchema),
  threshold: leftOutIfBad(z.looseObject({ operator: optionalText(), value: z.optional(z.unknown()), description: optionalText() })),
  delta: leftOutIfBad(z.looseObject({ value: z.optional(z.unknown()), direction_good: optionalText(), format: leftOutIfBad(cellFormatSchema), comparison: optionalText() })),
  normal_range: optionalText(),
  link: leftOutIfBad(pageLinkSchema),
});

/** One decision of a decision feed's rows. */
export const decisionRowSchema = z.looseObject({
  id: z.optional(z.unknown()),
  title: optionalText(),
  subtitle: optionalText(),
  badge: optionalText(),
  badge_variant: optionalText(),
  question: optionalText(),
  evidence: optionalListOf(z.unknown(), 'evidence'),
  consequences: optionalListOf(z.looseObject({ label: z.string(), value: z.optional(z.unknown()) }), 'consequences'),
  status: optionalText(),
});

const cardRows = salvagedArray(kpiCardSchema);
const decisionRows = salvagedArray(decisionRowSchema);

/** A card section's rows as cards: fields of the wrong kind left out, logged under the source's route. */
export function readCardRows(rows: readonly Row[], route: string) {
  const read = parseReply(cardRows, rows, route);
  return read.ok ? read.value : [];
}

/** A decision feed's rows as decisions, read the same way. */
export function readDecisionRows(rows: readonly Row[], route: string) {
  const read = parseReply(decisionRows, rows, route);
  return read.ok ? read.value : [];
}
