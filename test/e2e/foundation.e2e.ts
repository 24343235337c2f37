/*
 * Drives one real host, started with a launch link, through its window, links, bridge, menu and
 * exit. The tests share that host and run in order: each leaves the page on the UI with its bridge
 * back for the next, and the last one closes the window for good. What the page can see is read by
 * running code in it, window sizes come from the browser's DevTools protocol, and what the host
 * decided is read from its log files and its list of externally opened addresses.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UI_ORIGIN, launchHost, spawnHost, hostEnv, waitFor, type HostRun } from './harness';

const UUID = '123e4567-e89b-12d3-a456-426614174000';

describe('the host window', () => {
  let run: HostRun;
  beforeAll(async () => {
    // The link goes in as a start argument, so the host holds it before any page exists to receive
    // it; the launch link test below counts its dispatch.
    run = await launchHost({ args: [`veltrane://artifact/${UUID}?in=pages`] });
  });
  // If the launch failed there is no run to close. After the last test the host has already
  // exited, and close() then skips the kill and only tidies up.
  afterAll(async () => run?.close());

  it('opens the UI page at its size with the bridge in the page', async () => {
    const { page, browser } = run;
    expect(page.url()).toBe(`${UI_ORIGIN}/index.html`);
    expect(await page.title()).toBe('Veltrane Desktop');
    expect(await page.evaluate(() => typeof window.desktopBridge?.invoke)).toBe('function');
    expect(await page.evaluate(() => window.desktopBridge!.getVersion())).toBe('0.1.0');
    // The host's binding is gone from the page; only desktopBridge is left.
    expect(await page.evaluate(() => Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__vlHost')))).toEqual([]);
    const cdp = await browser.newBrowserCDPSession();
    const { targetInfos } = await cdp.send('Target.getTargets');
    const target = targetInfos.find((t) => t.url.startsWith(UI_ORIGIN))!;
    // The protocol finds a window through one of its targets, so the UI's target is looked up by
    // address first. These are the outer bounds of the window, not the size of the page.
    const { bounds } = await cdp.send('Browser.getWindowForTarget', { targetId: target.targetId });
    expect([bounds.width, bounds.height]).toEqual([1400, 900]);
    await cdp.detach();
  });

  it('gives the page the whole window, with no warning bar above it', async () => {
    // A bar (such as the unsupported-flag warning when running as root) takes its height from the page.
    const [outer, inner] = await run.page.evaluate(() => [window.outerHeight, window.innerHeight]);
    // Outer and inner height are equal only when nothing but the page takes up the window's
    // height.
    expect(outer - inner).toBe(0);
  });

  it('sends the content-security policy as a response header of the UI document', async () => {
    const { page } = run;
    // The wait for the response is set up before the reload starts; the other way round, the
    // response could pass before anyone listened.
    const [response] = await Promise.all([page.waitForResponse((r) => r.url().endsWith('/index.html')), page.reload()]);
    const csp = response.headers()['content-security-policy'];
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("object-src 'none'");
    // The reload threw away the old document and its bridge, so the next test must not start until
    // the new one has it.
    await page.waitForFunction(() => !!window.desktopBridge);
  });

  it('answers a held launch link once, then false, also after a reload', async () => {
    const { page, userData } = run;
    // The UI itself asks for the held link as soon as it listens for links,
    // so the host has dispatched it once and every later request gets false.
    const logDir = path.join(userData, 'logs');
    // Counts the matching lines over all main logs, and gives 0 while the log folder does not
    // exist yet. One launch link dispatched once gives 1.
    const dispatched = () =>
      fs.existsSync(logDir)
        ? fs.readdirSync(logDir).filter((f) => f.startsWith('main-')).map((f) => fs.readFileSync(path.join(logDir, f), 'utf8')).join('')
            // The log names a link by its kind only, never its text.
            .split('\n').filter((line) => line.includes('Received protocol URL') && line.includes('artifact')).length
        : 0;
    // Asking before the UI's own request was served could hand the link to this test's call, which
    // would then not get false.
    await waitFor('the held link to be dispatched', () => dispatched() >= 1);
    expect(await page.evaluate(() => window.desktopBridge!.invoke('deep-link:flush-launch-url'))).toBe(false);
    await page.reload();
    await page.waitForFunction(() => !!window.desktopBridge);
    expect(await page.evaluate(() => window.desktopBridge!.invoke('deep-link:flush-launch-url'))).toBe(false);
    // The UI loaded again and had the chance to ask again; a second dispatch would make this 2.
    expect(dispatched()).toBe(1);
  });

  it('a second instance hands its link to the first and exits', async () => {
    const { page, userData } = run;
    // The handler lives in the page, so it collects into a window global that the test can poll.
    // It must be in place before the second instance starts, or the link could arrive unheard.
    await page.evaluate(() => {
      (window as any).__links = [];
      window.desktopBridge!.on('open-entity', (_e, p) => (window as any).__links.push(p));
    });
    // Uses the first host's profile folder, not a fresh one as launchHost would by default, so
    // both instances belong to the same user data.
    const second = spawnHost(['veltrane://server/sv_0123456789ab'], hostEnv(userData));
    expect(await second.exited).toBe(0);
    // An empty array is truthy and would end the wait at once, so null is returned until a link
    // has come in.
    const links = await waitFor('the handed-over link', () => page.evaluate(() => ((window as any).__links.length ? (window as any).__links : null)));
    expect(links).toEqual([{ type: 'server', id: 'sv_0123456789ab' }]);
  });

  it('keeps the page on the UI origin and hands outside links to the default browser', async () => {
    const { page } = run;
    // A navigation away takes the same gate as a new window: a user name in front of the host is refused.
    await page.evaluate(() => {
      // The real host here is example.com; "bank.example" is only the user name in front of the @.
      location.href = 'https://bank.example@example.com/refused';
    });
    const logDir = path.join(run.userData, 'logs');
    const hostLog = () => fs.readdirSync(logDir).filter((f) => f.startsWith('main-')).map((f) => fs.readFileSync(path.join(logDir, f), 'utf8')).join('');
    await waitFor('the refusal', () => /Refused to open external URL.*bank\.example@example\.com/.test(hostLog()));
    await page.evaluate(() => {
      location.href = 'https://example.com/elsewhere';
    });
    await waitFor('the external opener', () => run.externalUrls().includes('https://example.com/elsewhere'));
    // Checked after the later, allowed link has reached the opener's list, so the refused one,
    // raised first, has had its time to show up there.
    expect(run.externalUrls().filter((u) => u.includes('refused'))).toEqual([]);
    expect(page.url()).toBe(`${UI_ORIGIN}/index.html`);
    expect(await page.evaluate(() => typeof window.desktopBridge)).toBe('object');

    const pagesBefore = run.browser.contexts()[0].pages().length;
    // With void the evaluation returns nothing, instead of trying to pass the new window back to
    // the test.
    await page.evaluate(() => void window.open('https://example.com/popup', '_blank'));
    await waitFor('the popup link', () => run.externalUrls().includes('https://example.com/popup'));
    // The popup may exist as a page for a moment before it is closed, so its end is waited for and
    // the count compared with the one taken before.
    await waitFor('the popup to close', () => run.browser.contexts()[0].pages().length <= pagesBefore);
  });

  it('gives no bridge to documents other than the UI top document', async () => {
    const { page } = run;
    await page.evaluate(async () => {
      // One frame has the UI's own address and the other a subdomain of it: being a frame is
      // enough to get no bridge, even on the right origin.
      for (const src of ['/index.html', 'http://sub.veltrane.localhost/index.html']) {
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.appendChild(frame);
        // A frame loads a document even when its address is refused: the browser's error page.
        await new Promise((r) => frame.addEventListener('load', r, { once: true }));
      }
    });
    const children = page.frames().filter((f) => f !== page.mainFrame());
    expect(children.length).toBe(2);
    for (const frame of children) {
      // A frame in which the script cannot run is counted as having neither bridge nor bindings.
      const seen = await frame
        .evaluate(() => ({ bridge: typeof window.desktopBridge, bindings: Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__vl')) }))
        .catch(() => ({ bridge: 'undefined', bindings: [] }));
      expect(seen).toEqual({ bridge: 'undefined', bindings: [] });
    }
  });

  it('refuses a blob: document of the UI origin as the top document, and gives it no bridge', async () => {
    const { page } = run;
    // Clears any earlier record, so the value read at the end was written during this test.
    await page.evaluate(() => localStorage.removeItem('vl:e2e-blob-bridge'));
    // The blob document shares the UI's origin (and so its storage): a script run after the
    // host's own (the page's policy blocks the document's inline scripts) records what it was given.
    await page.addInitScript(() => {
      // Init scripts run in every document loaded from now on, the UI's included, so the protocol
      // check keeps the record to the blob document.
      if (location.protocol === 'blob:') localStorage.setItem('vl:e2e-blob-bridge', typeof (window as { desktopBridge?: unknown }).desktopBridge);
    });
    await page.evaluate(() => {
      location.href = URL.createObjectURL(new Blob(['<p>made by the page</p>'], { type: 'text/html' }));
    });
    const logDir = path.join(run.userData, 'logs');
    const hostLog = () => fs.readdirSync(logDir).filter((f) => f.startsWith('main-')).map((f) => fs.readFileSync(path.join(logDir, f), 'utf8')).join('');
    // The address alone would already match before the navigation has begun; the refusal in the
    // log shows that the blob document was met and turned away.
    await waitFor('the window back on the UI', () => page.url() === `${UI_ORIGIN}/index.html` && /Refused a top-level document/.test(hostLog()));
    await page.waitForFunction(() => typeof window.desktopBridge?.invoke === 'function');
    // This is the text "undefined" that typeof gave, not a missing value: had the script never run
    // in the blob document, the item would be null and the test would fail.
    expect(await page.evaluate(() => localStorage.getItem('vl:e2e-blob-bridge'))).toBe('undefined');
  });

  it('refuses unknown requests clearly', async () => {
    const { page } = run;
    // Both outcomes become a plain string, so a request that is wrongly accepted yields "ok" and
    // fails the match below.
    const err = await page.evaluate(() => window.desktopBridge!.invoke('no-such-request').then(() => 'ok', (e: Error) => e.message));
    expect(err).toMatch(/No handler registered/);
  });

  it('reaches menu items by their shortcut and shows the whole menu on Alt', async () => {
    const { page } = run;
    await page.evaluate(() => {
      (window as any).__toggles = 0;
      window.desktopBridge!.onToggleNavigation(() => (window as any).__toggles++);
    });
    await page.keyboard.press('Control+B');
    // Exactly one toggle is wanted: a shortcut that fired twice would take the counter past 1 and
    // the wait would time out.
    await waitFor('the navigation toggle', () => page.evaluate(() => (window as any).__toggles === 1));
    await page.keyboard.press('Alt');
    const labels = await page.locator('veltrane-menubar').evaluate((el) => getComputedStyle(el).display);
    expect(labels).toBe('block');
    await page.keyboard.press('Escape');
  });

  it('does not shrink below its minimum size', async () => {
    const cdp = await run.browser.newBrowserCDPSession();
    const { targetInfos } = await cdp.send('Target.getTargets');
    // Other kinds of target can carry an address of the same origin, so the type is checked too.
    const target = targetInfos.find((t) => t.type === 'page' && t.url.startsWith(UI_ORIGIN))!;
    const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId: target.targetId });
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 400 } });
    const bounds = await waitFor('the window to grow back', async () => {
      const { bounds: b } = await cdp.send('Browser.getWindowBounds', { windowId });
      // The window may first be seen at the requested 500 by 400, so polling goes on until both
      // sides have reached the minimum. The exact check below then catches a window that grew too
      // far.
      return b.width! >= 624 && b.height! >= 600 ? b : null;
    });
    expect([bounds.width, bounds.height]).toEqual([624, 600]);
    // The window is shared, so it gets its launch size back.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 1400, height: 900 } });
    await cdp.detach();
  });

  it('quits when its window is closed', async () => {
    const cdp = await run.browser.newBrowserCDPSession();
    const { targetInfos } = await cdp.send('Target.getTargets');
    const target = targetInfos.find((t) => t.type === 'page' && t.url.startsWith(UI_ORIGIN))!;
    // The browser may go away before it answers this call, so a failed reply is ignored; the
    // host's exit code decides the test.
    await cdp.send('Target.closeTarget', { targetId: target.targetId }).catch(() => {});
    expect(await run.exited).toBe(0);
    expect(run.output()).toContain('');
  });
});
