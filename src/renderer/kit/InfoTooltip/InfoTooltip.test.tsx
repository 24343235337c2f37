// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { InfoTooltip } from './InfoTooltip';
import { placeInfoBubble } from '../tooltipPlacement';

afterEach(cleanup);

/**
 * Builds a trigger rectangle from its corner and size: box(100, 200) spans 100 to 116 across and
 * 200 to 216 down.
 */
const box = (left: number, top: number, w = 16, h = 16) => ({ left, top, right: left + w, bottom: top + h });

describe('placeInfoBubble', () => {
  // In the first row x is the trigger's right edge plus 8, 116 + 8 = 124, and y is its middle less
  // 40, 208 - 40 = 168. For bubbles on top, x lies 128 left of the trigger's middle: 108 - 128 =
  // -20 and 508 - 128 = 380.
  it.each([
    ['room on the right', box(100, 200), 1400, undefined, { placement: 'right', x: 124, y: 168 }],
    ['near the right edge', box(1300, 200), 1400, undefined, { placement: 'left', x: 1020, y: 168 }],
    ['no room either side', box(100, 200), 300, undefined, { placement: 'top', x: -20, y: 112 }],
    ['top preferred', box(500, 200), 1400, 'top', { placement: 'top', x: 380, y: 112 }],
  ] as const)('%s', (_label, trigger, width, preferred, expected) => {
    expect(placeInfoBubble(trigger, width, preferred)).toMatchObject(expected);
  });

  it('above: the lower edge of an 80 px bubble sits 8 px above the trigger', () => {
    const p = placeInfoBubble(box(100, 200), 300);
    expect(p.y + 80).toBe(200 - 8);
  });
});

describe('InfoTooltip', () => {
  function setup() {
    // Counts clicks that reach an ancestor of the trigger, to show that the trigger stops its own.
    const outer = { clicks: 0 };
    render(
      <div onClick={() => outer.clicks++}>
        <InfoTooltip content="Helpful words">
          <span>?</span>
        </InfoTooltip>
        <p>elsewhere</p>
      </div>,
    );
    return { outer, trigger: screen.getByRole('button') };
  }

  it('opens on a click that goes no further, and the next trigger click closes it', () => {
    const { outer, trigger } = setup();
    fireEvent.click(trigger);
    expect(screen.getByRole('tooltip').textContent).toContain('Helpful words');
    expect(outer.clicks).toBe(0);
    fireEvent.click(trigger);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  // Targets are functions because the bubble does not exist until the trigger has been clicked. It
  // is drawn in the page body, outside the trigger, so a click on it counts as an outside one.
  it.each([
    ['the bubble itself', () => screen.getByRole('tooltip')],
    ['elsewhere in the page', () => screen.getByText('elsewhere')],
  ])('a click on %s closes it', (_label, target) => {
    const { trigger } = setup();
    fireEvent.click(trigger);
    fireEvent.click(target());
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
