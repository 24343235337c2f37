// What the find bar looks in: the text each row of the conversation shows, row
// by row and in the order it is drawn, whether or not the row is drawn now. A
// tool call counts with its body open: its name, its arguments and its result
// as the generic views print them.
import type { ChatMessageRecord } from '../../model/chatRecords';
import type { FinishedChatItem } from '../../model/ToolCallContent/groupChatMessages';
import type { ToolCallRecord, ToolFamily } from '../../model/ToolCallContent/toolCallRecord';
import { toolResultDisplayText } from '../../model/ToolCallContent/jsonDisplay';
import { classifyToolArgs, classifyToolResult, formatCellValue, RESULT_MAX_COLUMNS, RESULT_ROWS_COLLAPSED } from '../../model/ToolCallContent/toolShapes';
import { toolCallSummary } from '../../model/ToolCallContent/toolCallSummary';
import { getToolCallStatus, INITIALIZE_TOOLS } from '../../model/ToolCallContent/toolCallRecord';
import { resumeLine, toolCallRowLabel } from '../../model/ToolCallContent/toolRuns';
import { readableText } from '../../model/ChatSearch/messageMatches';
import type { SearchSegment } from '../../model/ChatSearch/messageMatches';
import { stripContextPrefixes } from '../mentionText';
import { rowKindOf } from '../ChatContent/chatContentModel';

const lines = (...parts: Array<string | undefined | null | false>) => parts.filter((p): p is string => typeof p === 'string' && p !== '').join('\n');

function attachmentNames(message: ChatMessageRecord): string[] {
  const fromMeta = message.metadata?.attachments;
  const list = Array.isArray(fromMeta) ? fromMeta : Array.isArray(message.attachments) ? message.attachments : [];
  return list.map((a) => (a && typeof a === 'object' && typeof (a as { name?: unknown }).name === 'string' ? (a as { name: string }).name : '')).filter(Boolean);
}

function argsText(args: unknown): string {
  const shape = classifyToolArgs(args);
  if (shape.kind === 'empty') return '';
  if (shape.kind === 'json') return toolResultDisplayText(args ?? {});
  return shape.entries.map(([key, text]) => `${key}\n${text}`).join('\n');
}

function resultText(result: unknown): string {
  const shape = classifyToolResult(result);
  switch (shape.kind) {
    case 'empty':
      return '';
    case 'text':
      return shape.text;
    case 'kv':
      return shape.entries.map(([key, value]) => `${key}\n${formatCellValue(value)}`).join('\n');
    case 'table': {
      const columns = shape.columns.slice(0, RESULT_MAX_COLUMNS);
      const rows = shape.rows.slice(0, RESULT_ROWS_COLLAPSED).map((row) => columns.map((c) => formatCellValue(row[c])).join('\n'));
      return lines(shape.caption, ...columns, ...rows);
    }
    default:
      return toolResultDisplayText(result);
  }
}

/** A tool call's body as the generic views print it. */
export function toolBodyText(message: Pick<ToolCallRecord, 'toolName' | 'toolArgs' | 'toolResult'>): string {
  if (INITIALIZE_TOOLS.has(message.toolName ?? '')) return '';
  return lines(argsText(message.toolArgs), resultText(message.toolResult));
}

/** A tool call standing on its own: its header line, then its body. */
export function toolCallText(message: ToolCallRecord): string {
  const { action, details } = toolCallSummary(message.toolName, message.toolArgs, message.toolResult);
  return lines(action, details, toolBodyText(message));
}

/** One row of a run of like calls: its label line, then its body. */
export function toolRunRowText(message: ToolCallRecord, family: ToolFamily): string {
  const { label, detail } = toolCallRowLabel(message, family);
  return lines(label, getToolCallStatus(message) === 'cancelled' && 'cancelled', detail, toolBodyText(message));
}

/** The searched text of each row's messages, in the order the list draws them. */
export function searchSegmentsOf(rows: readonly FinishedChatItem[]): SearchSegment[] {
  const segments: SearchSegment[] = [];
  const add = (messageId: string, text: string) => {
    if (text) segments.push({ messageId, text });
  };
  for (const row of rows) {
    if (row.type === 'activity') {
      for (const entry of row.items) {
        if (entry.kind === 'note') add(entry.id, readableText(entry.text));
        else if (entry.kind === 'resume') add(entry.id, resumeLine(entry));
        else for (const message of entry.messages) add(message.id, toolRunRowText(message, entry.toolName));
      }
      continue;
    }
    const message = row.message;
    switch (rowKindOf(row)) {
      case 'tool-call':
        add(message.id, toolCallText(message as ToolCallRecord));
        break;
      case 'hitl-request':
      case 'hitl-response':
        add(message.id, message.content ?? '');
        break;
      case 'message': {
        const user = message.role === 'user';
        const content = message.content ?? '';
        add(message.id, lines(...(user ? attachmentNames(message) : []), readableText(user ? stripContextPrefixes(content) : content)));
        break;
      }
      default:
        // Notices and the workspace list carry no message id on the page: nothing there could be marked.
        break;
    }
  }
  return segments;
}
