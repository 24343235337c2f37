// @vitest-environment jsdom
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLocalFilePreviewLightbox as useLocalFilePreview } from './useLocalFilePreviewLightbox';

/**
 * Installs a fake desktop bridge whose file read behaves as the test says, and returns the
 * openExternal spy. It has to run before openLocal is called.
 */
function bridge(read: () => Promise<unknown>) {
  const openExternal = vi.fn(async () => {});
  window.desktopBridge = { openExternal, fs: { readFileEnhanced: vi.fn(read) } } as unknown as typeof window.desktopBridge;
  return openExternal;
}

afterEach(() => {
  // The bridge is a plain property on window, which restoring mocks would not remove, so it is
  // deleted by hand.
  delete (window as { desktopBridge?: unknown }).desktopBridge;
  vi.restoreAllMocks();
});

describe('useLocalFilePreview', () => {
  it('shows an image in the viewer and releases its URL on close', async () => {
    bridge(async () => new Uint8Array([1, 2]));
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:one');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const { result } = renderHook(() => useLocalFilePreview());
    // Awaited inside act, so the read has finished and the viewer state is applied before lightbox
    // is read.
    await act(() => result.current.openLocal({ name: 'p.png', path: '/p.png', type: 'image/png' }));
    const view = render(result.current.lightbox!);
    expect(screen.getByRole('img').getAttribute('src')).toBe('blob:one');
    // The element was rendered by hand, apart from the hook, so closing the hook's viewer would
    // not take it off the page.
    view.unmount();
    // Calls the close handler straight from the element's props, standing in for a press on Close.
    act(() => (result.current.lightbox!.props as { onClose: () => void }).onClose());
    expect(result.current.lightbox).toBeNull();
    expect(revoke).toHaveBeenCalledWith('blob:one');
  });

  it.each([
    ['a document', { name: 'a.pdf', path: '/a.pdf', type: 'application/pdf' }, async () => new Uint8Array()],
    ['an unreadable image', { name: 'p.png', path: '/p.png', type: 'image/png' }, async () => Promise.reject(new Error('gone'))],
  ])('hands %s to the operating system', async (_name, attachment, read) => {
    const openExternal = bridge(read);
    const { result } = renderHook(() => useLocalFilePreview());
    await act(() => result.current.openLocal(attachment));
    expect(openExternal).toHaveBeenCalledWith(`file://${attachment.path}`);
    expect(result.current.lightbox).toBeNull();
  });
});
