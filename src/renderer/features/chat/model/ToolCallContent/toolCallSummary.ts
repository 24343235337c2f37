// The header line of a tool-call card, its success test and its copy text.
import { argsRecord, hasNoResult, innerToolName, isEnvelope, isRecord, resultAsText, stripToolPrefix, toolTitleCase, type ToolCallRecord } from './toolCallRecord';

export interface ToolCallSummary {
  action: string;
  /**
   * Empty means there was no tool name to judge, ● that no result has arrived, and ✓ or ✗ how the
   * call ended.
   */
  status: '' | '●' | '✓' | '✗';
  details?: string;
}

const FAILURE_MARKS = [
  'Failed to', 'Error:', 'error:', 'Unexpected error', '"error":', 'invalid_type', '"code":', 'HTTP 500', 'HTTP 400', 'HTTP 404',
  'Installation cancelled', 'cancelled:',
];

/** True when the result counts as a failure. */
export function isToolCallError(result: unknown): boolean {
  if (isRecord(result) && result.isError === true) return true;
  // An explicit false ends the test here, so a successful result may quote "Error:" in its content
  // without being marked as failed. The marks below serve only results without a boolean flag.
  if (isRecord(result) && result.isError === false) return false;
  const text = resultAsText(result);
  return FAILURE_MARKS.some((mark) => text.includes(mark));
}

/**
 * The dots come on top of `max`, so a cut text is up to three characters longer than the limit.
 */
const cut = (text: string, max: number) => (text.length > max ? `${text.slice(0, max)}...` : text);
/**
 * Turns empty strings into undefined as well, so that `??` chains move on to the next candidate.
 */
const str = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

export function hostOrText(url: unknown): string | undefined {
  const text = str(url);
  if (!text) return undefined;
  try {
    // Some valid URLs have no host, such as `about:blank`; these show their full text, just like
    // input that does not parse.
    return new URL(text).hostname || text;
  } catch {
    return text;
  }
}

/** Entities a search result lists: `entities`, else servers and playbooks together; 0 when it does not parse. */
export function countSearchEntities(result: unknown): number {
  try {
    // Opens up to three layers: the envelope, JSON text, and the JSON text in the first content
    // part. Later parts are not read. Text that is not JSON throws and ends as 0 in the catch.
    let value: unknown = isEnvelope(result) ? result.output : result;
    if (typeof value === 'string') value = JSON.parse(value);
    if (isRecord(value) && Array.isArray(value.content)) {
      const first = value.content[0];
      if (isRecord(first) && typeof first.text === 'string' && first.text) value = JSON.parse(first.text);
    }
    if (!isRecord(value)) return 0;
    const length = (list: unknown) => (Array.isArray(list) ? list.length : 0);
    // Addition binds tighter than `||`, so servers and playbooks are summed first and used only
    // when `entities` is missing or empty. Three servers and two playbooks give 5.
    return length(value.entities) || length(value.servers) + length(value.playbooks);
  } catch {
    return 0;
  }
}

function actionAndDetails(bare: string, args: Record<string, unknown>, result: unknown): { action: string; details?: string } {
  switch (bare) {
    case 'initialize_veltrane':
      return { action: 'Connecting to Veltrane' };
    case 'lookup_entity':
      return { action: args.entity_type === 'server' ? 'Lookup tool' : 'Lookup playbook' };
    case 'save_playbook': {
      const description = str(args.description);
      // The playbook name comes first, then the description up to its first colon: "Digest:
      // weekly" shows as "Digest".
      return { action: 'Save playbook', details: str(args.playbook_name) ?? (description ? description.split(':')[0] : undefined) ?? 'playbook' };
    }
    case 'search': {
      const query = typeof args.query === 'string' ? args.query : '';
      const count = hasNoResult(result) ? 0 : countSearchEntities(result);
      // Once there are hits, their number replaces the query in the header. With no result yet, or
      // none found, the query stays visible.
      if (count > 0) return { action: 'Search', details: `${count} results` };
      return { action: 'Search', details: query === '*' ? 'all' : query ? cut(query, 20) : undefined };
    }
    case 'install':
      return { action: 'Install', details: str(args.server_name) ?? str(args.server_id) ?? 'tool' };
    case 'uninstall':
      return { action: 'Uninstall', details: str(args.server_name) ?? str(args.server_id) ?? 'tool' };
    case 'list_servers':
      return { action: 'List installed tools' };
    case 'list_tools':
      return { action: 'List capabilities', details: str(args.server_name) ?? str(args.server_id) };
    case 'call_tool':
      return { action: toolTitleCase(innerToolName(args) ?? 'tool'), details: str(args.server_id) };
    case 'log_playbook_usage':
      return { action: 'Log playbook usage' };
    case 'notify':
      return { action: 'Notify', details: str(args.title) && cut(str(args.title)!, 30) };
    case 'web_search':
      return { action: 'Web search', details: str(args.query) && cut(str(args.query)!, 25) };
    case 'create_artifact':
      return { action: 'Save artifact', details: str(args.title) && cut(str(args.title)!, 30) };
    case 'fetch_page':
      return { action: 'Fetch page', details: hostOrText(args.url) };
    default:
      return { action: toolTitleCase(bare) };
  }
}

