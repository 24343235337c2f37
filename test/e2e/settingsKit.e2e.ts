/*
 * Checks the settings kit in a running window and takes pictures of its pieces, its open dropdown
 * and its dialog. Both tests share one gallery run, so the second starts from the page as the
 * first left it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath, untilStill, useKitGallery } from './harness';

// The settings kit's pieces in the kit gallery, for a person to look at.
const shot = screenshotPath('settings-kit');

describe('the settings kit in the real window', () => {
  const run = useKitGallery('[data-testid="settings-kit"]');
  beforeAll(async () => run.page.setViewportSize({ width: 1600, height: 1000 }));

  it('draws the frame, cards, toggles, sections and skeletons', async () => {
    const kit = run.page.getByTestId('settings-kit');
    await kit.scrollIntoViewIfNeeded();
    expect(await kit.getByRole('switch').count()).toBe(3);
    expect(await kit.locator('.vl-skeleton').count()).toBeGreaterThan(20);
    const knob = (await kit.locator('.vl-toggle__pill').first().boundingBox())!;
    // Bounding boxes can be fractional, so a pill measured at 47.6 by 24.3 still counts as 48 by
    // 24.
    expect([Math.round(knob.width), Math.round(knob.height)]).toEqual([48, 24]);
    await kit.screenshot({ path: shot('pieces') });
  });

  it('filters the dropdown and opens the settings dialog', async () => {
    const { page } = run;
    const kit = page.getByTestId('settings-kit');
    await kit.getByRole('button', { name: 'Berlin' }).first().click();
    const search = kit.getByPlaceholder('Search time zones…');
    // Focus may arrive after the click returns, hence the poll. It must come before the fill,
    // which focuses the field itself and would hide a missing autofocus.
    await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);
    await search.fill('pacific');
    // The name and its offset are separate pieces of text that textContent joins without a space.
    expect(await kit.getByRole('option').allTextContents()).toEqual(['Los Angeles−08:00']);
    await kit.screenshot({ path: shot('dropdown') });
    await page.mouse.click(5, 5);

    await kit.getByRole('button', { name: /Your details/ }).click();
    const dialog = page.getByRole('dialog', { name: 'About you' });
    await dialog.waitFor();
    await untilStill(page);
    await page.screenshot({ path: shot('dialog') });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });
});
