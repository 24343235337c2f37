// What every tool-call view shares: the record's read view, result forms,
// tool families, call status and small formatting helpers.
import { isRecord } from '../../../../../shared/isRecord';
import type { ChatMessageRecord } from '../chatRecords';

/** A tool-call message; side agent panels may hold the raw argument text while it does not parse yet. */
export type ToolCallRecord = Omit<ChatMessageRecord, 'toolArgs'> & { toolArgs?: Record<string, unknown> | string };

export interface SavedImage {
  id: string;
  path: string;
  filename: string;
  size: number;
}

export interface McpContentPart {
  type?: string;
  text?: unknown;
  _meta?: { role?: string } & Record<string, unknown>;
}

export interface McpToolResult {
  content?: McpContentPart[];
  isError?: boolean;
  savedImages?: SavedImage[];
  [key: string]: unknown;
}

export interface ToolResultEnvelope {
  type: 'tool-result';
  output: McpToolResult;
}

/**
 * Results arrive as bare text, as an MCP result, or as such a result wrapped in an envelope.
 * Readers that need fields have to handle the three forms, usually through `unwrapEnvelope`.
 */
export type ToolResult = string | McpToolResult | ToolResultEnvelope;

export type ToolCallStatus = 'running' | 'cancelled' | 'failed' | 'completed';

export type ToolFamily = string;

export { isRecord };

export function isEnvelope(value: unknown): value is ToolResultEnvelope {
  // An envelope without an `output` is treated as an ordinary value, so unwrapping does not turn
  // it into undefined.
  return isRecord(value) && value.type === 'tool-result' && value.output !== undefined;
}

/** An envelope's `output`, else the value itself. */
export function unwrapEnvelope(value: unknown): unknown {
  return isEnvelope(value) ? value.output : value;
}

/** A value as text: itself when it is text, else its compact JSON (plain string form when it cannot be serialised). */
export function resultAsText(value: unknown): string {
  if (typeof value === 'string') return value;
  // JSON.stringify throws on circular structures and BigInt values, and returns undefined for
  // undefined or a function. Both cases end in String(), so the text searches that use this
  // function get a string.
  try {
    const json = JSON.stringify(value);
    return json === undefined ? String(value) : json;
  } catch {
    return String(value);
  }
}

/**
 * The key of each family is also one of its members, and it doubles as the lookup key for folding
 * and labels. A new family therefore needs its key in `FOLDABLE_TOOLS` to fold, and in
 * `TOOL_FAMILY_LABELS` to show more than "Tool calls".
 */
const FAMILY_MEMBERS: Record<string, string[]> = {
  web_search: ['web_search', 'fetch_page'],
  query_resource: [
    'get_page_context', 'get_resource_context', 'query_resource', 'set_filters', 'set_sort', 'select_rows', 'set_page',
    'set_column_filter', 'clear_column_filters', 'query_page_history',
  ],
  query_attached_file: ['query_attached_file', 'read_attachment'],
  list_automations: ['list_automations', 'set_automation_enabled', 'update_automation', 'delete_automation'],
  list_alerts: ['list_alerts', 'list_notifications', 'get_notification', 'create_alert', 'update_alert'],
  refresh_artifact: ['schedule_artifact_refresh', 'stop_scheduled_refresh', 'refresh_artifact', 'update_artifact', 'revise_artifact'],
};

/**
 * Inverts the table to tool → family, so `fetch_page` leads to `web_search`. A tool listed under
 * two families would keep the later one. A Map finds no inherited keys, which matters because tool
 * names come from outside this table.
 */
const FAMILY_OF: ReadonlyMap<string, string> = new Map(
  Object.entries(FAMILY_MEMBERS).flatMap(([family, tools]) => tools.map((tool) => [tool, family] as const)),
);

