// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { placeHoverTooltip } from '../../../../kit/tooltipPlacement';
import { HoverTooltip } from './HoverTooltip';
import { SectionError } from './SectionError';

afterEach(cleanup);
/**
 * A fixed window size, so that the expected positions in the table below can be worked out by
 * hand.
 */
const viewport = { width: 1000, height: 800 };

describe('placeHoverTooltip', () => {
  // The figures follow from a gap of 8 px and a tooltip 240 px wide, centred on its anchor. Near
  // the bottom, 760 - 60 - 8 gives top 692, and the centre 410 - 120 gives left 290. At the right
  // edge, 1000 - 240 - 8 gives 752. In the last row the tooltip starts below at 74 and would end
  // at 814, so it moves up to 800 - 740 - 8 = 52.
  it.each([
    ['near the top goes below', { top: 10, bottom: 26, left: 100, right: 116 }, 60, { top: 34, left: 8 }],
    ['near the bottom goes above', { top: 760, bottom: 776, left: 400, right: 420 }, 60, { top: 692, left: 290 }],
    ['at the right edge stays 8 px inside', { top: 400, bottom: 416, left: 990, right: 1000 }, 40, { top: 352, left: 752 }],
    ['taller than the window sits 8 px from the top', { top: 400, bottom: 416, left: 400, right: 420 }, 900, { top: 8, left: 290 }],
    ['moved back in when it crosses the bottom', { top: 50, bottom: 66, left: 400, right: 420 }, 740, { top: 52, left: 290 }],
  ])('%s', (_what, anchor, height, expected) => {
    expect(placeHoverTooltip(anchor, height, viewport)).toEqual(expected);
  });

  it('opens on hover and focus, into the body, and closes again', () => {
    // The parent hides its overflow and would clip a tooltip drawn inside it, which is why the
    // test insists on the body as the tooltip's parent.
    render(<div style={{ overflow: 'hidden' }}><HoverTooltip content="Net of refunds"><span tabIndex={0}>i</span></HoverTooltip></div>);
    fireEvent.mouseEnter(screen.getByText('i').parentElement!);
    const tip = screen.getByRole('tooltip');
    expect(tip.parentElement).toBe(document.body);
    expect(tip.textContent).toBe('Net of refunds');
    fireEvent.mouseLeave(screen.getByText('i').parentElement!);
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.focus(screen.getByText('i'));
    expect(screen.getByRole('tooltip')).toBeTruthy();
  });
});

describe('SectionError', () => {
  it('shows the message with its title and retries', () => {
    const retry = vi.fn();
    render(<SectionError message="Source is offline" onRetry={retry} compact />);
    expect(screen.getByRole('alert').className).toContain('--compact');
    expect(screen.getByText('Source is offline').getAttribute('title')).toBe('Source is offline');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledOnce();
  });

  it('without a message shows the line and the button; without a retry no button', () => {
    render(<SectionError onRetry={() => {}} />);
    // The title and button text follow each other directly, which also shows that no message
    // element stands between them.
    expect(screen.getByRole('alert').textContent).toBe("Couldn't load this dataTry again");
    // The first render has a button, so it must be removed before the second can be checked for
    // having none.
    cleanup();
    render(<SectionError message="x" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
