// Where the teammate list stands: it must never reach over what lies below it
// (the dialog's buttons), or a press meant for them picks a teammate.
import { describe, expect, it } from 'vitest';
import { placeList } from './AlertRecipientPicker';

const field = (top: number, height = 30) => ({ left: 40, width: 300, top, bottom: top + height }) as DOMRect;

describe('placeList', () => {
  it.each([
    // [case, field top, floor, expected side, expected max height]
    ['room below: full height under the field', 100, 600, 'below', 192],
    ['some room below: shortened to stop above the floor', 300, 480, 'below', 142],
    ['little room below, more above: opens above', 400, 470, 'above', 192],
    ['little room either way, more below: below, shortened', 40, 150, 'below', 72],
    ['little room either way, more above: above, shortened', 100, 160, 'above', 92],
  ])('%s', (_case, top, floor, side, maxHeight) => {
    const place = placeList(field(top), floor, 800, 192);
    expect(place.maxHeight).toBe(maxHeight);
    expect(place).toMatchObject({ left: 40, width: 300 });
    if (side === 'below') {
      expect(place.top).toBe(top + 30 + 4);
      expect(place.top! + place.maxHeight).toBeLessThan(floor);
    } else {
      expect(place.bottom).toBe(800 - top + 4);
      expect(place.top).toBeUndefined();
    }
  });
});
