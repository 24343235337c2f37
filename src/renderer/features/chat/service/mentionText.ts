// The text forms that stand for workspace items and catalogue entities inside
// chat messages, and the pure functions that write, find and strip them.
export type WorkspaceKind = 'page' | 'artifact' | 'notification';

/**
 * Holds the same three parts as a mention token. formatReferencePrefix turns a list of these into
 * the line of tokens in front of a message.
 */
export interface WorkspaceReference {
  kind: WorkspaceKind;
  id: string;
  title: string;
}

export type EntitySegmentType = 'text' | WorkspaceKind | 'server' | 'playbook' | 'feedback';

export interface EntitySegment {
  type: EntitySegmentType;
  content: string;
  /**
   * For a mention this is the bracketed title. For a bare id it is set only when a quoted name
   * stands right before the id.
   */
  nameHint?: string;
}

/**
 * Groups 1 to 3 are title, kind and id. The combined expressions below put this pattern first, so
 * those numbers hold there too; another group here would shift the later ones.
 */
export const WORKSPACE_MENTION_PATTERN = '@\\[([^\\]\\n]{1,160})\\]\\((page|artifact|notification):([\\w.\\-]+)\\)';
const ENTITY_ID_PATTERN = '\\b((?:sv|pb|fb)_[A-Za-z0-9]{12})\\b';
const WEB_LINK_PATTERN = '\\bhttps?:\\/\\/[^\\s"`<>{}|\\\\^\\[\\]]+';

// Fresh expressions per call: global ones carry their position between uses.
const mentionRe = () => new RegExp(WORKSPACE_MENTION_PATTERN, 'g');
/**
 * Group 4 is the bare entity id, and group 1 is undefined when that branch matched.
 */
const segmentRe = () => new RegExp(`${WORKSPACE_MENTION_PATTERN}|${ENTITY_ID_PATTERN}`, 'g');
/**
 * Here group 4 is the web link and the id moves to group 5. An id inside a link stays part of it,
 * because the match starts at the earlier "http" and consumes the id.
 */
const lineRe = () => new RegExp(`${WORKSPACE_MENTION_PATTERN}|(${WEB_LINK_PATTERN})|${ENTITY_ID_PATTERN}`, 'g');
/**
 * Anchored at the end of the text before an id, so `run "Daily" playbook ` gives Daily. It has no
 * g flag, so sharing one instance carries no position over.
 */
