// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ModalBackdrop } from './ModalBackdrop';

afterEach(() => cleanup());

/**
 * Renders a backdrop inside a host element, which lets a test tell whether it was drawn in place
 * or moved elsewhere. Given props are spread last, so they override the defaults.
 */
const mount = (props: Partial<Parameters<typeof ModalBackdrop>[0]> = {}) => {
  const onDismiss = vi.fn();
  const view = render(
    <div data-testid="host">
      <ModalBackdrop testId="backdrop" onDismiss={onDismiss} {...props}>
        <div role="dialog">
          <button type="button">Inside</button>
        </div>
      </ModalBackdrop>
    </div>,
  );
  return { onDismiss, backdrop: screen.getByTestId('backdrop'), inside: screen.getByRole('button', { name: 'Inside' }), ...view };
};

describe('ModalBackdrop', () => {
  it('dismisses for a click on itself only, not for one in the dialog or a press', () => {
    const { onDismiss, backdrop, inside } = mount();
    fireEvent.click(inside);
    // In the default mode a press alone must not dismiss; only the full click below does.
    fireEvent.mouseDown(backdrop);
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.click(backdrop);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('"mousedown" dismisses on the press on itself, so a drag out of the dialog ending on it does not', () => {
    // The sequence acts out a text selection dragged from the dialog onto the backdrop: the press
    // lands inside, and the click that follows lands on the backdrop. Neither may dismiss.
    const { onDismiss, backdrop, inside } = mount({ dismissOn: 'mousedown' });
    fireEvent.mouseDown(inside);
    fireEvent.click(backdrop);
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.mouseDown(backdrop);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('draws at the end of the page body unless told to stay in place, with its class, stacking and state', () => {
    const portal = mount({ className: 'vl-x-backdrop', zIndex: 75, state: 'entered' });
    expect(portal.getByTestId('host').contains(portal.backdrop)).toBe(false);
    expect(portal.backdrop.parentElement).toBe(document.body);
    expect(portal.backdrop.className).toBe('vl-modal-backdrop vl-x-backdrop');
    expect(portal.backdrop.style.zIndex).toBe('75');
    expect(portal.backdrop.dataset.state).toBe('entered');
    // Clears the first mount, as a second element with the same test id would make the lookup
    // fail.
    cleanup();
    const inPlace = mount({ inPlace: true });
    expect(inPlace.getByTestId('host').contains(inPlace.backdrop)).toBe(true);
    // With no zIndex given and drawn in place, the backdrop carries no inline style at all.
    expect(inPlace.backdrop.getAttribute('style')).toBeNull();
  });
});

describe('dialogs over dialogs', () => {
  // A real stylesheet, because the report dialog takes its stacking from a class. Raising a later
  // dialog above it must work from the computed value, not only from zIndex props.
  const sheet = document.createElement('style');
  sheet.textContent = '.vl-high-backdrop { z-index: 1400; }';
  beforeAll(() => void document.head.append(sheet));
  afterAll(() => sheet.remove());

  // Renders the open dialogs in list order. Keys are the names, so a dialog kept between rerenders
  // stays mounted, and one added to the list counts as opened later.
  function Dialogs({ open }: { open: Array<{ name: string; zIndex?: number; className?: string; inPlace?: boolean }> }) {
    return (
      <>
        {open.map(({ name, ...props }) => (
          <ModalBackdrop key={name} testId={name} {...props}>
            <div role="dialog" aria-label={name} />
          </ModalBackdrop>
        ))}
      </>
    );
  }
  // Reads the stacking in effect, whether it comes from the class or from an inline style.
  const z = (name: string) => Number(getComputedStyle(screen.getByTestId(name)).zIndex);

  it('draws a dialog opened later above those open, whatever stacking it asks for, and keeps one that is high enough', () => {
    const view = render(<Dialogs open={[{ name: 'report', className: 'vl-high-backdrop' }]} />);
    expect(z('report')).toBe(1400);
    // A link's details dialog asks for 90 while the report dialog stands at 1400.
    view.rerender(<Dialogs open={[{ name: 'report', className: 'vl-high-backdrop' }, { name: 'details', zIndex: 90 }]} />);
    // The request for 90 is below 1400, so the dialog gets one more than the highest open: 1401.
    expect(z('details')).toBe(1401);
    view.rerender(<Dialogs open={[{ name: 'report', className: 'vl-high-backdrop' }, { name: 'details', zIndex: 90 }, { name: 'confirm' }]} />);
    // A dialog that asks for nothing is raised the same way, to 1401 + 1 = 1402.
    expect(z('confirm')).toBe(1402);
    view.rerender(<Dialogs open={[{ name: 'report', className: 'vl-high-backdrop' }, { name: 'details', zIndex: 90 }, { name: 'top', zIndex: 5000 }]} />);
    // 5000 already lies above the 1401 of the details dialog, so the request is kept as it is.
    expect(z('top')).toBe(5000);
  });

  it('asks nothing of a dialog opened alone, once the others have closed, or drawn in place', () => {
    const view = render(<Dialogs open={[{ name: 'report', className: 'vl-high-backdrop' }]} />);
    view.rerender(<Dialogs open={[{ name: 'report', className: 'vl-high-backdrop' }, { name: 'here', zIndex: 10, inPlace: true }]} />);
    // A dialog drawn in place keeps its own 10, although the report dialog is open at 1400.
    expect(z('here')).toBe(10);
    // Closing all of them must also forget their stacking; if 1400 were remembered, the details
    // dialog would come out at 1401 instead of 90.
    view.rerender(<Dialogs open={[]} />);
    view.rerender(<Dialogs open={[{ name: 'details', zIndex: 90 }]} />);
    expect(z('details')).toBe(90);
  });
});
