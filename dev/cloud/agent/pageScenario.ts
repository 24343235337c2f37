// The scripted agent of a page's side chat (sessions of type "app-page"): it
// says back the context blocks it received, then plays the page tools named by
// "#keywords" in the question, in the order they appear.
import { queryTable } from '../appData/query';
import { dataSource } from '../routes/appData';
import type { AgentContext, ScenarioResult } from './scenarios';

export const PAGE_SESSION_TYPE = 'app-page';
export const PAGE_SCENARIO = 'app-page';
/**
 * Names the data source in three places: the table lookup, the key under the page's localFilters,
 * and the source argument of the row and column tools.
 */
export const PAGE_TABLE = 'orders_ledger';

/** Keywords of the page scenario; "#title" here names the chat instead of running the title scenario. */
export const PAGE_KEYWORDS = ['filter', 'sort', 'page', 'select', 'column-filter', 'clear-column-filters', 'update', 'approve', 'title'] as const;
/**
 * Derived from the array, so a new keyword is added there and then needs its own case in
 * pageScenario.
 */
type PageKeyword = (typeof PAGE_KEYWORDS)[number];

/**
 * Also copied into the applied filters, so ids picked by a later keyword come from the filtered
 * rows.
 */
export const PAGE_FILTER = { region: 'EMEA' };
export const PAGE_SORT = { key: 'amount', direction: 'desc' };
export const PAGE_COLUMN_FILTER = { column: 'status', operator: 'equals', value: 'pending' };
export const PAGE_TITLE = 'Orders review';
export const APPROVAL_TOOL = 'update_order_status';

/**
 * Anchored at the start, so a bracketed block in the middle of the question stays part of it. The
 * lazy body may span lines and contain "]"; it ends at the first "]" followed by a blank line.
 */
const CONTEXT_BLOCK = /^\[(About this notification|Selected|View): ([\s\S]*?)\]\n\n/;

/** The bracketed blocks in front of the question, outermost first, and the question itself. */
export function splitContextBlocks(message: string): { blocks: string[]; question: string } {
  const blocks: string[] = [];
  let rest = message;
  // Each pass matches the start of what is left. "[View: orders]\n\n#sort" gives the block "[View:
  // orders]" and the question "#sort"; text without a leading block leaves the list empty.
  for (let m = CONTEXT_BLOCK.exec(rest); m; m = CONTEXT_BLOCK.exec(rest)) {
    blocks.push(m[0].trimEnd());
    rest = rest.slice(m[0].length);
  }
  return { blocks, question: rest };
}

/**
 * Keeps order and duplicates, so "#sort #sort" plays the tool twice. Unknown words are skipped,
 * and the match stops at a digit: "#page2" counts as "page".
 */
