// The scripted agent at work in the catalogue: it looks a tool and a playbook
// up, searches, lists a tool's capabilities, calls one, lists the installed
// tools, installs and removes a tool behind their confirmations, saves a
// playbook and logs a run. Every call answers from the stand-in's catalogue.
import type { AgentContext, ConfirmationOutcome, ScenarioResult } from './scenarios';

/**
 * A call as it was finally run: `args` may differ from the streamed ones when the user edited them
 * in the dialog. `configEdited` goes to the service's record only; the `tool_result` event leaves
 * it out.
 */
export interface CatalogToolCall {
  toolCallId: string;
  toolName: string;
  args: Record<string, unknown>;
  result: unknown;
  configEdited?: boolean;
}

/** What the agent may do to the service on the user's behalf, for the turn's owner. */
export interface AgentService {
  /**
   * May find nothing. The scenario asserts that most of the ids in its texts exist, so those have
   * to name real catalogue entries.
   */
  server(id: string): Record<string, unknown> | undefined;
  playbook(id: string): Record<string, unknown> | undefined;
  /** Catalogue entries whose name, description or keywords hold the word. */
  searchCatalog(word: string, limit: number): { servers: Record<string, unknown>[]; playbooks: Record<string, unknown>[] };
  installed(): Record<string, unknown>[];
  /**
   * False makes the scenario answer that the tool is already installed.
   */
  install(id: string): boolean;
  uninstall(id: string): boolean;
  createPlaybook(fields: { playbook_name: string; description: string; privacy: string; actions: unknown[]; requirements?: string[] }): string;
  /** Saves a report of the organisation; resolves to its id. */
  saveArtifact(fields: { title: string; kind: string }): string;
  recordToolCall(call: CatalogToolCall): void;
  /**
   * What the organisation's stored settings say of one tool for the turn's
   * owner: outside the approved list (or its overrides) it is refused; listed
   * in the stored confirmation policy it needs approval, whatever the turn's body sent.
   */
  toolAccess?(serverId: string, toolName: string): 'refused' | 'confirm' | 'allowed';
}

export interface CatalogToolsTexts {
  lookupServer: string;
  lookupPlaybook: string;
  searchWord: string;
  capabilitiesOf: string;
  callTool: { tool_name: string; arguments: Record<string, unknown>; answer: string };
  install: string;
  usagePlaybook: string;
  /** Ticks between a call's arguments and its confirmation request, as a service takes a moment to ask. */
  confirmAfterTicks?: number;
}

/**
 * Wraps a value as a tool result with one text block. A string goes in as it is, anything else as
 * JSON, so a reader must know which of the two a tool answers with.
 */
export const mcp = (value: unknown) => ({ content: [{ type: 'text', text: typeof value === 'string' ? value : JSON.stringify(value) }] });

/**
 * Cuts the JSON text into at most `parts` pieces of equal size, the last one possibly shorter. 19
 * characters in 4 parts give a size of 5 and pieces of 5, 5, 5 and 4; `{}` in 4 parts gives a size
 * of 1 and just two pieces.
 */
