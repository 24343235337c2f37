// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsModal, SettingsModalSaveButton, type SettingsModalProps } from './SettingsModal';

// Switched on before each render, so the dialog's enter and exit timers run on the clock that the
// tests advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so any timers cleared on the way out are still the fake ones.
  cleanup();
  vi.useRealTimers();
});

/** A caller that drops `isOpen` when told the dialog has closed, as screens do. */
function Host({ onClose, ...props }: Partial<SettingsModalProps> & { onClose: () => void }) {
  const [open, setOpen] = useState(true);
  // The props are spread first, so a test can add flags but can't override isOpen, the title, the
  // footer or the onClose wrapper below.
  return (
    <SettingsModal
      {...props}
      isOpen={open}
      title="About you"
      subtitle="Used to address you"
      footer={<button type="button">Save</button>}
      onClose={() => {
        onClose();
        setOpen(false);
      }}
    >
      <p>Body</p>
    </SettingsModal>
  );
}

/**
 * Searches the whole document, because the dialog is drawn outside the container that render
 * returns.
 */
const backdrop = () => document.querySelector('.vl-settings-modal__backdrop') as HTMLElement;
const card = () => screen.getByRole('dialog');

describe('SettingsModal closing', () => {
  // Each row holds a function, so its query runs only when called, after the dialog is on the
  // page.
  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['a click on the backdrop', () => fireEvent.click(backdrop())],
  ])('%s plays the exit and calls onClose once, 300 ms later', (_name, close) => {
    const onClose = vi.fn();
    render(<Host onClose={onClose} />);
    // Lets the entrance finish, so that the exit starts from the settled state.
    act(() => vi.advanceTimersByTime(350));
    expect(card().className).toContain('modal-entered');
    act(close);
    expect(card().className).toContain('modal-exit');
    // A second request during the exit must be ignored; the count of one further down depends on
    // it.
    close();
    // One millisecond short of the 300 ms exit; the next step of 1 completes it.
    act(() => vi.advanceTimersByTime(299));
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
    // A further second would bring out a leftover timer calling onClose again.
    act(() => vi.advanceTimersByTime(1000));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Escape is consumed: its default action is prevented', () => {
    render(<Host onClose={() => {}} />);
    // Built by hand so that defaultPrevented can be read afterwards. It must be cancelable, or
    // preventDefault would have no effect on it.
    const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    // void discards the boolean from dispatchEvent, so the callback given to act returns nothing.
    act(() => void window.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(true);
  });

  it('with both flags, Escape and the backdrop do nothing; the close button still closes', () => {
    const onClose = vi.fn();
    render(<Host onClose={onClose} disableEscapeClose disableBackdropClose />);
    const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    act(() => void window.dispatchEvent(event));
    fireEvent.click(backdrop());
    // Well past the 300 ms exit, so a close started by either of the two would have shown up by
    // now.
    act(() => vi.advanceTimersByTime(1000));
    expect(onClose).not.toHaveBeenCalled();
    // An Escape that the dialog doesn't act on is left unconsumed, free for other listeners.
    expect(event.defaultPrevented).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    act(() => vi.advanceTimersByTime(300));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a click inside the card goes to onContentClick and never closes it', () => {
    const onClose = vi.fn();
    const onContentClick = vi.fn();
    render(<Host onClose={onClose} onContentClick={onContentClick} />);
    // The click starts on the paragraph and has to reach onContentClick by bubbling, without the
    // backdrop taking it as a request to close.
    fireEvent.click(screen.getByText('Body'));
    act(() => vi.advanceTimersByTime(1000));
    expect(onContentClick).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closed by its caller, it plays the exit without calling onClose', () => {
    const onClose = vi.fn();
    // Rendered without Host, so that the test itself can drop isOpen.
    const { rerender } = render(<SettingsModal isOpen title="T" onClose={onClose} />);
    act(() => vi.advanceTimersByTime(400));
    rerender(<SettingsModal isOpen={false} title="T" onClose={onClose} />);
    // isOpen is already false here, yet the card must stay on the page until its exit has played.
    expect(card().className).toContain('modal-exit');
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The caller began this close, so it is not told about it.
    expect(onClose).not.toHaveBeenCalled();
  });

  it('draws nothing while closed, at the end of the page body once open, with its size and stacking', () => {
    const { rerender, container } = render(<SettingsModal isOpen={false} title="T" onClose={() => {}} />);
    expect(document.querySelector('.vl-settings-modal__backdrop')).toBeNull();
    rerender(<SettingsModal isOpen title="T" size="2xl" zIndex={90} onClose={() => {}} overlayChildren={<ul data-testid="floating" />} />);
    expect(container.contains(card())).toBe(false);
    // Being last in the body puts the dialog after the app's own container in document order.
    expect(document.body.lastElementChild).toBe(backdrop());
    expect(backdrop().style.zIndex).toBe('90');
    expect(card().className).toContain('vl-settings-modal--2xl');
    expect(card().className).toContain('modal-enter');
    // overlayChildren go inside the backdrop but after the card, as its sibling.
    expect(backdrop().lastElementChild).toBe(screen.getByTestId('floating'));
    expect(screen.getByRole('dialog', { name: 'T' })).toBeTruthy();
  });

  it('opens again after a close', () => {
    // Keeps one SettingsModal mounted through both openings, so closing state left over from the
    // first round would spoil the second.
    function Reopen() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            Open
          </button>
          <SettingsModal isOpen={open} title="T" onClose={() => setOpen(false)} />
        </>
      );
    }
    render(<Reopen />);
    // Pressed before any time has passed, so closing has to work during the entrance as well.
    fireEvent.keyDown(window, { key: 'Escape' });
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('SettingsModalSaveButton', () => {
  // loading both disables the button and swaps its text, for "Saving…" unless loadingLabel is
  // given; disabled alone keeps the text.
  it.each([
    [{ loading: true }, 'Saving…', true],
    [{ loading: true, loadingLabel: 'Signing out...' }, 'Signing out...', true],
    [{ disabled: true }, 'Save', true],
    [{}, 'Save', false],
  ])('%j reads %j, disabled %s', (props, text, disabled) => {
    const onClick = vi.fn();
    render(
      <SettingsModalSaveButton onClick={onClick} {...props}>
        Save
      </SettingsModalSaveButton>,
    );
    const button = screen.getByRole('button', { name: text }) as HTMLButtonElement;
    expect(button.disabled).toBe(disabled);
    fireEvent.click(button);
    // A disabled button swallows the click, so the expected count follows from the disabled
    // column.
    expect(onClick).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });
});
