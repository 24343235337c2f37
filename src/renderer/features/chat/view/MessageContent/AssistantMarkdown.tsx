// Assistant text as GitHub-flavoured Markdown, parsed per top-level block:
// finished blocks are memoised and never parsed again; only the growing last
// block is, and only it gets the word spans of the reveal. Definitions reach
// across blocks (see markdownDocument), so the blocks draw as the whole text.
import { Component, Fragment, memo, useId, useMemo, useState, type ErrorInfo, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import type { Root } from 'mdast';
import { rendererLog } from '../../../../services/rendererLog';
import { MarkdownDocument, type PreparedBlock } from '../../service/MessageContent/markdownDocument';
import { buildMarkdownComponents, rehypeHideHtmlComments } from './markdownElements';
import { markdownUrlTransform } from '../../service/MessageContent/markdownUrls';
import { wrapStreamTokens } from '../../model/MessageContent/wrapStreamTokens';
import './MessageContent.css';

interface HastNode {
  type: string;
  tagName?: string;
  properties?: Record<string, unknown>;
  children?: HastNode[];
}

const isElement = (n: HastNode | undefined, tag?: string) => n?.type === 'element' && (!tag || n.tagName === tag);

// The paragraph of earlier footnote references that numbers a block's own is
// not drawn, nor a block's footnote list: the list is drawn once, at the end.
function rehypeDropHelpers() {
  return (tree: HastNode) => {
    const all = tree.children ?? [];
    const drop = (n?: HastNode) => isElement(n) && (n!.properties?.dataVlPrelude || n!.properties?.dataFootnotes);
    // The line break that separated a dropped element goes with it.
    tree.children = all.filter((c, i) => !drop(c) && !(c.type === 'text' && (drop(all[i - 1]) || drop(all[i + 1]))));
  };
}

// An item of the footnote list: only its `li` is kept, the list around it is drawn once.
function rehypeFootnoteItem() {
  return (tree: HastNode) => {
    const section = tree.children?.find((c) => isElement(c, 'section'));
    const list = section?.children?.find((c) => isElement(c, 'ol'));
    const item = list?.children?.find((c) => isElement(c, 'li'));
    tree.children = item ? [item] : [];
  };
}

const REHYPE = [rehypeDropHelpers, rehypeHideHtmlComments];
const REHYPE_STREAM = [...REHYPE, wrapStreamTokens];
const REHYPE_FOOTNOTE = [rehypeFootnoteItem, rehypeHideHtmlComments];

/** The parsed tree stands in for the (empty) text react-markdown would parse. */
function remarkUseTree(tree: Root) {
  return () => tree;
}

interface BlockProps {
  block: PreparedBlock;
  components: Components;
  wrap: boolean;
  /** Prefix of the footnote ids, one per message, so that anchors stay within it. */
  idPrefix: string;
}

export const MarkdownBlock = memo(function MarkdownBlock({ block, components, wrap, idPrefix }: BlockProps) {
  return (
    <Markdown
      remarkPlugins={[[remarkUseTree, block.root]]}
      rehypePlugins={block.footer ? REHYPE_FOOTNOTE : wrap ? REHYPE_STREAM : REHYPE}
      remarkRehypeOptions={{ clobberPrefix: idPrefix }}
      components={components}
      urlTransform={markdownUrlTransform}
    >
      {''}
    </Markdown>
  );
});

// Finished blocks sit in groups that each lay out on their own, so a long
// answer's growing end does not make the browser walk every block again.
const GROUP_SIZE = 16;

interface GroupProps {
  blocks: readonly PreparedBlock[];
  start: number;
  count: number;
  components: Components;
  idPrefix: string;
}

const sameBlocks = (a: GroupProps, b: GroupProps) => {
  for (let i = a.start; i < a.start + a.count; i++) if (a.blocks[i] !== b.blocks[i]) return false;
  return true;
};

// A group redraws only when one of its blocks was prepared anew (its text or
// a definition or footnote number it shows changed).
const BlockGroup = memo(
  function BlockGroup({ blocks, start, count, components, idPrefix }: GroupProps) {
    return (
      <div className="vl-md-group">
        {blocks.slice(start, start + count).map((block, i) => (
          <MarkdownBlock key={start + i} block={block} components={components} wrap={false} idPrefix={idPrefix} />
        ))}
      </div>
    );
  },
  (a, b) => a.start === b.start && a.count === b.count && a.components === b.components && a.idPrefix === b.idPrefix && sameBlocks(a, b),
);

export interface AssistantMarkdownProps {
  /** The revealed text. */
  text: string;
  /** Streaming, or still revealing: the last block gets word spans. */
  revealing: boolean;
  timestamp: number;
}

// The footnote list as a whole-text render draws it, each item drawn on its own.
const FootnoteList = memo(function FootnoteList({ items, components, idPrefix }: { items: readonly PreparedBlock[]; components: Components; idPrefix: string }) {
  const H2 = (components.h2 ?? 'h2') as 'h2';
  return (
    <section data-footnotes="true" className="footnotes">
      <H2 className="sr-only" id="footnote-label">
        Footnotes
      </H2>
      {'\n'}
      <ol>
        {'\n'}
        {items.map((item) => (
          <Fragment key={item.serial}>
            <MarkdownBlock block={item} components={components} wrap={false} idPrefix={idPrefix} />
            {'\n'}
          </Fragment>
        ))}
      </ol>
      {'\n'}
    </section>
  );
}, (a, b) => a.components === b.components && a.idPrefix === b.idPrefix && a.items.length === b.items.length && a.items.every((item, i) => item === b.items[i]));

function FormattedMarkdown({ text, revealing, timestamp }: AssistantMarkdownProps) {
  const components = useMemo(() => buildMarkdownComponents(timestamp), [timestamp]);
  const [doc] = useState(() => new MarkdownDocument());
  const idPrefix = `m${useId().replace(/[^A-Za-z0-9]/g, '')}-`;
  const { blocks, footnotes } = doc.update(text);
  // While streaming the last block is still growing; it is drawn on its own.
  const finishedCount = revealing ? blocks.length - 1 : blocks.length;
  const groups = [];
  for (let start = 0; start < finishedCount; start += GROUP_SIZE) {
    groups.push(
      <BlockGroup key={start} blocks={blocks} start={start} count={Math.min(GROUP_SIZE, finishedCount - start)} components={components} idPrefix={idPrefix} />,
    );
  }
  const open = revealing ? blocks[blocks.length - 1] : undefined;
  return (
    <div className="vl-md">
      {groups}
      {open ? <MarkdownBlock block={open} components={components} wrap idPrefix={idPrefix} /> : null}
      {footnotes.length ? <FootnoteList items={footnotes} components={components} idPrefix={idPrefix} /> : null}
    </div>
  );
}

interface BoundaryProps {
  text: string;
  children: ReactNode;
}

export const FORMAT_FAILED_TEXT = 'This message could not be displayed as formatted text';

/** A message that cannot be drawn as Markdown shows its text plainly; the rest of the chat stays. */
export class MessageFormatBoundary extends Component<BoundaryProps, { failedOn: string | null }> {
  override state = { failedOn: null as string | null };

  static getDerivedStateFromError(): { failedOn: string } {
    return { failedOn: '' };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: { failedOn: string | null }) {
    // The same answer growing fails again; a different text gets another try.
    if (state.failedOn !== null && state.failedOn !== '' && !props.text.startsWith(state.failedOn)) return { failedOn: null };
    return null;
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    this.setState({ failedOn: this.props.text });
    rendererLog.warn('Assistant message drawn as plain text', { error: error.message, length: this.props.text.length });
  }

  override render(): ReactNode {
    if (this.state.failedOn === null) return this.props.children;
    return (
      <div className="vl-md vl-md-fallback" role="note">
        <p className="vl-md-fallback__note">{FORMAT_FAILED_TEXT}</p>
        <div className="vl-md-fallback__text">{this.props.text}</div>
      </div>
    );
  }
}

export const AssistantMarkdown = memo(function AssistantMarkdown(props: AssistantMarkdownProps) {
  return (
    <MessageFormatBoundary text={props.text}>
      <FormattedMarkdown {...props} />
    </MessageFormatBoundary>
  );
});
