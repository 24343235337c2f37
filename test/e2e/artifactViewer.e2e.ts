import { beforeAll, describe, expect, it } from 'vitest';
import { askFromHome, screenshotPath, waitFor } from './harness';
import { useSignedInWindow } from './signInHelper';
import { asBearer, idTokenOf, postHook, recordedRequests, resetStandIn, type RecordedRequest } from './standIn';

// The artifact viewer over the stand-in: the seeded analyst (a manager) opens the
// report the scripted agent saves, rebuilds it, stops a rebuild, schedules it,
// reads an older version and has the side agent change it; the seeded viewer
// may read a report but not rebuild or delete it.
const SALES = 'a1000000-0000-4000-8000-000000000001';
const shot = screenshotPath('artifact-viewer');

/** Requests the stand-in received whose path begins with `prefix`. */
const requests = async (prefix: string): Promise<RecordedRequest[]> => (await recordedRequests('')).filter((r) => r.path.startsWith(prefix));
const pace = (body: Record<string, unknown>) => postHook('report-runs', body);

const { run, signInAs, close } = useSignedInWindow('artifact-viewer', { home: true });
/**
 * Read through run at each call and not kept, because the second group closes the window and signs
 * in anew.
 */
const page = () => run.page;
const viewer = () => page().getByTestId('artifact-viewer');
const pill = () => viewer().locator('.vl-artifact-version-pill');
const refreshButton = () => viewer().locator('.vl-artifact-refresh');
const menuItem = (name: string) => page().getByRole('menuitem', { name });

describe('the artifact viewer, as the analyst', () => {
  // Set by the first test from the chat card; later tests build their request paths from it.
  let reportId = '';

  beforeAll(async () => {
    await resetStandIn();
    await pace({ runIdDelayMs: 200, lengthMs: 1500, fail: false });
    await signInAs('u-ana');
  }, 90000);

  it('opens the report of #artifact-report from its chat card', async () => {
    await askFromHome(page(), 'Write up the churn review #artifact-report');
    const card = page().getByTestId('artifact-inline-sheet').last();
    const preview = card.getByTestId('inline-artifact-preview');
    await preview.waitFor({ timeout: 30000 });
    // Taken while the chat card is on screen, before the click opens the viewer.
    reportId = (await card.getAttribute('data-artifact-id'))!;
    await preview.click();
    await viewer().waitFor({ timeout: 15000 });
    await viewer().getByText('Churn fell to').waitFor({ timeout: 15000 });
    expect(await viewer().locator('.vl-artifact-kind-line').textContent()).toBe('Artifact');
    // Asks for exactly one view, not at least one: opening the report must not count it twice.
    await waitFor('the view counted', async () => (await requests(`/cloud/artifacts/${reportId}/view`)).length === 1, 10000);
    // With a single version there is nothing to choose from, so the version pill is absent until
    // the first refresh completes.
    expect(await pill().count()).toBe(0);
    await page().screenshot({ path: shot('viewer') });
  });

  it('refreshes it and shows v2 when the run completes', async () => {
    await refreshButton().click();
    await menuItem('Refresh now…').click();
    const dialog = page().getByTestId('refresh-report-modal');
    await dialog.getByRole('heading', { name: 'Refresh this report' }).waitFor();
    await dialog.getByPlaceholder("Describe any changes you'd like").fill('Add the December numbers');
    await page().screenshot({ path: shot('refresh-dialog') });
    await dialog.getByRole('button', { name: 'Refresh now' }).click();
    await page().getByText('Refreshing. A new version will appear when it finishes.').waitFor();
    await refreshButton().getByText('Refreshing').waitFor();
    await pill().getByText('Latest').waitFor({ timeout: 15000 });
    // The exact match matters: 'Refresh' is also part of 'Refreshing', so a loose match would pass
    // while the run is still going.
    await refreshButton().getByText('Refresh', { exact: true }).waitFor();
    const sent = (await requests(`/cloud/artifacts/${reportId}/refresh`)).at(-1)!;
    expect(sent.body).toEqual({ refinement: 'Add the December numbers', applyToFuture: false });
  });

  it('refreshes again and stops the run', async () => {
    // A minute is far beyond the 15 seconds allowed below for the stop entry, so the run cannot
    // finish by itself before it is stopped.
    await pace({ runIdDelayMs: 200, lengthMs: 60000 });
    await refreshButton().click();
    await menuItem('Refresh now…').click();
    await page().getByTestId('refresh-report-modal').getByRole('button', { name: 'Refresh now' }).click();
    await refreshButton().getByText('Refreshing').waitFor();
    // The run id arrives with the polled versions; then managers may stop it.
    await waitFor('the stop entry', async () => {
      // Clicks just when the menu is not showing, because this check repeats and a click on an
      // open menu's button could close it again.
      if (!(await page().getByRole('menu', { name: 'Refresh' }).isVisible())) await refreshButton().click();
      return (await menuItem('Stop this run').count()) > 0;
    }, 15000);
    await page().screenshot({ path: shot('stop-menu') });
    await menuItem('Stop this run').click();
    await page().getByText('Stopping. The current version stays as it is.').waitFor();
    await refreshButton().getByText('Refresh', { exact: true }).waitFor({ timeout: 10000 });
    const cancels = await requests('/cloud/automations/');
    // The test does not know the run's id, so it searches by prefix and ending. The one-element
    // list also fails if the stop was sent twice.
    expect(cancels.filter((r) => r.path.endsWith('/cancel')).map((r) => r.status)).toEqual([200]);
    // Back to short runs, since saving the schedule in the next test starts a refresh at once.
    await pace({ runIdDelayMs: 200, lengthMs: 1500 });
  });

  it('schedules it weekly and reads the schedule in the header', async () => {
    await refreshButton().click();
    await menuItem('Refresh automatically…').click();
    const dialog = page().getByTestId('refresh-report-modal');
    await dialog.getByRole('heading', { name: 'Keep this up to date' }).waitFor();
    // Matched exactly so that a longer label containing these words is not picked as well.
    await dialog.getByRole('button', { name: 'Every week', exact: true }).click();
    await dialog.getByRole('button', { name: 'Wed' }).click();
    await page().screenshot({ path: shot('schedule-dialog') });
    await dialog.getByRole('button', { name: 'Save and refresh' }).click();
    await page().getByText('Scheduled. It is now a Scheduled Report in Pages, and refreshing now.').waitFor();
    await viewer().getByTestId('artifact-meta').getByText(/^Wednesdays at 7:00/).waitFor({ timeout: 15000 });
    await refreshButton().getByText('Wednesdays').waitFor();
    // The viewer now holds the newest version's record, which the schedule goes to.
    const saved = (await requests('/cloud/artifacts/')).find((r) => r.method === 'POST' && r.path.endsWith('/schedule'))!;
    // Wed is sent as day 3. The time was not touched in the dialog, so 07:00 is what it offers by
    // itself, and the empty refinement reflects that no change was typed.
    expect(saved.body).toMatchObject({ schedule: { frequency: 'weekly', time: '07:00', daysOfWeek: [3] }, refinement: '', runNow: true });
    expect(await viewer().locator('.vl-artifact-kind-line').textContent()).toBe('Artifact · Scheduled');
  });

  it('picks v1 in the version history', async () => {
    await pill().click();
    const history = page().getByTestId('version-history-modal');
    await history.getByText(/^\d+ versions\./).waitFor();
    await page().screenshot({ path: shot('history') });
    await history.getByRole('button', { name: /^v1/ }).click();
    // The pill names the version when an older one is shown, and reads Latest otherwise.
    await pill().getByText('v1').waitFor();
    expect(await pill().getAttribute('title')).toBe('You are viewing an older version');
  });

  it('asks the side agent for a change, sees the latest version load and continues in chat', async () => {
    await viewer().getByRole('button', { name: 'Ask AI' }).click();
    const field = page().getByPlaceholder('Ask about this...');
    await field.fill('Add a one-line summary at the top');
    await field.press('Enter');
    await page().getByText(/I saved version \d+ with your change\./).waitFor({ timeout: 20000 });
    // The test before left the viewer on v1, so Latest appears here only after the viewer has
    // moved on to the version the agent saved.
    await pill().getByText('Latest').waitFor({ timeout: 15000 });
    await viewer().getByText('Agent note').waitFor({ timeout: 15000 });
    await page().screenshot({ path: shot('agent-sidebar') });
    // The last stream request is the side agent's; the report itself was asked for through an
    // earlier one.
    const stream = (await requests('/cloud/chat/')).filter((r) => r.path.endsWith('/stream')).at(-1)!;
    expect(stream.body).toMatchObject({ artifactId: reportId });
    await page().getByRole('button', { name: 'Continue in chat' }).click();
    await page().locator('[data-testid="app-root"][data-view="Chat"]').waitFor();
    await page().getByText('Add a one-line summary at the top').first().waitFor({ timeout: 15000 });
  });
});

