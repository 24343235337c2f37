// How the catalogue tools' results read: the payload inside an MCP result or an
// envelope, and each tool's forms of success, failure and "not yet".
import { rendererLog } from '../../../../../services/rendererLog';
import type { ServerSummary } from '../../../../../services/entityCache';
import { isRecord, unwrapEnvelope, resultAsText, type McpContentPart } from '../../../model/ToolCallContent/toolCallRecord';

/**
 * Both id patterns are anchored at each end, so they accept a whole id and not one inside a longer
 * text; SAVED_ID further down is the form for searching.
 */
export const SERVER_ID_PATTERN = /^sv_[a-zA-Z0-9]{12}$/;
export const PLAYBOOK_ID_PATTERN = /^pb_[a-zA-Z0-9]{12}$/;

type Json = Record<string, unknown>;

/**
 * Only the array is checked. The cast proves nothing about its elements, so callers test a part
 * with isRecord before reading it.
 */
function contentOf(value: unknown): McpContentPart[] | undefined {
  return isRecord(value) && Array.isArray(value.content) ? (value.content as McpContentPart[]) : undefined;
}

/** The first element of `content` whose type is "text". */
export function firstTextPart(value: unknown): McpContentPart | undefined {
  return contentOf(value)?.find((part) => isRecord(part) && part.type === 'text');
}

/**
 * The ok flag keeps a valid JSON null or false apart from text that does not parse.
 */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** The effective arguments: those the service recorded for the call win over the streamed ones. */
export function effectiveArgs(message: { toolArgs?: unknown; metadata?: unknown }): Json {
  const recorded = isRecord(message.metadata) && isRecord(message.metadata.tool_call) ? message.metadata.tool_call.args : undefined;
  // The recorded arguments replace the streamed ones as a whole, without merging: recorded {a: 1}
  // over streamed {a: 2, b: 3} gives {a: 1}, and a recorded {} wins too.
  if (isRecord(recorded)) return recorded;
  return isRecord(message.toolArgs) ? message.toolArgs : {};
}

/**
 * A missing or non-text argument reads as '', which lets callers add a default with ||.
 */
export const textArg = (args: Json, key: string): string => (typeof args[key] === 'string' ? (args[key] as string) : '');

// --- lookup_entity -----------------------------------------------------------

export interface LookupEntity {
  data: Json;
  entityType: string;
}

/**
 * Returns null whenever no entity object can be reached, so waiting, bare text and unreadable JSON
 * look the same to the caller.
 */
export function readLookupEntity(result: unknown, args: Json): LookupEntity | null {
  if (result === undefined || result === null || typeof result === 'string') return null;
  const unwrapped = unwrapEnvelope(result);
  let payload: unknown = unwrapped;
  const content = contentOf(unwrapped);
  // Once a content array exists, only its first text part counts; a failure there ends in null and
  // does not fall back to the wrapper object.
  if (content) {
    const part = firstTextPart(unwrapped);
    if (!part || typeof part.text !== 'string') return null;
    const parsed = parseJson(part.text);
    if (!parsed.ok) return null;
    payload = parsed.value;
  }
  if (!isRecord(payload) || payload.result === undefined || payload.result === null) return null;
  const entityType = typeof payload.entity_type === 'string' ? payload.entity_type : textArg(args, 'entity_type');
  const outer = payload.result;
  // The entity may sit one level deeper: a payload {result: {result: {name: 'x'}}} and a payload
  // {result: {name: 'x'}} both give {name: 'x'}. An inner null leaves the outer object as the
  // data.
  const data = isRecord(outer) && outer.result !== undefined && outer.result !== null ? outer.result : outer;
  return isRecord(data) ? { data, entityType } : null;
}

// --- list_tools --------------------------------------------------------------

export interface Capability {
  name: string;
  description?: string;
  inputSchema?: unknown;
}

/**
 * At most one field is set. Neither is set when there is no answer, or when a text is neither
 * taken as JSON nor recognised as an error.
 */
export interface ListToolsReading {
  data?: unknown;
  error?: string;
}

const ERROR_PREFIXES = ['ERROR:', 'Error:', 'Failed to'];
/**
 * Searched anywhere in the text and with letter case, but only for text that was not handled as
 * JSON.
 */
const ERROR_WORDS = ['not found', 'Server', 'Connection', 'timeout', 'invalid', 'denied'];

