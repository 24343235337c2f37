import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInToEmulator } from '../../dev/cloud/emulator';
import { EMULATOR, CLOUD, removeUserData, screenshotPath, waitFor, type HostRun } from './harness';
import { closeSignInBrowser, launchSignedIn } from './signInHelper';

// The Team view in the real window against the stand-in: what each role sees and
// may do, the changes an owner makes, and the audit trail they leave.
const shot = screenshotPath('team');

const runs: HostRun[] = [];
afterAll(async () => {
  for (const r of runs) {
    await r.close();
    await removeUserData(r.userData);
  }
  await closeSignInBrowser();
});

/** Signs in as `uid`, keeps the last bearer token the window sent, and opens the Team view. */
async function open(uid: string) {
  const run = await launchSignedIn(uid);
  runs.push(run);
  let token = '';
  run.page.on('request', (request) => {
    const header = request.headers()['authorization'];
    if (request.url().startsWith(CLOUD) && header?.startsWith('Bearer ')) token = header.slice(7);
  });
  await run.page.evaluate(() => window.dispatchEvent(new CustomEvent('veltrane:open-entity', { detail: { type: 'navigate', route: 'Team' } })));
  await run.page.getByTestId('team-view').waitFor();
  return { run, page: run.page, token: () => waitFor('a bearer token', () => token) };
}

const direct = async (token: string, method: string, path: string, body?: unknown) =>
  fetch(`${CLOUD}${path}`, { method, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });

const row = (page: Page, email: string) => page.locator(`[data-testid="member-row"][data-email="${email}"]`);
const range = (page: Page) => page.locator('.vl-team-pages__range');
const pages = (page: Page) => page.getByRole('navigation', { name: 'Member pages' });

async function auditText(page: Page): Promise<string> {
  const dashboard = page.getByTestId('usage-dashboard');
  await dashboard.scrollIntoViewIfNeeded();
  await dashboard.getByRole('tab', { name: 'Admin Activity' }).click();
  await dashboard.getByRole('tab', { name: 'Admin Activity', selected: true }).waitFor();
  await page.waitForFunction(() => {
    const body = document.querySelector('[data-testid="usage-body"]');
    return body && body.getAttribute('aria-busy') === 'false' && body.textContent?.includes('Entries');
  });
  return (await page.getByTestId('usage-body').textContent()) ?? '';
}

