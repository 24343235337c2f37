// Reading entity ids and records out of tool results, which arrive either as the
// tool's JSON or wrapped in a content list whose first text element holds it.

import { isRecord } from '../../../shared/isRecord';

/** Ids as the service writes them into messages and tool results. */
export const SERVER_ID_PATTERN = /^sv_[0-9a-f]{12}$/;
export const PLAYBOOK_ID_PATTERN = /^pb_[0-9a-f]{12}$/;

export type Json = Record<string, unknown>;

export class UnparseableToolResult extends Error {}

/** The first "text" element of a `content` list, when the value has one. */
function firstTextElement(value: Json): Json | undefined {
  if (!Array.isArray(value.content)) return undefined;
  return value.content.find((element): element is Json => isRecord(element) && element.type === 'text');
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new UnparseableToolResult('Tool result text is not JSON');
  }
}

/** `result` of `result`, else `result`, else (when `fallback`) the value itself. */
function unwrap(value: unknown, fallback: boolean): unknown {
  if (!isRecord(value)) return fallback ? value : undefined;
  const inner = value.result;
  if (isRecord(inner) && inner.result !== undefined) return inner.result;
  if (inner !== undefined) return inner;
  return fallback ? value : undefined;
}

/** The payload a scan for ids reads; throws UnparseableToolResult for text that is not JSON. */
export function scanPayload(result: unknown): unknown {
  let value = result;
  if (isRecord(result)) {
    const text = firstTextElement(result);
    if (text && typeof text.text === 'string' && text.text) value = parse(text.text);
  }
  return unwrap(value, true);
}

/** The body of a lookup tool's answer, or undefined (text that is not JSON gives none). */
export function lookupBody(result: unknown): unknown {
  if (isRecord(result) && Array.isArray(result.content)) {
    const text = firstTextElement(result);
    if (!text || typeof text.text !== 'string') return undefined;
    try {
      return unwrap(JSON.parse(text.text), false);
    } catch {
      return undefined;
    }
  }
  return unwrap(result, false);
}

function addIfMatches(set: Set<string>, pattern: RegExp, value: unknown): void {
  if (typeof value === 'string' && pattern.test(value)) set.add(value);
}

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const field = (value: unknown, ...names: string[]): unknown => {
  if (!isRecord(value)) return undefined;
  for (const name of names) if (value[name] !== undefined && value[name] !== null) return value[name];
  return undefined;
};

/** Adds the server and playbook ids that a scan payload names to the two sets. */
export function collectEntityIds(payload: unknown, serverIds: Set<string>, playbookIds: Set<string>): void {
  if (!isRecord(payload)) return;
  for (const server of list(payload.servers)) addIfMatches(serverIds, SERVER_ID_PATTERN, field(server, 'server_id', 'id'));
  for (const entity of list(payload.entities)) {
    if (!isRecord(entity)) continue;
    if (entity.entity_type === 'server') addIfMatches(serverIds, SERVER_ID_PATTERN, field(entity, 'server_id', 'id'));
    if (entity.entity_type === 'playbook') addIfMatches(playbookIds, PLAYBOOK_ID_PATTERN, field(entity, 'playbook_id', 'id'));
  }
  addIfMatches(serverIds, SERVER_ID_PATTERN, payload.server_id);
  for (const tool of list(payload.tools)) addIfMatches(serverIds, SERVER_ID_PATTERN, field(tool, 'server_id', 'serverId'));
  for (const playbook of list(payload.playbooks)) addIfMatches(playbookIds, PLAYBOOK_ID_PATTERN, field(playbook, 'playbook_id', 'id'));
  addIfMatches(playbookIds, PLAYBOOK_ID_PATTERN, payload.playbook_id);
}
