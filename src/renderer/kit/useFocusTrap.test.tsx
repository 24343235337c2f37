// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFocusTrap } from './useFocusTrap';

/**
 * Mounted only while shown, so mounting opens the trap and unmounting runs its close. The disabled
 * middle button is not a Tab stop: the ends are "first" and "last", or whatever `children` adds
 * after them.
 */
function Dialog({ name, onEscape, children }: { name: string; onEscape?: () => void; children?: React.ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box, { onEscape });
  return (
    <div ref={box} role="dialog" aria-label={name}>
      <button type="button">{name} first</button>
      <button type="button" disabled>
        {name} off
      </button>
      <button type="button">{name} last</button>
      {children}
    </div>
  );
}

/**
 * The inner dialog is drawn inside the outer one's box. With both open the outer box's stops are
 * Outer first, Outer last, Ask, Inner first, Inner last, so where a Tab lands tells which trap
 * acted.
 */
function Page({ onEscape }: { onEscape?: () => void }) {
  const [open, setOpen] = useState(false);
  const [inner, setInner] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <button type="button">Behind</button>
      {open ? (
        <Dialog
          name="Outer"
          onEscape={() => {
            onEscape?.();
            setOpen(false);
          }}
        >
          <button type="button" onClick={() => setInner(true)}>
            Ask
          </button>
          {inner ? <Dialog name="Inner" onEscape={() => setInner(false)} /> : null}
        </Dialog>
      ) : null}
    </>
  );
}

const focused = () => document.activeElement?.textContent;
/**
 * Returns false when a handler prevented the default, which is how the trap claims a Tab. jsdom
 * does not move the focus for a synthetic Tab, so a changed focus is the trap's own work.
 */
const tab = (shiftKey = false) => {
  const event = fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey });
  return event;
};

// Unmounting also pops the traps from their module-level stack; one left behind would still be the
// newest in the next test.
afterEach(() => cleanup());

describe('useFocusTrap', () => {
  it('moves the focus in on open, wraps Tab both ways over enabled controls, and gives it back to the opener on Escape', () => {
    const onEscape = vi.fn();
    const view = render(<Page onEscape={onEscape} />);
    const opener = view.getByText('Open');
    // `fireEvent.click` does not focus what it clicks, and the trap remembers whatever has the
    // focus when it opens, so the opener is focused by hand.
    opener.focus();
    fireEvent.click(opener);
    expect(focused()).toBe('Outer first');

    // The page does the move for a Tab that is not at an end; the trap acts only at the ends.
    view.getByText('Ask').focus();
    // Ask is the last stop here, as the inner dialog is closed: Tab wraps to the first control,
    // and Shift+Tab from there comes back to Ask.
    expect(tab()).toBe(false);
    expect(focused()).toBe('Outer first');
    expect(tab(true)).toBe(false);
    expect(focused()).toBe('Ask');
    // From outside the box (a portal's key), Tab comes back in.
    view.getByText('Behind').focus();
    tab();
    expect(focused()).toBe('Outer first');

    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(onEscape).toHaveBeenCalledTimes(1);
    expect(view.queryByRole('dialog')).toBeNull();
    // The close removes the focused button, which strands the focus, and the opener is still on
    // the page to take it back.
    expect(document.activeElement).toBe(opener);
  });

  it('lets only the newest of two stacked traps act, and returns to the control inside the first', () => {
    const onEscape = vi.fn();
    const view = render(<Page onEscape={onEscape} />);
    fireEvent.click(view.getByText('Open'));
    const ask = view.getByText('Ask');
    ask.focus();
    fireEvent.click(ask);
    expect(focused()).toBe('Inner first');
    view.getByText('Inner last').focus();
    tab();
    // Inner last is also the last stop of the outer box, so the outer trap would have sent this
    // Tab to Outer first.
    expect(focused()).toBe('Inner first');

    // Escape closes the inner one alone.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    // Both traps listen on the document. The outer listener was added first and runs first, but
    // returns because its trap is not the newest; the inner one then closes its own dialog.
    expect(view.getAllByRole('dialog')).toHaveLength(1);
    expect(onEscape).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(ask);
  });

  it('leaves an Escape that an input method is composing with alone', () => {
    const onEscape = vi.fn();
    const view = render(<Page onEscape={onEscape} />);
    fireEvent.click(view.getByText('Open'));
    // The key is still "Escape" and no keyCode of 229 is sent, so `isComposing` alone has to stop
    // the close.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape', isComposing: true });
    expect(onEscape).not.toHaveBeenCalled();
    expect(view.getByRole('dialog')).toBeTruthy();
  });
});
