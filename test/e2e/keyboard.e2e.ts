import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { askFromHome, screenshotPath } from './harness';
import { useSignedInWindow } from './signInHelper';
import { resetStandIn } from './standIn';

// The owner's road by keyboard alone through each kind of dialog, panel and menu
// in the real window: where the focus goes on open, that Tab stays inside, that
// Escape closes and where the focus goes back to.
const shot = screenshotPath('keyboard');
const { run, signInAs } = useSignedInWindow('keyboard', { home: true });
/**
 * A function rather than a constant, so run.page is read when a test runs and not while the module
 * loads.
 */
const page = () => run.page;

/** What has the focus: its accessible name as the page gives it (label, else text). */
const focused = (p: Page) =>
  p.evaluate(() => {
    // With no element focused, the browser reports the body or null; both probes fold the two into
    // 'body'.
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    // The || lets an empty label fall through to the text. textContent takes in the whole subtree,
    // so a focused container would give all its text joined together.
    return (el.getAttribute('aria-label') || el.textContent || el.tagName).trim();
  });
/**
 * contains() is also true for the element itself, so focus resting on the box's own root counts as
 * inside.
 */
const focusIsIn = (box: Locator) => box.evaluate((el) => el.contains(document.activeElement));
/** What has the focus, as a short tag with its text, placeholder or label: a failed check says where it went. */
const holder = (p: Page) =>
  p.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    // The placeholder comes first because an empty field has no text to show: the composer reads
    // 'textarea Type your message...', a focused heading 'h2 My Account'. The text part is cut at
    // 40 characters, so an expected value must be no longer than that.
    return `${el.tagName.toLowerCase()} ${(el.getAttribute('placeholder') || el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 40)}`;
  });

/** Closes whatever a failed step left open, so the next test starts on a clear window. */
const clear = async (p: Page) => {
  // One Escape may close just the top layer, hence three presses. Nothing is checked here, so a
  // layer that needs more would stay open.
  for (let i = 0; i < 3; i++) await p.keyboard.press('Escape');
};

/** Presses Tab `times` times and counts the stops that landed outside `box`. */
async function stopsOutside(p: Page, box: Locator, times: number, shift = false): Promise<number> {
  let outside = 0;
  for (let i = 0; i < times; i++) {
    await p.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    // Read after each press and not polled, so a single stop outside counts even when the next Tab
    // comes back in.
    if (!(await focusIsIn(box))) outside++;
  }
  return outside;
}

beforeAll(async () => {
  await resetStandIn();
  await signInAs('u-olivia');
}, 120000);

