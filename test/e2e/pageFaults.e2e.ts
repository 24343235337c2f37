import { beforeAll, describe, it } from 'vitest';
import { screenshotPath } from './harness';
import { useSignedInWindow } from './signInHelper';
import { resetStandIn } from './standIn';

const shot = screenshotPath('page-faults');
const { run, signInAs } = useSignedInWindow('page-faults');

async function openSalesOverview() {
  const { page } = run;
  await page.getByTestId('nav-option-Pages').click();
  await page.locator('[data-testid="app-root"][data-view="Pages"]').waitFor();
  await page.getByTestId('page-card').filter({ hasText: 'Sales overview' }).first().click();
  await page.getByTestId('page-renderer').waitFor({ timeout: 30000 });
  await page.locator('tr[data-row-id="INV-1001"]').waitFor({ timeout: 30000 });
}

beforeAll(async () => {
  await resetStandIn();
  await signInAs('u-victor');
}, 120000);

describe('explore', () => {
  it('looks', async () => {
    const { page } = run;
    await openSalesOverview();
    await page.screenshot({ path: shot('explore-page'), fullPage: true });
    const table = page.getByTestId('table-vendor_invoices');
    await table.scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('explore-invoices') });
    await page.getByTestId('selection-toolbar').getByRole('button', { name: 'Export approved' }).click();
    await page.waitForTimeout(500);
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: shot('explore-viewer-export') });
  }, 120000);
});
