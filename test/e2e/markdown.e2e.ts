import { beforeAll, describe, expect, it } from 'vitest';
import { conversationRowIds, screenshotPath, waitFor } from './harness';
import { useSignedInWindow } from './signInHelper';
import { agentTurns, resetStandIn } from './standIn';

// Assistant Markdown in the real window: a streamed answer with footnotes and
// definitions draws as the whole text would, and hostile nesting leaves the chat usable.
const { run, signInAs } = useSignedInWindow('markdown');

const shotPath = screenshotPath('markdown');
const shot = (name: string) => run.page.screenshot({ path: shotPath(name) });
const turns = () => agentTurns();

beforeAll(async () => {
  await resetStandIn();
  await signInAs('u-mia');
});

describe('assistant Markdown', () => {
  // These locators are built from run.page on each call, so they are not made before the window
  // exists.
  const conversation = () => run.page.getByTestId('chat-conversation');
  const assistantRows = () => conversation().locator('.vl-chat-row--assistant');
  const revealed = (text: string) =>
    run.page.waitForFunction(
      (last) => {
        const rows = document.querySelectorAll('[data-testid="chat-conversation"] .vl-chat-row--assistant');
        const row = rows[rows.length - 1];
        // Two things must hold for the newest answer: no word spans or pulse are left, and the
        // closing text is in. The text alone could match while the last words are still spans; the
        // missing spans alone could match before the first word arrives.
        return !!row && !row.querySelector('.stream-tok, .vl-bubble__pulse') && !!row.textContent?.includes(last);
      },
      text,
      { timeout: 60000 },
    );

  it('streams an answer with footnotes, a loose list and a titled link, and draws it as the whole text', async () => {
    const { page } = run;
    const input = page.getByPlaceholder('How can I help?');
    await input.waitFor({ timeout: 30000 });
    await input.fill('Rollout notes please #markdown-footnotes');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await conversation().getByText('Rollout notes please').waitFor({ timeout: 30000 });
    // The word spans exist only while the answer is being revealed, so they have to be caught
    // before the wait for the finished turn.
    await assistantRows().first().locator('.stream-tok').first().waitFor({ timeout: 30000 });
    await shot('footnotes-streaming');
    await waitFor('the turn to finish', async () => (await turns()).some((t) => t.scenario === 'markdown-footnotes' && t.status === 'completed'), 30000);
    await revealed('Checksums matched on all 48 shards.');

    const answer = assistantRows().first();
    // The loose list after its lead-in line is one list of three.
    expect(await answer.locator('ol > li').count()).toBe(5);
    // Of the five items counted above, three belong to this list, which sits directly in the
    // Markdown body or in a group. The other two are in a list deeper down, which fits the two
    // distinct footnote numbers below.
    expect(await answer.locator('.vl-md > ol, .vl-md-group > ol').count()).toBe(1);
    expect(await answer.locator('.vl-md-group > ol > li, .vl-md > ol > li').count()).toBe(3);
    expect(await answer.locator('a[href="https://status.example.test"]').getAttribute('title')).toBe('Service status');
    expect(await answer.locator('a[href="https://runbook.example.test/migration"]').getAttribute('title')).toBe('Migration runbook');
    expect(await answer.locator('.vl-code-block__lang').textContent()).toBe('C++');
    // innerText leaves out text that is not rendered, so this checks what a reader sees.
    expect(await answer.innerText()).not.toContain('reviewer note');
    // Footnote numbers run across blocks; every reference and back-reference has its target.
    expect(await answer.locator('a[data-footnote-ref]').allTextContents()).toEqual(['1', '2', '1']);
    // Each href such as '#some-id' loses its # and is looked up as an id within this answer only,
    // so a footnote in another answer cannot stand in for a missing one. The attribute selector
    // also takes ids that a plain # selector would need escaped.
    const targets = await answer.evaluate((el) =>
      [...el.querySelectorAll('a[data-footnote-ref], a[data-footnote-backref]')].map((a) => !!el.querySelector(`[id="${a.getAttribute('href')!.slice(1)}"]`)),
    );
    expect(targets).toEqual(Array(targets.length).fill(true));
    // The check above would pass on an empty list too, so the number is fixed: three references
    // and three back-references, footnote 1 being cited twice.
    expect(targets.length).toBe(6);
    // The list's heading is for screen readers only.
    const label = (await answer.locator('#footnote-label').boundingBox())!;
    // The heading keeps a box of at most 1 px rather than being removed, since display: none would
    // hide it from screen readers as well.
    expect(label.height).toBeLessThanOrEqual(1);
    // A back-reference leads to its reference in the text.
    await answer.locator('a[data-footnote-backref]').last().click();
    await waitFor('the reference to come into view', async () => answer.locator('a[data-footnote-ref]').nth(1).isVisible(), 5000);
    await answer.scrollIntoViewIfNeeded();
    await shot('footnotes');
  });

  it('draws a hostilely nested answer without losing the chat, which stays usable', async () => {
    const { page } = run;
    const composer = page.getByPlaceholder('Type your message...');
    await composer.fill('Outline it #markdown-deep');
    await composer.press('Enter');
    await waitFor('the turn to finish', async () => (await turns()).some((t) => t.scenario === 'markdown-deep' && t.status === 'completed'), 60000);
    await revealed('End of the outline.');
    // The answer before it is still drawn, and so is this one, formatted.
    expect(await assistantRows().first().locator('.vl-code-block__lang').textContent()).toBe('C++');
    const deep = assistantRows().last();
    // No fallback element and more than one blockquote together show that the nesting was drawn as
    // Markdown and not given up on.
    expect(await deep.locator('.vl-md-fallback').count()).toBe(0);
    expect(await deep.locator('blockquote').count()).toBeGreaterThan(1);
    await shot('deep');

    await composer.fill('And after that?');
    await composer.press('Enter');
    await waitFor('the next turn to finish', async () => (await turns()).filter((t) => t.status === 'completed').length === 3, 30000);
    await revealed('You said: And after that?');
    // Rows far from the view are not drawn: count the answers over the whole conversation.
    expect((await conversationRowIds(page, '.vl-chat-row--assistant')).size).toBe(3);
    expect(await conversation().locator('.vl-chat-row--user').last().innerText()).toContain('And after that?');
  });
});
