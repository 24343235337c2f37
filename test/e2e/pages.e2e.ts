/*
 * Exercises three things on the gallery's Pages panel: a data section that fails and recovers, a
 * file image opened in the lightbox, and a star that survives a restart. The setup hook uploads
 * the image, keeps its file id with the sign-in identity and launches the host. The first test
 * opens the gallery and the second relies on it being open, so the order matters. The last one
 * closes the host and launches it again on the same profile.
 */
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHost, removeUserData, openKitGallery, type HostRun } from './harness';
import { asBearer, idTokenOf, postHook, resetStandIn } from './standIn';

// The page store, a data section, formats and stars on the kit gallery's Pages
// panel, signed in as a seeded account against the stand-in.
const shot = (name: string) => path.join(os.tmpdir(), `veltrane-pages-${name}.png`);
// A 96x64 teal checkerboard PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAGAAAABACAIAAABqVuVZAAAAlklEQVR4nO3YsQmAMBRF0WzgppZO6TLWNo4Qgs0NHHj1JTnlH8d1Lu1+n6Xt3h+7fwAQoHYfECBAgACF+4AAAQIEKNwHBOgnUO1BtT4gQIAAAQr3AQECBAhQuA8IECBAgMJ9B7PJAAECBAhQuA8IECBAgMJ9QIAAAQIU7juYTQYIECBAgMJ9QIAAAQIU7gMCBAgQoHD/A8hJBpXR0TNPAAAAAElFTkSuQmCC';

async function openGallery(run: HostRun, identity: Record<string, string>) {
  await openKitGallery(run, '__pagesGallery', identity);
}

describe('pages on the kit gallery, signed in', () => {
  // Not a constant: the restart test assigns the second host here, so that the teardown closes the
  // one still running.
  let run: HostRun | undefined;
  let userData = '';
  let identity: Record<string, string>;

  beforeAll(async () => {
    await resetStandIn();
    const idToken = await idTokenOf('u-olivia');
    // The file must exist before the gallery opens, because its id is part of the identity handed
    // over.
    const { fileId } = (await (await postHook('app-files', { filename: 'q1 chart.png', mimeType: 'image/png', base64: PNG })).json()) as { fileId: string };
    identity = { idToken, uid: 'u-olivia', organizationId: 'org-acme', fileId };
    run = await launchHost({ keepUserData: true });
    userData = run.userData;
  });
  afterAll(async () => {
    await run?.close();
    await removeUserData(userData);
  });

  it('shows "Couldn\'t load this data" for a failed section and recovers on "Try again"', async () => {
    // Planted before the gallery opens so that the section's first request meets it. No step lifts
    // the failure, yet "Try again" must succeed, so it has to be spent by that first request.
    await postHook('fail', { path: '/cloud/app/data/recent_orders', method: 'GET', status: 503, body: { error: 'The app server is not answering' } });
    await openGallery(run!, identity);
    const { page } = run!;
    const alert = page.getByRole('alert').filter({ hasText: "Couldn't load this data" });
    await alert.waitFor();
    expect(await alert.getByText('The app server is not answering').isVisible()).toBe(true);
    await alert.scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('error') });
    await alert.getByRole('button', { name: 'Try again' }).click();
    const section = page.getByTestId('orders-section');
    await section.waitFor();
    expect(await section.locator('tbody tr').count()).toBe(10);
    expect(await section.getByText('40 orders · page 1 of 1').isVisible()).toBe(true);
    // Sparklines draw with recharts; the status "constructor" draws as a gray pill.
    expect(await section.locator('.vl-sparkline svg path').count()).toBeGreaterThan(0);
    await section.scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('section') });
  });

  it('opens a file cell image in the lightbox', async () => {
    const { page } = run!;
    // The info mark's tooltip is drawn over everything, inside the window.
    await page.getByLabel('About these orders').hover();
    const tip = page.getByRole('tooltip');
    await tip.waitFor();
    expect(await tip.textContent()).toBe('Orders of the last two years, net of refunds.');
    const box = (await tip.boundingBox())!;
    // Compared as a pair, so a failure prints both the width and whether the tip keeps 8 pixels
    // from the left edge.
    expect([box.width, box.x >= 8]).toEqual([240, true]);
    // Ends the hover; the tip could otherwise lie over the button clicked next.
    await page.mouse.move(0, 0);
    await tip.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'View chart' }).click();
    const lightbox = page.getByRole('dialog', { name: 'q1 chart.png' });
    await lightbox.waitFor();
    // naturalWidth is taken only from a finished image, otherwise 0. The 96 is the width of the
    // uploaded PNG, so its own bytes were decoded, not a placeholder.
    const size = await lightbox.locator('img').evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));
    expect(size).toBe(96);
    await page.screenshot({ path: shot('lightbox') });
    await page.keyboard.press('Escape');
    await lightbox.waitFor({ state: 'detached' });
    // An unsafe link stays text; an unregistered action is a disabled button.
    expect(await page.getByText('Not a link').evaluate((el) => el.closest('a'))).toBeNull();
    expect(await page.getByRole('button', { name: 'Open entity' }).isDisabled()).toBe(true);
  });

  it('keeps a star across a restart', async () => {
    const { page } = run!;
    const star = page.getByTestId('star-pg_sales_overview');
    // The star's state counts only after hydration; read earlier, "no" could simply mean not
    // loaded yet.
    await page.waitForSelector('[data-testid="star-pg_sales_overview"][data-hydrated="yes"]');
    expect(await star.getAttribute('data-starred')).toBe('no');
    await star.click();
    expect(await star.getAttribute('data-starred')).toBe('yes');
    // Wait until the service holds it, then restart the host on the same profile.
    const token = identity.idToken;
    await expect.poll(async () => {
      const reply = await asBearer(token, 'GET', '/cloud/stars/page');
      return ((await reply.json()) as { ids: string[] }).ids;
    }).toEqual(['pg_sales_overview']);
    await run!.close();
    run = await launchHost({ userData });
    await openGallery(run, identity);
    const again = run.page.getByTestId('star-pg_sales_overview');
    // Waiting for hydration again matters even more here, as an early read could report the star
    // as lost.
    await run.page.waitForSelector('[data-testid="star-pg_sales_overview"][data-hydrated="yes"]');
    expect(await again.getAttribute('data-starred')).toBe('yes');
    await again.scrollIntoViewIfNeeded();
    await run.page.screenshot({ path: shot('starred') });
  });
});
