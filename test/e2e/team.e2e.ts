/*
 * Checks what a role may do from two sides: through the window of a signed-in user, and by direct
 * calls with a bearer token, so that a control missing from the page is also shown to be refused
 * by the service. `open` yields the page and a `token` function, small locator helpers find rows
 * by email or role name, and `auditText` reads back what the service filed. The tests share the
 * service's data and their order matters: the first test of each suite resets it, and a later one
 * counts on what that test left behind.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshotPath, untilStill } from './harness';
import { useWindows } from './signInHelper';
import { asBearer as direct, idTokenOf, resetStandIn } from './standIn';

// The Team view in the real window against the stand-in: what each role sees and
// may do, the changes an owner makes, and the audit trail they leave.
const shot = screenshotPath('team');

// Each test's window goes when the test ends, so no more than one runs at a time.
const signedIn = useWindows();

/** Signs in as `uid`, keeps the last bearer token the window sent, and opens the Team view. */
async function open(uid: string) {
  const opened = await signedIn(uid);
  // Navigation goes through a window event instead of a click, so the tests don't depend on how
  // the app's menu is laid out.
  await opened.page.evaluate(() => window.dispatchEvent(new CustomEvent('veltrane:open-entity', { detail: { type: 'navigate', route: 'Team' } })));
  await opened.page.getByTestId('team-view').waitFor();
  return opened;
}

/**
 * Matches the whole address in the attribute, so an email that is part of a longer one can't pick
 * the wrong row.
 */
const row = (page: Page, email: string) => page.locator(`[data-testid="member-row"][data-email="${email}"]`);
const range = (page: Page) => page.locator('.vl-team-pages__range');
const pages = (page: Page) => page.getByRole('navigation', { name: 'Member pages' });

/**
 * Returns the activity tab's text as it stands at the time of the call, so call it after the
 * actions whose entries are wanted. It needs a role that is shown the usage dashboard; for the
 * member role the dashboard is absent and the scroll would time out.
 */
async function auditText(page: Page): Promise<string> {
  const dashboard = page.getByTestId('usage-dashboard');
  await dashboard.scrollIntoViewIfNeeded();
  await dashboard.getByRole('tab', { name: 'Admin Activity' }).click();
  await dashboard.getByRole('tab', { name: 'Admin Activity', selected: true }).waitFor();
  // The selected tab can be ahead of its content. The body must exist, report that it is no longer
  // busy and contain the word "Entries" before its text is worth reading.
  await page.waitForFunction(() => {
    const body = document.querySelector('[data-testid="usage-body"]');
    return body && body.getAttribute('aria-busy') === 'false' && body.textContent?.includes('Entries');
  });
  return (await page.getByTestId('usage-body').textContent()) ?? '';
}

