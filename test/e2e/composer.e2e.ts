import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { docx, wp } from '../kits/officeFiles';
import { CLOUD, screenshotPath, UI_ORIGIN, launchHost, type HostRun } from './harness';
import { forgetRequests, idTokenOf } from './standIn';

// The chat panel is not built yet, so the kit gallery hosts the composer over a
// stand-in chat area: a message with an @-mention and a picked .docx is typed in
// the real window and sent to the stand-in.
const shot = screenshotPath('composer');

describe('the chat composer in the real window', () => {
  let run: HostRun;
  let dir: string;
  let token: string;

  beforeAll(async () => {
    // A fresh folder for each run holds the document and the dialog script, so one removal at the
    // end clears both.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-composer-'));
    const docPath = path.join(dir, 'Q4 notes.docx');
    fs.writeFileSync(docPath, docx(wp('Churn fell to 2.1% in Q4.') + wp('EMEA led the growth.')));
    // The host's file dialog on this system answers with the document.
    const bin = path.join(dir, 'bin');
    fs.mkdirSync(bin);
    // The script prints the document's path, as the real dialog does for a chosen file. The path
    // contains a space, hence the quotes from JSON.stringify, and the file mode makes the script
    // executable.
    fs.writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' ${JSON.stringify(docPath)}\n`, { mode: 0o755 });
    token = await idTokenOf('u-olivia');
    // The folder goes first in PATH so that its zenity is found before an installed one. It has to
    // exist by now, as the host gets its environment at launch.
    run = await launchHost({ env: { PATH: `${bin}${path.delimiter}${process.env.PATH}` } });
    await run.page.goto(`${UI_ORIGIN}/kit-gallery.html`);
    await run.page.getByTestId('composer-show').click();
    await run.page.waitForSelector('[data-composer] textarea');
    // The composer measures the page's chat area: its own, the first on the page.
    expect(await run.page.evaluate(() => !!document.querySelector('[data-chat-content]')?.closest('.kg-composer'))).toBe(true);
    // The sign-in function hangs on the gallery page's window, so it can be called only once that
    // page has loaded.
    await run.page.evaluate((idToken) => (window as any).__composerGallery.signIn(idToken), token);
    // Comes last in the setup, so requests made while launching and signing in are not in the
    // record.
    await forgetRequests();
  });
  afterAll(async () => {
    // The setup may have failed partway, leaving no host or no folder to clean up.
    await run?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('mentions a page and a notification, attaches a .docx and sends the turn to the stand-in', async () => {
    const { page } = run;
    const composer = page.locator('[data-composer]');
    const field = composer.locator('textarea');
    await composer.scrollIntoViewIfNeeded();
    await field.click();
    await field.pressSequentially('Compare @sal');
    const picker = page.locator('[data-mention-search-dropdown]');
    await picker.getByText('Sales overview').waitFor();
    expect(await picker.getByText('Searching:').isVisible()).toBe(true);
    // The picker opens above the caret of a composer docked at the bottom.
    const [pickerBox, fieldBox] = [(await picker.boundingBox())!, (await field.boundingBox())!];
    // The picker's bottom edge may overlap the field's top by 4 px at most: with the field at 500,
    // a bottom of 504 still passes.
    expect(pickerBox.y + pickerBox.height).toBeLessThanOrEqual(fieldBox.y + 4);
    await page.screenshot({ path: shot('picker') });
    // While the picker is open, Enter takes the highlighted entry and does not send the message.
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('Compare ');
    await composer.locator('.vl-ref-chip-list').getByText('Sales overview').waitFor();

    await field.pressSequentially('with @revenue up');
    await picker.getByText('Revenue up 18% in EMEA').click();
    // Unlike the page, which became a chip and left the text, the notification stays in the text
    // as an inline reference.
    expect(await field.inputValue()).toBe('Compare with @[Revenue up 18% in EMEA](notification:e1000000-0000-4000-8000-000000000001)');

    await composer.getByRole('button', { name: /^Attach files/ }).click();
    // A tile text ending in B is a size, in B or KB, so this waits until the document has been
    // read.
    await composer.locator('.vl-composer-tile').filter({ hasText: /B$/ }).waitFor();
    expect(await composer.locator('.vl-att-tile').getAttribute('title')).toMatch(/^Q4 notes\.docx — [\d.]+ (B|KB)$/);
    await composer.screenshot({ path: shot('composer') });

    await composer.getByRole('button', { name: 'Send' }).click();
    const sent = page.getByTestId('composer-sent');
    await sent.waitFor({ timeout: 20000 });
    expect(await sent.getAttribute('data-error')).toBe('');
    // The session id is known only after sending, and it is part of the path under which the
    // request was recorded.
    const sessionId = (await sent.getAttribute('data-session-id'))!;
    await page.screenshot({ path: shot('sent') });

    const recorded = await (await fetch(`${CLOUD}/__stand-in/requests?method=POST&path=${encodeURIComponent(`/cloud/chat/${sessionId}/stream`)}`)).json();
    const body = recorded.requests[0]?.body;
    const message = body.messages[body.messages.length - 1].content as string;
    // The chip's reference is put in front of the typed text with a blank line between, while the
    // inline one keeps its place.
    expect(message).toBe('@[Sales overview](page:pg_sales_overview)\n\nCompare with @[Revenue up 18% in EMEA](notification:e1000000-0000-4000-8000-000000000001)');
    expect(body.attachments).toHaveLength(1);
    // The document keeps its name but travels as plain text: its paragraphs are extracted before
    // sending, and decoding the base64 data below gives them back.
    expect(body.attachments[0]).toMatchObject({ name: 'Q4 notes.docx', mimeType: 'text/plain' });
    const text = Buffer.from(body.attachments[0].data, 'base64').toString('utf8');
    expect(text).toContain('Churn fell to 2.1% in Q4.');
    expect(text).toContain('EMEA led the growth.');
  });

  it('shows Stop while streaming and Retry after an error', async () => {
    const { page } = run;
    const composer = page.locator('[data-composer]');
    await page.getByTestId('composer-state-streaming').click();
    expect(await composer.getByRole('button', { name: 'Stop' }).isEnabled()).toBe(true);
    expect(await composer.locator('textarea').isDisabled()).toBe(true);
    await page.getByTestId('composer-state-error').click();
    expect(await composer.getByRole('button', { name: 'Retry' }).isDisabled()).toBe(true);
    // Leaves the error state again before the quote is added.
    await page.getByTestId('composer-state-ready').click();
    await page.getByTestId('composer-quote').click();
    await composer.getByText('Assistant').waitFor();
    await composer.screenshot({ path: shot('quote') });
  });
});
