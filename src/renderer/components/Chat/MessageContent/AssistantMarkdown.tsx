// Assistant text as GitHub-flavoured Markdown, parsed per top-level block:
// finished blocks are memoised and never parsed again; only the growing last
// block is, and only it gets the word spans of the reveal.
import { memo, useMemo, useState } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { MarkdownBlockSplitter } from './markdownBlocks';
import { buildMarkdownComponents } from './markdownElements';
import { markdownUrlTransform, unwrapMentionsForMarkdown } from '../../../lib/chat/mentionText';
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

// Finished blocks sit in groups that each lay out on their own, so a long
// answer's growing end does not make the browser walk every block again.
const GROUP_SIZE = 16;

interface GroupProps {
  blocks: readonly string[];
  start: number;
  count: number;
  generation: number;
  components: Components;
}

// Blocks before the open one never change within a generation, so a group
// with the same place and size needs no new render.
const BlockGroup = memo(
  function BlockGroup({ blocks, start, count, components }: GroupProps) {
    return (
      <div className="vl-md-group">
        {blocks.slice(start, start + count).map((source, i) => (
          <MarkdownBlock key={start + i} source={source} components={components} wrap={false} />
        ))}
      </div>
    );
  },
  (a, b) => a.start === b.start && a.count === b.count && a.generation === b.generation && a.components === b.components,
);

function FinishedBlocks({ blocks, generation, components }: { blocks: readonly string[]; generation: number; components: Components }) {
  const groups = [];
  for (let start = 0; start < blocks.length; start += GROUP_SIZE) {
    groups.push(
      <BlockGroup key={start} blocks={blocks} start={start} count={Math.min(GROUP_SIZE, blocks.length - start)} generation={generation} components={components} />,
    );
  }
  return <>{groups}</>;
}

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
  const { finished, open, generation } = splitter.split(text);
  return (
    <div className="vl-md">
      <FinishedBlocks blocks={finished} generation={generation} components={components} />
      {open ? <MarkdownBlock source={open} components={components} wrap={revealing} /> : null}
    </div>
  );
});