describe('the artifact viewer, as a viewer', () => {
  beforeAll(async () => {
    // The analyst's window goes first, so that the reset and the new sign-in do not run beside a
    // client still signed in as someone else.
    await close();
    await resetStandIn();
    await signInAs('u-victor');
  }, 90000);

  it('reads a report but may not refresh or delete it', async () => {
    await page().locator('.vl-recent').getByText('Sales by region').click();
    await viewer().waitFor({ timeout: 15000 });
    await refreshButton().click();
    // Offered disabled with the reason: the service would refuse it.
    expect(await menuItem('Refresh now…').isDisabled()).toBe(true);
    await page().getByText('Only its author or someone who manages artifacts can refresh this report.').waitFor();
    // Sent straight to the service with this user's own token, past the disabled menu entry, to
    // show that the refusal does not depend on the client.
    const refused = await asBearer(await idTokenOf('u-victor'), 'POST', `/cloud/artifacts/${SALES}/refresh`, {});
    expect(refused.status).toBe(403);
    // Clicked a second time to put the refresh menu away before the next menu opens.
    await refreshButton().click();
    await viewer().getByRole('button', { name: 'More actions' }).click();
    const more = page().getByRole('menu', { name: 'More actions' });
    // Waits for an entry known to be there first: counting Delete before the menu is drawn would
    // give 0 for the wrong reason.
    await more.getByText('Copy share link').waitFor();
    expect(await more.getByRole('menuitem', { name: 'Delete' }).count()).toBe(0);
    await page().screenshot({ path: shot('viewer-role') });
    // As with the refresh, the missing entry is backed by a refusal from the service itself.
    const direct = await asBearer(await idTokenOf('u-victor'), 'DELETE', `/cloud/artifacts/${SALES}`);
    expect(direct.status).toBe(403);
  });
});
