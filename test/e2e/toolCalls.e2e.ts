import { describe, expect, it } from 'vitest';
import { screenshotPath, useKitGallery } from './harness';

const shot = screenshotPath('tool-calls');

describe('tool calls in the real window', () => {
  const run = useKitGallery('[data-testid="tool-calls"]');

  it('folds a scripted turn of 30 calls into activity strips with stacked runs', async () => {
    const { page } = run;
    const turn = page.getByTestId('tool-calls');
    await turn.scrollIntoViewIfNeeded();
    // While the calls arrive, the newest strip says what it is working on.
    await turn.locator('[data-testid="activity-strip"][data-state="running"]').first().waitFor({ timeout: 10000 });
    expect(await turn.locator('[data-state="running"] .vl-activity__text').first().textContent()).toMatch(/^Working/);
    await turn.screenshot({ path: shot('running') });

    await page.waitForSelector('[data-testid="tool-calls"][data-done="true"]', { timeout: 20000 });
    const strips = turn.getByTestId('activity-strip');
    expect(await strips.count()).toBe(2);
    expect(await strips.nth(0).locator('.vl-activity__text').textContent()).toBe('Worked · 20 steps · Lookups, Searches, Capabilities +6');
    expect(await strips.nth(1).locator('.vl-activity__text').textContent()).toBe('Worked · 7 steps · Memory, Save document, Automations +2');
    expect(await turn.getByTestId('resume-entry').textContent()).toBe('2 tasks finished in the background · 1m 05s');
    expect(await turn.getByTestId('tool-call').count()).toBe(2);

    // Open both strips and every run: every call has its row or card, the note call its note.
    for (let i = 0; i < 2; i++) await strips.nth(i).locator('.vl-activity__line').click();
    const headers = turn.locator('.vl-stack__header > [aria-expanded="false"]');
    while ((await headers.count()) > 0) await headers.first().click();
    expect((await turn.getByTestId('stack-row').count()) + (await turn.getByTestId('tool-call').count())).toBe(29);
    expect(await turn.locator('.vl-activity__note').allTextContents()).toEqual(['Weather API has a forecast tool; I will use it for each city.']);
    // The first remark stood alone for longer than 400 ms before more narration came, so it never folds.
    expect(await turn.locator('.vl-bubble--assistant', { hasText: "I'll check which tools we have first." }).count()).toBe(1);

    const forecasts = turn.locator('.vl-stack', { hasText: 'Get Forecast, Get Alerts, Get Historic' });
    expect(await forecasts.locator('.vl-stack__counts').textContent()).toBe(' · ✓ 4 · ✗ 1');
    expect(await forecasts.locator('.vl-stack-row__detail').first().textContent()).toBe(' · Weather API');

    // Open the failed call and the page query: error text and a result table.
    await forecasts.locator('.vl-stack-row', { hasText: 'Get Alerts' }).locator('.vl-stack-row__line').click();
    expect(await forecasts.locator('.vl-tool-frame__label', { hasText: 'Error' }).count()).toBe(1);
    const pageRun = turn.locator('.vl-stack', { hasText: 'Page actions' });
    await pageRun.locator('.vl-stack-row', { hasText: 'Query Resource' }).first().locator('.vl-stack-row__line').click();
    expect(await pageRun.locator('.vl-result-table tbody tr').count()).toBe(15);
    expect(await pageRun.getByText('Show all 18 rows').count()).toBe(1);

    // The stored chart's card offers its saved image.
    const chart = turn.getByTestId('tool-call').filter({ hasText: 'Render Chart' });
    expect(await chart.getByTitle('Click to open: rain-bars.png').count()).toBe(1);

    // Long rows and tables stay inside the turn rather than widening it.
    expect(await turn.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await turn.screenshot({ path: shot('expanded') });
  });
});
