/*
 * Checks the automation card's reducer and the placing of its menu as plain functions, without
 * rendering anything. Each transition row starts from the initial card with a few fields changed,
 * folds its actions through the reducer in order and compares the fields it names. The placement
 * rows work out coordinates from a button's edges and a fixed window size.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_AUTOMATION_CARD, menuPlace, reduceAutomationCard, type AutomationCardAction, type AutomationCardState } from './automationCard';

describe('automation card transitions', () => {
  const state = (fields: Partial<AutomationCardState> = {}): AutomationCardState => ({ ...INITIAL_AUTOMATION_CARD, ...fields });
  // Folds the actions from left to right, each one working on the state the one before it
  // returned.
  const after = (start: AutomationCardState, ...actions: AutomationCardAction[]) => actions.reduce(reduceAutomationCard, start);
  const OPEN = { top: 40, left: 12 };

  it.each<[string, AutomationCardState, AutomationCardAction[], Partial<AutomationCardState>]>([
    ['the menu opens where it is placed', state(), [{ type: 'menu/open', ...OPEN }], { menu: OPEN }],
    ['run now closes the menu while it starts', state({ menu: OPEN }), [{ type: 'run/started' }], { menu: null, starting: true }],
    ['the webhook popup replaces the menu', state({ menu: OPEN }), [{ type: 'webhook/open' }], { menu: null, webhookOpen: true }],
    ['delete asks first, from the menu', state({ menu: OPEN }), [{ type: 'delete/ask' }], { menu: null, deleteOpen: true }],
    ['a failed delete keeps its confirmation', state({ deleteOpen: true }), [{ type: 'delete/started' }, { type: 'delete/finished' }], { deleteOpen: true, deleting: false }],
    ['a done delete closes it', state({ deleteOpen: true }), [{ type: 'delete/started' }, { type: 'delete/close' }, { type: 'delete/finished' }], { deleteOpen: false, deleting: false }],
    ['the switch is busy until its write ends', state(), [{ type: 'toggle/started' }], { toggling: true }],
  ])('%s', (_name, start, actions, expected) => {
    // Compares the listed fields and ignores the others, so a row does not show that the rest of
    // the state stayed as it was.
    expect(after(start, ...actions)).toMatchObject(expected);
  });

  // The window is 1024 wide, the menu 140 and the margin 8. The left edge is the button's right
  // minus 140: 500 gives 360, 60 gives -80 and is raised to 8, and 1020 gives 880 and is lowered
  // to 1024 - 140 - 8 = 876. The top is the button's bottom plus 4.
  it.each([
    ['under its button, right-aligned', { right: 500, bottom: 100 }, { top: 104, left: 360 }],
    ['kept inside the left edge', { right: 60, bottom: 100 }, { top: 104, left: 8 }],
    ['kept inside the right edge', { right: 1020, bottom: 10 }, { top: 14, left: 876 }],
  ])('the menu stands %s', (_name, button, place) => {
    expect(menuPlace(button, 1024, 140, 8)).toEqual(place);
  });
});
