// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageStateAction } from '../../model/page/types';
import { useTextSelectionCapture } from './useTextSelectionCapture';

// Mounts the hook over a small prose block, makes real DOM selections and checks which actions
// reach a mock dispatch. The selection is set before the mouse or key release, because the hook
// reads the document's selection in response to the release. The first test carries one mounted
// view and one mock through its steps, so their order matters. Unmounting after each test also
// takes the hook's document listeners away, so they can't answer the next test's events.
afterEach(cleanup);

function Prose({ dispatch, text }: { dispatch: (a: PageStateAction) => void; text: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useTextSelectionCapture({ containerRef: ref, source: 'notes', dispatch });
  return (
    <div>
      <div ref={ref} data-testid="prose">
        <p>{text}</p>
        <input data-testid="field" defaultValue="typed words in a field" />
      </div>
      <p data-testid="outside">words outside the prose</p>
    </div>
  );
}

/**
 * The offsets count characters because the tests pass text nodes. Old ranges go first, since a
 * browser may ignore a range added to a selection that already has one.
 */
function selectText(node: Node, start = 0, end?: number) {
  const range = document.createRange();
  range.setStart(node, start);
  range.setEnd(node, end ?? (node.textContent ?? '').length);
  const selection = document.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
}

/**
 * The event must bubble to reach the hook's listener on the document. The hook checks in a
 * zero-delay timer, so this waits on a later timer of its own and returns after that check has
 * run.
 */
async function release(target: Element) {
  target.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
  await new Promise((r) => setTimeout(r, 0));
}

describe('useTextSelectionCapture', () => {
  it('stores two or more words cut to 4000 characters, clears on one word, and ignores other places', async () => {
    const dispatch = vi.fn();
    // 1000 times 5 characters is 5000, or 4999 once trimmed, which is over the 4000 limit.
    const long = `${'word '.repeat(1000)}`.trim();
    const view = render(<Prose dispatch={dispatch} text={long} />);
    const prose = view.getByTestId('prose').querySelector('p')!.firstChild!;

    selectText(prose);
    await release(view.getByTestId('prose'));
    // 800 repeats of "word " fill the 4000 characters exactly, so the expected text ends in a
    // space: the hook trims before it cuts.
    expect(dispatch).toHaveBeenLastCalledWith({ type: 'selection:setText', source: 'notes', text: long.slice(0, 4000) });
    expect(long.length).toBeGreaterThan(4000);

    // Characters 0 to 4 are the single word "word", one short of the two-word minimum.
    selectText(prose, 0, 4);
    await release(view.getByTestId('prose'));
    expect(dispatch).toHaveBeenLastCalledWith({ type: 'selection:clearType', selectionType: 'text' });

    dispatch.mockClear();
    selectText(view.getByTestId('outside').firstChild!);
    await release(view.getByTestId('outside'));
    expect(dispatch).not.toHaveBeenCalled();

    // A selection inside a field with the field focused belongs to the field.
    (view.getByTestId('field') as HTMLInputElement).focus();
    // The prose is selected while the field keeps the focus, so the focus test must stop the check
    // before the selection is read.
    selectText(prose);
    await release(view.getByTestId('field'));
    expect(dispatch).not.toHaveBeenCalled();
    (view.getByTestId('field') as HTMLInputElement).blur();

    // Nothing selected any more: the text item goes.
    document.getSelection()!.removeAllRanges();
    await release(view.getByTestId('prose'));
    expect(dispatch).toHaveBeenLastCalledWith({ type: 'selection:clearType', selectionType: 'text' });
  });

  it('leaves clicks inside a keep-selection region alone, and checks key releases with Shift', async () => {
    const dispatch = vi.fn();
    const view = render(
      <div data-keep-selection="">
        <Prose dispatch={dispatch} text="two words" />
      </div>,
    );
    const prose = view.getByTestId('prose').querySelector('p')!.firstChild!;
    selectText(prose);
    await release(view.getByTestId('prose'));
    expect(dispatch).not.toHaveBeenCalled();
    // A key release is checked at once, with no timer to wait for, and carries no released
    // element, so the surrounding keep-selection region doesn't stop it.
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowRight', shiftKey: true }));
    expect(dispatch).toHaveBeenCalledWith({ type: 'selection:setText', source: 'notes', text: 'two words' });
  });
});
