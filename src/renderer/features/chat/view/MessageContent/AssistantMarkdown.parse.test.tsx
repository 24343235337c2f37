// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Every Markdown text the answer's blocks are parsed from.
const parsed = vi.hoisted(() => [] as string[]);
// Wraps the real parser plugin so that each text it receives is recorded before it is parsed as
// usual. The output stays the same, so the tests can count parses and still check what was drawn.
vi.mock('remark-parse', async (original) => {
  const real = (await original<{ default: (this: { parser: (doc: string) => unknown }) => void }>()).default;
  return {
    default: function countingParse(this: { parser: (doc: string) => unknown }) {
      // Must run first: the real plugin sets the parser on the processor it is called on, and only
      // then is there one to wrap. The call passes this along for the same reason.
      real.call(this);
      const parse = this.parser;
      this.parser = (doc: string) => {
        parsed.push(String(doc));
        return parse(doc);
      };
    },
  };
});

import { AssistantMarkdown } from './AssistantMarkdown';

afterEach(cleanup);

describe('per-block parsing of a streamed answer', () => {
  it('parses only the open block per chunk, never a finished one with it', () => {
    const blocks = Array.from({ length: 40 }, (_, i) => `Paragraph ${i} with some words.`);
    const full = blocks.join('\n\n');
    const view = render(<AssistantMarkdown text="" revealing timestamp={1} />);
    let chunks = 0;
    // The full text has 1228 characters, so the loop makes 122 renders, up to character 1220. The
    // render after it delivers the last 8 and ends the reveal, which is why the limit below is
    // chunks plus one.
    for (let end = 10; end <= full.length; end += 10, chunks++) view.rerender(<AssistantMarkdown text={full.slice(0, end)} revealing timestamp={1} />);
    view.rerender(<AssistantMarkdown text={full} revealing={false} timestamp={1} />);
    // One parse per chunk, each of the block still arriving and at most the two before it,
    // until the last line of the newest has come whole.
    expect(parsed.length).toBeLessThanOrEqual(chunks + 1);
    // Blocks are parted by a blank line, so three pieces mean the open block and two before it.
    // The text is passed as the message, so a failure shows which parse was too long.
    for (const doc of parsed) expect(doc.split('\n\n').length, doc).toBeLessThanOrEqual(3);
    expect(view.container.querySelectorAll('p')).toHaveLength(40);
  });

  it('never parses a finished block again as the answer grows', () => {
    const view = render(<AssistantMarkdown text={'One.\n\nTwo.\n\nThr\n'} revealing timestamp={1} />);
    // Emptied in place, because the mocked parser holds this same array. What is recorded
    // afterwards comes from the second render alone: the open third block, without "One." and
    // "Two.".
    parsed.length = 0;
    view.rerender(<AssistantMarkdown text={'One.\n\nTwo.\n\nThr\nee and more'} revealing timestamp={1} />);
    expect(parsed).toEqual(['Thr\nee and more']);
  });
});
