// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Replaces the logger with silent functions, so errors provoked on purpose do not reach the real
// one.
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { EntityCacheProvider } from '../../../../services/entityCache';
import { AttachmentRegistryContext } from '../Attachments/attachmentRegistry';
import { AssistantMarkdown, FORMAT_FAILED_TEXT, MessageFormatBoundary } from '../../view/MessageContent/AssistantMarkdown';
import { MAX_NESTING } from '../../../../services/markdownDepth';

/**
 * Supplies the entity cache and an empty attachment list as context for the markdown view.
 */
const wrap = ({ children }: { children: ReactNode }) => (
  <EntityCacheProvider>
    <AttachmentRegistryContext.Provider value={[]}>{children}</AttachmentRegistryContext.Provider>
  </EntityCacheProvider>
);

/**
 * Greatest number of matching elements on one path below root, the element itself included; 0 if
 * none match. Elements in between do not count, so a ul inside an li of another ul gives 2. With
 * 'em, strong' both kinds add to the same count.
 */
function depthOf(root: Element, selector: string): number {
  let max = 0;
  for (const el of root.querySelectorAll(selector)) {
    let d = 0;
    for (let p: Element | null = el; p && p !== root; p = p.parentElement) if (p.matches(selector)) d++;
    max = Math.max(max, d);
  }
  return max;
}

afterEach(cleanup);

describe('hostile nesting', () => {
  // Columns are the case name, the markdown source, the selector whose nesting is measured, and
  // text that must still be readable in the result.
  it.each<[string, string, string, string]>([
    ['1,700 nested quotes', '>'.repeat(1700) + ' deep', 'blockquote', '>'],
    ['960 nested list items', Array.from({ length: 960 }, (_, i) => ' '.repeat(i * 2) + '- item').join('\n'), 'ul', 'item'],
    ['960 list markers on a line', '- '.repeat(960) + 'x', 'ul', '- x'],
    ['3,300 nested emphasis runs', '*a '.repeat(3300) + 'x' + ' a*'.repeat(3300), 'em', '*a'],
    // One run nests a level per mark pair: 12,000 stars each side would be 6,000 levels.
    ['a run of 12,000 stars each side', '*'.repeat(12000) + 'x' + '*'.repeat(12000), 'em, strong', '***'],
    ['a run of 12,000 underscores each side', '_'.repeat(12000) + 'x' + '_'.repeat(12000), 'em, strong', '___'],
  ])('%s: drawn to the cap, the rest as plain text', (_, text, selector, leftover) => {
    const el = render(<AssistantMarkdown text={text} revealing={false} timestamp={1} />, { wrapper: wrap }).container;
    // The notice would mean that drawing had thrown and the boundary stepped in; the cap has to
    // keep these inputs from getting that far.
    expect(el.textContent).not.toContain(FORMAT_FAILED_TEXT);
    const depth = depthOf(el, selector);
    // The lower bound shows that markup was still drawn, so turning the whole message into plain
    // text would not pass.
    expect(depth).toBeGreaterThan(1);
    expect(depth).toBeLessThanOrEqual(MAX_NESTING);
    // Marks beyond the cap have to remain visible as characters instead of vanishing with the
    // levels they would have opened.
    expect(el.textContent).toContain(leftover);
  });

  it('keeps nesting below the cap, and many emphasis runs side by side, as they are', () => {
    // Line i carries i + 1 quote marks, so the last of the ten lines reaches level 10.
    const quotes = Array.from({ length: 10 }, (_, i) => '>'.repeat(i + 1) + ` level ${i + 1}`).join('\n');
    const el = render(<AssistantMarkdown text={quotes} revealing={false} timestamp={1} />, { wrapper: wrap }).container;
    expect(depthOf(el, 'blockquote')).toBe(10);
    // A mark left in the text would mean that a level had been cut although the cap was not
    // reached.
    expect(el.textContent).not.toContain('>');
    // Many runs in one paragraph are not nesting: x**bold**, a*b*c, `*p` and snake_case all stay.
    const list = Array.from({ length: 60 }, (_, i) => `- x**k${i}**: \`*p\` _u_ snake_case a*b*c`).join('\n');
    const items = render(<AssistantMarkdown text={list} revealing={false} timestamp={1} />, { wrapper: wrap }).container;
    expect(items.querySelectorAll('strong')).toHaveLength(60);
    // Two per item, from _u_ and the b in a*b*c, make 120. The star inside the code span and the
    // underscore in snake_case add none.
    expect(items.querySelectorAll('em')).toHaveLength(120);
    // The source holds no backslash, as those in the template literal only escape its backticks;
    // one in the output would be an escape added on the way and shown to the reader.
    expect(items.textContent).not.toContain('\\');
  });
});

describe('a message that cannot be drawn', () => {
  // Throws while rendering, as a real stack overflow would, but only for texts with 'boom', so one
  // component can both fail and recover.
  function Exploding({ text }: { text: string }): ReactNode {
    if (text.includes('boom')) throw new RangeError('Maximum call stack size exceeded');
    return <p>{text}</p>;
  }

  it('shows its raw text with the notice, leaves the messages around it, and tries again on a new text', () => {
    // React reports errors caught by a boundary on console.error; silenced, since this one is
    // expected.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Returns the same tree shape for any text, so a rerender updates the existing boundary with
    // its stored failure instead of mounting a fresh one.
    const chat = (third: string) => (
      <div>
        <div data-testid="before">
          <AssistantMarkdown text={'First **answer**'} revealing={false} timestamp={1} />
        </div>
        <MessageFormatBoundary text={third}>
          <Exploding text={third} />
        </MessageFormatBoundary>
        <div data-testid="after">
          <AssistantMarkdown text={'Last answer'} revealing={false} timestamp={2} />
        </div>
      </div>
    );
    const view = render(chat('# boom\n\n**raw**'), { wrapper: wrap });
    expect(view.getByTestId('before').querySelector('strong')?.textContent).toBe('answer');
    expect(view.getByTestId('after').textContent).toBe('Last answer');
    const fallback = view.container.querySelector('.vl-md-fallback')!;
    expect(fallback.textContent).toContain(FORMAT_FAILED_TEXT);
    // The heading mark, blank line and stars come through untouched, so the reader loses
    // formatting but no content.
    expect(fallback.querySelector('.vl-md-fallback__text')?.textContent).toBe('# boom\n\n**raw**');
    // The same answer growing stays plain; another text is drawn again.
    view.rerender(chat('# boom\n\n**raw** more'));
    // The fallback shows the text as it is now, not as it was when drawing failed, so an answer
    // still streaming in keeps growing.
    expect(view.container.querySelector('.vl-md-fallback__text')?.textContent).toBe('# boom\n\n**raw** more');
    // This text neither continues the failed one nor contains 'boom'. A boundary that kept its
    // failure for good would still show the fallback here.
    view.rerender(chat('fine now'));
    expect(view.container.querySelector('.vl-md-fallback')).toBeNull();
    expect(view.container.textContent).toContain('fine now');
  });
});