export const FOLDABLE_TOOLS: ReadonlySet<string> = new Set([
  'note', 'find_in_workspace', 'call_tool',
  'lookup_entity', 'veltrane-client:lookup_entity', 'veltrane_client_lookup_entity',
  'search', 'veltrane-client:search', 'veltrane_client_search',
  'list_tools', 'veltrane-client:list_tools', 'veltrane_client_list_tools',
  'get_page_context', 'get_resource_context', 'query_resource', 'set_filters', 'set_sort', 'select_rows', 'set_page',
  'set_column_filter', 'clear_column_filters', 'web_search', 'fetch_page', 'query_attached_file', 'read_attachment',
  'remember_this', 'create_artifact', 'create_document', 'revise_artifact', 'list_automations', 'set_automation_enabled',
  'update_automation', 'delete_automation', 'schedule_artifact_refresh', 'stop_scheduled_refresh', 'refresh_artifact',
  'update_artifact', 'list_alerts', 'list_notifications', 'get_notification', 'create_alert', 'update_alert',
  'query_page_history',
]);

/** The initialize tool in its three forms: it shows no body at all. */
export const INITIALIZE_TOOLS: ReadonlySet<string> = new Set([
  'initialize_veltrane', 'veltrane-client:initialize_veltrane', 'veltrane_client_initialize_veltrane',
]);

export const TOOL_FAMILY_LABELS: Readonly<Record<string, string>> = Object.freeze({
  call_tool: 'Tool calls',
  lookup_entity: 'Lookups',
  find_in_workspace: 'Workspace search',
  query_resource: 'Page actions',
  create_artifact: 'Save report',
  create_document: 'Save document',
  search: 'Searches',
  list_tools: 'Capabilities',
  web_search: 'Web research',
  query_attached_file: 'File queries',
  remember_this: 'Memory',
  list_automations: 'Automations',
  list_alerts: 'Alerts',
  refresh_artifact: 'Report updates',
  note: 'Notes',
});

/** The name with the product's client prefixes taken off (first occurrence of each). */
export function stripToolPrefix(name: string): string {
  return name.replace('veltrane-client:', '').replace('veltrane_client_', '');
}

/**
 * Tools outside the table form a family of their own under their bare name. A missing name gives
 * an empty family, which matches no label.
 */
export function getToolFamily(toolName: string | undefined | null): ToolFamily {
  if (!toolName) return '';
  const bare = stripToolPrefix(toolName);
  return FAMILY_OF.get(bare) ?? bare;
}

export function isFoldableTool(toolName: string | undefined | null): boolean {
  if (!toolName) return false;
  // The name as given is tried first, then its family. Adding a bare name to the set therefore
  // also covers its prefixed forms, because the family lookup removes the prefix.
  return FOLDABLE_TOOLS.has(toolName) || FOLDABLE_TOOLS.has(getToolFamily(toolName));
}

export function getToolFamilyLabel(toolName: string | undefined | null): { label: string } {
  const family = getToolFamily(toolName);
  // The own-property check keeps a tool called `constructor` from picking up an inherited function
  // as its label.
  return { label: Object.hasOwn(TOOL_FAMILY_LABELS, family) ? TOOL_FAMILY_LABELS[family] : 'Tool calls' };
}

export function toolTitleCase(name: string | undefined | null): string {
  if (!name) return 'Tool';
  return name
    .split('_')
    .map((piece) => (piece ? piece[0].toUpperCase() + piece.slice(1) : ''))
    .join(' ');
}

/** No result yet: absent or empty text. */
export function hasNoResult(result: unknown): boolean {
  return result === undefined || result === null || result === '';
}

/**
 * Needs the quoted key followed by true, with optional spaces around the colon, so it matches both
 * compact JSON and hand-spaced text. The word "cancelled" in ordinary prose does not match.
 */
const CANCELLED_MARK = /"cancelled"\s*:\s*true/;
const FAILURE_MARKS = ['Failed to', 'Error:', 'error:'];

/**
 * The order of the tests decides the status: running, cancelled, failed, then completed as the
 * remainder. Cancellation has to come before failure, because a cancelled result may also carry
 * error text.
 */
