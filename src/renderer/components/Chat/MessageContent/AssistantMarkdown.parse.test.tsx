// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const parsed = vi.hoisted(() => [] as string[]);
vi.mock('react-markdown', async (original) => {
  const real = await original<typeof import('react-markdown')>();
  const Counting = (props: Parameters<typeof real.default>[0]) => {
    parsed.push(String(props.children));
    return real.default(props);
  };
  return { ...real, default: Counting };
});

import { AssistantMarkdown } from './AssistantMarkdown';

afterEach(cleanup);

describe('per-block parsing of a streamed answer', () => {
  it('parses each finished block once and only the open block per chunk', () => {
    const blocks = Array.from({ length: 40 }, (_, i) => `Paragraph ${i} with some words.`);
    const full = blocks.join('\n\n');
    const view = render(<AssistantMarkdown text="" revealing timestamp={1} />);
    for (let end = 10; end <= full.length; end += 10) view.rerender(<AssistantMarkdown text={full.slice(0, end)} revealing timestamp={1} />);
    view.rerender(<AssistantMarkdown text={full} revealing={false} timestamp={1} />);
    for (const block of blocks.slice(0, -1)) {
      expect(parsed).toContain(block);
      // A block is cut off as soon as the next one starts: no parse ever holds it with more.
      expect(parsed.filter((p) => p.includes(block) && p.length > block.length + 2)).toHaveLength(0);
    }
    expect(parsed).not.toContain(full);
    expect(view.container.querySelectorAll('p')).toHaveLength(40);
  });

  it('never parses a finished block again as the answer grows', () => {
    const view = render(<AssistantMarkdown text={'One.\n\nTwo.\n\nThr'} revealing timestamp={1} />);
    parsed.length = 0;
    view.rerender(<AssistantMarkdown text={'One.\n\nTwo.\n\nThree and more'} revealing timestamp={1} />);
    expect(parsed).toEqual(['Three and more']);
  });
});
