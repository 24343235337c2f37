// Assistant text as GitHub-flavoured Markdown, parsed per top-level block:
// finished blocks are memoised and never parsed again; only the growing last
// block is, and only it gets the word spans of the reveal.
import { memo, useMemo, useState } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { MarkdownBlockSplitter } from './markdownBlocks';
import { buildMarkdownComponents } from './markdownElements';
import { markdownUrlTransform, unwrapMentionsForMarkdown } from './mentionText';
import { wrapStreamTokens } from './wrapStreamTokens';
import './MessageContent.css';

const REMARK = [remarkGfm];
const REHYPE_STREAM = [wrapStreamTokens];
const REHYPE_NONE: [] = [];

interface BlockProps {
  source: string;
  components: Components;
  wrap: boolean;
}

export const MarkdownBlock = memo(function MarkdownBlock({ source, components, wrap }: BlockProps) {
  return (
    <Markdown remarkPlugins={REMARK} rehypePlugins={wrap ? REHYPE_STREAM : REHYPE_NONE} components={components} urlTransform={markdownUrlTransform}>
      {unwrapMentionsForMarkdown(source)}
    </Markdown>
  );
});

const FinishedBlocks = memo(function FinishedBlocks({ blocks, components }: { blocks: readonly string[]; components: Components }) {
  return (
    <>
      {blocks.map((source, i) => (
        <MarkdownBlock key={i} source={source} components={components} wrap={false} />
      ))}
    </>
  );
});

export interface AssistantMarkdownProps {
  /** The revealed text. */
  text: string;
  /** Streaming, or still revealing: the last block gets word spans. */
  revealing: boolean;
  timestamp: number;
}

export const AssistantMarkdown = memo(function AssistantMarkdown({ text, revealing, timestamp }: AssistantMarkdownProps) {
  const components = useMemo(() => buildMarkdownComponents(timestamp), [timestamp]);
  const [splitter] = useState(() => new MarkdownBlockSplitter());
  const { finished, open } = splitter.split(text);
  return (
    <div className="vl-md">
      <FinishedBlocks blocks={finished} components={components} />
      {open ? <MarkdownBlock source={open} components={components} wrap={revealing} /> : null}
    </div>
  );
});
