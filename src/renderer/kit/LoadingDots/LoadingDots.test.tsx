// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { LoadingDots } from './LoadingDots';
import { WorkingSpinner } from '../WorkingSpinner/WorkingSpinner';

afterEach(cleanup);

describe('LoadingDots', () => {
  it('shows three dots with the default caption at medium size', () => {
    const { container } = render(<LoadingDots />);
    expect(container.querySelectorAll('.vl-loading-dots__dot')).toHaveLength(3);
    expect(screen.getByText('Loading...')).toBeTruthy();
    // The size class sits on the component's root element, the first child of the test's
    // container.
    expect(container.firstElementChild!.className).toContain('vl-loading-dots--medium');
  });

  // A default applies only to undefined, so an empty message stays empty and the caption is left
  // out instead of falling back to "Loading...".
  it('draws no caption for the empty text', () => {
    const { container } = render(<LoadingDots message="" size="small" />);
    expect(container.querySelector('.vl-loading-dots__caption')).toBeNull();
    expect(container.firstElementChild!.className).toContain('vl-loading-dots--small');
  });
});

describe('WorkingSpinner', () => {
  it('is 16 by 16 px by default and announces "Working"', () => {
    render(<WorkingSpinner />);
    const el = screen.getByLabelText('Working');
    // Reads inline styles, so the size is checked without any stylesheet. The label lookup above
    // also proves the accessible name.
    expect([el.style.width, el.style.height]).toEqual(['16px', '16px']);
  });

  it('takes a smaller size', () => {
    render(<WorkingSpinner size={10} />);
    expect(screen.getByLabelText('Working').style.width).toBe('10px');
  });
});
