// A day-long session in the real window against the stand-in, signed in as the
// owner: a view switch (Chat → Team → Chat) with a 2,000-message conversation
// open behind it against a 20-message one, and a soak of 50 cycles (send a
// message, Pages → Sales overview → back, Artifacts → a report → back, Team,
// Org Settings, Chat): the last ten cycles against the first ten, and the JS
// heap after a forced collection, first cycle against last.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chatMessageStore, chatSessionStore, newSession, type StoredChatMessage } from '../dev/cloud/chat/sessions';
import { DEFAULT_EMULATOR_HOST, seedEmulatorAccounts, startAuthEmulator } from '../dev/cloud/emulator';
import { portFromEnv, startStandIn } from '../dev/cloud/server';
import { removeUserData } from '../test/e2e/harness';
import { closeSignInBrowser, launchSignedIn } from '../test/e2e/signInHelper';

/**
 * Rounds that count; the switch loop runs one more and discards it, so the default 9 means 10
 * rounds.
 */
const SWITCHES = Number(process.env.BENCH_RUNS ?? 9);
const CYCLES = 50;
// The engine keeps compiling the app's hot functions to faster code for the first ~30 cycles
// (about 3.5 MB of machine code, then flat); the heap line measures what comes after.
const WARM_CYCLES = 30;
const OWNER = 'u-olivia';
const ORGANISATION = 'org-acme';
/**
 * Each entry is id, title and message count. The title is how the sidebar row is found, so titles
 * must stay distinct. The count also goes into the message ids, so two sessions with equal counts
 * would share ids.
 */
const SESSIONS = { long: ['b0000000-0000-4000-8000-000000002000', 'Bench: a long day', 2000], short: ['b0000000-0000-4000-8000-000000000020', 'Bench: a short chat', 20], soak: ['b0000000-0000-4000-8000-000000000004', 'Bench: the soak', 4] } as const;

// In the page: clicks by selector and waits, frame by frame, so a switch is timed without the driver's round trips.
const PAGE_HELPERS = `(() => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = () => r(performance.now()); ch.port2.postMessage(0); }));
  const until = async (find) => { for (let i = 0; i < 3000; i++) { const v = find(); if (v) return v; await frame(); } throw new Error('timed out'); };
  const menuItem = (name) => [...document.querySelectorAll('[role="menuitem"]')].find((e) => e.textContent.trim() === name);
  const shown = (sel) => { const el = document.querySelector(sel); return el && el.getClientRects().length > 0 ? el : null; };
  const view = (name) => document.querySelector('[data-testid="app-root"][data-view="' + name + '"]');
  window.__bench = {
    frame, until,
    async account(item, ready) {
      document.querySelector('[data-testid="account-button"]').click();
      (await until(() => menuItem(item))).click();
      await until(() => view(item === 'My Team' ? 'Team' : item) && shown(ready));
      return frame();
    },
    async chat() {
      document.querySelector('[data-testid="nav-option-Chat"]').click();
      await until(() => view('Chat') && shown('[data-chat-content] [data-turn-anchor]'));
      return frame();
    },
    async switchViews() {
      const t0 = await frame();
      await this.account('My Team', '[data-testid="team-view"]');
      return (await this.chat()) - t0;
    },
  };
})()`;

const TOPICS = ['revenue', 'churn', 'pipeline', 'hiring', 'support backlog', 'cloud spend'];