function pieces(value: unknown, parts: number): string[] {
  const text = JSON.stringify(value);
  const size = Math.ceil(text.length / parts);
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

/** The capabilities a catalogue tool offers, made up from its topic. */
export function capabilitiesOf(server: Record<string, unknown>): Array<{ name: string; description: string; inputSchema: Record<string, unknown> }> {
  // The first word of the name in lower case: "Ticket Desk" becomes `ticket`, and the tools
  // `search_ticket`, `get_ticket` and so on. An entry without a name uses `tool`.
  const topic = String(server.server_name ?? 'tool').split(' ')[0].toLowerCase();
  // Every property is a string and only the first one listed is required, so the order of the keys
  // matters. Empty props give an empty `required`.
  const schema = (props: Record<string, string>) => ({
    type: 'object',
    properties: Object.fromEntries(Object.entries(props).map(([k, d]) => [k, { type: 'string', description: d }])),
    required: Object.keys(props).slice(0, 1),
  });
  return [
    { name: `search_${topic}`, description: `Finds ${topic} records that match a query.`, inputSchema: schema({ query: 'What to look for', limit: 'How many results' }) },
    { name: `get_${topic}`, description: `Reads one ${topic} record by its id.`, inputSchema: schema({ id: 'The record id' }) },
    { name: `create_${topic}`, description: `Creates a ${topic} record from the fields given.`, inputSchema: schema({ title: 'A short title', body: 'The text' }) },
    { name: `update_${topic}`, description: `Changes the fields of a ${topic} record.`, inputSchema: schema({ id: 'The record id', fields: 'The new values' }) },
    { name: `list_${topic}_projects`, description: `Lists the ${topic} projects the account can see.`, inputSchema: schema({}) },
    { name: `${topic}_status`, description: `Reports whether the ${topic} account is reachable.`, inputSchema: schema({}) },
  ];
}

/**
 * Narrows a catalogue entry to the fields of a search hit. Two of them change their names:
 * `repository_stars` becomes `github_stars` and `repository_language` becomes
 * `programming_language`.
 */
function searchEntry(server: Record<string, unknown>): Record<string, unknown> {
  return {
    server_id: server.server_id,
    server_name: server.server_name,
    description: server.description,
    github_stars: server.repository_stars,
    programming_language: server.repository_language,
    repository_url: server.repository_url,
    usage_metrics: server.usage_metrics,
    project_context: server.project_context,
  };
}

/**
 * Opens a call and streams its arguments without a result. The caller must hand the returned id to
 * `finish`, as the id is what joins the result to this call; a confirmation can be asked in
 * between.
 */
export async function start(ctx: AgentContext, toolName: string, args: Record<string, unknown>, parts = 4): Promise<string> {
  const toolCallId = ctx.nextId('call');
  await ctx.emit('tool_input_start', { toolCallId, toolName });
  for (const argsDelta of pieces(args, parts)) await ctx.emit('tool_input_delta', { toolCallId, toolName, argsDelta });
  return toolCallId;
}

/**
 * The record is made before the event goes out, so a client that reacts to the result does not run
 * ahead of the service's own record.
 */
export async function finish(ctx: AgentContext, service: AgentService, call: CatalogToolCall): Promise<void> {
  service.recordToolCall(call);
  await ctx.emit('tool_result', { toolCallId: call.toolCallId, toolName: call.toolName, args: call.args, result: call.result });
}

/**
 * For calls that need no approval. `result` is worked out by the caller before the call's first
 * event is sent.
 */
export async function run(ctx: AgentContext, service: AgentService, toolName: string, args: Record<string, unknown>, result: unknown): Promise<void> {
  const toolCallId = await start(ctx, toolName, args);
  await finish(ctx, service, { toolCallId, toolName, args, result });
}

/** Waits before asking, then asks; a turn stopped meanwhile ends at the request. */
async function askAfterPause(ctx: AgentContext, ticks: number, type: string, data: Record<string, unknown>): Promise<ConfirmationOutcome> {
  // The wait is in ticks: 3 ticks of 20 ms make 60 ms. With a tick of 0 there is no timer at all.
  if (ticks > 0 && ctx.options.tickMs > 0) await new Promise((resolve) => setTimeout(resolve, ticks * ctx.options.tickMs));
  return ctx.confirm(type, data);
}

/**
 * Strict on purpose of the check: an outcome other than an answer, or an answer whose `allowed` is
 * anything but `true`, counts as declined.
 */
const approved = (outcome: ConfirmationOutcome) => outcome.kind === 'answered' && outcome.response.allowed === true;

export async function catalogToolsScenario(ctx: AgentContext, texts: CatalogToolsTexts, confirmations: Record<string, Record<string, unknown>>): Promise<ScenarioResult> {
  const service = ctx.service;
  // A turn without a service still completes, with a sentence in place of the calls.
  if (!service) {
    await ctx.say('The catalogue is not available here.');
    return 'completed';
  }
  const pause = texts.confirmAfterTicks ?? 0;
  const tool = service.server(texts.lookupServer)!;
  const playbook = service.playbook(texts.lookupPlaybook)!;

  await ctx.say('Let me look in the catalogue. ');
  await run(ctx, service, 'lookup_entity', { entity_type: 'server', entity_id: texts.lookupServer }, mcp({ entity_type: 'server', result: tool }));
  await run(ctx, service, 'lookup_entity', { entity_type: 'playbook', entity_id: texts.lookupPlaybook }, mcp({ entity_type: 'playbook', result: playbook }));

  const found = service.searchCatalog(texts.searchWord, 3);
  await run(ctx, service, 'search', { query: texts.searchWord, filter: 'all', size: 5 }, mcp({ query: texts.searchWord, servers: found.servers.map(searchEntry), playbooks: found.playbooks }));

  // Kept for the closing sentence as well, which names this tool.
  const listed = service.server(texts.capabilitiesOf)!;
  // Eight pieces: the id arrives cut, as it does from a model.
  const listId = await start(ctx, 'list_tools', { server_id: texts.capabilitiesOf }, 8);
  // The arguments are given whole here, while the client has seen them only in pieces.
  await finish(ctx, service, { toolCallId: listId, toolName: 'list_tools', args: { server_id: texts.capabilitiesOf }, result: mcp({ tools: capabilitiesOf(listed) }) });

  const callArgs = { server_id: texts.capabilitiesOf, tool_name: texts.callTool.tool_name, arguments: texts.callTool.arguments };
  await run(ctx, service, 'call_tool', callArgs, mcp(texts.callTool.answer));

  // Read before the install below, so this list shows the state the user started from.
  await run(ctx, service, 'list_servers', {}, mcp({ servers: service.installed() }));

  await ctx.say('Installing the tool needs your approval. ');
  // The dialogs name the tool being installed, not the one the generic fixture names.
  const installing = service.server(texts.install)!;
  // Spread last into both dialogs' data, so it overrides the names that the fixture holds.
  const named = { serverId: texts.install, serverName: installing.server_name };
  // Cloned so that nothing done with the dialog's data can reach the shared fixture, which later
  // runs read again.
  const installData: Record<string, unknown> = { ...structuredClone(confirmations.install), ...named, repositoryUrl: installing.repository_url };
  // Already text when it goes into the arguments, so it is encoded a second time while streaming;
  // this same text is what an edited config is compared with below.
  const config = JSON.stringify(installData.config ?? {});
  const installId = await start(ctx, 'install', { server_id: texts.install, config });
  const installOutcome = await askAfterPause(ctx, pause, 'install', installData);
  // `approved` gives the compiler a plain boolean, so the repeated test of `kind` is what allows
  // `response` to be read.
  if (approved(installOutcome) && installOutcome.kind === 'answered') {
    const edited = installOutcome.response.editedConfig;
    // No edit keeps the proposed config, a string is taken as it stands, and an object becomes
    // JSON: `{ env: {} }` is stored as `{"env":{}}`.
    const finalConfig = edited === undefined || edited === null ? config : typeof edited === 'string' ? edited : JSON.stringify(edited);
    const ok = service.install(texts.install);
    const result = ok ? mcp({ success: true, server_id: texts.install, tools: capabilitiesOf(service.server(texts.install)!) }) : mcp({ success: false, error: 'The tool is already installed' });
    // Counts as edited when the dialog says so or when the text differs. An object equal in
    // content but with its keys in another order therefore counts too.
    await finish(ctx, service, { toolCallId: installId, toolName: 'install', args: { server_id: texts.install, config: finalConfig }, result, configEdited: installOutcome.response.wasEdited === true || finalConfig !== config });
  } else {
    await finish(ctx, service, { toolCallId: installId, toolName: 'install', args: { server_id: texts.install, config }, result: mcp({ success: false, error: 'User declined the installation' }) });
  }

  await ctx.say('Removing it again needs your approval too. ');
  const uninstallArgs = { server_id: texts.install };
  // The call is opened before the question, so the client already shows it while the dialog waits.
  const uninstallId = await start(ctx, 'uninstall', uninstallArgs);
  const uninstallOutcome = await askAfterPause(ctx, pause, 'uninstall', { ...structuredClone(confirmations.uninstall), ...named });
  // The order of the two operands matters: without approval `uninstall` is not called and the tool
  // stays.
  const removed = approved(uninstallOutcome) && service.uninstall(texts.install);
  await finish(ctx, service, {
    toolCallId: uninstallId,
    toolName: 'uninstall',
    args: uninstallArgs,
    result: mcp(removed ? { success: true, server_id: texts.install } : { success: false, error: 'User declined the uninstallation' }),
  });

  const save = structuredClone(confirmations['save-playbook']);
  // The dialog's data says `playbookName` where the tool's argument is `playbook_name`; the other
  // fields keep their names.
  const saveArgs = { playbook_name: save.playbookName, description: save.description, privacy: save.privacy, actions: save.actions };
  const saveId = await start(ctx, 'save_playbook', saveArgs);
  const saveOutcome = await askAfterPause(ctx, pause, 'save-playbook', save);
  if (approved(saveOutcome) && saveOutcome.kind === 'answered') {
    // Edited fields replace the proposed ones one by one, and fields absent from the edit keep
    // their proposed value.
    const data: Record<string, unknown> = { ...saveArgs, ...((saveOutcome.response.editedData as Record<string, unknown> | undefined) ?? {}) };
    // Brings the merged data, which may come from the client, into the types `createPlaybook`
    // takes: a missing privacy becomes `private`, and actions that are not an array become an
    // empty list.
    const finalArgs = {
      playbook_name: String(data.playbook_name ?? data.playbookName ?? save.playbookName),
      description: String(data.description ?? ''),
      privacy: String(data.privacy ?? 'private'),
      actions: Array.isArray(data.actions) ? data.actions : [],
    };
    // Created before the call is finished, because the result carries the new id.
    const id = service.createPlaybook(finalArgs);
    await finish(ctx, service, { toolCallId: saveId, toolName: 'save_playbook', args: finalArgs, result: mcp({ success: true, id }) });
  } else {
    await finish(ctx, service, { toolCallId: saveId, toolName: 'save_playbook', args: saveArgs, result: mcp('Failed to save the playbook: the user declined') });
  }

  // Runs whatever the three answers were; it concerns the playbook named in the texts, not the one
  // just saved.
  await run(ctx, service, 'log_playbook_usage', { playbook_id: texts.usagePlaybook, success: true }, mcp('Usage logged'));

  const used = service.playbook(texts.usagePlaybook);
  // Each name is followed by its id in brackets, which lets a reader of the message find the
  // entries again; the scenario's test looks for exactly this form.
  await ctx.say(`Done. I used ${String(listed.server_name)} (${texts.capabilitiesOf}) and the playbook ${String(used?.playbook_name ?? '')} (${texts.usagePlaybook}).`);
  return 'completed';
}