export function readListTools(result: unknown): ListToolsReading {
  const out: ListToolsReading = {};
  try {
    if (result === undefined || result === null || result === '') return out;
    const unwrapped = unwrapEnvelope(result);
    let text: string | undefined;
    if (typeof unwrapped === 'string') text = unwrapped;
    else if (contentOf(unwrapped)) {
      const part = firstTextPart(unwrapped);
      if (typeof part?.text === 'string') text = part.text;
    } else if (isRecord(unwrapped) || Array.isArray(unwrapped)) {
      // Reached only without a content array; testing content first keeps the protocol wrapper
      // from being taken for the data.
      out.data = unwrapped;
      return out;
    }
    if (text === undefined) return out;
    const erroring = ERROR_PREFIXES.some((prefix) => text.startsWith(prefix));
    const trimmed = text.trim();
    // A text under ten characters, such as "{}", is not parsed and leaves the reading empty. A
    // longer one that opens like JSON but is cut off, such as '{"tools": [', becomes an error.
    if (text.length >= 10 && !erroring && (trimmed.startsWith('{') || trimmed.startsWith('['))) {
      const parsed = parseJson(text);
      if (parsed.ok) out.data = parsed.value;
      else out.error = 'Invalid response format';
      // Leaving here keeps the word check away from JSON, where a tool description containing
      // "Server" would add an error to a good list.
      return out;
    }
    if (erroring || ERROR_WORDS.some((word) => text.includes(word))) out.error = text;
  } catch (error) {
    rendererLog.warn('Could not parse tools data', { error: error instanceof Error ? error.message : String(error) });
  }
  return out;
}

/**
 * Entries that are not objects are dropped, while a tool without a text name stays in the list
 * with the name ''.
 */
export function capabilitiesOf(data: unknown): Capability[] {
  if (!isRecord(data) || !Array.isArray(data.tools)) return [];
  return data.tools
    .filter(isRecord)
    .map((tool) => ({
      name: typeof tool.name === 'string' ? tool.name : '',
      description: typeof tool.description === 'string' ? tool.description : undefined,
      inputSchema: tool.inputSchema,
    }));
}

// --- search ------------------------------------------------------------------

export interface SearchReading {
  payload?: Json;
  error?: string;
}

const EMPTY_SEARCH_MARKS = ['No results found', 'no servers', 'no playbooks'];

/**
 * Gives an empty search the shape of a real answer, so searchItems yields [] for it. An empty
 * filter or scope becomes 'all'; a size of 0 is kept, since only a non-number falls back to 5.
 */
function emptySearchPayload(args: Json): Json {
  return {
    query: textArg(args, 'query'),
    expanded_keywords: Array.isArray(args.expanded_keywords) ? args.expanded_keywords : [],
    filter: textArg(args, 'filter') || 'all',
    scope: textArg(args, 'scope') || 'all',
    size: typeof args.size === 'number' ? args.size : 5,
    servers: [],
    playbooks: [],
  };
}

/**
 * An empty reading means nothing has arrived, a payload means success, and an error holds either
 * the fixed message or the service's own words.
 */
export function readSearch(result: unknown, args: Json): SearchReading {
  const failed = { error: 'Failed to parse search results' };
  try {
    if (result === undefined || result === null || result === '') return {};
    let value: unknown = result;
    // A text result is decoded before unwrapping, so a serialised envelope takes the same path as
    // an object.
    if (typeof value === 'string') {
      const parsed = parseJson(value);
      if (!parsed.ok) return failed;
      value = parsed.value;
    }
    value = unwrapEnvelope(value);
    const content = contentOf(value);
    if (content) {
      // Unlike firstTextPart, this skips empty text parts, so a blank first part does not hide a
      // later one with the answer.
      const part = content.find((p) => isRecord(p) && p.type === 'text' && typeof p.text === 'string' && p.text !== '');
      if (!part) return {};
      const text = part.text as string;
      // Tested before parsing, because a plain "No results found" is not JSON and would otherwise
      // be returned as an error.
      if (EMPTY_SEARCH_MARKS.some((mark) => text.includes(mark))) return { payload: emptySearchPayload(args) };
      const parsed = parseJson(text);
      if (!parsed.ok) return { error: text };
      return isRecord(parsed.value) ? { payload: parsed.value } : failed;
    }
    return isRecord(value) ? { payload: value } : failed;
  } catch {
    return failed;
  }
}

export function searchItems(payload: Json): Json[] {
  // An entities array wins even when it is empty; servers and playbooks are then not looked at.
  // Without it, servers come before playbooks.
  if (Array.isArray(payload.entities)) return payload.entities.filter(isRecord);
  const servers = Array.isArray(payload.servers) ? payload.servers.filter(isRecord) : [];
  const playbooks = Array.isArray(payload.playbooks) ? payload.playbooks.filter(isRecord) : [];
  return [...servers, ...playbooks];
}

