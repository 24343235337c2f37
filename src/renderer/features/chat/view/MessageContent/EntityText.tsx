// Text with its mention tokens and entity ids drawn as chips, for user lines
// and the prose of assistant Markdown.
import { Fragment, memo, type ReactNode } from 'react';
import { EntityIdBadge } from '../EntityChips/EntityBadge';
import { FeedbackIdChip } from '../EntityChips/FeedbackIdChip';
import { WorkspaceRefChip } from '../EntityChips/WorkspaceRefChip';
import { linkifyLine, parseEntitySegments, type EntitySegment } from '../../service/mentionText';

/**
 * Draws one parsed segment. It is handed straight to `map`, so the segment's position in the text
 * arrives as `key`.
 */
function segmentNode(segment: EntitySegment, key: number): ReactNode {
  switch (segment.type) {
    case 'text':
      return <Fragment key={key}>{segment.content}</Fragment>;
    case 'feedback':
      return <FeedbackIdChip key={key} feedbackId={segment.content} />;
    case 'server':
    case 'playbook':
      return <EntityIdBadge key={key} entityId={segment.content} entityType={segment.type} nameHint={segment.nameHint} />;
    // Each remaining segment type lands here and its name is passed on as the chip's `kind`, so a
    // type added to `EntitySegment` is drawn as a workspace chip unless it gets a case of its own.
    // An empty or absent name hint falls back to the id.
    default:
      return <WorkspaceRefChip key={key} kind={segment.type} id={segment.content} title={segment.nameHint || segment.content} />;
  }
}

export const EntityText = memo(function EntityText({ text }: { text: string }) {
  const segments = parseEntitySegments(text);
  // Plain text stays a bare string: no wrapper for the common case.
  if (segments.length === 1 && segments[0].type === 'text') return <>{text}</>;
  return <>{segments.map(segmentNode)}</>;
});

/**
 * Splits a line into links first and looks for entities afterwards: pieces marked `text` are drawn
 * as they are, links show their own URL, and what remains goes through `EntityText`.
 */
export const LinkifiedLine = memo(function LinkifiedLine({ line }: { line: string }) {
  const pieces = linkifyLine(line);
  return (
    <>
      {pieces.map((piece, i) => {
        if (piece.type === 'text') return <Fragment key={i}>{piece.text}</Fragment>;
        if (piece.type === 'link') {
          return (
            <a key={i} href={piece.url} target="_blank" rel="noopener noreferrer" className="vl-user-link">
              {piece.url}
            </a>
          );
        }
        return <EntityText key={i} text={piece.text} />;
      })}
    </>
  );
});

/**
 * Breaks go between lines, not after them: `a\n\nb` gives three lines and two `<br>`, and empty
 * content gives one empty line without a break.
 */
export const UserMessageText = memo(function UserMessageText({ content }: { content: string }) {
  const lines = content.split('\n');
  return (
    <>
      {lines.map((line, i) => (
        <Fragment key={i}>
          {i > 0 ? <br /> : null}
          <LinkifiedLine line={line} />
        </Fragment>
      ))}
    </>
  );
});

/** Strings (alone or in a list) become `EntityText`; everything else passes. */
export function entityTextChildren(children: ReactNode): ReactNode {
  if (typeof children === 'string') return <EntityText text={children} />;
  if (Array.isArray(children)) {
    // Only strings directly in the list are replaced. Text inside a child element is not reached
    // from here; it depends on the component that draws that element, as `strong` inside `p` does
    // in the Markdown table.
    return children.map((child, i) => (typeof child === 'string' ? <EntityText key={`t${i}`} text={child} /> : child));
  }
  return children;
}