const NAME_HINT_RE = /["“]([^"”]+)["”]\s*(?:playbook|server)?\s*$/;

export function formatWorkspaceMention(kind: WorkspaceKind, id: string, title: string): string {
  // A bracket or line break in the title would end the token early, so each becomes a space: "a
  // [b]" gives "a b". A blank title falls back to the kind.
  const clean = (title ?? '').replace(/[[\]\r\n]/g, ' ').replace(/\s+/g, ' ').trim();
  return `@[${clean || kind}](${kind}:${id})`;
}

export function parseWorkspaceMention(text: string): { title: string; kind: WorkspaceKind; id: string } | null {
  const m = new RegExp(`^${WORKSPACE_MENTION_PATTERN}$`).exec(text ?? '');
  return m ? { title: m[1], kind: m[2] as WorkspaceKind, id: m[3] } : null;
}

export function formatReferencePrefix(references: readonly WorkspaceReference[]): string {
  if (!references.length) return '';
  return `${references.map((r) => formatWorkspaceMention(r.kind, r.id, r.title)).join(' ')}\n\n`;
}

export function findMentionQuery(text: string, cursor: number): { atIndex: number; query: string } | null {
  const before = text.slice(0, cursor);
  const m = /(?:^|\s)@([^\n]*)$/.exec(before);
  if (!m) return null;
  return { atIndex: before.lastIndexOf('@'), query: m[1] };
}

export interface MentionItem {
  type: string;
  id: string;
  name: string;
}

const isWorkspaceKind = (type: string): type is WorkspaceKind => type === 'page' || type === 'artifact' || type === 'notification';
const collapseSpaces = (s: string) => s.replace(/ {2,}/g, ' ');

export function insertMention(text: string, atIndex: number, cursor: number, item: MentionItem): { newText: string; newCursorPos: number } {
  const before = text.slice(0, atIndex);
  const after = text.slice(cursor).replace(/^\s+/, '');
  const mention = isWorkspaceKind(item.type) ? formatWorkspaceMention(item.type, item.id, item.name) : `${item.name} (${item.id})`;
  const separator = after && !/^[.,!?;:]/.test(after) ? ' ' : '';
  // `after` starts with no whitespace, so collapsing the head alone gives the same cursor.
  const head = collapseSpaces(before + mention + separator);
  return { newText: collapseSpaces(before + mention + separator + after), newCursorPos: head.length };
}

/**
 * Each expression is anchored at the start and stops at the first "]" followed by a blank line.
 * They run in this order, so a block goes only if it leads the text when its turn comes.
 */
const CONTEXT_BLOCKS = [/^\[About this notification: [\s\S]+?\]\n\n/, /^\[Selected: [\s\S]+?\]\n\n/, /^\[View: [\s\S]+?\]\n\n/];

export function stripContextPrefixes(text: string): string {
  let rest = text ?? '';
  for (const block of CONTEXT_BLOCKS) rest = rest.replace(block, '');
  return rest;
}

const ID_KINDS = { sv: 'server', pb: 'playbook', fb: 'feedback' } as const;
/**
 * Looks at the first two characters alone, so the caller must pass an id that has already matched
 * one of the id patterns.
 */
export const entityKindOfId = (id: string): 'server' | 'playbook' | 'feedback' => ID_KINDS[id.slice(0, 2) as keyof typeof ID_KINDS];

export const ENTITY_ID_EXACT = /^(?:sv|pb|fb)_[A-Za-z0-9]{12}$/;

export function parseEntitySegments(text: string | null | undefined): EntitySegment[] {
  if (!text) return [];
  const out: EntitySegment[] = [];
  let last = 0;
  for (const m of text.matchAll(segmentRe())) {
    const between = text.slice(last, m.index);
    if (between) out.push({ type: 'text', content: between });
    if (m[1] !== undefined) {
      out.push({ type: m[2] as WorkspaceKind, content: m[3], nameHint: m[1] });
    } else {
      const id = m[4];
      // Searches only the text since the previous match, so a name quoted before an earlier id is
      // not reused. The quoted words also stay in their text segment.
      const hint = NAME_HINT_RE.exec(between)?.[1];
      out.push(hint ? { type: entityKindOfId(id), content: id, nameHint: hint } : { type: entityKindOfId(id), content: id });
    }
    last = m.index + m[0].length;
  }
  if (last < text.length) out.push({ type: 'text', content: text.slice(last) });
  return out;
}

export type LinePiece = { type: 'text'; text: string } | { type: 'token'; text: string } | { type: 'link'; url: string } | { type: 'id'; text: string };

/** One line of user text cut into plain text, tokens, web links and ids. */
export function linkifyLine(line: string): LinePiece[] {
  const out: LinePiece[] = [];
  let last = 0;
  for (const m of line.matchAll(lineRe())) {
    if (m.index > last) out.push({ type: 'text', text: line.slice(last, m.index) });
    if (m[1] !== undefined) out.push({ type: 'token', text: m[0] });
    else if (m[4] !== undefined) out.push({ type: 'link', url: m[4] });
    else out.push({ type: 'id', text: m[5] });
    last = m.index + m[0].length;
  }
  if (last < line.length) out.push({ type: 'text', text: line.slice(last) });
  return out;
}

export function unwrapMentionsForMarkdown(text: string): string {
  // Dropping the leading @ leaves `[title](kind:id)`, which is Markdown link syntax.
  return text.replace(mentionRe(), (token) => token.slice(1));
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB'];

export function formatAttachmentSize(bytes: number | null | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '';
  // Past the last unit the number simply grows.
  const i = Math.min(Math.max(Math.floor(Math.log(bytes) / Math.log(1024)), 0), SIZE_UNITS.length - 1);
  // Rounds to one decimal, and String() prints no trailing zero: 1536 bytes gives "1.5 KB" and
  // 2048 gives "2 KB".
  const value = Math.round((bytes / 1024 ** i) * 10) / 10;
  return `${String(value)} ${SIZE_UNITS[i]}`;
}