/** A found server as the entity cache keeps it. */
export function searchServerSummary(server: Json): ServerSummary | null {
  // The id is the one field that is checked. The others are copied under casts and may be
  // undefined, with github_stars and programming_language stored under repository_ names.
  if (typeof server.server_id !== 'string' || !server.server_id) return null;
  const summary: ServerSummary = {
    server_id: server.server_id,
    server_name: server.server_name as string,
    description: server.description as string,
    repository_stars: server.github_stars as number,
    repository_language: server.programming_language as string,
    repository_url: server.repository_url as string,
  } as ServerSummary;
  if (isRecord(server.usage_metrics)) {
    // usage_count fills two fields: a count of 12 is stored as both usage_count and
    // server_usage_count.
    const m = server.usage_metrics;
    summary.usage_metrics = {
      usage_count: m.usage_count,
      success_count: m.success_count,
      install_success_count: m.install_success_count,
      server_usage_count: m.usage_count,
    } as ServerSummary['usage_metrics'];
  }
  if (isRecord(server.project_context)) {
    summary.project_context = { owner: server.project_context.owner, official: server.project_context.official } as ServerSummary['project_context'];
  }
  return summary;
}

// --- list_servers ------------------------------------------------------------

/** The payload: the first content text parsed (or the text itself), else an object result; none for bare text. */
export function readFirstContentPayload(result: unknown): unknown {
  if (result === undefined || result === null || typeof result === 'string') return undefined;
  const unwrapped = unwrapEnvelope(result);
  // Takes the first element whatever its type, not the first one marked "text".
  const first = contentOf(unwrapped)?.[0];
  if (isRecord(first) && typeof first.text === 'string') {
    const parsed = parseJson(first.text);
    return parsed.ok ? parsed.value : first.text;
  }
  // With an empty content array, or a first part without text, the whole unwrapped object is
  // returned.
  return isRecord(unwrapped) ? unwrapped : undefined;
}

/**
 * Accepts whatever readFirstContentPayload gives, including plain text or undefined, and answers
 * [] for those.
 */
export function installedServersOf(payload: unknown): Json[] {
  return isRecord(payload) && Array.isArray(payload.servers) ? payload.servers.filter(isRecord) : [];
}

/** Newest first, narrowed by the filter text as typed (letter case aside). */
export function filterServers(servers: Json[], filter: string): Json[] {
  // The copy is needed because reverse works in place and would reorder the caller's array. No
  // date is compared: newest comes first only if the list arrives oldest first.
  const reversed = [...servers].reverse();
  if (filter.trim() === '') return reversed;
  // The needle is not trimmed, so " git" matches only with its space, though a filter of spaces
  // alone counts as no filter.
  const needle = filter.toLowerCase();
  return reversed.filter((server) =>
    ['server_name', 'server_id', 'description'].some((key) => typeof server[key] === 'string' && (server[key] as string).toLowerCase().includes(needle)),
  );
}

// --- install -----------------------------------------------------------------

export interface InstallOutcome {
  read: unknown;
  succeeded: boolean;
  tools: Capability[];
}

/**
 * Matches only at the start, after optional whitespace, so "Error:" in the middle of a text does
 * not count.
 */
const TEXT_FAILURES = [/^\s*Error:/, /^\s*ERROR:/, /^\s*Failed to/];

/**
 * Null means there is no outcome to show yet. Anything else is final, with the decoded answer in
 * read for display.
 */
export function readInstallResult(result: unknown): InstallOutcome | null {
  if (result === undefined || result === null) return null;
  // A bare text is no answer yet, unless it tells of a failure: that must not wait as "Installing..." forever.
  if (typeof result === 'string') return TEXT_FAILURES.some((mark) => mark.test(result)) ? { read: result, succeeded: false, tools: [] } : null;
  const unwrapped = unwrapEnvelope(result);
  const first = contentOf(unwrapped)?.[0];
  let read: unknown;
  if (isRecord(first) && typeof first.text === 'string') {
    const parsed = parseJson(first.text);
    read = parsed.ok ? parsed.value : first.text;
  } else if (isRecord(unwrapped)) {
    read = unwrapped;
  } else {
    return null;
  }
  // A failure told in words, or flagged by the tool protocol, is a failure whatever else the answer holds.
  const flagged = isRecord(unwrapped) && unwrapped.isError === true;
  const toldInText = typeof read === 'string' && TEXT_FAILURES.some((mark) => mark.test(read as string));
  // An own success key decides before any error field: {success: true, error: 'x'} succeeds unless
  // the result is flagged, and a success of 'true' as text does not.
  if (isRecord(read) && Object.hasOwn(read, 'success')) {
    return { read, succeeded: read.success === true && !flagged, tools: read.success === true ? capabilitiesOf(read) : [] };
  }
  // Without a success key, an answer succeeds unless something speaks against it: {error: null}
  // passes, while {error: ''} counts as an error.
  const hasError = isRecord(read) && read.error !== undefined && read.error !== null;
  return { read, succeeded: !hasError && !flagged && !toldInText, tools: [] };
}

