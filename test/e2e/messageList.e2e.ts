/*
 * Checks scrolling, search and streaming in a long message list by measuring the page itself. Rows
 * far from the view are not in the document, so counts over the whole list go through a helper
 * that gathers row keys, while positions are read from the rows drawn at that moment. The tests
 * share one gallery page, each taking the list as the last one left it. Scroll positions are
 * polled, because scrolling takes time to settle.
 */
import { describe, expect, it } from 'vitest';
import { frames, screenshotPath, scrollAtRest, useKitGallery, windowedRowKeys } from './harness';

const shot = screenshotPath('message-list');

describe('the message list in the real window', () => {
  const run = useKitGallery('[data-testid=ml-scroll] [data-turn-anchor]', '#message-list');

  const scrollState = () =>
    run.page.evaluate(() => {
      const el = document.querySelector('[data-testid=ml-scroll]') as HTMLElement;
      // The distance to the bottom is scrollHeight - top - height: 5000 - 4400 - 600 is 0, the
      // very end.
      return { top: el.scrollTop, height: el.clientHeight, scrollHeight: el.scrollHeight, box: el.getBoundingClientRect().top };
    });

  it('opens at the newest message and scrolls back to the first day', async () => {
    const { page } = run;
    // A few pixels are allowed because scrollTop can be a fraction while the two heights are whole
    // numbers.
    await expect.poll(async () => { const s = await scrollState(); return s.scrollHeight - s.top - s.height; }, { timeout: 8000 }).toBeLessThan(4);
    // Rows far from the view are not in the page: the day labels are gathered through the whole list.
    const list = page.getByTestId('ml-scroll');
    // Keyed by message id, so a row met at several scroll positions still counts once.
    const labelled = (label: string) =>
      windowedRowKeys(list, (area) => area.locator('[data-message-id]').filter({ has: page.locator('.vl-bubble__time', { hasText: label }) }), 'data-message-id', '.vl-chat-gap');
    expect([(await labelled('Today ·')).size, (await labelled('Yesterday ·')).size]).toEqual([1, 1]);
    // Wheel events go to whatever is under the pointer, so it has to be over the list first.
    await list.hover();
    // Stops as soon as the top is reached, and after at most 80 turns of 1500 px, or 120,000 px,
    // so a list that will not scroll cannot hang the test.
    for (let i = 0; i < 80 && (await scrollState()).top > 0; i++) await page.mouse.wheel(0, -1500);
    await expect.poll(async () => (await scrollState()).top).toBe(0);
    expect(await page.getByText('Question 1: how did revenue change this week?').isVisible()).toBe(true);
    await page.screenshot({ path: shot('top') });
  });

  it('finds every match across messages, highlights them and moves to the next', async () => {
    const { page } = run;
    await page.keyboard.press('Control+f');
    const input = page.getByPlaceholder('Search in chat');
    await input.waitFor();
    await input.fill('pipeline');
    const counter = page.locator('.vl-chat-search__count');
    // The counter must show the first match before the total is read: '1/42' passes and gives 42.
    await page.waitForFunction(() => /^1\/\d+$/.test(document.querySelector('.vl-chat-search__count')?.textContent ?? ''));
    const total = Number((await counter.textContent())!.split('/')[1]);
    // Every third turn is about the pipeline: a heading, a line and a question each.
    expect(total).toBeGreaterThan(20);
    // Highlights are ranges in the browser's CSS registry and add no elements, so no locator can
    // find them. A name that is not registered gives undefined, which fails the checks below.
    const registered = await page.evaluate(() => ({
      all: (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get('chat-search')?.size,
      current: (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get('chat-search-current')?.size,
    }));
    // Matches are counted in the conversation; only drawn rows have text to mark.
    expect(registered.current).toBe(1);
    expect(registered.all).toBeGreaterThan(0);
    expect(registered.all).toBeLessThanOrEqual(total);
    // From the first match, two presses lead to the third.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect.poll(() => counter.textContent()).toBe(`3/${total}`);
    const inView = () => page.evaluate(() => {
      const range = [...(CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get('chat-search-current')!][0];
      const r = range.getBoundingClientRect();
      const box = document.querySelector('[data-testid=ml-scroll]')!.getBoundingClientRect();
      // The current match must lie wholly between the list's top and bottom edges. The height
      // check rules out a range with nothing drawn, whose empty box could otherwise pass.
      return r.top >= box.top && r.bottom <= box.bottom && r.height > 0;
    });
    await expect.poll(inView, { timeout: 8000 }).toBe(true);
    await page.keyboard.press('Shift+Enter');
    await expect.poll(() => counter.textContent()).toBe(`2/${total}`);
    await page.screenshot({ path: shot('search') });
    await page.keyboard.press('Escape');
    await input.waitFor({ state: 'detached' });
    // Closing the search must take both names out of the registry; leaving them there with no
    // ranges would still count.
    expect(await page.evaluate(() => (CSS as unknown as { highlights: Map<string, unknown> }).highlights.size)).toBe(0);
  });

  it('lifts a sent question to 72 px below the top and holds it while the answer streams', async () => {
    const { page } = run;
    await page.getByTestId('ml-send').click();
    const anchorGap = () =>
      page.evaluate(() => {
        const anchors = document.querySelectorAll('[data-turn-anchor]');
        const last = anchors[anchors.length - 1];
        // Subtracting the list's own top makes this a distance within the list, wherever the list
        // stands in the window.
        return last.getBoundingClientRect().top - document.querySelector('[data-testid=ml-scroll]')!.getBoundingClientRect().top;
      });
    await expect.poll(async () => Math.abs((await anchorGap()) - 72), { timeout: 8000 }).toBeLessThanOrEqual(3);
    // Waits for attached and not for visible, since an element with an empty box does not count as
    // visible.
    await page.waitForSelector('[data-turn-spacer]', { state: 'attached' });
    // Held while the answer streams: the page notes the question's place at every frame until the answer ends.
    const held = page.evaluate(() => new Promise<{ chunks: number; drift: number }>((done) => {
      // This runs in the page on its own; the promise is awaited only after the screenshot, so the
      // frames in between are watched too.
      const scroll = document.querySelector('[data-testid=ml-scroll]')!;
      // A set of text lengths, so frames without new text add nothing: 0, 0, 12, 12, 30 makes
      // three steps.
      const lengths = new Set<number>();
      let drift = 0;
      const look = () => {
        // If the answer were not streaming yet, this would end on the first look with no lengths,
        // and the check on chunks would fail.
        if (document.querySelector('[data-testid=ml-state]')!.textContent !== 'streaming') return done({ chunks: lengths.size, drift });
        const anchors = document.querySelectorAll('[data-turn-anchor]');
        // Keeps the largest distance from 72 px in either direction: gaps of 72, 74 and 69 give a
        // drift of 3, the most allowed. The last anchor is looked up afresh each frame, so a row
        // drawn anew is still followed.
        drift = Math.max(drift, Math.abs(anchors[anchors.length - 1].getBoundingClientRect().top - scroll.getBoundingClientRect().top - 72));
        const answers = scroll.querySelectorAll('.vl-chat-row--assistant');
        lengths.add(answers[answers.length - 1]?.textContent?.length ?? 0);
        requestAnimationFrame(look);
      };
      look();
    }));
    await page.getByText('Two large deals in the south').waitFor({ timeout: 20000 });
    await page.screenshot({ path: shot('lift-streaming') });
    const { chunks, drift } = await held;
    // A small drift proves little if the answer arrived in one piece, so the text must have been
    // seen at more than three lengths.
    expect(chunks).toBeGreaterThan(3);
    expect(drift).toBeLessThanOrEqual(3);
    // Settled once the answer is done: still in its place, and the way to the newest line is offered.
    await frames(page);
    await scrollAtRest(page.getByTestId('ml-scroll'));
    expect(Math.abs((await anchorGap()) - 72)).toBeLessThanOrEqual(3);
    const newest = page.getByTitle('Scroll to newest');
    await newest.waitFor();
    await page.screenshot({ path: shot('lift-done') });
    // The lifted question leaves the list short of its end; the button goes there and must
    // disappear once the end is reached.
    await newest.click();
    await expect.poll(async () => { const s = await scrollState(); return s.scrollHeight - s.top - s.height; }, { timeout: 5000 }).toBeLessThan(4);
    await newest.waitFor({ state: 'detached' });
    expect(await page.getByTitle('Copy entire chat to clipboard').isVisible()).toBe(true);
  });

  it('shows a long error in the banner without widening the panel', async () => {
    const { page } = run;
    await page.getByTestId('ml-error').click();
    const banner = page.getByRole('alert');
    await banner.waitFor();
    // Both boxes are asked for together, with the banner already shown, so they describe the same
    // layout.
    const [panel, box] = await Promise.all([page.getByTestId('message-list').boundingBox(), banner.boundingBox()]);
    expect(box!.width).toBeLessThanOrEqual(panel!.width);
    expect(await page.getByTitle('Send this message again').isVisible()).toBe(true);
    await page.screenshot({ path: shot('error') });
    await page.getByTitle('Clear error message').click();
    await banner.waitFor({ state: 'detached' });
  });
});
