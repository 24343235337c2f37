// The scripted agent's scenarios: deterministic turns chosen by a test hook or
// by a "#keyword" in the user's message. Each scenario writes its events
// through the context; the runner (turns.ts) numbers, paces and delivers them.
import { CONFIRMATION_TYPES } from '../../../src/shared/types/confirmations';
import type { ArtifactDraft } from '../artifacts/store';
import { loadFixture } from '../state';
import { ARTIFACT_EDIT_SCENARIO, artifactEditScenario } from './artifactScenario';
import { catalogToolsScenario, type AgentService, type CatalogToolsTexts } from './catalogTools';
import { workspaceToolsScenario, type WorkspaceToolsTexts } from './workspaceTools';
import { PAGE_SCENARIO, pageScenario } from './pageScenario';


export interface DropRule {
  /** Events written on the connection before it breaks (catch-up events count). */
  after: number;
  /** lose: the socket goes away; end: the reply ends cleanly; cut: half of the next event line, then lost. */
  how: 'lose' | 'end' | 'cut';
}

export interface ScriptOptions {
  scenario: string;
  /** One rule per connection of the turn, in order: the turn's stream, then each reconnect. */
  drops: DropRule[];
  /** The next reconnects of the turn answer this status. */
  reconnect?: { status: number; count: number };
  /** Pause between events; 0 yields to the event loop only. */
  tickMs: number;
  /** Text chunks of the "long" scenario. */
  chunks?: number;
  /** Fields that replace those of a confirmation scenario's request. */
  confirmationData?: Record<string, unknown>;
  /** The metadata the client sent with the question (a page's filters, sort, selection). */
  messageMetadata?: Record<string, unknown>;
  /** The artifact a side chat is bound to, as the turn started: what an edit revises. */
  artifact?: { id: string; kind: string; title: string; version: number; spec?: Record<string, unknown>; tables: ArtifactDraft['tables'] };
}

export type ConfirmationOutcome =
  | { kind: 'answered'; response: Record<string, unknown> }
  | { kind: 'withdrawn' }
  | { kind: 'timed_out' };

export interface AgentContext {
  message: string;
  options: ScriptOptions;
  emit(type: string, data?: Record<string, unknown>): Promise<void>;
  /** The text as many chunk events. */
  say(text: string): Promise<void>;
  confirm(type: string, data: Record<string, unknown>): Promise<ConfirmationOutcome>;
  setTitle(title: string): void;
  /** Ids that are the same in every run of the same turn number. */
  nextId(prefix: string): string;
  /** Stores an artifact in the caller's organisation; its id and version. */
  saveArtifact(draft: ArtifactDraft): { id: string; version: number };
  /** The service's catalogue and the owner's organisation, where the turn has them. */
  service?: AgentService;
}

/** What a scenario reports: a completed turn ends with "complete", a failed one with its "error" event. */
export type ScenarioResult = 'completed' | 'error';
export type Scenario = (ctx: AgentContext) => Promise<ScenarioResult>;

interface AgentTexts {
  plain: string;
  markdown: string;
  tool: { name: string; args: Record<string, unknown>; result: unknown };
  confirmations: Record<string, Record<string, unknown>>;
  'catalog-tools': CatalogToolsTexts;
  'workspace-tools': WorkspaceToolsTexts;
}

let texts: AgentTexts | null = null;
export function agentTexts(): AgentTexts {
  texts ??= loadFixture<AgentTexts>('chat-agent');
  return texts;
}

const CHUNK_SIZES = [3, 7, 1, 12, 5, 9, 2, 15, 4, 8];

/** Cuts text into small pieces of varying size, the same way every time. */
export function chunkText(text: string): string[] {
  const chunks: string[] = [];
  // Whole code points, so no chunk splits a character.
  const chars = Array.from(text);
  for (let i = 0, n = 0; i < chars.length; n++) {
    const size = CHUNK_SIZES[n % CHUNK_SIZES.length];
    chunks.push(chars.slice(i, i + size).join(''));
    i += size;
  }
  return chunks;
}

/** Text of the "long" scenario: the plain text repeated until it makes `chunks` chunks. */
export function longText(chunks: number): string {
  const { plain } = agentTexts();
  let text = '';
  let part = 1;
  while (chunkText(text).length < chunks) text += `${part++}. ${plain}\n\n`;
  return chunkText(text).slice(0, chunks).join('');
}

