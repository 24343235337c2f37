import { beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath, untilStill, waitFor } from './harness';
import { useSignedInWindow } from './signInHelper';
import { forgetRequests as forget, postHook, recordedRequests, resetStandIn } from './standIn';

// The Artifacts view over the stand-in: the seeded member scrolls, searches,
// filters, sorts, stars, opens and deletes; the analyst's delete is refused once
// the analyst role loses its artifact right behind the client's back.
const LEADERBOARD = 'a1000000-0000-4000-8000-000000000004';
const CHURN = 'a1000000-0000-4000-8000-000000000002';
const SALES = 'a1000000-0000-4000-8000-000000000001';
const shot = screenshotPath('artifacts-panel');

const requests = (path: string, method = 'GET') => recordedRequests(path, method);
/** The view's own list requests (the mention catalogue asks for other page sizes). */
const listQueries = async () => (await requests('/cloud/artifacts')).map((r) => r.query).filter((q) => q.includes('pageSize=24'));

const { run, signInAs } = useSignedInWindow('artifacts-panel', { clipboard: true, home: true });
const page = () => run.page;
const view = () => page().getByTestId('artifacts-view');
const cards = () => view().getByTestId('artifact-card');
/**
 * Finds a card by its artifact id, which stays right whatever the sort order or the number of
 * cards loaded.
 */
const card = (id: string) => view().locator(`[data-testid="artifact-card"][data-artifact-id="${id}"]`);
const count = () => view().getByTestId('artifacts-count');
const navItem = () => page().getByTestId('navigation-panel').getByTestId('nav-option-Artifacts');

async function openView() {
  await navItem().click();
  await page().locator('[data-testid="app-root"][data-view="Artifacts"]').waitFor();
  // The grid has its own wait because the view can be open before its first page of cards has
  // arrived.
  await view().getByTestId('artifacts-grid').waitFor({ timeout: 20000 });
}

