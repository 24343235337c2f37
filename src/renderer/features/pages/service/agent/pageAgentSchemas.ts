// The results and arguments of the page agent's view tools, as the stream
// hands them over. A result that does not read changes nothing on the page.
import * as z from 'zod/mini';
import { leftOutIfBad, optionalText, parseReply } from '../../../../services/readReply';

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
const clearArgs = z.looseObject({ source: leftOutIfBad(z.string()) });

/** Where a tool's records are named in the log: the tool, as a route of the agent's stream. */
const route = (toolName: string, part: 'result' | 'arguments') => `page-agent/${toolName}/${part}`;

export const readFiltersResult = (value: unknown) => parseReply(filtersResult, value, route('set_filters', 'result'));
export const readSortResult = (value: unknown) => parseReply(sortResult, value, route('set_sort', 'result'));
export const readPageResult = (value: unknown) => parseReply(pageResult, value, route('set_page', 'result'));
export const readSelectArgs = (value: unknown) => parseReply(selectArgs, value, route('select_rows', 'arguments'));
export const readColumnFilterArgs = (value: unknown) => parseReply(columnFilterArgs, value, route('set_column_filter', 'arguments'));
export const readClearArgs = (value: unknown) => parseReply(clearArgs, value, route('clear_column_filters', 'arguments'));