function splitJson(value: unknown, parts: number): string[] {
  const text = JSON.stringify(value);
  const size = Math.ceil(text.length / parts);
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

async function toolCall(ctx: AgentContext, name: string, args: Record<string, unknown>, result: unknown): Promise<void> {
  const toolCallId = ctx.nextId('call');
  await ctx.emit('tool_input_start', { toolCallId, toolName: name });
  for (const argsDelta of splitJson(args, 4)) await ctx.emit('tool_input_delta', { toolCallId, toolName: name, argsDelta });
  await ctx.emit('tool_result', { toolCallId, toolName: name, args, result });
}

const REFUSED: Record<string, string> = {
  install: 'I did not install the server',
  uninstall: 'I kept the server installed',
  'missing-servers': 'I did not run the playbook',
  'save-playbook': 'I did not save the playbook',
  'create-automation': 'I did not create the automation',
  'create-alert': 'I did not create the alert',
  'large-result': 'I left the large result out',
  'tool-call': 'I did not run the tool',
};

function confirmationScenario(kind: string): Scenario {
  return async (ctx) => {
    const data = { ...structuredClone(agentTexts().confirmations[kind]), ...ctx.options.confirmationData };
    await ctx.say('I need your approval before I go on. ');
    const outcome = await ctx.confirm(kind, data);
    if (outcome.kind !== 'answered') {
      await ctx.say(outcome.kind === 'withdrawn' ? 'The request was withdrawn.' : 'Nobody answered, so I stopped.');
      return 'completed';
    }
    const { response } = outcome;
    const approved = kind === 'missing-servers' ? response.action === 'proceed' : response.allowed === true;
    if (!approved) {
      const reason = typeof response.reason === 'string' && response.reason ? ` (${response.reason})` : '';
      await ctx.say(`Okay, ${REFUSED[kind]}${reason}.`);
      return 'completed';
    }
    if (kind === 'tool-call') {
      const args = (response.editedArgs as Record<string, unknown> | undefined) ?? (data.args as Record<string, unknown>);
      await toolCall(ctx, String(data.toolName), args, { ok: true, closed: args.ticket_id });
    }
    const edited = response.editedArgs || response.editedConfig || response.editedData ? ' with your changes' : '';
    await ctx.say(`Approved${edited}: done.`);
    return 'completed';
  };
}

/**
 * "#use-tool sv_… tool_name": calls one tool as the organisation's stored
 * settings allow it. The confirmation policy is applied here, from the stored
 * settings, so a turn whose body left it out still asks for approval.
 */
async function useToolScenario(ctx: AgentContext): Promise<ScenarioResult> {
  const m = /(sv_[a-z0-9]{12})[\s/:]+([A-Za-z0-9_]{1,100})/.exec(ctx.message);
  if (!m) {
    await ctx.say('Name the server id and the tool, like "#use-tool sv_123456789abc search_items".');
    return 'completed';
  }
  const [, serverId, toolName] = m;
  const server = ctx.service?.server(serverId);
  const serverName = typeof server?.server_name === 'string' ? server.server_name : serverId;
  const access = ctx.service?.toolAccess?.(serverId, toolName) ?? 'refused';
  if (access === 'refused') {
    await ctx.say(`I can't use ${toolName} of ${serverName}: it is not among your organization's approved tools.`);
    return 'completed';
  }
  const args: Record<string, unknown> = { query: 'latest' };
  if (access === 'confirm') {
    await ctx.say('This tool needs your approval before it runs. ');
    const outcome = await ctx.confirm('tool-call', { serverName, serverId, toolName, toolDescription: `${toolName} of ${serverName}`, args });
    if (outcome.kind !== 'answered') {
      await ctx.say(outcome.kind === 'withdrawn' ? 'The request was withdrawn.' : 'Nobody answered, so I stopped.');
      return 'completed';
    }
    if (outcome.response.allowed !== true) {
      await ctx.say(`Okay, ${REFUSED['tool-call']}.`);
      return 'completed';
    }
    Object.assign(args, (outcome.response.editedArgs as Record<string, unknown> | undefined) ?? {});
  }
  await toolCall(ctx, toolName, args, { ok: true, server_id: serverId });
  await ctx.say(`Ran ${toolName}: done.`);
  return 'completed';
}

// An answer with footnotes, link definitions, a loose list after a line, a
// titled link, a comment and a fence whose language is not a plain word.
const FOOTNOTES_ANSWER = [
  '## Rollout notes',
  '',
  'The migration finished on schedule[^done], with two follow-ups in the [runbook][rb].',
  '',
  '**Steps:**',
  '1. Freeze writes on the old cluster.',
  '',
  '2. Copy the snapshot and verify the checksums[^sums].',
  '',
  '3. Switch the readers over[^done].',
  '',
  '<!-- internal: reviewer note, not for the reader -->',
  '',
  '```c++',
  'int main() { return migrate(); }',
  '```',
  '',
  'Live numbers are on the [status page](https://status.example.test "Service status").',
  '',
  '[rb]: https://runbook.example.test/migration "Migration runbook"',
  '[^done]: Finished at 14:02 UTC.',
  '[^sums]: Checksums matched on all 48 shards.',
].join('\n');

// Nesting far deeper than anyone writes: quotes, list levels and emphasis.
const DEEP_ANSWER = [
  'Here is the nested outline.',
  '',
  '>'.repeat(1700) + ' deep quote',
  '',
  '- '.repeat(960) + 'innermost item',
  '',
  '*a '.repeat(500) + 'x' + ' a*'.repeat(500),
  '',
  'End of the outline.',
].join('\n');

/** The seeded report that "#artifact-revise" saves a new version of. */
export const REVISED_REPORT = 'a1000000-0000-4000-8000-000000000003';
/** An artifact of a second organisation: members of the first must get a 404. */
export const FOREIGN_ARTIFACT = 'b2000000-0000-4000-8000-000000000001';

const FORECAST_CHART = { type: 'chart', title: 'Forecast', table: 'forecast', chart: 'line', x: { key: 'month' }, y: [{ key: 'forecast' }, { key: 'actual' }] };
const REPORT_TABLES = [
  { name: 'churn by plan', generator: 'churn_by_plan', count: 4, seed: 5401 },
  { name: 'monthly churn', generator: 'monthly_churn', count: 12, seed: 5402 },
];
const REPORT_SECTIONS = [
  { type: 'text', title: 'Summary', text: 'Churn fell to **2.1%** this quarter.' },
  {
    type: 'table', title: 'Churn by plan', description: 'Customers and churn this quarter, by plan.', table: 'churn by plan', rowKey: 'plan',
    columns: [
      { key: 'plan', label: 'Plan' }, { key: 'customers', label: 'Customers', format: 'integer' },
      { key: 'churned', label: 'Churned', format: 'integer' }, { key: 'churn_rate', label: 'Churn rate' },
    ],
  },
  { type: 'chart', title: 'Monthly churn', table: 'monthly churn', chart: 'bar', x: { key: 'month' }, y: [{ key: 'churn_rate', label: 'Churn rate' }] },
];

async function notice(ctx: AgentContext, saved: { id: string; version: number }, title: string, kind: string, revised: boolean): Promise<void> {
  await ctx.emit('artifact', { artifactId: saved.id, title, kind, revised, version: saved.version });
}

export const SCENARIOS: Record<string, Scenario> = {
  plain: async (ctx) => {
    await ctx.say(`You said: ${ctx.message.replace(/#\S+/g, '').trim() || '(nothing)'}\n\n${agentTexts().plain}`);
    return 'completed';
  },
  long: async (ctx) => {
    await ctx.say(longText(ctx.options.chunks ?? 60));
    return 'completed';
  },
  markdown: async (ctx) => {
    await ctx.say(agentTexts().markdown);
    return 'completed';
  },
  tools: async (ctx) => {
    const { tool } = agentTexts();
    await ctx.say('Let me look that up. ');
    await toolCall(ctx, tool.name, tool.args, tool.result);
    await ctx.say('North sold $182,400 over the last seven days.');
    return 'completed';
  },
  fabrication: async (ctx) => {
    const { tool } = agentTexts();
    const toolCallId = ctx.nextId('call');
    await ctx.emit('tool_input_start', { toolCallId, toolName: tool.name });
    await ctx.emit('tool_input_delta', { toolCallId, toolName: tool.name, argsDelta: '{"region":"sou' });
    await ctx.emit('fabrication_retry');
    await toolCall(ctx, tool.name, tool.args, tool.result);
    await ctx.say('Checked again with the right region.');
    return 'completed';
  },
  title: async (ctx) => {
    await ctx.say('Naming this chat. ');
    ctx.setTitle('Quarterly sales review');
    await ctx.emit('session_update', { title: 'Quarterly sales review' });
    await ctx.say('Done.');
    return 'completed';
  },
  compaction: async (ctx) => {
    await ctx.say('This conversation is long, so I summarised the start. ');
    await ctx.emit('compaction', { cycle: 1, originalMessageCount: 42, compactedMessageCount: 8 });
    await ctx.say('Carrying on from the summary.');
    return 'completed';
  },
  artifact: async (ctx) => {
    await ctx.say('Saving this as a table. ');
    const saved = ctx.saveArtifact({
      kind: 'table',
      title: 'Weekly sales by region',
      tables: [{ name: 'weekly sales', generator: 'weekly_region_sales', count: 30, seed: 5101 }],
    });
    await notice(ctx, saved, 'Weekly sales by region', 'table', false);
    await ctx.say('The table is saved.');
    return 'completed';
  },
  'artifact-chart': async (ctx) => {
    await ctx.say('Charting the weekly revenue. ');
    const saved = ctx.saveArtifact({
      kind: 'chart',
      title: 'Revenue trend',
      spec: { chart: 'line', x: { key: 'week', label: 'Week' }, y: [{ key: 'revenue', label: 'Revenue' }], y_unit: '$' },
      tables: [{ name: 'revenue', generator: 'weekly_revenue', count: 20, seed: 5201 }],
    });
    await notice(ctx, saved, 'Revenue trend', 'chart', false);
    await ctx.say('The chart is saved.');
    return 'completed';
  },
  'artifact-report': async (ctx) => {
    await ctx.say('Writing up the churn review. ');
    const saved = ctx.saveArtifact({ kind: 'report', title: 'Churn review', spec: { sections: REPORT_SECTIONS }, tables: REPORT_TABLES });
    await notice(ctx, saved, 'Churn review', 'table', false);
    await ctx.say('The report is saved.');
    return 'completed';
  },
  'artifact-revise': async (ctx) => {
    await ctx.say('Updating the forecast with the latest actuals. ');
    const saved = ctx.saveArtifact({
      kind: 'report',
      title: 'Revenue forecast',
      reviseOf: REVISED_REPORT,
      spec: { sections: [{ type: 'text', title: 'Outlook', text: 'Updated with this week\'s actuals.' }, FORECAST_CHART] },
      tables: [{ name: 'forecast', generator: 'forecast', count: 12, seed: 5301 }],
    });
    await notice(ctx, saved, 'Revenue forecast', 'table', true);
    await ctx.say('The forecast is updated.');
    return 'completed';
  },
  'artifact-foreign': async (ctx) => {
    await ctx.say('Here is the margin review. ');
    await ctx.emit('artifact', { artifactId: FOREIGN_ARTIFACT, title: 'Globex margin review', kind: 'table', revised: false, version: 1 });
    await ctx.say('That is the one I found.');
    return 'completed';
  },
  resume: async (ctx) => {
    await ctx.say('Waiting for the import to finish. ');
    const at = new Date().toISOString();
    await ctx.emit('resume_marker', { waits: [{ state: 'completed', label: 'Import orders', started_at: at, completed_at: at }], at });
    await ctx.say('The import finished; here are the results.');
    return 'completed';
  },
  error: async (ctx) => {
    await ctx.say('Starting on it. ');
    await ctx.emit('error', { error: { message: 'The model provider returned an error. Please try again.' } });
    return 'error';
  },
  'markdown-footnotes': async (ctx) => {
    await ctx.say(FOOTNOTES_ANSWER);
    return 'completed';
  },
  'markdown-deep': async (ctx) => {
    await ctx.say(DEEP_ANSWER);
    return 'completed';
  },
  'use-tool': useToolScenario,
  // A reply that names a tool with a long list of playbooks and one of the owner's playbooks, for their chips.
  'catalog-mention': async (ctx) => {
    await ctx.say('Slack Connector (sv_7a4471abdb3e) is installed for the team; many playbooks post their results through it. Your own Summarise open tickets (pb_51ef9eba7f82) runs every morning.');
    return 'completed';
  },
  'catalog-tools': async (ctx) => catalogToolsScenario(ctx, agentTexts()['catalog-tools'], agentTexts().confirmations),
  'workspace-tools': async (ctx) => workspaceToolsScenario(ctx, agentTexts()['workspace-tools']),
  ...Object.fromEntries(CONFIRMATION_TYPES.map((kind) => [`confirm-${kind}`, confirmationScenario(kind)])),
  [PAGE_SCENARIO]: pageScenario,
  [ARTIFACT_EDIT_SCENARIO]: artifactEditScenario,
};

export const SCENARIO_NAMES = Object.keys(SCENARIOS);
export const DEFAULT_TICK_MS = 15;

/**
 * Choices written in the message: "#markdown", "#confirm-install", "#drop-5"
 * (lose the stream after 5 events), "#drop-end-5", "#drop-cut-5",
 * "#reconnect-404" (the next reconnect answers 404), "#chunks-200".
 */
export function optionsFromMessage(message: string): Partial<ScriptOptions> {
  const out: Partial<ScriptOptions> = {};
  const drops: DropRule[] = [];
  for (const [, word] of message.matchAll(/#([a-z0-9-]+)/gi)) {
    const token = word.toLowerCase();
    let m: RegExpMatchArray | null;
    if (!out.scenario && SCENARIOS[token]) out.scenario = token;
    else if ((m = /^drop(?:-(lose|end|cut))?-(\d{1,5})$/.exec(token))) drops.push({ how: (m[1] as DropRule['how']) ?? 'lose', after: Number(m[2]) });
    else if ((m = /^reconnect-(\d{3})$/.exec(token))) out.reconnect = { status: Number(m[1]), count: 1 };
    else if ((m = /^chunks-(\d{1,5})$/.exec(token))) out.chunks = Number(m[1]);
  }
  if (drops.length) out.drops = drops;
  return out;
}
