import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshotPath, waitFor } from './harness';
import { useWindows } from './signInHelper';
import { postHook, recordedRequests, resetStandIn } from './standIn';

// Broken records handed to the real window through the stand-in's serve hook:
// the view draws what it can or shows its failed load, the navigation stays
// usable, and a render error at the root ends on the root error screen and
// reaches the crash route.
const shot = screenshotPath('data-edges');
const signedIn = useWindows();

const MEMBER = { id: 'u-good', email: 'good.member@acme.test', role: 'member', role_display_name: 'Member', joined_at: '2026-02-01T09:00:00Z' };
/**
 * The first test sends four entries with this total of 3 and expects one row, so the row count it
 * asserts follows the usable records, not this number.
 */
const PAGE = { total: 3, limit: 10, offset: 0, has_more: false };

const serve = async (path: string, body: unknown, count = 20) => expect((await postHook('serve', { path, body, count, method: 'GET' })).status).toBe(200);

async function openTeam(uid: string): Promise<Page> {
  const { page } = await signedIn(uid);
  // A DOM event is not kept for listeners added later, so the signed-in app must already be
  // listening when this is sent.
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('veltrane:open-entity', { detail: { type: 'navigate', route: 'Team' } })));
  await page.getByTestId('team-view').waitFor();
  return page;
}

/** The navigation still moves between views, and each draws. */
async function navigationWorks(page: Page): Promise<void> {
  await page.getByTestId('navigation-panel').getByTestId('nav-option-Chat').click();
  await page.waitForFunction(() => document.querySelector('[data-testid="app-root"]')?.getAttribute('data-view') === 'Chat');
  await page.getByTestId('navigation-panel').getByTestId('nav-option-Artifacts').click();
  await page.waitForFunction(() => document.querySelector('[data-testid="app-root"]')?.getAttribute('data-view') === 'Artifacts');
  expect(await page.getByTestId('view-error').count()).toBe(0);
  expect(await page.getByTestId('root-error').count()).toBe(0);
}

describe('broken records in the workspace', () => {
  it('a member list holding null and bad members draws the good member; a usage page whose summary is null draws its rows', async () => {
    await resetStandIn();
    // Of the four entries, null, a numeric email and a bare string are unusable; only MEMBER can
    // become a row.
    await serve('/org/members', { members: [null, { id: 'u-bad', email: 42, role: 'member' }, 'u-text', MEMBER], pagination: PAGE });
    await serve('/org/usage/sessions', { rows: [{ session_id: 's-1', user_email: 'good.member@acme.test', title: 'Quarterly numbers', message_count: 4 }, null], total: 1, summary: null });
    const page = await openTeam('u-olivia');
    await page.locator('[data-testid="member-row"][data-email="good.member@acme.test"]').waitFor();
    expect(await page.getByTestId('member-row').count()).toBe(1);
    const dashboard = page.getByTestId('usage-dashboard');
    await dashboard.scrollIntoViewIfNeeded();
    await dashboard.getByText('Quarterly numbers').waitFor();
    // Counting does not wait, so a zero means something only because the session's title was
    // already seen above.
    expect(await dashboard.getByTestId('usage-cards').count()).toBe(0);
    expect(await page.getByTestId('view-error').count()).toBe(0);
    await page.screenshot({ path: shot('team-bad-members') });
    await navigationWorks(page);
  });

  it('a member list that is not a list shows the list failure; the navigation still works', async () => {
    await resetStandIn();
    // The record inside is a good one, so the failure comes from the container being an object
    // instead of an array.
    await serve('/org/members', { members: { first: MEMBER }, pagination: PAGE });
    const page = await openTeam('u-olivia');
    await page.getByText('Failed to fetch team members').waitFor();
    expect(await page.getByTestId('member-row').count()).toBe(0);
    // Only the members answer is replaced, so the invites still showing proves the failure stays
    // within the member list.
    await page.getByText('Pending Invites (2)').waitFor();
    await page.screenshot({ path: shot('team-unreadable-members') });
    await navigationWorks(page);
  });

  it('a render error at the root shows the root error screen with Reload and reaches the crash route', async () => {
    await resetStandIn();
    const { page } = await signedIn('u-olivia');
    await page.getByTestId('app-root').waitFor();
    await page.evaluate(() => window.dispatchEvent(new Event('veltrane:test-render-fault')));
    await page.getByTestId('root-error').waitFor();
    expect(await page.getByRole('heading', { name: 'Something went wrong' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Reload' }).isVisible()).toBe(true);
    expect(await page.getByTestId('app-root').count()).toBe(0);
    const crashes = await waitFor('the crash report', async () => {
      const sent = await recordedRequests('/crashes', 'POST');
      // Gives false until a matching report is there, which keeps waitFor polling, then the whole
      // list of recorded posts. A report without a body counts as an empty message.
      return sent.some((r) => String(r.body?.error_message ?? '').includes('Render fault raised by a test')) && sent;
    });
    expect(crashes.length).toBeGreaterThan(0);
    await page.screenshot({ path: shot('root-error') });
    // The fault came from a one-time event, so a fresh load does not meet it again and the app
    // root returns.
    await page.getByRole('button', { name: 'Reload' }).click();
    await page.getByTestId('app-root').waitFor({ timeout: 30000 });
  });
});
