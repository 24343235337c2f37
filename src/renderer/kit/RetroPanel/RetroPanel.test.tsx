// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RetroPanel } from './RetroPanel';

// Unmounts each panel, so that a query such as getByRole('button') can't match one left by an
// earlier test.
afterEach(cleanup);

describe('RetroPanel', () => {
  it('with both an image and an emoji shows only the image; without onClose has no close button', () => {
    const { container } = render(<RetroPanel title="Servers" emoji="🧰" iconImage="/logo.png">body</RetroPanel>);
    // An empty alt marks the image as decoration; the title next to it carries the meaning.
    expect(container.querySelector('img')!.getAttribute('alt')).toBe('');
    expect(screen.queryByText('🧰')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Servers')).toBeTruthy();
  });

  it('draws the icon before the emoji when no image is given', () => {
    render(<RetroPanel title="T" emoji="🧰" icon={<b>ico</b>}>body</RetroPanel>);
    expect(screen.getByText('ico')).toBeTruthy();
    expect(screen.queryByText('🧰')).toBeNull();
  });

  it('has a close button labelled ✕ with the hover text "Close"', () => {
    const onClose = vi.fn();
    render(<RetroPanel title="T" onClose={onClose}>body</RetroPanel>);
    // The accessible name comes from aria-label, which takes precedence over the text, so the
    // button is found as "Close" although its content is ✕.
    const close = screen.getByRole('button', { name: 'Close' });
    expect(close.textContent).toBe('✕');
    expect(close.getAttribute('title')).toBe('Close');
    fireEvent.click(close);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('keeps body padding unless noPadding is set, and adds the caller’s classes', () => {
    const { container, rerender } = render(<RetroPanel title="T" className="extra" maxWidth="w-wide">b</RetroPanel>);
    expect(container.querySelector('.vl-retro-panel__body--padded')).not.toBeNull();
    // maxWidth is a class name here, not a length, so both it and className must turn up in the
    // root's class list.
    expect(container.firstElementChild!.className).toContain('extra');
    expect(container.firstElementChild!.className).toContain('w-wide');
    // Rerendering swaps the props on the same mounted panel, so the padding class has to go away,
    // not just be absent from the start.
    rerender(<RetroPanel title="T" noPadding>b</RetroPanel>);
    expect(container.querySelector('.vl-retro-panel__body--padded')).toBeNull();
  });
});
