// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextMenuItem, useMenuKeys } from './useMenuKeys';

/**
 * Without the disabled entry the keyboard sees four items: My Account 0, My Team 1, Org Settings
 * 2, Sign Out 3. Two start with "M", which the letter test needs for cycling.
 */
const NAMES = ['My Account', 'My Team', 'Org Settings', 'Check for Updates', 'Sign Out'];

/**
 * The nested "Resources" menu holds an enabled item that the outer menu has to pass over, because
 * that item's closest menu is not the outer one. The trigger stays drawn whether the menu is open
 * or not, so it can take the focus back.
 */
function MenuButton({ onPick }: { onPick: (name: string) => void }) {
  const [open, setOpen] = useState(false);
  const menu = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  useMenuKeys({ open, menu, trigger, onClose: () => setOpen(false) });
  return (
    <>
      <button ref={trigger} type="button" aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen((was) => !was)}>
        Account
      </button>
      <button type="button">After</button>
      {open ? (
        <div ref={menu} role="menu">
          {NAMES.map((name) => (
            <button key={name} type="button" role="menuitem" disabled={name === 'Check for Updates'} onClick={() => onPick(name)}>
              {name}
            </button>
          ))}
          <div role="menu" aria-label="Resources">
            <button type="button" role="menuitem">
              Privacy Policy
            </button>
          </div>
        </div>
      ) : null}
    </>
  );
}

const focused = () => document.activeElement?.textContent;
/**
 * Built by hand because an event's `timeStamp` cannot be given to its constructor; an own property
 * shadows the built-in one, letting a test choose the pause between letters. It must be cancelable
 * for `preventDefault` to have an effect, and `act` applies the state changes before the next
 * check.
 */
const press = (key: string, timeStamp?: number) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  if (timeStamp !== undefined) Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  act(() => {
    document.activeElement!.dispatchEvent(event);
  });
};

// Frames run at once, so the first item already has the focus when the click that opens the menu
// returns.
beforeEach(() => {
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => {
    run(0);
    return 0;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('useMenuKeys', () => {
  it('focuses the first item on open and walks the enabled items of its own menu with the arrows, Home and End', () => {
    const view = render(<MenuButton onPick={vi.fn()} />);
    fireEvent.click(view.getByText('Account'));
    expect(focused()).toBe('My Account');
    // By index, from 0: four times down gives 1, 2, 3 and then 0 by wrapping; up wraps to 3, End
    // stays at 3, Home gives 0, and up wraps to 3 again.
    const walk = ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'End', 'Home', 'ArrowUp'].map((key) => {
      press(key);
      return focused();
    });
    // The disabled item and the submenu's item are skipped; both ends wrap.
    expect(walk).toEqual(['My Team', 'Org Settings', 'Sign Out', 'My Account', 'Sign Out', 'Sign Out', 'My Account', 'Sign Out']);
  });

  it('jumps by typed letters, and activates with Enter as a button does', () => {
    const onPick = vi.fn();
    const view = render(<MenuButton onPick={onPick} />);
    fireEvent.click(view.getByText('Account'));
    // More than 500 ms after the last letter a new run starts. From item 0 the search begins at
    // item 1 and finds Org Settings at 2.
    press('o', 1000);
    expect(focused()).toBe('Org Settings');
    // "m" goes to the next item with it; "m" again within the pause cycles on.
    press('m', 3000);
    expect(focused()).toBe('My Account');
    // Only 100 ms later the run becomes "mm", which counts as a single "m" because its letters are
    // all the same. The search starts after My Account and stops at My Team; taken as "mm" it
    // would match nothing.
    press('m', 3100);
    expect(focused()).toBe('My Team');
    press('s', 5000);
    expect(focused()).toBe('Sign Out');
    // The hook leaves Enter alone, since `nextMenuItem` gives null for it, and the browser turns
    // Enter on a focused button into a click. That click is sent directly here.
    fireEvent.click(document.activeElement!);
    expect(onPick).toHaveBeenCalledWith('Sign Out');
  });

  it('closes on Escape with the focus back on its button, and on Tab without taking it back', () => {
    const view = render(<MenuButton onPick={vi.fn()} />);
    const trigger = view.getByText('Account');
    fireEvent.click(trigger);
    press('ArrowDown');
    press('Escape');
    // While open there are two elements with role "menu", for which `queryByRole` would throw;
    // null means that both are gone.
    expect(view.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(trigger);
    expect(trigger.getAttribute('aria-expanded')).toBe('false');

    fireEvent.click(trigger);
    // Reopening put the focus on the first item, so this Tab comes from inside the menu. It closes
    // the menu without preventing the default, which leaves the browser free to move the focus on.
    press('Tab');
    expect(view.queryByRole('menu')).toBeNull();
  });
});

describe('nextMenuItem', () => {
  // The buttons never join the page, as `nextMenuItem` reads just their text and order: Share 0,
  // Star 1, Delete 2.
  const items = ['Share', 'Star', 'Delete'].map((text) => Object.assign(document.createElement('button'), { textContent: text }));
  it.each([
    ['ArrowDown from nothing', -1, 'ArrowDown', '', 0],
    ['ArrowUp from nothing', -1, 'ArrowUp', '', 2],
    ['a letter with one match', 0, 'd', 'd', 2],
    ['a repeated letter cycles', 0, 's', 's', 1],
    ['a repeated letter wraps', 1, 's', 's', 0],
    ['a run narrows from the current item', 0, 't', 'st', 1],
    ['no match', 0, 'x', 'x', null],
    ['another key', 0, 'Enter', '', null],
  ])('%s', (_, current, key, typed, expected) => {
    // `typed` is the whole run and `key` its latest letter. A single "s" at 1 starts looking at 2
    // and wraps to Share at 0, while "st" at 0 starts at 0 itself, rejects Share and finds Star at
    // 1. An index of -1 means that no item has the focus yet.
    expect(nextMenuItem(items, current, key, typed)).toBe(expected);
  });
});