describe('the Artifacts view, as the seeded member', () => {
  beforeAll(async () => {
    await resetStandIn();
    await signInAs('u-mia');
    await openView();
  }, 90000);

  it('scrolls through three pages without a repeated card', async () => {
    const total = Number(await count().textContent());
    // Two pages hold 48 cards at 24 each, so a third page exists only with more than that.
    expect(total).toBeGreaterThan(48);
    await page().screenshot({ path: shot('grid') });
    // Each scroll to the end brings the next page's cards.
    for (let shown = await cards().count(); shown < total; ) {
      await view().evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
      const before = shown;
      // The poll also updates the loop's counter. With 60 artifacts it would go 24, 48, 60 and
      // stop; if a scroll brings no new card the poll times out, so the loop cannot run forever.
      await expect.poll(async () => (shown = await cards().count()), { timeout: 10000 }).toBeGreaterThan(before);
    }
    expect(await cards().count()).toBe(total);
    const ids = await cards().evaluateAll((els) => els.map((e) => e.getAttribute('data-artifact-id')));
    // A set drops repeats, so equal sizes mean that no artifact was drawn twice where two pages
    // meet.
    expect(new Set(ids).size).toBe(ids.length);
    const pages = (await listQueries()).map((q) => new URLSearchParams(q).get('page'));
    // Compared as sets, so the order of the pages or a page asked for twice does not matter, but a
    // fourth page would fail.
    expect(new Set(pages)).toEqual(new Set(['1', '2', '3']));
    await expect.poll(() => view().getByTestId('artifacts-more-marker').count()).toBe(0);
  });

  it('sends the search, each filter and each sort to the stand-in', async () => {
    await view().evaluate((box) => box.scrollTo({ top: 0 }));
    // Clears the record after the scrolling, so that the last list request read below stems from
    // the search and the chips.
    await forget();
    // The blanks around the word are deliberate: the query expected next carries it trimmed.
    await view().getByPlaceholder('Search artifacts…').fill('  forecast ');
    await expect.poll(async () => (await listQueries()).at(-1)).toBe('?page=1&pageSize=24&sort=recent&q=forecast');
    // While a search narrows the grid the count reads as found/total. Without one it is a plain
    // number, which is what the other tests convert with Number.
    await expect.poll(() => count().textContent()).toMatch(/^1\/\d+$/);
    await view().getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(async () => (await listQueries()).at(-1)).toBe('?page=1&pageSize=24&sort=recent');
    // The whole query is compared, so each chip has to replace the filter before it and leave the
    // sort as it was.
    for (const [chip, filter] of [['Mine', 'mine'], ['Starred', 'starred'], ['Scheduled', 'scheduled']]) {
      await view().getByRole('group', { name: 'Filter' }).getByRole('button', { name: chip }).click();
      await expect.poll(async () => (await listQueries()).at(-1)).toBe(`?page=1&pageSize=24&sort=recent&filter=${filter}`);
    }
    // All sends no filter at all, which the exact queries of the sort loop confirm. That loop ends
    // on Recent, leaving the grid in its usual order for the next test.
    await view().getByRole('group', { name: 'Filter' }).getByRole('button', { name: 'All' }).click();
    for (const [chip, sort] of [['Name', 'name'], ['Most viewed', 'views'], ['Recent', 'recent']]) {
      await view().getByRole('group', { name: 'Sort' }).getByRole('button', { name: chip }).click();
      await expect.poll(async () => (await listQueries()).at(-1)).toBe(`?page=1&pageSize=24&sort=${sort}`);
    }
    expect((await requests('/cloud/artifacts')).every((r) => r.status === 200)).toBe(true);
  });

  it('stars a card, then finds it under Starred', async () => {
    await card(SALES).hover();
    await card(SALES).getByRole('button', { name: 'Star artifact' }).click();
    await card(SALES).getByRole('button', { name: 'Unstar artifact' }).waitFor();
    // The changed button label does not prove that the service has the star, so the accepted PUT
    // is awaited before filtering by it.
    await waitFor('the star was stored', async () => (await requests(`/cloud/stars/artifact/${SALES}`, 'PUT')).some((r) => r.status === 200), 10000);
    await view().getByRole('group', { name: 'Filter' }).getByRole('button', { name: 'Starred' }).click();
    // Holds as long as the member has no other starred artifact after the reset.
    await expect.poll(() => cards().count()).toBe(1);
    expect(await cards().first().getAttribute('data-artifact-id')).toBe(SALES);
    // Goes back to the full grid, which the next tests need to find their cards.
    await view().getByRole('group', { name: 'Filter' }).getByRole('button', { name: 'All' }).click();
    await expect.poll(() => cards().count()).toBeGreaterThan(1);
  });

  it('opens a card in place, and Back (or a double-click on Artifacts) returns to the same grid', async () => {
    await view().evaluate((box) => box.scrollTo({ top: 600 }));
    const before = await cards().count();
    // Read back instead of assuming 600, since the browser caps the offset at the end of the
    // content.
    const top = await view().evaluate((box) => box.scrollTop);
    // Playwright scrolls a card into view before clicking it. This one should already be visible
    // at that offset, or the position compared below could shift.
    await card(LEADERBOARD).click();
    await page().getByTestId('artifact-viewer').waitFor({ timeout: 15000 });
    await page().getByRole('button', { name: 'Back to artifacts' }).click();
    await view().getByTestId('artifacts-grid').waitFor();
    expect(await cards().count()).toBe(before);
    expect(await view().evaluate((box) => box.scrollTop)).toBe(top);

    await card(CHURN).click();
    await page().getByTestId('artifact-viewer').waitFor({ timeout: 15000 });
    await navItem().dblclick();
    await view().getByTestId('artifacts-grid').waitFor();
    expect(await page().getByTestId('artifact-viewer').count()).toBe(0);
  });

  it("offers only Share on someone else's card, and deletes the member's own", async () => {
    await card(CHURN).getByRole('button', { name: 'More actions' }).click();
    const menu = page().getByRole('menu', { name: 'Artifact actions' });
    // The complete list is compared, so an extra entry such as Delete on someone else's card fails
    // the test.
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['Share']);
    await menu.getByRole('menuitem', { name: 'Share' }).click();
    await menu.getByText('Copied!').waitFor();
    await expect.poll(() => page().evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/artifact\\?id=${CHURN}$`));
    // The menu closes by itself after copying. The wait matters because the next menu has the same
    // name and would be confused with this one.
    await expect.poll(() => menu.count()).toBe(0);

    const total = Number(await count().textContent());
    const box = (await card(LEADERBOARD).boundingBox())!;
    // A right-click opens the same menu as the button. The mouse works with window coordinates and
    // does not scroll, so the card must be in view; the point is its middle, 60 pixels below its
    // top.
    await page().mouse.click(box.x + box.width / 2, box.y + 60, { button: 'right' });
    const own = page().getByRole('menu', { name: 'Artifact actions' });
    expect(await own.getByRole('menuitem').allTextContents()).toEqual(['Share', 'Delete']);
    await page().screenshot({ path: shot('card-menu') });
    await own.getByRole('menuitem', { name: 'Delete' }).click();
    const dialog = page().getByRole('alertdialog');
    await dialog.getByText('Delete Report').waitFor();
    expect(await dialog.textContent()).toContain('Delete Sales rep leaderboard? This removes the report and the underlying data. This can\'t be undone.');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => card(LEADERBOARD).count()).toBe(0);
    // The total falls by one on the spot, read after the card has gone from the grid.
    expect(Number(await count().textContent())).toBe(total - 1);
    expect((await requests(`/cloud/artifacts/${LEADERBOARD}`, 'DELETE')).map((r) => r.status)).toEqual([200]);
  });
});

describe('the Artifacts view, as the analyst whose role loses the artifact right', () => {
  beforeAll(async () => {
    await resetStandIn();
    await signInAs('u-ana');
    await openView();
  }, 90000);

  it("gets 403 and the toast when deleting another's artifact, and the card stays", async () => {
    // Must come after sign-in: a client that read the role without this right might not offer
    // Delete, and the refusal could not be tried.
    const hook = await postHook('role-permissions', { role: 'analyst', permissions: { can_manage_artifacts: false } });
    expect(hook.status).toBe(200);
    const total = Number(await count().textContent());
    // The account record was read before: the client still offers Delete.
    await card(CHURN).getByRole('button', { name: 'More actions' }).click();
    await page().getByRole('menu', { name: 'Artifact actions' }).getByRole('menuitem', { name: 'Delete' }).click();
    await page().getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await page().getByText("You don't have permission to delete this artifact.").waitFor({ timeout: 10000 });
    // Waits for the toast to be shown and for movement to end, so the screenshot does not catch it
    // halfway in.
    await page().locator('.vl-toast--shown').first().waitFor();
    await untilStill(page());
    await page().screenshot({ path: shot('delete-refused') });
    expect((await requests(`/cloud/artifacts/${CHURN}`, 'DELETE')).map((r) => r.status)).toEqual([403]);
    // The toast has been seen by now, so the refusal has been handled: the card is still there,
    // the dialog is closed and the count is unchanged.
    expect(await card(CHURN).count()).toBe(1);
    expect(await page().getByRole('alertdialog').count()).toBe(0);
    expect(Number(await count().textContent())).toBe(total);
  });
});
