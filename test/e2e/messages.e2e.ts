/*
 * Watches one scripted reply stream into the gallery and then checks the finished conversation
 * piece by piece. The order is fixed: the word spans must be seen first, then the stream's end,
 * then the end of the reveal, since the checks on the content need the final DOM.
 */
import { describe, expect, it } from 'vitest';
import { screenshotPath, useKitGallery } from './harness';

const shot = screenshotPath('messages');

describe('chat messages in the real window', () => {
  const run = useKitGallery('[data-testid="messages"]');

  it('streams a scripted reply in, then draws its Markdown, table, code, chips and file link', async () => {
    const { page } = run;
    const messages = page.getByTestId('messages');
    // While it streams, the newest words arrive as spans of their own.
    await messages.locator('.stream-tok').first().waitFor();
    // The end of the stream is not the end of the drawing: words already received may still be
    // waiting to be shown.
    await page.waitForSelector('[data-testid="messages"][data-stream-done="true"]', { timeout: 20000 });
    // Then the reveal catches up: the last line is in and the word spans are gone.
    await page.waitForFunction(
      () =>
        !document.querySelector('[data-testid="messages"] .stream-tok, [data-testid="messages"] .vl-bubble__pulse') &&
        !!document.querySelector('[data-testid="messages"] .vl-md-quote')?.textContent?.includes('Numbers are before returns.'),
      null,
      { timeout: 20000 },
    );

    const answer = messages.locator('.vl-bubble--assistant');
    await answer.scrollIntoViewIfNeeded();
    expect(await answer.locator('h2').textContent()).toBe('Q3 revenue, in short');
    // Body rows only; the header row is not among the three.
    expect(await answer.locator('.vl-md-table-wrap table tbody tr').count()).toBe(3);
    // textContent ignores any CSS change of case, so the label has to be in capitals in the
    // document itself.
    expect(await answer.locator('.vl-code-block__lang').textContent()).toBe('PYTHON');
    expect(await answer.locator('.vl-entity-badge--server').textContent()).toBe('Weather API');
    expect(await answer.locator('.vl-entity-badge--playbook').textContent()).toBe('Weekly digest');
    // The attribute joins the kind of item and its id with a colon, while the reader sees the
    // title alone.
    expect(await answer.locator('[data-workspace-ref="page:pg_q3"]').textContent()).toBe('Q3 plan');
    expect(await answer.locator('.vl-file-chip').getAttribute('title')).toBe('Download q3-revenue.csv');
    // The chip shows the first six characters and an ellipsis, not the whole value.
    expect(await answer.locator('.vl-feedback-chip').textContent()).toBe('7Hk2Qx…');
    // External links must open outside this window, or following one would replace the chat.
    expect(await answer.locator('a[href="https://example.test/q3"]').getAttribute('target')).toBe('_blank');

    const question = messages.locator('.vl-bubble--user');
    expect(await question.locator('.vl-att-tile').count()).toBe(2);
    expect(await messages.locator('.vl-context-chip').textContent()).toBe('"North region, September"');

    // The table scrolls inside the bubble rather than widening it.
    const bubble = (await answer.boundingBox())!;
    // The wrapper is measured and not the table, which may be wider and scroll within it.
    const wrap = (await answer.locator('.vl-md-table-wrap').boundingBox())!;
    expect(wrap.width).toBeLessThanOrEqual(bubble.width);

    // The pointer stays over the answer for the picture, so whatever shows on hover is in it.
    await answer.hover();
    await messages.screenshot({ path: shot('conversation') });
  });
});