describe('dialogs and panels by keyboard', () => {
  it('the tool-approval dialog takes the focus, keeps Tab inside and gives the focus to the composer on Escape', async () => {
    const p = page();
    await askFromHome(p, 'Close the ticket #confirm-tool-call');
    const dialog = p.getByRole('dialog').filter({ hasText: 'NEEDS YOUR APPROVAL' });
    await dialog.waitFor({ timeout: 30000 });
    // The dialog has to go even when a check in here fails, or it would cover the window for the
    // tests that follow.
    try {
      await expect.poll(() => focusIsIn(dialog)).toBe(true);
      // The presses need to outnumber the dialog's stops, so that Tab runs past the last one and
      // has to wrap. The ten backward presses then do the same over the first stop.
      expect(await stopsOutside(p, dialog, 25)).toBe(0);
      expect(await stopsOutside(p, dialog, 10, true)).toBe(0);
      await p.screenshot({ path: shot('approval-focus') });
    } finally {
      await p.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    }
    // Sent from the home screen, the conversation's own field is where the keyboard goes on.
    await expect.poll(() => holder(p)).toBe('textarea Type your message...');
  });

  it('a settings editor opened from its card keeps the focus inside and gives it back to the card on Escape', async () => {
    const p = page();
    await p.getByTestId('account-button').click();
    await p.getByRole('menu', { name: 'Account menu' }).getByRole('menuitem', { name: 'Org Settings' }).click();
    const heading = p.getByTestId('org-settings-view').getByRole('heading', { name: 'Acme Analytics' });
    await heading.waitFor();
    // Chosen from the menu, the view's heading has the focus.
    await expect.poll(() => heading.evaluate((el) => el === document.activeElement)).toBe(true);
    // Matched by its title element and not by any text in the card, so a card that only mentions
    // the words elsewhere is not taken.
    const card = p.locator('.vl-setting-card', { has: p.locator('.vl-setting-card__title', { hasText: 'Approved Tools' }) });
    await card.getByText('2 tools approved').waitFor({ timeout: 20000 });
    await card.focus();
    await p.keyboard.press('Enter');
    const editor = p.getByTestId('allowed-tools-editor');
    await editor.waitFor();
    try {
      await expect.poll(() => focusIsIn(editor)).toBe(true);
      expect(await stopsOutside(p, editor, 30)).toBe(0);
      expect(await stopsOutside(p, editor, 10, true)).toBe(0);
      await p.screenshot({ path: shot('settings-editor-focus') });
    } finally {
      // A first Escape clears the tool search if it is open; the next closes the editor.
      for (let i = 0; i < 3 && (await editor.count()) > 0; i++) {
        // With the search open, the first Escape leaves the editor standing, the wait runs out
        // after 1.5 seconds and its error is swallowed, and the second round closes it. The count
        // in the loop condition then ends the loop.
        await p.keyboard.press('Escape');
        await editor.waitFor({ state: 'detached', timeout: 1500 }).catch(() => {});
      }
    }
    // The loop gives up silently after three rounds, so this is the check that fails if the editor
    // is still there.
    expect(await editor.count()).toBe(0);
    await expect.poll(() => card.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('a page opened from its card takes the focus on its heading; its alerts panel takes it, closes on Escape and gives it back', async () => {
    const p = page();
    await p.getByTestId('nav-option-Pages').click();
    const title = p.getByTestId('page-card').filter({ hasText: 'Sales overview' }).getByRole('button', { name: 'Sales overview' });
    await title.waitFor({ timeout: 30000 });
    // The focus is set on the title button itself, so the Enter below opens the page as a key
    // press on a button, with no pointer involved.
    await title.focus();
    await p.screenshot({ path: shot('page-card-focus') });
    await p.keyboard.press('Enter');
    const heading = p.getByTestId('page-renderer').getByRole('heading', { name: 'Sales overview', level: 1 });
    await heading.waitFor({ timeout: 30000 });
    await expect.poll(() => heading.evaluate((el) => el === document.activeElement)).toBe(true);

    const more = p.getByTestId('page-renderer').getByRole('button', { name: 'More actions' });
    await more.focus();
    await p.keyboard.press('Enter');
    // The first Enter opened the menu and the next one chooses its focused item. Without this wait
    // the second Enter could still land on the "More actions" button.
    await expect.poll(() => focused(p)).toMatch(/Alerts/);
    await p.keyboard.press('Enter');
    const panel = p.getByTestId('alerts-panel');
    await panel.waitFor();
    try {
      await expect.poll(() => focusIsIn(panel)).toBe(true);
      expect(await stopsOutside(p, panel, 20)).toBe(0);
    } finally {
      await p.keyboard.press('Escape');
    }
    // isVisible is false for a hidden element and for a missing one, so the check holds whether
    // the panel is hidden or removed on close.
    await expect.poll(() => panel.isVisible()).toBe(false);
    await expect.poll(() => more.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});

describe('menus by keyboard', () => {
  afterEach(() => clear(page()));

  it('the account menu: arrows, Home, End and type-ahead move; Escape closes back to its button; Enter chooses', async () => {
    const p = page();
    const button = p.getByTestId('account-button');
    await button.focus();
    await p.keyboard.press('Enter');
    const menu = p.getByRole('menu', { name: 'Account menu' });
    await menu.waitFor();
    await expect.poll(() => focused(p)).toBe('My Account');
    const walk: string[] = [];
    // Starting on 'My Account', two steps down give 'My Team' and 'Org Settings', End gives 'Sign
    // Out' and Home returns to the first item. ArrowUp from there wraps to 'Sign Out', and typing
    // c jumps to 'Check for Updates'.
    for (const key of ['ArrowDown', 'ArrowDown', 'End', 'Home', 'ArrowUp', 'c']) {
      await p.keyboard.press(key);
      // Read once, without polling: the menu has to have moved the focus by the time the key press
      // returns.
      walk.push(await focused(p));
    }
    expect(walk).toEqual(['My Team', 'Org Settings', 'Sign Out', 'My Account', 'Sign Out', 'Check for Updates']);
    await p.screenshot({ path: shot('account-menu') });
    await p.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => button.evaluate((el) => el === document.activeElement)).toBe(true);

    await p.keyboard.press('Enter');
    await menu.waitFor();
    // Opened again, the focus starts on the first item; Enter chooses it.
    await expect.poll(() => focused(p)).toBe('My Account');
    await p.keyboard.press('Enter');
    await p.getByRole('heading', { level: 2, name: 'My Account' }).waitFor();
    // The tag matters here, since the menu item just chosen has the same text as the heading. 'h2'
    // proves the focus moved on to the view.
    await expect.poll(() => holder(p)).toBe('h2 My Account');
  });

  it('the chat row menu: "Chat options" is a Tab stop that shows on focus, opens on Enter and closes back to it on Escape', async () => {
    const p = page();
    const row = p.getByTestId('navigation-panel').getByTestId('chat-row').filter({ hasText: 'Weekly ticket summary' });
    // Starting on the row's main part makes the options button the very next Tab stop to be
    // proved.
    await row.locator('.vl-nav-chat-row__main').focus();
    await p.keyboard.press('Tab');
    const options = row.getByRole('button', { name: 'Chat options' });
    await expect.poll(() => holder(p)).toBe('button Chat options');
    const box = (await options.boundingBox())!;
    // boundingBox gives null for an element that is not drawn, and the check then throws; a button
    // squeezed to 16 px or less fails here.
    expect(box.width).toBeGreaterThan(16);
    await p.screenshot({ path: shot('chat-options-focus') });
    await p.keyboard.press('Enter');
    const menu = p.getByTestId('chat-row-menu');
    await menu.waitFor();
    await expect.poll(() => focused(p)).toBe('Rename');
    await p.keyboard.press('ArrowDown');
    // Which of the two words shows depends on whether the chat is starred, so either is accepted.
    expect(await focused(p)).toMatch(/^(Star|Unstar)$/);
    await p.keyboard.press('End');
    expect(await focused(p)).toBe('Delete');
    await p.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // Not polled: the focus must already be back on the button once the menu has left the page.
    expect(await options.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});
