import { beforeAll, describe, expect, it } from 'vitest';
import { askFromHome, screenshotPath, waitFor } from './harness';
import { useSignedInWindow } from './signInHelper';
import { hook, resetStandIn } from './standIn';

// The tool and playbook picker in the automation approval, in the real window,
// for a member whose role carries an allow list of tools.
const shot = screenshotPath('mention-picker');
const { run, signInAs } = useSignedInWindow('mention-picker');

/**
 * The response stays unknown because the test reads it only as JSON text and relies on no other
 * shape.
 */
interface Answer {
  type: string | null;
  response: unknown;
}
const answers = async () => (await hook('chat/confirmations')).answers as Answer[];

beforeAll(async () => {
  await resetStandIn();
  await signInAs('u-mia');
});

describe('mention picker in the automation approval', () => {
  it('approves the agent’s automation after picking a starred tool and a searched playbook', async () => {
    const { page } = run;
    await askFromHome(page, 'Set up a weekly digest for me #confirm-create-automation');

    const dialog = page.getByRole('dialog', { name: 'Create automation' });
    await dialog.waitFor({ timeout: 30000 });
    const prompt = dialog.locator('#vl-auto-prompt');
    await prompt.click();
    // The click leaves the caret wherever it landed in the text; End takes it to the end of the
    // line so the typing does not split a word.
    await prompt.press('End');
    // Typed key by key and not filled in, so the prompt sees the @ arrive as a user would enter
    // it. The space before it keeps it apart from the word in front.
    await page.keyboard.type(' Use @');

    // Looked up from the page and not from the dialog, so the test does not depend on where in the
    // document the picker is attached.
    const picker = page.locator('[data-mention-search-dropdown]');
    await picker.getByText('Suggested for you').waitFor();
    const starred = picker.getByRole('option').filter({ hasText: 'Postgres Connector' });
    await starred.getByText('Starred').waitFor();
    // Only what the member's role may use: the allowed tools, never another member's private playbook.
    const offered = await picker.locator('.vl-msd__name').allTextContents();
    // allTextContents does not wait for anything, so the list is read only after the starred tool
    // has appeared. Otherwise an empty list would pass these two checks.
    expect(offered).not.toContain('Drive Toolkit');
    expect(offered).not.toContain('Triage weekly sales');
    await page.screenshot({ path: shot('suggested') });
    // Enter below takes the option in first place, so this fixes which one will be inserted.
    expect(await picker.getByRole('option').first().textContent()).toContain('Postgres Connector');
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });

    // The search text has a space in it, which must extend the search and not close the picker.
    await page.keyboard.type(' and @reconcile failed');
    const found = picker.getByRole('option').filter({ hasText: 'Reconcile failed deployments' });
    await found.first().waitFor({ timeout: 15000 });
    expect(await picker.locator('.vl-msd__header').textContent()).toContain('Searching: reconcile failed');
    // Public playbooks are not the organisation's: a member is offered only the shared one.
    expect(await picker.getByRole('option').count()).toBe(1);
    await page.screenshot({ path: shot('searched') });
    await found.first().click();
    await picker.waitFor({ state: 'detached' });

    // A pick ends up in the field as its name followed by its id in brackets, so the value alone
    // tells which item is meant.
    const text = await prompt.inputValue();
    expect(text).toContain('Postgres Connector (sv_b4bf1cf718b6)');
    expect(text).toContain('Reconcile failed deployments (pb_43b00fdbeba3)');

    await dialog.getByRole('button', { name: 'Create automation', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    const answer = await waitFor('the stand-in to record the answer', async () => (await answers()).find((a) => a.type === 'create-automation'), 15000);
    const recorded = JSON.stringify(answer.response);
    expect(recorded).toContain('"allowed":true');
    expect(recorded).toContain('Postgres Connector (sv_b4bf1cf718b6)');
    expect(recorded).toContain('Reconcile failed deployments (pb_43b00fdbeba3)');
  });
});
