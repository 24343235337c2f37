/*
 * Drives one host window from the sign-in screen to the API Keys view and audits each stop by
 * injecting a script into the page and reading its violations back. The tests form one sequence
 * over the shared `run`: many begin on the screen the one before left behind, so they depend on
 * their order. A stop first waits for its own content, then calls `check`, which audits, stores
 * the findings under the stop's name, takes a screenshot and asserts. The stored findings can be
 * written out as JSON at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { askFromHome, launchHost, openEveryCall, removeUserData, ROOT, screenshotPath, untilStill, type HostRun } from './harness';
import { closeSignInBrowser, signIn } from './signInHelper';
import { resetStandIn } from './standIn';

// axe's WCAG 2.1 A and AA rules over every main screen of the real window, as the
// owner walks through them; a serious or critical finding fails its screen.
const shot = screenshotPath('a11y');
/**
 * Read once as source text, because `page.evaluate` runs a string inside the page. If the package
 * is not installed, the read throws while the module loads and no test starts.
 */
const AXE = fs.readFileSync(path.join(ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
/**
 * The tags are not cumulative: the `wcag21` ones cover just the rules that version added, so the
 * 2.0 tags have to be listed beside them.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * A plain copy of one violation, holding nothing but strings, since it has to be serialised on its
 * way from the page to the test.
 */
interface Finding {
  id: string;
  impact: string;
  help: string;
  /**
   * One string per element: its selector, then ` :: `, then the failure summary, or nothing after
   * the separator when there is none.
   */
  nodes: string[];
}

/** The serious and critical findings on the window as it stands, each with the elements it names. */
async function audit(page: Page): Promise<Finding[]> {
  // Let enter animations finish: a half-faded dialog reads as low contrast.
  await untilStill(page);
  // The injected global lasts as long as the document. Testing for it skips a second injection on
  // later screens and still injects again after a reload.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  // The callback runs in the page and cannot see this module's variables, so the tags go in as an
  // argument.
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: Array<{ id: string; impact: string; help: string; nodes: Array<{ target: string[]; failureSummary?: string }> }> }> } }).axe;
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    // `target` is a list because an element inside a frame needs one selector per level;
    // `['#frame', '#save']` becomes `#frame #save`.
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => `${n.target.join(' ')} :: ${n.failureSummary ?? ''}`) }));
  }, TAGS);
}

let run: HostRun;
let userData = '';
/**
 * Keyed by the name given to `check`; a name used twice would overwrite the earlier findings, and
 * the earlier screenshot too.
 */
const found: Record<string, Finding[]> = {};

/**
 * Findings are stored before the screenshot and the assertion, so the report has them even when
 * the screen fails. As the assertion does not throw, the steps after a `check`, such as closing a
 * dialog, still run and the next test finds its screen uncovered.
 */
async function check(name: string): Promise<void> {
  const findings = await audit(run.page);
  found[name] = findings;
  await run.page.screenshot({ path: shot(name) });
  // Soft, so the walk goes on to the next screen.
  expect.soft(findings, `${name}: ${JSON.stringify(findings, null, 2)}`).toEqual([]);
}

async function accountMenuItem(name: string) {
  await run.page.getByTestId('account-button').click();
  await run.page.getByRole('menu', { name: 'Account menu' }).getByRole('menuitem', { name }).click();
}

/**
 * Asks for a view by a DOM event instead of a click. The call returns once the event is
 * dispatched, not when the view is drawn, so callers wait for the view's test id.
 */
const navigate = (route: string) =>
  run.page.evaluate((to) => window.dispatchEvent(new CustomEvent('veltrane:open-entity', { detail: { type: 'navigate', route: to } })), route);

beforeAll(async () => {
  await resetStandIn();
  run = await launchHost({ keepUserData: true });
  userData = run.userData;
  await run.page.getByText('Welcome to Veltrane').waitFor();
}, 60000);
// The report is written first, so a failure while closing cannot lose it. The window closes before
// its data directory is removed, and `run?.` covers a launch that failed.
afterAll(async () => {
  if (process.env.VELTRANE_A11Y_REPORT) fs.writeFileSync(process.env.VELTRANE_A11Y_REPORT, JSON.stringify(found, null, 2));
  await run?.close();
  await removeUserData(userData);
  await closeSignInBrowser();
});

