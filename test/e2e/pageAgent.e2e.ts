import { describe, expect, it } from 'vitest';
import { UI_ORIGIN, screenshotPath } from './harness';
import { useOwnerGallery } from './signInHelper';
import { agentTurns, asBearer, hook, recordedRequests } from './standIn';

// A table page with its selection toolbar and its agent, signed in against the
// stand-in: rows selected and asked about, the scripted agent filtering and
// selecting rows that the table then shows, an approval, the hand-over, and an
// answer whose stream breaks and is resumed.
const shot = screenshotPath('page-agent');

describe('page agent beside the orders ledger, signed in', () => {
  const { run, identity } = useOwnerGallery(
    async (host, id) => {
      host.page.on('pageerror', (e) => console.log('PAGEERROR', e.message, e.stack));
      await host.page.goto(`${UI_ORIGIN}/page-agent-gallery.html`);
      await host.page.getByTestId('page-agent-gallery-signed-out').waitFor();
      await host.page.evaluate((identity) => window.__pageAgentGallery!.signIn(identity), id);
      await host.page.locator('tr[data-row-id]').first().waitFor({ timeout: 30000 });
    },
    { clipboard: true, timeout: 90000 },
  );

  it('asks about selected rows, follows the agent’s filter and selection, answers an approval and hands over to the chat', async () => {
    const { page } = run;
    const bar = page.getByTestId('selection-toolbar');
    const panel = page.getByTestId('agent-chat-panel');

    // Two rows selected: the bar says so and copies them.
    const firstIds = await page.locator('tr[data-row-id]').evaluateAll((rows) => rows.slice(0, 2).map((r) => r.getAttribute('data-row-id')));
    await page.locator('tr[data-row-id] td.vl-gutter').nth(0).click();
    await page.locator('tr[data-row-id] td.vl-gutter').nth(1).click({ modifiers: ['Control'] });
    await bar.getByText('2 rows selected').waitFor();
    await page.screenshot({ path: shot('bar') });
    // Above the table's pager, which hugs the window's bottom.
    const pager = (await page.locator('[data-selection-bar-avoid]').first().boundingBox())!;
    expect((await bar.boundingBox())!.y + (await bar.boundingBox())!.height).toBeLessThanOrEqual(pager.y);
    await bar.getByText('2 rows selected').waitFor();
    await page.keyboard.press('Control+c');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n')[0]).toBe('order_id,customer,region,status,amount,order_date');
    expect(copied.split('\n').slice(1).map((l) => l.split(',')[0])).toEqual(firstIds);

    // Ctrl+K opens the question box above the bar.
    await page.keyboard.press('Control+k');
    const popover = page.getByRole('dialog', { name: 'Ask about selection' });
    await popover.getByText('2 rows selected').waitFor();
    const [box, barBox] = [await popover.boundingBox(), await bar.boundingBox()];
    expect(box!.y + box!.height).toBeLessThanOrEqual(barBox!.y);
    await popover.getByPlaceholder('Ask about selection...').fill('Narrow these down #filter #select');
    await page.screenshot({ path: shot('popover') });
    await page.keyboard.press('Enter');
    await popover.waitFor({ state: 'detached' });

    // The panel opens; the stand-in says back the selection block it got.
    await panel.waitFor();
    await panel.locator('.vl-agent-panel__row--assistant', { hasText: 'Done.' }).waitFor({ timeout: 20000 }).catch(async (e) => {
      await page.screenshot({ path: shot('debug') });
      console.log('DEBUG panel', await panel.innerText());
      throw e;
    });
    const answer = await panel.locator('.vl-agent-panel__row--assistant').first().innerText();
    expect(answer).toContain(`[Selected: rows ${firstIds.join(', ')}]`);
    await panel.locator('.vl-agent-panel__row--user').getByText('Narrow these down #filter #select').waitFor();

    // The table follows: only EMEA, and the two rows the agent picked are marked.
    await page.waitForFunction(() => {
      const regions = [...document.querySelectorAll('[data-cellcol="region"]')].map((c) => c.textContent);
      return regions.length > 0 && regions.every((r) => r === 'EMEA');
    });
    await page.locator('tr.vl-tr-sel').nth(1).waitFor();
    const marked = await page.locator('tr.vl-tr-sel').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-row-id')));
    const shownFirst = await page.locator('tr[data-row-id]').evaluateAll((rows) => rows.slice(0, 2).map((r) => r.getAttribute('data-row-id')));
    expect(marked).toEqual(shownFirst);
    await bar.getByText('2 rows selected').waitFor();

    // An approval: the main chat's dialog, approved, and the turn goes on.
    const input = panel.getByPlaceholder('Ask about this page...');
    await input.fill('Mark the first one done #approve');
    await input.press('Enter');
    const approve = page.getByRole('dialog').getByRole('button', { name: 'Approve & run' });
    await approve.waitFor({ timeout: 20000 }).catch(async (e) => {
      await page.screenshot({ path: shot('debug') });
      console.log('DEBUG panel', await panel.innerText());
      throw e;
    });
    await page.screenshot({ path: shot('approval') });
    await approve.click();
    await panel.getByText(/Approved: the order is completed\./).waitFor({ timeout: 20000 });
    const answers = (await hook('chat/confirmations')).answers as Array<{ type: string; response: unknown }>;
    expect(answers).toEqual([expect.objectContaining({ type: 'tool-call', response: { allowed: true } })]);
    await panel.getByRole('button', { name: 'Continue in chat' }).waitFor();
    await page.screenshot({ path: shot('panel') });

    // The stand-in kept the question with the blocks as sent.
    const sessions = (await (await asBearer(identity.idToken, 'GET', '/cloud/sessions')).json()).sessions as Array<{ id: string; title: string; session_type: string }>;
    const session = sessions.find((s) => s.session_type === 'app-page')!;
    expect(session.title).toBe('App Page: pg_orders_ledger');
    const stored = (await (await asBearer(identity.idToken, 'GET', `/cloud/sessions/${session.id}/messages`)).json()).messages as Array<{ role: string; content: string }>;
    expect(stored[0].content).toBe(`[Selected: rows ${firstIds.join(', ')}]\n\nNarrow these down #filter #select`);

    // Hand-over to the main chat, and the panel closes.
    await panel.getByRole('button', { name: 'Continue in chat' }).click();
    await expect.poll(() => page.getByTestId('continued-in-chat').textContent()).toBe(`${session.id}|Page: Orders ledger`);
    await panel.waitFor({ state: 'hidden' });
  }, 120000);

  it('resumes an answer whose stream broke, from where it broke, and ends it whole', async () => {
    const { page } = run;
    const panel = page.getByTestId('agent-chat-panel');
    await page.getByRole('main').getByRole('button', { name: 'Ask AI' }).click();
    await panel.waitFor();
    // The next turn's own stream is lost after four events.
    await hook('chat/script', { drops: [{ after: 4, how: 'lose' }] });
    const input = panel.getByPlaceholder('Ask about this page...');
    await input.fill('Sort it for me #sort');
    await input.press('Enter');
    const answer = panel.locator('.vl-agent-panel__row--assistant', { hasText: 'I sorted by amount, largest first.' });
    await answer.waitFor({ timeout: 20000 });
    await panel.getByRole('button', { name: 'Continue in chat' }).waitFor({ timeout: 20000 });
    await page.screenshot({ path: shot('resumed') });

    const turn = (await agentTurns<{ session_id: string; text: string; status: string }>()).at(-1)!;
    expect(turn.status).toBe('completed');
    const reconnects = await recordedRequests(`/cloud/chat/${turn.session_id}/stream/reconnect`);
    expect(reconnects.map((r) => new URLSearchParams(r.query).get('fromIndex'))).toEqual(['4']);
    // Every word the agent said is shown once, and nothing failed.
    const shown = (await panel.locator('.vl-agent-panel__row--assistant').allInnerTexts()).join(' ');
    expect(shown).toContain('I sorted by amount, largest first. Done.');
    expect(shown).not.toContain('Error:');
    expect(shown.split('I sorted by amount, largest first.')).toHaveLength(2);
    expect(turn.text.endsWith('I sorted by amount, largest first. Done.')).toBe(true);
  }, 60000);
});