export function getToolCallStatus(record: Pick<ToolCallRecord, 'isStreaming' | 'toolResult'>): ToolCallStatus {
  const result = record.toolResult;
  if (record.isStreaming === true || hasNoResult(result)) return 'running';
  const text = resultAsText(result);
  if (CANCELLED_MARK.test(text)) return 'cancelled';
  // The flag is read on the record itself, while the marks are searched in the whole serialised
  // result. That is how a wrapped "Error: x" is found without opening the envelope, and why a mark
  // inside any field counts.
  if ((isRecord(result) && result.isError === true) || FAILURE_MARKS.some((mark) => text.includes(mark))) return 'failed';
  return 'completed';
}

export interface ToolCallStatusCounts {
  completed: number;
  running: number;
  failed: number;
  cancelled: number;
}

export function countToolCallStatuses(records: readonly Pick<ToolCallRecord, 'isStreaming' | 'toolResult'>[]): ToolCallStatusCounts {
  const counts: ToolCallStatusCounts = { completed: 0, running: 0, failed: 0, cancelled: 0 };
  // Each record adds to exactly one count, so the four numbers sum to the length of the list.
  for (const record of records) counts[getToolCallStatus(record)] += 1;
  return counts;
}

function isSavedImage(value: unknown): value is SavedImage {
  return isRecord(value) && typeof value.path === 'string' && value.path !== '';
}

/**
 * Images without a non-empty string `path` are dropped; other missing fields get defaults. For the
 * first kept image at `/tmp/a.png`, a missing id becomes `0:/tmp/a.png`, a missing filename
 * `a.png` and a missing size 0. The index counts kept images, so generated ids differ even when
 * two images share a path.
 */
export function getSavedImages(result: unknown): SavedImage[] {
  const holder = unwrapEnvelope(result);
  if (!isRecord(holder) || !Array.isArray(holder.savedImages)) return [];
  return holder.savedImages.filter(isSavedImage).map((image, index) => ({
    id: typeof image.id === 'string' && image.id ? image.id : `${index}:${image.path}`,
    path: image.path,
    filename: typeof image.filename === 'string' && image.filename ? image.filename : (image.path.split(/[\\/]/).pop() ?? image.path),
    size: typeof image.size === 'number' ? image.size : 0,
  }));
}

export function stripPreviewFlags(args: Record<string, unknown> | undefined | null): Record<string, unknown> {
  // A shallow copy is enough, because changed lists are replaced under their key and not edited in
  // place. Lists nested deeper are left as they are.
  const copy: Record<string, unknown> = { ...(args ?? {}) };
  for (const [key, value] of Object.entries(copy)) {
    // One item with its own `preview` key marks the whole list. Other items in it then lose their
    // `preview_note` too, while lists without that key keep theirs.
    if (!Array.isArray(value) || !value.some((item) => isRecord(item) && Object.hasOwn(item, 'preview'))) continue;
    copy[key] = value.map((item) => {
      if (!isRecord(item)) return item;
      const { preview: _preview, preview_note: _note, ...rest } = item;
      return rest;
    });
  }
  return copy;
}

const UNITS = ['B', 'KB', 'MB', 'GB'];

/** Missing, negative or non-finite sizes show as "0 B"; 1024 GB and more stay in GB. */
export function formatByteSize(bytes: number | undefined | null): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '0 B';
  let value = bytes;
  let unit = 0;
  // The second condition stops at the last unit and keeps `UNITS[unit]` in range. For 1536 the
  // loop runs once and gives 1.5, shown as "1.5 KB".
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${Math.round(value * 10) / 10} ${UNITS[unit]}`;
}

/** `sv_` and exactly twelve letters or digits. */
export const SERVER_ID_SHAPE = /^sv_[a-zA-Z0-9]{12}$/;

/** The inner tool of a `call_tool` call: its `tool_name`, else its `name`. */
export function innerToolName(args: unknown): string | undefined {
  if (!isRecord(args)) return undefined;
  if (typeof args.tool_name === 'string' && args.tool_name) return args.tool_name;
  if (typeof args.name === 'string' && args.name) return args.name;
  return undefined;
}

/**
 * Gives callers an object they can read fields from, even when the arguments are absent or still
 * raw text.
 */
export function argsRecord(args: unknown): Record<string, unknown> {
  return isRecord(args) ? args : {};
}
