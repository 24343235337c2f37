// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ImageLightbox } from './ImageLightbox';

afterEach(() => cleanup());

/**
 * Mounts the preview with spies for both callbacks. The backdrop is reached as the dialog's
 * parent, so these tests rely on the dialog being its direct child.
 */
const mount = (withDownload = false) => {
  const onClose = vi.fn();
  const onDownload = vi.fn();
  render(<ImageLightbox src="blob:chart" name="q1 chart.png" onClose={onClose} onDownload={withDownload ? onDownload : undefined} />);
  const dialog = screen.getByRole('dialog', { name: 'q1 chart.png' });
  return { onClose, onDownload, dialog, backdrop: dialog.parentElement! };
};

describe('ImageLightbox', () => {
  it('closes for a click on the darkened window only, not on the image, its name or the bar', () => {
    const { onClose, backdrop } = mount();
    fireEvent.click(screen.getByRole('img', { name: 'q1 chart.png' }));
    fireEvent.click(screen.getByText('q1 chart.png'));
    expect(onClose).not.toHaveBeenCalled();
    // The backdrop hangs directly from the body, not from the container that render made.
    expect(backdrop.parentElement).toBe(document.body);
    fireEvent.click(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on Escape without the key reaching listeners further out, and on its Close button', () => {
    const outer = vi.fn();
    // The window is the last stop for a bubbling event, after the document where the preview
    // listens, so it shows whether the key was stopped there.
    window.addEventListener('keydown', outer);
    const { onClose } = mount();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
    // Enter must do nothing: with Escape and the Close button counted, the total below stays at 2.
    fireEvent.keyDown(document, { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    window.removeEventListener('keydown', outer);
  });

  it('offers Download only when told how, and a download leaves it open', () => {
    mount();
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
    // The first preview has to go before the second mounts, or the lookup of the dialog by name
    // would match two.
    cleanup();
    const { onClose, onDownload } = mount(true);
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(onDownload).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });
});
