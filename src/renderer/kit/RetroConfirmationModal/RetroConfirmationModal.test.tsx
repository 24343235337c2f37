// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { RetroConfirmationModal, type RetroConfirmationModalProps } from './RetroConfirmationModal';

beforeEach(() => vi.useFakeTimers());
// Unmounting first lets the dialog drop its timers while the fake clock is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the dialog with three mock handlers and hands them back. The props are spread after the
 * mocks, so a handler passed in replaces its mock, and the returned one would then record nothing.
 */
function setup(props: Partial<RetroConfirmationModalProps> = {}) {
  const calls = { onConfirm: vi.fn(), onSecondaryButtonPressed: vi.fn(), onDismiss: vi.fn() };
  const utils = render(<RetroConfirmationModal title="Delete chat?" message={<span>This removes <b>Q3 notes</b>.</span>} {...calls} {...props} />);
  return { ...calls, ...utils };
}

describe('RetroConfirmationModal', () => {
  it('draws the title, the warning sign, "Cancel" then "Delete" at stacking level 80', () => {
    setup();
    const dialog = screen.getByRole('alertdialog', { name: 'Delete chat?' });
    expect(dialog.textContent).toContain('⚠️');
    // querySelectorAll lists elements in document order, so comparing the texts also checks that
    // Cancel comes before Delete.
    const footer = Array.from(dialog.querySelectorAll('.vl-confirm-dialog__footer button')).map((b) => b.textContent);
    expect(footer).toEqual(['Cancel', 'Delete']);
    // Style values read back as strings, hence '80' and not the number.
    expect(screen.getByTestId('confirmation-backdrop').style.zIndex).toBe('80');
    expect(dialog.style.maxWidth).toBe('448px');
  });

  // A null icon differs from one left out: leaving it out gives the warning sign seen in the test
  // above, null gives no icon element at all.
  it.each([
    ['an explicit empty icon draws none', { icon: null }, (d: HTMLElement) => expect(d.querySelector('.vl-confirm-dialog__icon')).toBeNull()],
    ['a given element replaces the sign', { icon: <i>custom</i> }, (d: HTMLElement) => expect(d.querySelector('.vl-confirm-dialog__icon')!.textContent).toBe('custom')],
  ])('%s', (_label, props, check) => {
    setup(props);
    check(screen.getByRole('alertdialog'));
  });

  it('runs its buttons and close control', () => {
    const { onConfirm, onSecondaryButtonPressed, onDismiss } = setup({ confirmText: 'Remove', secondaryButtonText: 'Keep' });
    // The mocks do not unmount the dialog, so it stays on screen and all three controls can be
    // pressed in a row. One call on each mock shows that no control sets off the handler of
    // another.
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(onSecondaryButtonPressed).toHaveBeenCalledOnce();
    expect(onDismiss).toHaveBeenCalledOnce();
  });

  it('while busy: the confirm button does nothing, Escape, close and backdrop still dismiss', () => {
    const { onConfirm, onDismiss } = setup({ disabled: true, confirmText: 'Deleting...' });
    fireEvent.click(screen.getByRole('button', { name: 'Deleting...' }));
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(screen.getByTestId('confirmation-backdrop'));
    // One call each for Escape, the close control and the backdrop: being busy holds back the
    // confirm button but does not lock the user in.
    expect(onDismiss).toHaveBeenCalledTimes(3);
  });

  it('a press on the backdrop dismisses; presses on the message or the buttons area do not', () => {
    // React events bubble through the component tree, even out of a portal, so this wrapper would
    // hear clicks from the dialog unless they were stopped on the way.
    const outer = vi.fn();
    const calls = { onConfirm: vi.fn(), onSecondaryButtonPressed: vi.fn(), onDismiss: vi.fn() };
    render(
      <div onClick={outer}>
        <RetroConfirmationModal title="T" message="Body text" {...calls} />
      </div>,
    );
    fireEvent.click(screen.getByText('Body text'));
    fireEvent.click(document.querySelector('.vl-confirm-dialog__footer')!);
    // Checked before the backdrop is clicked, so a dismissal caused by either inner click cannot
    // be mistaken for the wanted one.
    expect(calls.onDismiss).not.toHaveBeenCalled();
    expect(outer).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('confirmation-backdrop'));
    expect(calls.onDismiss).toHaveBeenCalledOnce();
  });

  it('other keys do nothing; Escape calls onDismiss once per press', () => {
    const { onDismiss } = setup();
    // Enter goes to window, not to a focused button, so this covers the dialog's own key handling
    // and not the browser's habit of clicking a focused button.
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onDismiss).toHaveBeenCalledOnce();
  });

  it('focus starts on the second button, Tab and Shift+Tab wrap inside the dialog', () => {
    setup();
    const close = screen.getByRole('button', { name: 'Close' });
    const cancel = screen.getByRole('button', { name: 'Cancel' });
    const confirm = screen.getByRole('button', { name: 'Delete' });
    // The focus starts on Cancel, although the close control is the first button in Tab order, so
    // pressing Enter straight away does not delete.
    expect(document.activeElement).toBe(cancel);
    confirm.focus();
    // A fired keydown does not move focus by itself in jsdom, so the move from the last control to
    // the first must come from the dialog's handler. Shift+Tab below goes the other way round,
    // from Close back to Delete.
    fireEvent.keyDown(confirm, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(close, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(confirm);
  });

  it('gives focus back to the control that opened it', () => {
    // Keeps the open flag in real state, so that dismissing truly unmounts the dialog; the mocks
    // used in setup would leave it standing and the focus would not be given back.
    function Owner() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button onClick={() => setOpen(true)}>Open</button>
          {open ? <RetroConfirmationModal title="T" message="m" onConfirm={() => {}} onSecondaryButtonPressed={() => setOpen(false)} onDismiss={() => setOpen(false)} /> : null}
        </>
      );
    }
    render(<Owner />);
    const opener = screen.getByRole('button', { name: 'Open' });
    // fireEvent.click sends the click alone and does not focus the button as a real mouse press
    // can, so the opener is focused by hand to be the element to return to.
    opener.focus();
    fireEvent.click(opener);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('enters through its phases', () => {
    setup();
    const backdrop = screen.getByTestId('confirmation-backdrop');
    expect(backdrop.className).toContain('vl-confirm--entering');
    // Entering depends on time: the backdrop carries the entering class at first, and 350 ms on
    // the fake clock is enough to reach the entered one. The act call lets React apply the state
    // changes made by the timers before the class is read again.
    act(() => vi.advanceTimersByTime(350));
    expect(backdrop.className).toContain('vl-confirm--entered');
  });
});
