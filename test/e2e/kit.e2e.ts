/*
 * Opens the kit gallery in the real window and checks what only a real layout can show: drawn
 * sizes, stacking order, which layer is on top and how dialogs close. The tests share one gallery
 * page, so each one closes what the next would trip over. Positions are measured only after the
 * page has come to rest, and each stage leaves a screenshot.
 */
import { describe, expect, it } from 'vitest';
import { screenshotPath, untilStill, useKitGallery } from './harness';

const shot = screenshotPath('kit');

describe('the UI kit in the real window', () => {
  const run = useKitGallery('.kg-grid');

  it('draws every kit piece', async () => {
    const { page } = run;
    expect(await page.locator('.kg-icon svg').count()).toBeGreaterThanOrEqual(40);
    expect(await page.locator('.vl-retro-button').count()).toBeGreaterThan(8);
    expect(await page.getByText('Can’t reach Veltrane').isVisible()).toBe(true);
    const icon = await page.locator('.kg-icon svg').first().boundingBox();
    expect([icon!.width, icon!.height]).toEqual([16, 16]);
    await page.screenshot({ path: shot('gallery'), fullPage: true });
  });

  it('stacks toasts over the chat content, oldest first, below the confirmation dialog', async () => {
    const { page } = run;
    await page.getByTestId('raise-toasts').click();
    await page.waitForFunction(() => document.querySelectorAll('.vl-toast--shown').length === 4);
    // All four toasts carry the shown class before their movement need be over, so the boxes below
    // are read only once the page is still.
    await untilStill(page);
    const chat = (await page.locator('[data-chat-content]').boundingBox())!;
    const layer = (await page.locator('.vl-toast-layer').boundingBox())!;
    expect(await page.locator('.vl-toast-layer').getAttribute('data-toast-anchor')).toBe('chat');
    // The layer starts 16 px under the top of the chat content. Both sides are rounded because
    // boxes can have fractions: a chat at 60.4 expects 76.4, compared as 76.
    expect(Math.round(layer.y)).toBe(Math.round(chat.y + 16));
    const tops = await page.locator('.vl-toast').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    // Toasts are read in document order, so tops that are already ascending mean the first in the
    // document is the highest. The copy matters: sort works in place and would otherwise make the
    // comparison pass every time.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    const widths = await page.locator('.vl-toast').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    expect(widths.every((w) => w === 380)).toBe(true);
    await page.screenshot({ path: shot('toasts') });

    // With force, Playwright skips its checks that the button is ready and uncovered, which the
    // toasts still on the page could hold up.
    await page.getByTestId('open-confirm').click({ force: true });
    const dialog = page.getByRole('alertdialog', { name: 'Delete chat?' });
    await dialog.waitFor();
    await untilStill(page);
    // The dialog's layer wins over the toasts' where they overlap.
    const onTop = await page.evaluate(() => {
      const box = document.querySelector('.vl-confirm-dialog')!.getBoundingClientRect();
      // elementFromPoint gives the topmost element at a point, here 10 px below the middle of the
      // dialog's top edge. A toast painted over that spot would be hit instead and has no backdrop
      // above it in the tree.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + 10);
      return !!hit?.closest('.vl-confirm-backdrop');
    });
    expect(onTop).toBe(true);
    // The focus opens on Cancel, so an immediate Enter would not delete the chat.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Cancel');
    await page.screenshot({ path: shot('confirm') });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('opens the help bubble and both network error dialogs', async () => {
    const { page } = run;
    await page.getByTestId('tooltip-trigger').click();
    await page.getByRole('tooltip').waitFor();
    await page.screenshot({ path: shot('tooltip') });
    // A click in the window's corner, away from the bubble, is what dismisses it.
    await page.mouse.click(5, 5);
    await page.getByRole('tooltip').waitFor({ state: 'detached' });

    await page.getByTestId('open-net-failed').click();
    await page.getByText('Technical details').click();
    await page.screenshot({ path: shot('network-failed') });
    await page.getByRole('dialog').getByRole('button', { name: 'Try again' }).click();
    // Read once right after the click, so Close must be disabled from the very start of a retry.
    // Escape is pressed further down, when "Try again" is on show.
    expect(await page.getByRole('dialog').getByRole('button', { name: 'Close' }).isDisabled()).toBe(true);
    await page.screenshot({ path: shot('network-retrying') });
    await page.getByRole('dialog').getByRole('button', { name: 'Try again' }).waitFor({ timeout: 5000 });
    await page.keyboard.press('Escape');

    await page.getByTestId('open-net-network').click();
    await page.getByRole('dialog', { name: 'Can’t reach this server' }).waitFor();
    await page.screenshot({ path: shot('network-offline') });
  });
});