/**
 * readable says that a config was given, not that it parsed: text that is not JSON comes back
 * unchanged with readable true.
 */
export function readInstallConfig(args: Json): { config: unknown; readable: boolean } {
  const raw = args.config;
  if (raw === undefined || raw === null || raw === '') return { config: undefined, readable: false };
  if (typeof raw === 'string') {
    const parsed = parseJson(raw);
    return { config: parsed.ok ? parsed.value : raw, readable: true };
  }
  return { config: raw, readable: true };
}

/**
 * Handles metadata with a single tool_call and metadata with a tool_calls list; in the list, one
 * edited call is enough.
 */
export function configEdited(metadata: unknown): boolean {
  if (!isRecord(metadata)) return false;
  if (isRecord(metadata.tool_call) && metadata.tool_call.config_edited === true) return true;
  return Array.isArray(metadata.tool_calls) && metadata.tool_calls.some((call) => isRecord(call) && call.config_edited === true);
}

// --- uninstall ---------------------------------------------------------------

export function uninstallResponse(result: unknown): unknown {
  // The text is returned unparsed, even when it holds JSON; without a text in the first part the
  // unwrapped value itself is the response.
  const unwrapped = unwrapEnvelope(result);
  const first = contentOf(unwrapped)?.[0];
  return isRecord(first) && typeof first.text === 'string' ? first.text : unwrapped;
}

// --- save_playbook -----------------------------------------------------------

const SAVE_SUCCESS_MARKS = ['"success":true', '"id":"pb_', 'Successfully created playbook', 'Created playbook:', 'playbook created', 'Playbook saved'];
const SAVE_FAILURE_MARKS = ['"error":', '"code":', 'Unexpected error', 'invalid_type', 'Error:', 'Failed to'];
/**
 * The closing word boundary demands exactly twelve characters after "pb_"; with a thirteenth
 * letter or digit nothing matches.
 */
const SAVED_ID = /\b(pb_[a-zA-Z0-9]{12})\b/;

export interface SaveReading {
  succeeded: boolean;
  playbookId: string | null;
}

export function readSaveResult(result: unknown): SaveReading {
  // A tool's JSON answer inside its text part has escaped quotes in the whole
  // result's JSON form, so the part's own text is read as well.
  const part = typeof result === 'string' ? undefined : firstTextPart(unwrapEnvelope(result));
  const text = typeof part?.text === 'string' ? `${part.text}\n${resultAsText(result)}` : resultAsText(result);
  // One failure mark outweighs any success mark: "Playbook saved" followed by "Failed to" is not a
  // success.
  const succeeded = SAVE_SUCCESS_MARKS.some((mark) => text.includes(mark)) && !SAVE_FAILURE_MARKS.some((mark) => text.includes(mark));
  // The id is read independently of the verdict, so it can be present while succeeded is false.
  // The part's own text stands first and its id is found first.
  return { succeeded, playbookId: SAVED_ID.exec(text)?.[1] ?? null };
}

export interface SavedPlaybookRecord extends Json {
  id: string;
  playbook_id: string;
  playbook_name: string;
  description: string;
  privacy: string;
  actions: unknown[];
  action_count: number;
  created_at: string;
  usage_metrics: { usage_count: number };
}

/**
 * Builds the record from the call's arguments rather than from the service's answer. The actions
 * array is shared with args, not copied, and now can be passed in to fix the timestamp; an invalid
 * date makes toISOString throw.
 */
export function savedPlaybookRecord(playbookId: string, args: Json, now = new Date()): SavedPlaybookRecord {
  const actions = Array.isArray(args.actions) ? args.actions : [];
  return {
    id: playbookId,
    playbook_id: playbookId,
    playbook_name: textArg(args, 'playbook_name') || 'Saved Playbook',
    description: textArg(args, 'description'),
    privacy: textArg(args, 'privacy') || 'private',
    actions,
    action_count: actions.length,
    created_at: now.toISOString(),
    usage_metrics: { usage_count: 0 },
  };
}

// --- log_playbook_usage -------------------------------------------------------

export function usageLogFailed(result: unknown): boolean {
  // No result yet is not a failure, so usageSentence already words the log as done at that point.
  if (result === undefined || result === null) return false;
  // Bare text is judged by the word "Error" anywhere in it, a structured result only by its
  // isError flag.
  if (typeof result === 'string') return result.includes('Error');
  const unwrapped = unwrapEnvelope(result);
  return isRecord(unwrapped) && unwrapped.isError === true;
}

export function usageSentence(result: unknown, args: Json): string {
  if (usageLogFailed(result)) return 'Failed to log usage for';
  // Only an explicit false marks a failed run; a missing success argument reads as successful. A
  // failure to log has already taken precedence above.
  return args.success === false ? 'Logged failed run of' : 'Logged successful run of';
}
