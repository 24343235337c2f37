// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isTextEntryTarget, openLayerCount, useDialogLayer, type LayerKeyHandler } from './dialogLayer';

/**
 * Turns the hook into a component, so the order of siblings in a render sets the order in which
 * their layers register.
 */
function Layer({ open = true, onKey }: { open?: boolean; onKey?: LayerKeyHandler }) {
  useDialogLayer(open, onKey);
  return null;
}

// The layer list belongs to the module, so a layer left mounted would carry over into the next
// test.
afterEach(() => cleanup());

describe('useDialogLayer', () => {
  it('gives a key to the topmost layer alone, and a passive layer on top keeps it from those below', () => {
    const below = vi.fn(() => true);
    const above = vi.fn(() => true);
    const page = vi.fn();
    // This listener sits on the document in the bubble phase, after the window's capture listener,
    // so a key stopped by a layer never arrives here.
    document.addEventListener('keydown', page);
    const view = render(
      <>
        <Layer onKey={below} />
        <Layer onKey={above} />
      </>,
    );
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect([below.mock.calls.length, above.mock.calls.length, page.mock.calls.length]).toEqual([0, 1, 0]);

    // The second layer closes and leaves the list while a passive one registers on top; the first
    // keeps its place at the bottom.
    view.rerender(
      <>
        <Layer onKey={below} />
        <Layer onKey={above} open={false} />
        <Layer />
      </>,
    );
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // The passive dialog's own listeners get it; the layer below does not.
    expect([below.mock.calls.length, page.mock.calls.length]).toEqual([0, 1]);
    view.unmount();
    expect(openLayerCount()).toBe(0);
    document.removeEventListener('keydown', page);
  });

  it('lets a key the top layer does not act on go on to the page', () => {
    const page = vi.fn();
    document.addEventListener('keydown', page);
    // Returning false leaves the event unstopped, so the page's listener still gets it.
    render(<Layer onKey={() => false} />);
    fireEvent.keyDown(document.body, { key: 'a' });
    expect(page).toHaveBeenCalledTimes(1);
    document.removeEventListener('keydown', page);
  });

  it.each([
    ['<textarea></textarea>', true],
    ['<input type="text">', true],
    ['<input type="search">', true],
    ['<input type="checkbox">', false],
    ['<button>x</button>', false],
    ['<div contenteditable="true">x</div>', true],
  ])('%s is a text field: %s', (html, expected) => {
    const host = document.createElement('div');
    host.innerHTML = html;
    document.body.append(host);
    const el = host.firstElementChild as HTMLElement;
    // jsdom does not work out isContentEditable from the attribute, so the test sets it by hand.
    if (el.getAttribute('contenteditable')) Object.defineProperty(el, 'isContentEditable', { value: true });
    expect(isTextEntryTarget(el)).toBe(expected);
    host.remove();
  });
});