// The limit applies to each test and stays above the 30-second waits inside, so a stalled wait can
// report itself before the test is cut off.
describe('every main screen passes axe as the owner walks through them', { timeout: 90000 }, () => {
  it('sign-in', async () => {
    // Audited before signing in, because signing in leaves this screen; the later tests rely on
    // the session opened here.
    await check('sign-in');
    await signIn(run, 'u-olivia');
    await run.page.getByTestId('chat-home').waitFor({ timeout: 30000 });
  });

  it('home', async () => {
    await check('home');
  });

  it('a conversation with tool calls', async () => {
    await askFromHome(run.page, 'What should we do about the EMEA discount? #workspace-tools');
    const conversation = run.page.getByTestId('chat-conversation');
    await conversation.getByTestId('tool-call').first().waitFor({ timeout: 30000 });
    // Matches once the strip exists and its state is something other than running, so the audit
    // does not start while the turn is still changing the conversation.
    await run.page.waitForSelector('[data-testid="chat-conversation"] [data-testid="activity-strip"]:not([data-state="running"])', { timeout: 30000 });
    await openEveryCall(conversation);
    await check('conversation');
  });

  it('an approval dialog', async () => {
    await run.page.getByTitle('Start new chat').click();
    await askFromHome(run.page, 'Close the ticket #confirm-tool-call');
    const dialog = run.page.getByRole('dialog').filter({ hasText: 'NEEDS YOUR APPROVAL' });
    await dialog.waitFor({ timeout: 30000 });
    await check('approval');
    await dialog.getByRole('button', { name: 'Decline', exact: true }).click();
    // Waits for the dialog to leave the document, so it cannot cover the navigation the next test
    // clicks.
    await dialog.waitFor({ state: 'detached' });
  });

  it('the Pages list', async () => {
    await run.page.getByTestId('nav-option-Pages').click();
    await run.page.getByTestId('page-card').first().waitFor({ timeout: 30000 });
    await check('pages');
  });

  it('a page', async () => {
    await run.page.getByTestId('page-card').filter({ hasText: 'Sales overview' }).getByRole('button', { name: 'Sales overview' }).click();
    await run.page.getByTestId('page-renderer').getByRole('heading', { name: 'Sales overview' }).waitFor({ timeout: 30000 });
    await run.page.locator('[data-testid="page-renderer"] tr[data-row-id]').first().waitFor({ timeout: 30000 });
    await check('page');
  });

  it('a page-action dialog', async () => {
    // The deal decisions' Approve asks first.
    const approve = run.page.getByTestId('page-renderer').locator('button:enabled', { hasText: /^Approve$/ }).last();
    // By keyboard: a sheet preview's cover lies over part of the section.
    await approve.focus();
    await run.page.keyboard.press('Enter');
    const dialog = run.page.getByRole('dialog', { name: 'Approve' });
    await dialog.waitFor();
    await check('page-action');
    await run.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('the alerts panel', async () => {
    await run.page.getByTestId('page-renderer').getByRole('button', { name: 'More actions' }).click();
    await run.page.getByRole('menuitem', { name: /Alerts/ }).click();
    await run.page.getByTestId('alerts-panel').getByText(/Alerts · \d+/).waitFor({ timeout: 20000 });
    await check('alerts-panel');
    await run.page.keyboard.press('Escape');
  });

  it('Artifacts', async () => {
    await run.page.getByTestId('navigation-panel').getByTestId('nav-option-Artifacts').click();
    await run.page.getByTestId('artifact-card').first().waitFor({ timeout: 20000 });
    await check('artifacts');
  });

  it('an artifact', async () => {
    const first = run.page.getByTestId('artifact-card').first();
    await first.getByRole('heading').getByRole('button').click();
    await run.page.getByTestId('artifact-viewer').waitFor({ timeout: 20000 });
    await check('artifact');
  });

  it('My Account', async () => {
    await accountMenuItem('My Account');
    await run.page.getByRole('heading', { level: 2, name: 'My Account' }).waitFor();
    await check('my-account');
  });

  it('Team', async () => {
    await navigate('Team');
    await run.page.getByTestId('team-view').waitFor();
    await run.page.locator('[data-testid="member-row"]').first().waitFor({ timeout: 20000 });
    await check('team');
  });

  it('a role editor', async () => {
    const row = run.page.getByTestId('roles-section').getByTestId('role-row').filter({ hasText: 'Team lead' });
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await run.page.getByTestId('role-editor').waitFor();
    await check('role-editor');
    await run.page.keyboard.press('Escape');
    await run.page.getByTestId('role-editor').waitFor({ state: 'detached' });
  });

  it('Org Settings', async () => {
    await accountMenuItem('Org Settings');
    await run.page.getByTestId('org-settings-view').getByRole('heading', { name: 'Acme Analytics' }).waitFor();
    await run.page.getByText('2 tools approved').waitFor({ timeout: 20000 });
    await check('org-settings');
  });

  it('an Org Settings dialog', async () => {
    // The card is picked by its title element, so the same words in another card's body do not
    // match.
    await run.page.locator('.vl-setting-card', { has: run.page.locator('.vl-setting-card__title', { hasText: 'Approved Tools' }) }).click();
    await run.page.getByTestId('allowed-tools-editor').waitFor();
    await check('org-settings-dialog');
    await run.page.keyboard.press('Escape');
    await run.page.getByTestId('allowed-tools-editor').waitFor({ state: 'detached' });
  });

  it('API Keys', async () => {
    await navigate('API Keys');
    await run.page.getByTestId('api-keys-view').waitFor();
    // Holds the audit back until nothing in the document is marked busy.
    await run.page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
    await check('api-keys');
  });
});
