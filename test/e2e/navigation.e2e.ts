import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { CLOUD, screenshotPath, untilStill } from './harness';
import { useSignedInWindow } from './signInHelper';
import { asBearer, hook, idTokenOf, resetStandIn } from './standIn';

// The navigation panel of the real App root, over mia's chats on the stand-in.
const CHURN = 'c1d2e3f4-a5b6-4c7d-8e9f-0a1b2c3d4e5f';
const PRICING = randomUUID();
const BACKLOG = randomUUID();
const shot = screenshotPath('navigation');

const { run, signInAs } = useSignedInWindow('navigation');
/**
 * Empty until the setup hook fills it. asMia reads it at call time, so asMia only makes sense
 * inside hooks and tests, not while the file is being collected.
 */
let token = '';

/** A call to the stand-in as mia. */
const asMia = (method: string, url: string, body?: unknown) => asBearer(token, method, url, body);

// The chats are stored before the sign-in, so they already exist when the window first loads its
// lists.
beforeAll(async () => {
  await resetStandIn();
  token = await idTokenOf('u-mia');
  for (const [id, title] of [
    [PRICING, 'Pricing page experiments'],
    [BACKLOG, 'Support backlog triage'],
  ]) {
    expect((await asMia('POST', '/cloud/sessions', { id, title })).status).toBe(201);
  }
  expect((await asMia('PATCH', `/cloud/sessions/${CHURN}`, { is_starred: true })).status).toBe(200);
  await signInAs('u-mia');
});