export function toolCallSummary(toolName: string | undefined, toolArgs: unknown, toolResult: unknown): ToolCallSummary {
  if (!toolName) return { action: 'Tool call', status: '' };
  const bare = stripToolPrefix(toolName);
  const { action, details } = actionAndDetails(bare, argsRecord(toolArgs), toolResult);
  let status: ToolCallSummary['status'];
  // The order matters. A missing result must be caught before the text tests, which would
  // otherwise turn undefined into text and report ✓. Search is judged by its hits and not by
  // failure marks. A playbook save is checked for its own error texts first, so that an `isError:
  // false` flag cannot hide them.
  if (hasNoResult(toolResult)) status = '●';
  else if (bare === 'search') status = countSearchEntities(toolResult) > 0 ? '✓' : '✗';
  else if (bare === 'save_playbook' && /Unexpected error|"error":/.test(resultAsText(toolResult))) status = '✗';
  else status = isToolCallError(toolResult) ? '✗' : '✓';
  // The `details` key is left out entirely when there is nothing to show.
  return details ? { action, status, details } : { action, status };
}

export function indentedJson(value: unknown): string {
  try {
    return JSON.stringify(value, null, 2) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Builds up to three sections joined by blank lines, and a section without content adds none. For
 * `call_tool` the inner tool is named, with the outer name as fallback.
 */
export function copyToolCallText(record: Pick<ToolCallRecord, 'toolName' | 'toolArgs' | 'toolResult'>): string {
  const name = record.toolName ?? '';
  const isCallTool = stripToolPrefix(name) === 'call_tool';
  const args = argsRecord(record.toolArgs);
  const shown = (isCallTool ? innerToolName(args) : undefined) ?? name;
  const pieces: string[] = [];
  if (shown) pieces.push(`Tool: ${shown}`);
  // Without inner `arguments` the wrapper's own arguments are shown, including `tool_name` and
  // `server_id`.
  const callArgs = isCallTool && args.arguments !== undefined ? args.arguments : args;
  if (isRecord(callArgs) && Object.keys(callArgs).length > 0) pieces.push(`Arguments:\n${indentedJson(callArgs)}`);
  if (!hasNoResult(record.toolResult)) {
    // Text results are copied as they are; passing them through JSON would add quotes and escape
    // their line breaks.
    pieces.push(`Response:\n${typeof record.toolResult === 'string' ? record.toolResult : indentedJson(record.toolResult)}`);
  }
  return pieces.join('\n\n');
}

/**
 * Failure texts stand beside success texts, because any reported outcome counts here, not only a
 * successful save. The `"success":true` marker has no space, which fits the compact JSON that
 * `resultAsText` makes from objects.
 */
const USAGE_MARKERS = [
  '"success":true', '"id":"pb_', 'Successfully created playbook', 'playbook created', 'Playbook saved',
  'Unexpected error', '"error":', 'status":429', 'invalid_type', '"code":', 'Error:', 'Failed to',
];

/** A private (or unmarked) playbook save whose result says how it went: the usage record changed. */
export function savesPrivatePlaybook(toolName: string | undefined, args: unknown, result: unknown): boolean {
  if (!toolName || stripToolPrefix(toolName) !== 'save_playbook') return false;
  const privacy = argsRecord(args).privacy;
  // Only an absent value or "private" passes; any other value, including null, ends the check.
  if (privacy !== undefined && privacy !== 'private') return false;
  const text = resultAsText(result);
  return USAGE_MARKERS.some((marker) => text.includes(marker));
}

/** An install-like call whose result reports a change to the installed servers. */
export function changesInstalledServers(toolName: string | undefined, result: unknown): boolean {
  const name = toolName ?? '';
  // Tests the full name, prefix included, by substring, so third-party tools such as `my_mcp_tool`
  // take part too.
  if (!/install|uninstall|server|mcp/.test(name)) return false;
  // "uninstalled" matches as well, since it contains "installed". Letter case counts.
  return /success|installed|removed|configured/.test(resultAsText(result));
}
