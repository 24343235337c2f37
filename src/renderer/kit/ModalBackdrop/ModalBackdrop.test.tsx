// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ModalBackdrop } from './ModalBackdrop';

afterEach(() => cleanup());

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
    fireEvent.mouseDown(backdrop);
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.click(backdrop);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('"mousedown" dismisses on the press on itself, so a drag out of the dialog ending on it does not', () => {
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
    cleanup();
    const inPlace = mount({ inPlace: true });
    expect(inPlace.getByTestId('host').contains(inPlace.backdrop)).toBe(true);
    expect(inPlace.backdrop.getAttribute('style')).toBeNull();
  });
});