describe('Team view', () => {
  it('as the owner: pages, searches, invites, cancels, changes a role, signs out, removes, and the audit tab lists it all', async () => {
    await fetch(`${CLOUD}/__stand-in/reset`, { method: 'POST' });
    // A token Ana holds before she is signed out everywhere (revocation counts whole seconds).
    const held = (await signInToEmulator(EMULATOR, 'u-ana')).idToken;
    expect((await direct(held, 'GET', '/account')).status).toBe(200);

    const { page } = await open('u-olivia');
    await page.getByRole('heading', { name: 'Acme Analytics' }).waitFor();
    await page.getByText('Team Members (25)').waitFor();
    await page.getByText('Pending Invites (2)').waitFor();
    await row(page, 'olivia.owner@acme.test').getByText('You').waitFor();
    await page.screenshot({ path: shot('owner') });

    // Paging and search.
    expect(await range(page).textContent()).toBe('Showing 1-10 of 25');
    await pages(page).getByRole('button', { name: 'Next' }).click();
    await page.waitForFunction(() => document.querySelector('.vl-team-pages__range')?.textContent === 'Showing 11-20 of 25');
    await pages(page).getByRole('button', { name: '3', exact: true }).click();
    await page.waitForFunction(() => document.querySelector('.vl-team-pages__range')?.textContent === 'Showing 21-25 of 25');
    expect(await pages(page).getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
    await page.getByPlaceholder('Search by email...').fill('adam');
    await row(page, 'adam.admin@acme.test').waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="member-row"]').length === 1);
    await page.getByText('Team Members (1)').waitFor();
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByText('Team Members (25)').waitFor();

    // An invitation as the analyst role, address trimmed and lower-cased.
    await page.getByRole('button', { name: '+ Invite' }).click();
    await page.getByPlaceholder('Email address').fill('New.Person@Acme.test ');
    await page.locator('.vl-team-invite__role button[aria-haspopup="listbox"]').click();
    await page.getByRole('option', { name: 'Analyst' }).click();
    await page.getByRole('button', { name: 'Send Invite' }).click();
    await page.getByText('Invitation sent successfully!').waitFor();
    const invited = page.getByTestId('pending-invite').filter({ hasText: 'new.person@acme.test' });
    await invited.waitFor();
    expect(await invited.locator('.vl-team-chip').textContent()).toBe('Analyst');
    await page.getByText('Pending Invites (3)').waitFor();

    // Cancelling asks the window's own question.
    let question = '';
    page.once('dialog', (dialog) => {
      question = dialog.message();
      void dialog.accept();
    });
    await page.getByTestId('pending-invite').filter({ hasText: 'lara.lopez@partner.test' }).getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Pending Invites (2)').waitFor();
    expect(question).toBe("Cancel this invite? The recipient won't be able to use the invite link.");
    expect(await page.getByTestId('pending-invite').filter({ hasText: 'lara.lopez@partner.test' }).count()).toBe(0);

    // A role change.
    await row(page, 'ben.brooks@acme.test').getByRole('button', { name: /Member/ }).click();
    await page.getByRole('menu', { name: 'Role of ben.brooks@acme.test' }).getByRole('menuitem', { name: 'Analyst' }).click();
    await row(page, 'ben.brooks@acme.test').getByRole('button', { name: /Analyst/ }).waitFor();

    // Signing Ana out everywhere refuses the token she held.
    await row(page, 'ana.analyst@acme.test').getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Sign out of all devices' }).click();
    const signOut = page.getByRole('alertdialog', { name: 'Sign out of all devices' });
    await signOut.getByRole('button', { name: 'Sign out everywhere' }).click();
    await signOut.waitFor({ state: 'detached' });
    expect((await direct(held, 'GET', '/account')).status).toBe(401);

    // A removal.
    await row(page, 'aisha.ahmed@acme.test').getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Remove from organization' }).click();
    const remove = page.getByRole('alertdialog', { name: 'Remove Member' });
    await remove.getByRole('button', { name: 'Remove' }).click();
    await remove.waitFor({ state: 'detached' });
    await page.getByText('Team Members (24)').waitFor();
    expect(await row(page, 'aisha.ahmed@acme.test').count()).toBe(0);

    const audit = await auditText(page);
    for (const text of [
      'Sent invite', 'invite · new.person@acme.test', 'As analyst',
      'Revoked invite', 'invite · lara.lopez@partner.test', 'Was for member',
      'Changed member role', 'member · ben.brooks@acme.test', 'member → analyst',
      'Signed out of all devices', 'member · ana.analyst@acme.test', 'analyst · every device',
      'Removed member', 'member · aisha.ahmed@acme.test', 'Was member',
    ]) {
      expect(audit).toContain(text);
    }
    await page.waitForTimeout(300);
    await page.getByTestId('usage-dashboard').screenshot({ path: shot('audit-tab') });
  });

  it('as the admin: the owner’s row has a badge and no actions, and a direct change of the owner is refused and filed', async () => {
    const { page, token } = await open('u-adam');
    const owner = row(page, 'olivia.owner@acme.test');
    await owner.waitFor();
    await owner.getByTestId('role-badge').waitFor();
    expect(await owner.getByRole('button').count()).toBe(0);
    // Other rows do offer the controls.
    await row(page, 'mia.member@acme.test').getByRole('button', { name: 'More actions' }).waitFor();
    const res = await direct(await token(), 'POST', '/org/modify-role', { userId: 'u-olivia', roleId: 'role-member' });
    expect(res.status).toBe(403);
    const audit = await auditText(page);
    expect(audit).toContain('Changed member role');
    expect(audit).toContain('denied');
    expect(audit).toContain('Refused: Only an owner can change an owner');
  });

  it('as the member: the read-only list, and a direct removal is refused', async () => {
    const { page, token } = await open('u-mia');
    await page.getByText('Team Members (24)').waitFor();
    await row(page, 'mia.member@acme.test').getByText('You').waitFor();
    expect(await page.getByTestId('team-members').getByRole('button', { name: 'More actions' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '+ Invite' }).count()).toBe(0);
    expect(await page.getByText('Joined', { exact: false }).count()).toBe(0);
    expect(await page.getByText('Pending Invites', { exact: false }).count()).toBe(0);
    expect(await page.getByTestId('usage-dashboard').count()).toBe(0);
    await page.screenshot({ path: shot('member') });
    expect((await direct(await token(), 'POST', '/org/remove-user', { userId: 'u-nina' })).status).toBe(403);
  });

  it('as the viewer: the header only, and a direct members call is refused', async () => {
    const { page, token } = await open('u-victor');
    await page.getByRole('heading', { name: 'Acme Analytics' }).waitFor();
    await page.getByText('Manage members, invites, and roles').waitFor();
    await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
    expect(await page.locator('.vl-settings-group').count()).toBe(0);
    expect((await direct(await token(), 'GET', '/org/members?limit=10&offset=0')).status).toBe(403);
  });
});
