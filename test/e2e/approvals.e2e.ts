/*
 * Opens approval dialogs from the kit gallery in the launched window, answers them, and reads the
 * outcome from the text of the approval-answers element. Both kinds of test start by clicking an
 * ask button on that page and end once the dialog has left it. The tool-call test walks through
 * layout, scroll lock and argument editing step by step, while the table of cases checks the
 * dialog's name, one action and the resulting answer for the other kinds.
 */
import { describe, expect, it } from 'vitest';
import { screenshotPath, untilStill, useKitGallery } from './harness';

const shot = screenshotPath('approvals');

describe('approval dialogs in the real window', () => {
  const run = useKitGallery('.kg-grid');

  const answers = () => run.page.getByTestId('approval-answers').textContent();

  it('draws the tool-call approval with its request laid out and its images, and answers an edit', async () => {
    const { page } = run;
    await page.getByTestId('ask-tool-call').click();
    const dialog = page.getByRole('dialog', { name: 'Close ticket' });
    await dialog.waitFor();
    await untilStill(page);
    expect(await dialog.getByText('NEEDS YOUR APPROVAL').isVisible()).toBe(true);
    expect(await dialog.getByText('Runs on Ticket Desk').isVisible()).toBe(true);
    expect(await dialog.locator('.vl-preview-strip__tile').count()).toBe(2);
    // The line items and the previewed files (without their preview marks) as tables.
    expect(await dialog.locator('.vl-req__table').count()).toBe(2);
    expect(await dialog.locator('.vl-req__table').first().locator('tbody tr').count()).toBe(2);
    expect(await dialog.locator('.vl-req__table').last().textContent()).not.toContain('preview');
    const box = (await dialog.boundingBox())!;
    const windowHeight = await page.evaluate(() => window.innerHeight);
    // The limit is 85% of the window height plus one pixel for rounding: in a window 800 pixels
    // high the dialog may measure up to 681.
    expect(box.height).toBeLessThanOrEqual(windowHeight * 0.85 + 1);
    // The page behind stays still.
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden');
    await page.screenshot({ path: shot('tool-call') });

    await dialog.getByRole('button', { name: 'Edit' }).click();
    const editor = dialog.locator('.vl-json-editor textarea');
    // Cut-off JSON cannot be parsed, so approving must leave the dialog open with an alert. The
    // next fill replaces the whole text, so nothing of this attempt is left for the final answer.
    await editor.fill('{"ticket_id": ');
    await dialog.getByRole('button', { name: 'Approve & run' }).click();
    expect(await dialog.getByRole('alert').isVisible()).toBe(true);
    await page.screenshot({ path: shot('tool-call-invalid') });
    await editor.fill('{"ticket_id": "T-7"}');
    await dialog.getByRole('button', { name: 'Approve & run' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Polled, since the dialog may be gone before the answer is written. The match is on
    // serialised text, so the order of the keys counts too.
    await expect.poll(answers).toContain('tool-call {"allowed":true,"editedArgs":{"ticket_id":"T-7"}}');
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('');
  });

  // The first column makes both the ask button's test id and the screenshot name: 'install' clicks
  // ask-install.
  it.each([
    ['install', 'Install Tool', 'Escape', 'install {"allowed":false,"reason":"User declined installation"}'],
    ['uninstall', 'Uninstall Tool', 'Uninstall', 'uninstall {"allowed":true}'],
    ['large-result', 'Large Tool Response', 'Send to AI', 'large-result {"allowed":true}'],
    // The button shows its emoji, or the text symbol the page draws where it cannot draw colour emoji.
    ['save-playbook', 'Save Playbook', /^(💾|▣) Save Playbook$/, 'save-playbook {"allowed":true}'],
    ['create-automation', 'Create automation', 'Close', 'create-automation {"allowed":false,"reason":"User cancelled automation creation"}'],
    ['create-alert', 'Create this alert?', 'Create alert', 'create-alert {"allowed":true,"editedConfig":{"sentence":"Tell me when weekly revenue in the north region drops below $150,000"},"wasEdited":false}'],
  ])('%s opens its dialog and answers', async (kind, name, action, expected) => {
    const { page } = run;
    await page.getByTestId(`ask-${kind}`).click();
    const dialog = page.getByRole('dialog', { name });
    await dialog.waitFor();
    await untilStill(page);
    await page.screenshot({ path: shot(kind) });
    // 'Escape' means the key, while other actions name a button. Strings are matched in full; the
    // pattern brings its own anchors.
    if (action === 'Escape') await page.keyboard.press('Escape');
    else await dialog.getByRole('button', { name: action, exact: typeof action === 'string' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(answers).toContain(expected);
  });
});