/** `count` messages, question and Markdown answer in turn, a minute apart and ending an hour ago. */
function stored(count: number, now: number): StoredChatMessage[] {
  // Two neighbouring indexes make one turn: i = 6 and 7 are both turn 3, so question 4 and its
  // answer are about hiring, with week 4 and 4% in the answer. No randomness is involved, so every
  // run draws the same text.
  return Array.from({ length: count }, (_, i) => {
    const turn = Math.floor(i / 2);
    const topic = TOPICS[turn % TOPICS.length];
    const content = i % 2 === 0
      ? `Question ${turn + 1}: how did ${topic} change this week?`
      : `### ${topic}, week ${(turn % 52) + 1}\n\nThe **${topic}** figures moved by ${(turn % 9) + 1}% against last week, mostly in the *north* region.\n\n- first point about ${topic}\n- second point, longer, so that it wraps across the bubble in a narrow window`;
    // Times rise with i, oldest first. For 4 messages, the first is dated 64 minutes before now
    // and the last 61 minutes before.
    return { id: `bench-${count}-${i}`, role: i % 2 === 0 ? 'user' : 'assistant', content, created_at: new Date(now - 3_600_000 - (count - i) * 60_000).toISOString(), metadata: {} };
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
/**
 * Only words the result; a ratio over the goal prints OVER but does not change the exit code.
 */
const verdict = (ratio: number, goal: number) => `ratio ${ratio.toFixed(2)} (goal <= ${goal}) ${ratio <= goal ? 'ok' : 'OVER'}`;
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

async function main() {
  let xvfb: ChildProcess | null = null;
  // The app needs a display. Without one, a virtual screen is started if Xvfb is installed,
  // otherwise the headless setting is used. Either variable has to be set before launchSignedIn
  // starts the app.
  if (!process.env.DISPLAY) {
    if (spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0) {
      process.env.DISPLAY = ':89';
      xvfb = spawn('Xvfb', [':89', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
      // Gives Xvfb half a second to come up, since spawn returns before the display accepts
      // connections.
      await new Promise((r) => setTimeout(r, 500));
    } else process.env.VELTRANE_HEADLESS = '1';
  }
  const emulatorHost = process.env.VELTRANE_AUTH_EMULATOR_HOST || DEFAULT_EMULATOR_HOST;
  const emulator = await startAuthEmulator({ hostPort: emulatorHost });
  const standIn = await startStandIn({ port: portFromEnv(), emulatorHost });
  await seedEmulatorAccounts(emulator.origin, standIn.state.accounts);
  const now = Date.now();
  for (const [id, title, count] of Object.values(SESSIONS)) {
    // unshift puts each session at the front of the store, so the soak, handled last, ends up
    // first. message_count is the same number of messages that the next line stores.
    chatSessionStore(standIn.state, ORGANISATION).unshift(newSession(id, OWNER, { title, message_count: count, completed_at: new Date(now).toISOString() }));
    chatMessageStore(standIn.state, id).push(...stored(count, now));
  }
  // Replies are scripted with no tick delay, so the cycles mostly time the app. The count of 10000
  // is far above the 80 messages sent by 30 warm-up and 50 measured cycles.
  await fetch(`${standIn.url}/__stand-in/chat/script`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ scenario: 'plain', tick_ms: 0, count: 10000 }) });

  const run = await launchSignedIn(OWNER);
  const { page } = run;
  try {
    // Installs window.__bench, which every later switch, account and chat call uses. It lives in
    // the page's window, so a reload would lose it.
    await page.evaluate(PAGE_HELPERS);
    const nav = page.getByTestId('navigation-panel');
    // Resolves once the chat panel is ready and no longer streaming, so a step never starts in the
    // middle of a reply.
    const idle = () => page.locator('[data-testid="chat-panel"][data-session-state="ready"][data-streaming="false"]').waitFor({ timeout: 60000 });
    // Opens a conversation by its title, then waits for a drawn turn, an idle panel and another
    // half second, so late loading work does not fall into the switch timed next.
    const open = async (title: string) => {
      await nav.locator('[data-testid="chat-row"]').getByTitle(title).first().click();
      await page.locator('[data-chat-content] [data-turn-anchor]').first().waitFor({ timeout: 60000 });
      await idle();
      await page.waitForTimeout(500);
    };
    // The duration is taken inside the page. Both ends come from frame(), which resolves in a
    // message task posted from an animation frame callback, so the closing reading is taken after
    // the chat has been found on screen.
    const switchViews = () => page.evaluate(() => (window as unknown as { __bench: { switchViews: () => Promise<number> } }).__bench.switchViews());

    // The switch, alternating between the two conversations so both see the same machine.
    const switches = { long: [] as number[], short: [] as number[] };
    for (let i = 0; i <= SWITCHES; i++) {
      // Reopening the conversation before every switch makes it the one behind the Team view and
      // the one drawn on return.
      for (const kind of ['long', 'short'] as const) {
        await open(SESSIONS[kind][1]);
        const ms = await switchViews();
        if (i > 0) switches[kind].push(ms); // the first round warms the lazy screens
      }
    }

    // The soak: one conversation grows while the views around it are visited.
    await open(SESSIONS.soak[1]);
    const cdp = await page.context().newCDPSession(page);
    // Collects twice before reading, because objects released during the first pass may only be
    // freed by the next. What remains is close to what the app still holds.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const composer = page.getByPlaceholder('Type your message...');
    // The item and selector travel as arguments because a function run in the page cannot see
    // variables of this script. The helper maps My Team to the view named Team; other labels must
    // equal their view name.
    const account = (item: string, ready: string) => page.evaluate(([i, r]) => (window as unknown as { __bench: { account: (i: string, r: string) => Promise<number> } }).__bench.account(i, r), [item, ready]);
    // One soak round. It must start with the soak conversation on screen, since the first step
    // types into its composer, and it ends there again so the next round can follow. Each step
    // waits for its screen before the next click, so a missing screen fails the run by timeout
    // instead of shortening the cycle.
    const cycle = async (n: number) => {
      const text = `Soak message ${n}`;
      await composer.fill(text);
      await composer.press('Enter');
      await page.locator('[data-turn-anchor]').filter({ hasText: text }).waitFor({ timeout: 60000 });
      // The reply has to finish before the view changes; otherwise its streaming would overlap the
      // page and artifact steps.
      await idle();
      await nav.getByTestId('nav-option-Pages').click();
      await page.getByTestId('page-card').filter({ hasText: 'Sales overview' }).first().click();
      await page.locator('[data-testid="page-renderer"][data-page-id="pg_sales_overview"]').waitFor({ timeout: 30000 });
      await page.getByRole('button', { name: 'Back to pages' }).first().click();
      await page.getByTestId('page-list').waitFor();
      await nav.getByTestId('nav-option-Artifacts').click();
      await page.getByTestId('artifacts-view').getByTestId('artifact-card').first().click();
      await page.getByTestId('artifact-viewer').waitFor({ timeout: 30000 });
      await page.getByRole('button', { name: 'Back to artifacts' }).click();
      await page.getByTestId('artifacts-view').getByTestId('artifacts-grid').waitFor();
      await account('My Team', '[data-testid="team-view"]');
      await account('Org Settings', '[data-testid="org-settings-view"]');
      await page.evaluate(() => (window as unknown as { __bench: { chat: () => Promise<number> } }).__bench.chat());
    };
    // A few cycles first: every view, its lazy code and its caches are warm before the heap is read.
    for (let n = -WARM_CYCLES; n < 0; n++) await cycle(n);
    const heapBefore = await heap();
    const nodesBefore = await page.evaluate(() => document.querySelectorAll('*').length);
    const cycles: number[] = [];
    for (let n = 1; n <= CYCLES; n++) {
      // Timed from the driver, so unlike the view switch this includes the driver's round trips.
      // They are in the first and last ten cycles alike.
      const t0 = Date.now();
      await cycle(n);
      cycles.push(Date.now() - t0);
    }
    // Read after the last cycle has been timed, so the forced collections do not count in any
    // cycle.
    const heapAfter = await heap();
    const nodesAfter = await page.evaluate(() => document.querySelectorAll('*').length);
    // Counts the rows present in the document, to be read next to the length of the conversation.
    const rows = await page.evaluate(() => document.querySelectorAll('[data-chat-content] [data-row-key]').length);

    const [long, short] = [median(switches.long), median(switches.short)];
    // With 50 cycles these are 1 to 10 and 41 to 50. CYCLES below 20 would make the two groups
    // overlap and pull the ratio towards 1.
    const [firstTen, lastTen] = [mean(cycles.slice(0, 10)), mean(cycles.slice(-10))];
    const grownMb = (heapAfter - heapBefore) / (1024 * 1024);
    console.log(`signed in as ${OWNER}; ${SWITCHES} switches per conversation (medians), ${CYCLES} soak cycles after ${WARM_CYCLES} to warm up`);
    console.log(`  spread of the switch: ${SESSIONS.long[2]} messages ${spread(switches.long)} ms, ${SESSIONS.short[2]} messages ${spread(switches.short)} ms; of a cycle ${spread(cycles)} ms`);
    console.log(`  page elements ${nodesBefore} → ${nodesAfter} over the soak, ${rows} conversation rows drawn at its end`);
    // Long is divided by short: 120 ms against 100 ms gives 1.20, which still passes because the
    // goal is inclusive.
    console.log(`view switch Chat → Team → Chat: ${SESSIONS.short[2]} messages ${short.toFixed(0)} ms; ${SESSIONS.long[2]} messages ${long.toFixed(0)} ms; ${verdict(long / short, 1.2)}`);
    console.log(`soak cycle, mean of ten: first ${firstTen.toFixed(0)} ms; last ${lastTen.toFixed(0)} ms; ${verdict(lastTen / firstTen, 1.2)}`);
    console.log(`JS heap after a forced collection: ${(heapBefore / 1048576).toFixed(1)} MB → ${(heapAfter / 1048576).toFixed(1)} MB, grew ${grownMb.toFixed(2)} MB (goal <= 3) ${grownMb <= 3 ? 'ok' : 'OVER'}`);
  } finally {
    // The app goes first, so it no longer uses its data folder when that is removed, nor the
    // servers when they stop. The virtual screen goes last, and only if this run started one.
    await run.close();
    await removeUserData(run.userData);
    await closeSignInBrowser();
    await standIn.close();
    await emulator.stop();
    xvfb?.kill();
  }
}

await main();
