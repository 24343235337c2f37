import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { readLogLines } from '../kits/logFiles';
import { screenshotPath } from './harness';
import { useSignedInWindow } from './signInHelper';
import { postHook, resetStandIn } from './standIn';

// A page the service sends with one broken section and one good one, opened from
// the page list the way a user opens it: the good section draws, the broken one
// shows its own error with a retry, and the UI log names the route.
const shot = screenshotPath('data-edges');
const { run, signInAs } = useSignedInWindow('data-edges');

const PAGE_PATH = '/cloud/app/pages/pg_sales_overview';
const BROKEN_PATH = '/cloud/app/data/kpi_overview';

beforeAll(async () => {
  await resetStandIn();
  await signInAs('u-olivia');
}, 120000);

describe('a page with a broken section', () => {
  it('draws the good section and the broken one\'s error, and logs the route', async () => {
    const { page } = run;
    await postHook('serve', {
      path: PAGE_PATH,
      method: 'GET',
      count: 20,
      body: {
        id: 'pg_sales_overview',
        title: 'Sales overview',
        section: 'Sales',
        filters: null,
        sections: [
          { type: 'card-row', source: 'kpi_overview' },
          {
            type: 'table', title: 'Recent orders', source: 'recent_orders', rowKey: 'order_id',
            columns: [null, { key: 'order_id', label: 'Order' }, { key: 'customer', label: { text: 'Customer' } }],
          },
        ],
      },
    });
    await postHook('serve', { path: BROKEN_PATH, method: 'GET', count: 20, body: { rows: 'not a list', total: 3 } });

    await page.getByTestId('nav-option-Pages').click();
    await page.locator('[data-testid="app-root"][data-view="Pages"]').waitFor();
    const card = page.getByTestId('page-card').filter({ has: page.locator('.vl-page-card__title', { hasText: 'Sales overview' }) });
    await card.waitFor({ timeout: 30000 });
    await card.click();

    const table = page.getByTestId('table-recent_orders');
    await table.waitFor({ timeout: 30000 });
    await table.locator('tbody tr').first().waitFor();
    expect(await table.locator('tbody tr').count()).toBeGreaterThan(0);
    // The column without a key is dropped; the label that is no text falls back to the key.
    expect(await table.getByRole('columnheader').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('Order'), expect.stringContaining('customer')]));

    const broken = page.getByRole('alert').filter({ hasText: "Couldn't load this data" });
    await broken.waitFor();
    expect(await broken.getByRole('button', { name: 'Try again' }).isVisible()).toBe(true);
    await page.screenshot({ path: shot('broken-section') });

    // The navigation still works: Artifacts opens and Pages comes back.
    await page.getByTestId('nav-option-Artifacts').click();
    await page.locator('[data-testid="app-root"][data-view="Artifacts"]').waitFor();
    await page.getByTestId('nav-option-Pages').click();
    await page.locator('[data-testid="app-root"][data-view="Pages"]').waitFor();

    const logs = path.join(run.userData, 'logs');
    await expect.poll(() => readLogLines(logs, 'renderer').some((l) => l.message === 'Service reply unreadable' && l.route === BROKEN_PATH)).toBe(true);
    await expect.poll(() => readLogLines(logs, 'renderer').some((l) => l.message === 'Service reply had bad entries' && l.route === PAGE_PATH)).toBe(true);
    // No value of the records reaches the log.
    expect(readLogLines(logs, 'renderer').some((l) => JSON.stringify(l).includes('not a list'))).toBe(false);
  });
});