describe('Team view', () => {
  it('as the owner: pages, searches, invites, cancels, changes a role, signs out, removes, and the audit tab lists it all', async () => {
    // The exact counts below, 26 members and 2 invites, hold only for freshly reset data.
    await resetStandIn();
    // A token Ana holds before she is signed out everywhere (revocation counts whole seconds).
    const held = await idTokenOf('u-ana');
    // Shows that the token works now, so that the 401 for the same call further down can be put
    // down to the sign-out.
    expect((await direct(held, 'GET', '/account')).status).toBe(200);

    const { page } = await open('u-olivia');
    await page.getByRole('heading', { name: 'Acme Analytics' }).waitFor();
    await page.getByText('Team Members (26)').waitFor();
    await page.getByText('Pending Invites (2)').waitFor();
    await row(page, 'olivia.owner@acme.test').getByText('You').waitFor();
    await page.screenshot({ path: shot('owner') });

    // Paging and search.
    expect(await range(page).textContent()).toBe('Showing 1-10 of 26');
    // At ten members a page, 26 make three pages: 1-10, 11-20 and 21-26. The last is short, and
    // Next has to be disabled there.
    await pages(page).getByRole('button', { name: 'Next' }).click();
    await page.waitForFunction(() => document.querySelector('.vl-team-pages__range')?.textContent === 'Showing 11-20 of 26');
    // Without `exact`, the name "3" would match any button whose name contains that digit.
    await pages(page).getByRole('button', { name: '3', exact: true }).click();
    await page.waitForFunction(() => document.querySelector('.vl-team-pages__range')?.textContent === 'Showing 21-26 of 26');
    expect(await pages(page).getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
    await page.getByPlaceholder('Search by email...').fill('adam');
    await row(page, 'adam.admin@acme.test').waitFor();
    // Adam's row could also stand in an unfiltered list, so it is the single remaining row that
    // proves the search took effect.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="member-row"]').length === 1);
    await page.getByText('Team Members (1)').waitFor();
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByText('Team Members (26)').waitFor();

    // An invitation as the analyst role, address trimmed and lower-cased.
    await page.getByRole('button', { name: '+ Invite' }).click();
    await page.getByPlaceholder('Email address').fill('New.Person@Acme.test ');
    await page.locator('.vl-team-invite__role button[aria-haspopup="listbox"]').click();
    await page.getByRole('option', { name: 'Analyst' }).click();
    await page.getByRole('button', { name: 'Send Invite' }).click();
    await page.getByText('Invitation sent successfully!').waitFor();
    // `hasText` ignores case, so this filter would find the address in capitals too. The
    // lower-casing is really checked by the audit text at the end, which is compared case by case.
    const invited = page.getByTestId('pending-invite').filter({ hasText: 'new.person@acme.test' });
    await invited.waitFor();
    expect(await invited.locator('.vl-team-chip').textContent()).toBe('Analyst');
    await page.getByText('Pending Invites (3)').waitFor();

    // Cancelling asks the window's own question.
    let question = '';
    // The handler must be registered before the click: the browser's question blocks the page, and
    // Playwright dismisses a dialog nobody listens for, which would keep the invite. `once` limits
    // the consent to this one question, and its text is kept for the check below.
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
    // The closing dialog is the sign that the sign-out has gone through; the direct call must not
    // overtake it.
    await signOut.waitFor({ state: 'detached' });
    expect((await direct(held, 'GET', '/account')).status).toBe(401);

    // A removal.
    await row(page, 'aisha.ahmed@acme.test').getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Remove from organization' }).click();
    const remove = page.getByRole('alertdialog', { name: 'Remove Member' });
    await remove.getByRole('button', { name: 'Remove' }).click();
    await remove.waitFor({ state: 'detached' });
    // One removal takes the heading from 26 to 25. The member test further down expects the same
    // 25.
    await page.getByText('Team Members (25)').waitFor();
    expect(await row(page, 'aisha.ahmed@acme.test').count()).toBe(0);

    const audit = await auditText(page);
    // Each line holds one action's title, its target and its detail, in the order the steps above
    // were taken. The check looks for each text anywhere in the tab, so it doesn't depend on the
    // order of the entries or on which row a text stands in.
    for (const text of [
      'Sent invite', 'invite · new.person@acme.test', 'As analyst',
      'Revoked invite', 'invite · lara.lopez@partner.test', 'Was for member',
      'Changed member role', 'member · ben.brooks@acme.test', 'member → analyst',
      'Signed out of all devices', 'member · ana.analyst@acme.test', 'analyst · every device',
      'Removed member', 'member · aisha.ahmed@acme.test', 'Was member',
    ]) {
      expect(audit).toContain(text);
    }
    await untilStill(page);
    await page.getByTestId('usage-dashboard').screenshot({ path: shot('audit-tab') });
  });

  it('as the admin: the owner’s row has a badge and no actions, and a direct change of the owner is refused and filed', async () => {
    const { page, token } = await open('u-adam');
    const owner = row(page, 'olivia.owner@acme.test');
    await owner.waitFor();
    await owner.getByTestId('role-badge').waitFor();
    // The count is read once, so the badge is awaited first; before the row is drawn, zero buttons
    // would mean nothing.
    expect(await owner.getByRole('button').count()).toBe(0);
    // Other rows do offer the controls.
    await row(page, 'mia.member@acme.test').getByRole('button', { name: 'More actions' }).waitFor();
    // Skips the page and sends the change with Adam's own token, so the 403 comes from the service
    // and not from a hidden button.
    const res = await direct(await token(), 'POST', '/org/modify-role', { userId: 'u-olivia', roleId: 'role-member' });
    expect(res.status).toBe(403);
    const audit = await auditText(page);
    expect(audit).toContain('Changed member role');
    // The title above could stem from an earlier, successful change. The outcome and the reason
    // are what identify this refused attempt.
    expect(audit).toContain('denied');
    expect(audit).toContain('Refused: Only an owner can change an owner');
  });

  it('as the member: the read-only list, and a direct removal is refused', async () => {
    const { page, token } = await open('u-mia');
    // 25 and not 26, because the owner's test removed a member and nothing has reset the data
    // since. Run on its own against fresh data, this test would fail here.
    await page.getByText('Team Members (25)').waitFor();
    await row(page, 'mia.member@acme.test').getByText('You').waitFor();
    expect(await page.getByTestId('team-members').getByRole('button', { name: 'More actions' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '+ Invite' }).count()).toBe(0);
    expect(await page.getByText('Joined', { exact: false }).count()).toBe(0);
    expect(await page.getByText('Pending Invites', { exact: false }).count()).toBe(0);
    expect(await page.getByTestId('usage-dashboard').count()).toBe(0);
    await page.screenshot({ path: shot('member') });
    // The missing buttons concern the page alone; this shows that the service turns the same
    // request down by itself.
    expect((await direct(await token(), 'POST', '/org/remove-user', { userId: 'u-nina' })).status).toBe(403);
  });

  it('as the viewer: the header only, and a direct members call is refused', async () => {
    const { page, token } = await open('u-victor');
    await page.getByRole('heading', { name: 'Acme Analytics' }).waitFor();
    await page.getByText('Manage members, invites, and roles').waitFor();
    // Waits for loading to end before looking for settings groups, since a page still loading
    // would show none either.
    await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
    expect(await page.locator('.vl-settings-group').count()).toBe(0);
    // For a viewer even reading the list is refused, whereas a member is shown it and is refused
    // changes.
    expect((await direct(await token(), 'GET', '/org/members?limit=10&offset=0')).status).toBe(403);
  });
});

describe('Roles & Permissions', () => {
  const section = (page: Page) => page.getByTestId('roles-section');
  // `hasText` matches part of the text and ignores case, so a short name such as "Admin" can find
  // several rows. Callers narrow it with `first()` or go by the role's key.
  const roleRow = (page: Page, name: string) => section(page).getByTestId('role-row').filter({ hasText: name });
  const editor = (page: Page) => page.getByTestId('role-editor');
  // A string name matches as a part, so "Pages" finds the tab with or without a count behind it,
  // while "Pages (2)" also checks the count.
  const tab = (page: Page, name: string | RegExp) => editor(page).getByRole('tab', { name });
  // Reads the role from the service and not from the page. An unknown key gives undefined, which
  // the deletion check below relies on.
  const storedRole = async (token: string, key: string) => {
    const body = (await (await direct(token, 'GET', '/org/roles')).json()) as { roles: Array<Record<string, unknown>> };
    return body.roles.find((r) => r.role_key === key);
  };

  it('as the owner: creates Sales & Marketing with permissions, pages, instructions and one tool function; reopens it; deletes only an empty role', async () => {
    await resetStandIn();
    const { page, token } = await open('u-olivia');
    await roleRow(page, 'Team lead').waitFor();
    await section(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('roles-list') });

    // Six roles: the search row with "+ Create".
    await section(page).getByRole('button', { name: '+ Create', exact: true }).click();
    await editor(page).getByText('Create Custom Role').waitFor();
    await editor(page).getByPlaceholder('e.g., Sales, Engineering, Support').fill('Sales & Marketing');
    await editor(page).getByPlaceholder('Brief description').fill('Pipeline and campaigns');
    await untilStill(page);
    await page.screenshot({ path: shot('editor-general') });

    // Two permissions: the defaults less the mobile app.
    await tab(page, 'Permissions').click();
    // This switch starts out on, so one click turns it off. The other permissions keep their
    // defaults, and the stored role is compared with them below.
    await editor(page).getByRole('switch', { name: 'Mobile App' }).click();
    await untilStill(page);
    await page.screenshot({ path: shot('editor-permissions') });

    // Two visible pages.
    await tab(page, 'Pages').click();
    await editor(page).getByRole('button', { name: 'Only these pages' }).click();
    // An empty choice under "Only these pages" means no pages at all, not a lack of restriction.
    await editor(page).getByText('No pages selected — this role sees no pages.').waitFor();
    await editor(page).getByRole('checkbox', { name: 'Sales overview' }).check();
    await editor(page).getByRole('checkbox', { name: 'Support SLA tracker' }).check();
    await tab(page, 'Pages (2)').waitFor();
    await untilStill(page);
    await page.screenshot({ path: shot('editor-pages') });

    // Instructions referencing a tool through the picker.
    await tab(page, 'AI').click();
    await editor(page).getByText('Click to add instructions →').click();
    const prompt = page.getByTestId('custom-prompt-editor');
    await prompt.getByText('Role Instructions').waitFor();
    const area = prompt.getByRole('textbox', { name: 'Role Instructions' });
    await area.click();
    // Typed key by key because the picker opens in answer to the `@` and what follows; `fill`
    // would set the whole value in one go.
    await area.pressSequentially('Open tickets with @jira');
    const picker = page.getByRole('listbox').filter({ hasText: 'Jira Bridge' });
    await picker.waitFor();
    await untilStill(page);
    await page.screenshot({ path: shot('prompt-picker') });
    await picker.getByText('Jira Bridge', { exact: true }).click();
    // Nothing follows the caret, so no blank was added after the reference.
    expect(await area.inputValue()).toBe('Open tickets with Jira Bridge (sv_4982e5bd9acc)');
    await area.pressSequentially(' for every escalation.');
    expect(await area.inputValue()).toBe('Open tickets with Jira Bridge (sv_4982e5bd9acc) for every escalation.');
    // The reference counts at its full inserted length: 47 characters up to the closing
    // parenthesis and 22 for the rest of the sentence make 69.
    await prompt.getByText('69 / 20,000').waitFor();
    await page.screenshot({ path: shot('prompt-editor') });
    await prompt.getByRole('button', { name: 'Save Instructions' }).click();
    // The role doesn't exist yet, so saving the instructions hands them back to the role editor;
    // Create further down is what stores them.
    await editor(page).getByText('“Open tickets with Jira Bridge (sv_4982e5bd9acc) for every escalation.”').waitFor();

    // One approved tool restricted to one of its functions.
    await editor(page).getByText('No tools specified — inheriting from organization').click();
    const tools = page.getByTestId('allowed-tools-editor');
    await tools.getByText('Role Tools').waitFor();
    await tools.getByText('Available (8)').waitFor();
    await tools.getByPlaceholder('Search tools...').fill('jira bridge');
    await tools.getByRole('option', { name: /Jira Bridge/ }).waitFor();
    // Enter in the search box approves the match, without a click on the option.
    await tools.getByPlaceholder('Search tools...').press('Enter');
    const jira = tools.locator('[data-testid="approved-tool"][data-server-id="sv_4982e5bd9acc"]');
    // A newly approved tool starts with both of its functions allowed, so the restriction is made
    // by unchecking one.
    await jira.getByTestId('tool-badge').getByText('2/2').waitFor();
    await jira.locator('button[aria-expanded]').click();
    await jira.getByRole('checkbox', { name: /jira_get/ }).uncheck();
    await jira.getByTestId('tool-badge').getByText('1/2').waitFor();
    await untilStill(page);
    await page.screenshot({ path: shot('tools-editor') });
    await tools.getByRole('button', { name: 'Save Changes' }).click();
    await editor(page).getByText('1 tool approved').waitFor();
    await untilStill(page);
    await page.screenshot({ path: shot('editor-ai') });

    await editor(page).getByRole('button', { name: 'Create' }).click();
    await roleRow(page, 'Sales & Marketing').waitFor();
    // The role in the list and the closed editor are two separate signs; the next step clicks that
    // list and needs the editor out of the way.
    await editor(page).waitFor({ state: 'detached' });

    // The stand-in holds exactly that.
    const stored = await storedRole(await token(), 'sales_marketing');
    // No key was typed in the editor: the role is found under `sales_marketing`, which corresponds
    // to the name "Sales & Marketing". `toMatchObject` lets the stored role have further fields.
    // The override lists the functions that stay allowed, so unchecking `jira_get` leaves
    // `jira_search`.
    expect(stored).toMatchObject({
      display_name: 'Sales & Marketing', description: 'Pipeline and campaigns', member_count: 0, is_system_role: false,
      can_use_mobile_app: false, can_use_web_search: true, can_manage_artifacts: false, can_view_team: true, can_manage_team: false,
      can_manage_roles: false, can_manage_org_settings: false, can_view_usage: false,
      visible_pages: ['pg_sales_overview', 'pg_support_sla'],
      custom_prompt: 'Open tickets with Jira Bridge (sv_4982e5bd9acc) for every escalation.',
      allowed_mcp_servers: ['sv_4982e5bd9acc'],
      allowed_mcp_tool_overrides: { sv_4982e5bd9acc: ['jira_search'] },
    });

    // Reopening shows it.
    await roleRow(page, 'Sales & Marketing').getByText('Sales & Marketing').click();
    await editor(page).getByText('EDIT ROLE').waitFor();
    expect(await editor(page).getByPlaceholder('e.g., Sales, Engineering, Support').inputValue()).toBe('Sales & Marketing');
    await tab(page, 'Permissions').click();
    expect(await editor(page).getByRole('switch', { name: 'Mobile App' }).getAttribute('aria-checked')).toBe('false');
    expect(await editor(page).getByRole('switch', { name: 'Web Search' }).getAttribute('aria-checked')).toBe('true');
    await tab(page, 'Pages (2)').click();
    await editor(page).getByText('2 of 6 pages visible').waitFor();
    await tab(page, 'AI').click();
    await editor(page).getByText('1 tool approved').waitFor();
    // `tools` and `jira` are locators and find the newly opened editor again, so the badge read
    // next comes from the stored role, not from the earlier editing.
    await editor(page).getByText('1 tool approved').click();
    await jira.getByTestId('tool-badge').getByText('1/2').waitFor();
    // Escape closes one layer at a time, first the tools and then the role editor. The wait in
    // between keeps the second press from arriving while the tools are still open.
    await page.keyboard.press('Escape');
    await tools.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await editor(page).waitFor({ state: 'detached' });

    // A role with members cannot be deleted; the empty one can.
    await roleRow(page, 'Analyst').getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete Role' });
    // The number is left open in the pattern, so the test doesn't depend on how many members hold
    // the role.
    await confirm.getByText(/This role has \d+ members?\. Reassign them to another role before deleting\./).waitFor();
    expect(await confirm.getByRole('button', { name: 'Delete' }).isDisabled()).toBe(true);
    await untilStill(page);
    await page.screenshot({ path: shot('delete-held') });
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    // `confirm` is used again for the next role, so this dialog has to be gone or the next steps
    // could act on it.
    await confirm.waitFor({ state: 'detached' });
    await roleRow(page, 'Sales & Marketing').getByRole('button', { name: 'Delete' }).click();
    await confirm.getByText('This action cannot be undone.').waitFor();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await confirm.waitFor({ state: 'detached' });
    await roleRow(page, 'Sales & Marketing').waitFor({ state: 'detached' });
    expect(await storedRole(await token(), 'sales_marketing')).toBeUndefined();
    // The disabled button has its match in the service: a direct delete of a role that still has
    // members ends in a conflict.
    expect((await direct(await token(), 'DELETE', '/org/roles/role-analyst')).status).toBe(409);
  });

  it('as the admin: the Admin role is read-only and a direct change is refused', async () => {
    const { page, token } = await open('u-adam');
    await roleRow(page, 'Admin').first().waitFor();
    // Picks the row by its key because the text "Admin" may occur in other rows as well. `and`
    // requires one element to meet both conditions.
    await section(page).getByTestId('role-row').and(page.locator('[data-role-key="admin"]')).getByRole('button').first().click();
    await editor(page).getByText('EDIT ROLE').waitFor();
    await tab(page, 'Permissions').click();
    await editor(page).getByText('Only a Super Admin can edit the Admin role.').waitFor();
    const switches = editor(page).getByRole('switch');
    // The count comes first so that the loop is known to cover them all: with fewer or more than
    // eight, some switch would be missing or go unchecked.
    expect(await switches.count()).toBe(8);
    for (let i = 0; i < 8; i++) expect(await switches.nth(i).isDisabled()).toBe(true);
    await untilStill(page);
    await page.screenshot({ path: shot('admin-locked') });
    const res = await direct(await token(), 'PUT', '/org/roles/role-admin', { can_view_usage: false });
    expect(res.status).toBe(403);
    // The service refuses with the same sentence the editor shows, so a change to the wording has
    // to be made in both places.
    expect(((await res.json()) as { error: string }).error).toBe('Only a Super Admin can edit the Admin role.');
  });

  it('as the team lead: granting Manage Settings is refused, the editor stays open with the service’s text', async () => {
    const { page } = await open('u-tess');
    await roleRow(page, 'Analyst').getByText('Analyst').first().click();
    await tab(page, 'Permissions').click();
    // The switch can be flipped although the lead lacks this permission; the refusal comes once
    // Save has sent the change.
    await editor(page).getByRole('switch', { name: 'Manage Settings' }).click();
    await editor(page).getByRole('button', { name: 'Save' }).click();
    const text = "You can't grant a permission your own role lacks: Manage Settings.";
    await editor(page).getByRole('alert').getByText(text).waitFor();
    // The refusal shows in two places, as an alert in the editor and in the roles section, so both
    // are awaited.
    await section(page).getByText(text).waitFor();
    // A refused save doesn't undo the edit: the switch stays on, and the lead can correct it
    // without starting over.
    expect(await editor(page).getByRole('switch', { name: 'Manage Settings' }).getAttribute('aria-checked')).toBe('true');
    await untilStill(page);
    await page.screenshot({ path: shot('lead-refused') });
  });

  it('as the analyst: no roles section, and a direct create is refused', async () => {
    const { page, token } = await open('u-ana');
    await page.getByRole('heading', { name: 'Acme Analytics' }).waitFor();
    // As with the viewer, loading has to be over before a missing section can count as hidden from
    // this role.
    await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
    expect(await section(page).count()).toBe(0);
    expect(await page.getByText('Roles & Permissions').count()).toBe(0);
    const res = await direct(await token(), 'POST', '/org/roles', { role_key: 'sneaky', display_name: 'Sneaky' });
    expect(res.status).toBe(403);
  });
});