describe('the navigation panel of the App root', () => {
  // A function rather than a fixed locator, because the describe body runs at collection time,
  // before the setup hook has signed in.
  const panel = () => run.page.getByTestId('navigation-panel');
  // Gives the attribute's text, so callers compare with 'true' and 'false' as strings.
  const collapsed = () => panel().getAttribute('data-collapsed');

  it('draws the expanded panel with its groups, then collapses and expands once per Ctrl+B from the menu', async () => {
    const { page } = run;
    await panel().getByText('Recent Chats').waitFor();
    await panel().getByRole('region', { name: 'Starred' }).getByText('Churn cohort analysis').waitFor({ timeout: 15000 });
    await panel().getByTestId('chat-row').filter({ hasText: 'Support backlog triage' }).waitFor();
    expect(await panel().getByTestId('nav-option-Pages').isVisible()).toBe(true);
    expect(await panel().getByTestId('nav-option-Artifacts').isVisible()).toBe(true);
    await untilStill(page);
    await page.screenshot({ path: shot('expanded') });

    // One press, one toggle: the host's menu command and the panel's own shortcut do not both run.
    // The page counts the host's commands, and notes each Ctrl+B that reaches it whether it was
    // already taken (the panel's own shortcut acts only on one that was not).
    await page.evaluate((event) => {
      // The record is kept on window because it has to outlive this evaluate call. Both listeners
      // go on adding to it, so its numbers are totals over all presses: 1 after the first, 2 after
      // the second.
      const seen = { host: 0, keys: [] as boolean[] };
      (window as unknown as { __vlToggles: typeof seen }).__vlToggles = seen;
      window.desktopBridge!.on(event, () => void seen.host++);
      // The last argument asks for the capture phase, so the note is made before handlers deeper
      // in the page see the key. A true entry therefore means the press had already been cancelled
      // when it got here.
      window.addEventListener('keydown', (e) => void (e.ctrlKey && e.key.toLowerCase() === 'b' && seen.keys.push(e.defaultPrevented)), true);
    }, 'toggle-navigation');
    // evaluate returns a copy of the record, so each poll has to call this again to see newer
    // counts.
    const toggles = () => page.evaluate(() => (window as unknown as { __vlToggles: { host: number; keys: boolean[] } }).__vlToggles);
    await page.keyboard.press('Control+b');
    await page.waitForFunction(() => document.querySelector('[data-testid="navigation-panel"]')?.getAttribute('data-collapsed') === 'true');
    await expect.poll(async () => (await toggles()).host).toBe(1);
    // every() also holds for an empty list, so this passes too when the press never reached the
    // page at all. It fails only when a press arrived that nobody had taken.
    expect((await toggles()).keys.every((taken) => taken)).toBe(true);
    expect(await collapsed()).toBe('true');
    await untilStill(page);
    // Measured after movement has ended, since a box read halfway through the transition would
    // give a width between 280 and 78. Rounding absorbs fractions of a pixel.
    expect(Math.round((await page.locator('.vl-app__nav').boundingBox())!.width)).toBe(78);
    await panel().getByTestId('nav-option-Chat').hover();
    await page.getByRole('tooltip', { name: 'Chat' }).waitFor();
    await page.screenshot({ path: shot('rail') });

    await page.keyboard.press('Control+b');
    await panel().getByText('Recent Chats').waitFor();
    // The host's commands arrive in order: a second one for the first press would have come before this one.
    await expect.poll(async () => (await toggles()).host).toBe(2);
    // The list covers both presses by now, so this checks the first one again as well, should its
    // key event have been noted late.
    expect((await toggles()).keys.every((taken) => taken)).toBe(true);
    expect(await collapsed()).toBe('false');
    await untilStill(page);
    expect(Math.round((await page.locator('.vl-app__nav').boundingBox())!.width)).toBe(280);
  });

  it('renames and deletes a chat from its row menu, and searches the lists', async () => {
    const { page } = run;
    // Playwright evaluates a locator anew at each use, so this one stops matching once the title
    // text changes. The edit field and the new title are looked up from the panel instead.
    const row = panel().getByTestId('chat-row').filter({ hasText: 'Pricing page experiments' });
    await row.hover();
    await row.getByRole('button', { name: 'Chat options' }).click();
    await page.screenshot({ path: shot('row-menu') });
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    const field = panel().getByLabel('Chat title');
    await field.fill('Pricing tests, round two');
    await field.press('Enter');
    await panel().getByText('Pricing tests, round two').waitFor();
    // The new title on screen does not prove that it was stored, so the stored title is polled by
    // id until it matches.
    await expect.poll(async () => ((await (await asMia('GET', `/cloud/sessions/${PRICING}`)).json()) as { session: { title: string } }).session.title).toBe('Pricing tests, round two');

    const other = panel().getByTestId('chat-row').filter({ hasText: 'Support backlog triage' });
    // The first chat's menu was opened by its button; a right click on the row is the other way
    // in.
    await other.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    // Without exact, the name would match any button whose label contains "Delete". Scoping to the
    // dialog keeps the menu item of the same name out.
    await page.getByRole('alertdialog', { name: 'Delete Chat' }).getByRole('button', { name: 'Delete', exact: true }).click();
    await other.waitFor({ state: 'detached' });
    await expect.poll(async () => (await asMia('GET', `/cloud/sessions/${BACKLOG}`)).status).toBe(404);

    await panel().getByTitle('Search chats').click();
    await panel().getByPlaceholder('Search all chats...').fill('churn');
    // The list may take a moment to narrow. Waiting for exactly one row also matters for the next
    // read, because textContent throws when its locator matches several elements.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="navigation-panel"] [data-testid="chat-row"]').length === 1);
    expect(await panel().getByTestId('chat-row').textContent()).toContain('Churn cohort analysis');
    await page.screenshot({ path: shot('search') });
    await panel().getByPlaceholder('Search all chats...').press('Escape');
    // Leaving the search must bring back the groups and the chat that "churn" had filtered out,
    // under its new title.
    await panel().getByRole('region', { name: 'Starred' }).waitFor();
    await panel().getByText('Pricing tests, round two').waitFor();
  });

  it('sends an issue report from the account menu whose log lines reach the stand-in scrubbed', async () => {
    const { page } = run;
    await page.evaluate(() => window.desktopBridge!.logging.info('navigation e2e marker for mia.member@acme.test'));
    // Earlier reports may already be there, so the test compares with this count instead of
    // expecting exactly one.
    const before = ((await hook('issue-reports')) as { reports: unknown[] }).reports.length;

    await panel().getByTestId('account-button').click();
    await page.getByRole('menuitem', { name: 'Report an Issue' }).click();
    const dialog = page.getByRole('dialog', { name: 'Report an issue' });
    await dialog.getByPlaceholder('What happened? What did you expect instead?').fill('The panel flickered on collapse.');
    await dialog.getByRole('button', { name: /Show what will be sent/ }).click();
    // The preview and the report that arrives get the same pair of checks: the marker must be
    // present, which proves the line was included, and the address it carried must not.
    const preview = await dialog.getByTestId('report-logs').textContent();
    expect(preview).toContain('navigation e2e marker');
    expect(preview).not.toContain('mia.member@acme.test');
    await page.screenshot({ path: shot('report') });
    await dialog.getByRole('button', { name: 'Send report' }).click();
    await dialog.getByText('Report sent').waitFor();

    const { reports } = (await hook('issue-reports')) as { reports: Array<{ message: string; diagnostics?: string }> };
    expect(reports.length).toBe(before + 1);
    const last = reports.at(-1)!;
    expect(last.message).toBe('The panel flickered on collapse.');
    expect(last.diagnostics).toContain('navigation e2e marker');
    expect(last.diagnostics).not.toContain('mia.member@acme.test');
    await dialog.waitFor({ state: 'detached' });
  });

  it('shows an update notice from the local release feed', async () => {
    const { page } = run;
    // Remembered so that the finally block can put the feed back, also when a step in between
    // fails.
    const before = (await hook('releases')) as { version: string };
    await fetch(`${CLOUD}/__stand-in/releases`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ version: '99.0.0' }) });
    try {
      // The reload makes the page start afresh with the higher version in the feed. It also
      // discards whatever earlier tests left on window.
      await page.reload();
      const banner = page.getByTestId('update-banner');
      await banner.waitFor({ timeout: 30_000 });
      expect(await banner.textContent()).toContain('Version 99.0.0');
      await page.screenshot({ path: shot('update-banner') });
      await banner.click();
      const dialog = page.getByRole('dialog', { name: 'Update Available' });
      // The host may already have fetched the package by now.
      expect(await dialog.textContent()).toMatch(/Version 99\.0\.0 is (available and will download in the background|downloaded and ready to install)\./);
      await page.screenshot({ path: shot('update') });
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    } finally {
      await fetch(`${CLOUD}/__stand-in/releases`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ version: before.version }) });
    }
  });
});