export function pageKeywords(message: string): PageKeyword[] {
  const out: PageKeyword[] = [];
  for (const [, word] of message.matchAll(/#([a-z-]+)/gi)) {
    const token = word.toLowerCase() as PageKeyword;
    if ((PAGE_KEYWORDS as readonly string[]).includes(token)) out.push(token);
  }
  return out;
}

/**
 * Turns null, arrays and primitives into an empty object, so client metadata and confirmation
 * answers can be read by key without further checks.
 */
const record = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

/** The first rows the user would see after the agent's changes: the ids it selects. */
function firstRowIds(context: Record<string, unknown>, applied: Record<string, string>, count: number): string[] {
  const table = dataSource(PAGE_TABLE);
  if (!table) return [];
  const query = new URLSearchParams();
  // Filters applied in this turn are spread last and win over the page's own: region "APAC" in the
  // context becomes "EMEA" after "#filter". Empty and non-string values are left out of the query.
  for (const [k, v] of Object.entries({ ...record(context.filters), ...applied })) if (typeof v === 'string' && v) query.set(k, v);
  const sort = record(context.sort);
  if (typeof sort.key === 'string' && (sort.direction === 'asc' || sort.direction === 'desc')) query.set('sort', `${sort.key},${sort.direction}`);
  // Column filters are stored per table, so those of other tables on the page are ignored. They
  // are set after the page filters and replace one of the same name.
  const local = record(record(context.localFilters)[PAGE_TABLE]);
  for (const [k, v] of Object.entries(local)) if (typeof v === 'string') query.set(k, v);
  // Set after the filters, so a filter that happens to be called "page" or "pageSize" cannot
  // change which rows are taken.
  query.set('page', '1');
  query.set('pageSize', String(count));
  try {
    return queryTable(table, query).rows.map((row) => String(row[table.rowKey]));
  } catch {
    // A query that throws counts as no rows, so bad metadata from the page does not fail the turn.
    return [];
  }
}

/**
 * Plays one complete tool call; the shared toolCallId ties its start, input pieces and result
 * together.
 */
async function tool(ctx: AgentContext, name: string, args: Record<string, unknown>, result: unknown): Promise<void> {
  const toolCallId = ctx.nextId('call');
  await ctx.emit('tool_input_start', { toolCallId, toolName: name });
  const text = JSON.stringify(args);
  // Splits the JSON so that clients have to join partial input: {"page":2} has 10 characters and
  // arrives as {"pag and e":2}.
  const half = Math.ceil(text.length / 2);
  for (const argsDelta of [text.slice(0, half), text.slice(half)]) if (argsDelta) await ctx.emit('tool_input_delta', { toolCallId, toolName: name, argsDelta });
  await ctx.emit('tool_result', { toolCallId, toolName: name, result });
}

export async function pageScenario(ctx: AgentContext): Promise<ScenarioResult> {
  // Keywords are read from the question alone, so a "#" word inside a context block triggers no
  // tool.
  const { blocks, question } = splitContextBlocks(ctx.message);
  const context = ctx.options.messageMetadata ?? {};
  await ctx.say(blocks.length ? `Context received:\n\n${blocks.join('\n\n')}\n\n` : 'Context received: none.\n\n');
  const applied: Record<string, string> = {};
  // A function rather than a value, so the row is looked up when a keyword needs it and reflects a
  // "#filter" played earlier. The fixed id stands in when no row is found.
  const firstId = () => firstRowIds(context, applied, 1)[0] ?? 'ORD-000001';
  for (const keyword of pageKeywords(question)) {
    switch (keyword) {
      case 'filter':
        Object.assign(applied, PAGE_FILTER);
        await tool(ctx, 'set_filters', { filters: PAGE_FILTER }, { applied: PAGE_FILTER });
        await ctx.say('I filtered the page to the EMEA region. ');
        break;
      case 'sort':
        await tool(ctx, 'set_sort', PAGE_SORT, { applied: PAGE_SORT });
        await ctx.say('I sorted by amount, largest first. ');
        break;
      case 'page':
        await tool(ctx, 'set_page', { page: 2 }, { page: 2 });
        await ctx.say('I moved to page 2. ');
        break;
      case 'select': {
        const ids = firstRowIds(context, applied, 2);
        await tool(ctx, 'select_rows', { source: PAGE_TABLE, ids }, { selected: ids.length });
        await ctx.say(`I selected ${ids.join(' and ')}. `);
        break;
      }
      case 'column-filter':
        await tool(ctx, 'set_column_filter', { source: PAGE_TABLE, ...PAGE_COLUMN_FILTER }, { ok: true });
        await ctx.say('I kept only pending orders. ');
        break;
      case 'clear-column-filters':
        await tool(ctx, 'clear_column_filters', { source: PAGE_TABLE }, { ok: true });
        await ctx.say('I cleared the column filters. ');
        break;
      case 'update':
        await tool(ctx, 'update_order_note', { order_id: firstId(), note: 'Checked' }, { updated: 1 });
        await ctx.say('I updated the order note. ');
        break;
      case 'approve': {
        const args = { order_id: firstId(), status: 'completed' };
        // The turn waits here until the request is answered, withdrawn or timed out; no tool event
        // is written before that.
        const outcome = await ctx.confirm('tool-call', {
          serverName: 'Orders app', serverId: '', toolName: APPROVAL_TOOL, toolDescription: 'Change the status of an order', args,
        });
        if (outcome.kind !== 'answered') {
          await ctx.say(outcome.kind === 'withdrawn' ? 'The request was withdrawn. ' : 'Nobody answered, so I stopped. ');
          break;
        }
        const { response } = outcome;
        // Anything but a literal true is a refusal, including a missing field.
        if (response.allowed !== true) {
          const reason = typeof response.reason === 'string' && response.reason ? ` (${response.reason})` : '';
          await ctx.say(`Okay, I did not change the order${reason}. `);
          break;
        }
        const edited = record(response.editedConfig ?? response.editedArgs);
        // Edited arguments replace the proposed ones as a whole and are not merged; an absent or
        // empty edit keeps the proposal.
        const used = Object.keys(edited).length ? edited : args;
        await tool(ctx, APPROVAL_TOOL, used, { updated: 1, order_id: used.order_id, status: used.status });
        await ctx.say(`Approved${Object.keys(edited).length ? ' with your changes' : ''}: the order is ${String(used.status)}. `);
        break;
      }
      case 'title':
        // The hook hands the title to the turn's owner, while the event below tells the clients
        // following the stream.
        ctx.setTitle(PAGE_TITLE);
        await ctx.emit('session_update', { title: PAGE_TITLE });
        break;
    }
  }
  await ctx.say('Done.');
  return 'completed';
}
