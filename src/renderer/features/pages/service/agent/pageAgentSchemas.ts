// The results and arguments of the page agent's view tools, as the stream
// hands them over. A result that does not read changes nothing on the page.
import * as z from 'zod/mini';
import { field, optionalText, readReply } from '../../../sections';

const filtersResult = z.looseObject({ applied: z.record(z.string(), z.unknown()) });
const sortResult = z.looseObject({ applied: z.looseObject({ key: z.string().check(z.minLength(1)), direction: z.enum(['asc', 'desc']) }) });
const pageResult = z.looseObject({ page: z.union([z.number(), z.string()]) });
const selectArgs = z.looseObject({ ids: z.array(z.unknown()), source: z.optional(z.unknown()) });
const columnFilterArgs = z.looseObject({
  source: z.optional(z.unknown()),
  column: optionalText(),
  operator: optionalText(),
  key: optionalText(),
  value: z.optional(z.unknown()),
});
const clearArgs = z.looseObject({ source: field(z.string()) });

/** Where a tool's records are named in the log: the tool, as a route of the agent's stream. */
const route = (toolName: string, part: 'result' | 'arguments') => `page-agent/${toolName}/${part}`;

export const readFiltersResult = (value: unknown) => readReply(filtersResult, value, route('set_filters', 'result'));
export const readSortResult = (value: unknown) => readReply(sortResult, value, route('set_sort', 'result'));
export const readPageResult = (value: unknown) => readReply(pageResult, value, route('set_page', 'result'));
export const readSelectArgs = (value: unknown) => readReply(selectArgs, value, route('select_rows', 'arguments'));
export const readColumnFilterArgs = (value: unknown) => readReply(columnFilterArgs, value, route('set_column_filter', 'arguments'));
export const readClearArgs = (value: unknown) => readReply(clearArgs, value, route('clear_column_filters', 'arguments'));
