/*
 * Exercises the crash reporter together with the real logger, over real HTTP where a test needs a
 * service. Its core is `load`, which gives a test freshly evaluated modules and a fake platform,
 * because the reporter keeps its counters, run id and endpoint in module and static state. A test
 * then either calls the fingerprint and rate-limit methods directly, or starts a small local
 * server, passes its host to `initialize` and inspects what arrived. Outcomes are read from three
 * places: the bodies the server or a stubbed `fetch` received, the logger's recent lines, and the
 * log files in a temporary folder.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routes as crashRoutes } from '../../../../dev/cloud/routes/crashes';
import type { FakePlatform as FakePlatformType } from '../../platform/fake';

/**
 * A type query does not load the module at run time, so the reporter is first evaluated inside
 * `load`, once the platform is set.
 */
type Reporter = typeof import('./simpleCrashReporter').SimpleCrashReporter;
type LoggerClass = typeof import('./logger').Logger;

let Reporter: Reporter;
let Logger: LoggerClass;
let fake: FakePlatformType;
let dir: string;
/**
 * Listeners the code under test registers for the two fatal events, keyed by event name and a
 * running number so that a second listener for one event does not replace the first.
 */
const processHooks = new Map<string, (...args: any[]) => void>();

interface Received {
  headers: http.IncomingHttpHeaders;
  body: any;
}

/** A tiny service answering with the stand-in's own route, or with a fixed reply. */
async function startService(reply?: { status: number; body: string }) {
  // Filled in order of arrival, before the reply is written, so a test that has awaited the report
  // can read its request here.
  const received: Received[] = [];
  const state: Record<string, unknown> = {};
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', async () => {
      const rawBody = Buffer.concat(chunks);
      const body = JSON.parse(rawBody.toString('utf8'));
      received.push({ headers: req.headers, body });
      // With a fixed reply the route is bypassed and `state` stays empty; such tests look at how
      // the reporter treats the answer, not at what the service stores.
      if (reply) {
        res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(reply.body);
        return;
      }
      // The route is looked up by the method and exact URL of the request, so a report sent to a
      // wrong path finds no handler.
      const route = crashRoutes.find((r) => r.method === req.method && r.path === req.url)!;
      const out = await route.handler({ req, method: req.method!, params: {}, query: new URLSearchParams(), body, rawBody, user: null, state });
      res.writeHead(out.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(out.body));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the address is read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { host, received, state, close: () => new Promise<void>((r) => server.close(() => r())) };
}

/**
 * Gives a test its own copy of the modules. The reset must come before the imports, and the
 * platform modules must be imported after it too: the reporter asks its own copy of `current`, and
 * a platform set in an older copy would not be seen there.
 */
async function load(options: ConstructorParameters<typeof FakePlatformType>[0] = {}) {
  vi.resetModules();
  const { FakePlatform } = await import('../../platform/fake');
  const { setPlatform } = await import('../../platform/current');
  fake = new FakePlatform({ version: '2.4.0', ...options });
  setPlatform(fake);
  ({ Logger } = await import('./logger'));
  ({ SimpleCrashReporter: Reporter } = await import('./simpleCrashReporter'));
  await Logger.initialize();
}

/**
 * Lets a test count matching log lines, so that a line logged twice is noticed as well as one that
 * is absent.
 */
const recent = (text: string) => Logger.getRecentLogs().filter((l) => l.includes(text));
/**
 * Assigning `stack` overwrites the one the constructor made; without a second argument it becomes
 * `undefined`, which gives an Error that has a message but no stack.
 */
const fail = (message: string, stack?: string) => Object.assign(new Error(message), { stack });

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-crash-'));
  vi.stubEnv('VELTRANE_LOG_DIR', dir);
  vi.stubEnv('VELTRANE_ENV', 'production');
  processHooks.clear();
  // Taken before the spy is installed; calling `process.on` from within the mock would call the
  // mock again.
  const realOn = process.on.bind(process);
  vi.spyOn(process, 'on').mockImplementation(((event: string, fn: (...args: any[]) => void) => {
    // The two fatal events are kept away from the real process, where the reporter's listeners
    // would react to failures of the test run itself. Other events are passed on as usual.
    if (event === 'uncaughtException' || event === 'unhandledRejection') {
      processHooks.set(`${event}:${processHooks.size}`, fn);
      return process;
    }
    return realOn(event, fn);
  }) as typeof process.on);
});

afterEach(async () => {
  // Pending log writes finish before the folder is removed below. `Logger` is undefined until the
  // first `load` has run, hence the optional call.
  await Logger?.flush();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('generateErrorFingerprint', () => {
  it.each([
    ['a UUID', 'No session 3f2b8c1e-9a4d-4e2f-8b1a-0c9d8e7f6a5b', 'No session 00000000-1111-2222-3333-ABCDEFABCDEF'],
    ['a line and column', 'at bundle.js:10:5', 'at bundle.js:998:41'],
    ['a hexadecimal number', 'bad pointer 0x1f', 'bad pointer 0xDEADBEEF'],
    ['an ISO time', 'timeout at 2025-01-01T10:00:00.123Z', 'timeout at 2026-06-30T23:59:59Z'],
    ['text after the first line break', 'Boom\nfirst detail', 'Boom\nsecond detail'],
    ['text after 200 characters', `${'x'.repeat(200)}tail one`, `${'x'.repeat(200)}tail two`],
  ])('shares a fingerprint for messages differing only in %s', async (_case, a, b) => {
    await load();
    // Both texts must reduce to the same string: `at bundle.js:10:5` and `at bundle.js:998:41`
    // both give `uncaughtException:at bundle.js:<LINE>:<COL>`, and 200 times `x` fills the cut, so
    // the differing tails drop out.
    expect(Reporter.generateErrorFingerprint('uncaughtException', new Error(a))).toBe(Reporter.generateErrorFingerprint('uncaughtException', new Error(b)));
  });

  it('keeps crash types and messages apart, and takes the text form of a value without a message', async () => {
    await load();
    expect(Reporter.generateErrorFingerprint('a', new Error('x'))).not.toBe(Reporter.generateErrorFingerprint('b', new Error('x')));
    expect(Reporter.generateErrorFingerprint('a', new Error('x'))).not.toBe(Reporter.generateErrorFingerprint('a', new Error('y')));
    expect(Reporter.generateErrorFingerprint('t', 'plain text')).toBe('t:plain text');
    // An empty message counts as none, so the value's string form is used instead.
    expect(Reporter.generateErrorFingerprint('t', { message: '' })).toBe('t:[object Object]');
  });
});

describe('rate limit', () => {
  it('sends five different reports per window and suppresses the sixth', async () => {
    await load();
    // Ready-made fingerprints are passed in, so the digits are not normalised and the six stay
    // different. Calls 0 to 4 raise the total to 5; call 5 finds the limit reached.
    for (let i = 0; i < 6; i++) expect(Reporter.shouldRateLimit(`t:error ${i}`)).toBe(i === 5);
    expect(recent('[warn] simpleCrashReporter: Rate limiting: too many crashes in window')).toHaveLength(1);
  });

  it('sends three reports of one fingerprint; the fourth is suppressed and counts towards nothing', async () => {
    await load();
    // The fourth call finds a count of 3 and is refused before either counter moves, so the
    // window's total stays at 3.
    expect([1, 2, 3, 4].map(() => Reporter.shouldRateLimit('t:same'))).toEqual([false, false, false, true]);
    expect(recent('Rate limiting: duplicate crash suppressed')).toHaveLength(1);
    // From that total of 3, two other fingerprints bring it to 5 and the third is refused. Had the
    // suppressed duplicate been counted, the second would already be refused.
    expect([Reporter.shouldRateLimit('t:other 1'), Reporter.shouldRateLimit('t:other 2'), Reporter.shouldRateLimit('t:other 3')]).toEqual([false, false, true]);
  });

  it('opens a new window with fresh counts more than 60000 ms after the window began', async () => {
    // Faking just `Date` leaves real timers running for the logger. The time is set before `load`
    // because the first window starts when the reporter module is evaluated.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-01-01T00:00:00Z'));
    await load();
    for (let i = 0; i < 3; i++) Reporter.shouldRateLimit('t:same');
    // Exactly 60000 ms later the window is still the old one, so the fourth identical report is
    // refused; one millisecond more opens a new one.
    vi.setSystemTime(new Date('2025-01-01T00:01:00Z'));
    expect(Reporter.shouldRateLimit('t:same')).toBe(true);
    vi.setSystemTime(new Date('2025-01-01T00:01:00.001Z'));
    expect(Reporter.shouldRateLimit('t:same')).toBe(false);
  });
});

describe('reportCrash and sending', () => {
  it('posts a scrubbed, cut report that the service accepts', async () => {
    await load();
    const service = await startService();
    Reporter.initialize(service.host);
    const home = os.homedir();
    const secret = 'abcdefghijklmnopqrstuvwxyz012345';
    // Mixes a home path, an address and a token, then adds enough filler to pass the
    // 2000-character cut, so scrubbing and cutting are tested on the same text.
    const message = `Cannot read ${home}/notes.txt for jo.doe@example.com token=${secret} ` + 'm'.repeat(2500);
    const stack = `Error: x\n    at load (${home}/app/main.js:1:2)\n    Authorization: Bearer ${secret}\n    Cookie: session_id=${secret}`;
    // `arch` is given a false value on purpose: the reporter's own reading has to win over what
    // the caller passes.
    await Reporter.reportError('window-error', { message, stack }, { arch: 'ppc', note: `apiKey=${secret}`, user: 'jo.doe@example.com' });
    await service.close();

    expect(service.received).toHaveLength(1);
    const { headers, body } = service.received[0];
    expect(headers['content-type']).toBe('application/json');
    expect(headers['x-app-version']).toBe('2.4.0');
    expect(headers['x-platform']).toBe('linux');
    expect(headers['user-agent']).toBe('Veltrane-Desktop/2.4.0');
    expect(body).toMatchObject({ app_version: '2.4.0', platform: 'linux', crash_type: 'window-error', session_id: Reporter.sessionId });
    // 2000 characters kept plus the three dots.
    expect(body.error_message).toHaveLength(2003);
    expect(body.error_message.startsWith('Cannot read <HOME>/notes.txt for <EMAIL>@example.com token=<REDACTED> ')).toBe(true);
    expect(body.error_message.endsWith('...')).toBe(true);
    expect(body.stack_trace).toContain('at load (<HOME>/app/main.js:1:2)');
    expect(body.additional_info).toMatchObject({ arch: 'x64', note: 'apiKey=<REDACTED>', user: '<EMAIL>@example.com', engineVersion: process.versions.v8, runtimeVersion: 'fake' });
    expect(Object.keys(body.additional_info)).toEqual(expect.arrayContaining(['osRelease', 'memoryUsage', 'uptime', 'timestamp']));
    const sent = JSON.stringify(body);
    expect(sent).not.toContain(secret);
    expect(sent).not.toContain('jo.doe');
    expect(sent).not.toContain(home);

    // Written by the route's own handler, which shows that the service took the report and not
    // merely that a request arrived.
    const crashes = service.state.crashes as Array<{ crash_id: string }>;
    expect(crashes).toHaveLength(1);
    expect(recent(`Crash report sent successfully`)).toHaveLength(1);
    expect(recent('[error] simpleCrashReporter: CRASH DETECTED: window-error')).toHaveLength(1);
    expect(Logger.getRecentLogs().join('\n')).not.toContain(secret);
  });

  it('leaves a bare service key and webhook secret out of the report and of the crash log line', async () => {
    await load();
    const service = await startService();
    Reporter.initialize(service.host);
    const serviceKey = 'vl_Q2xhdWRlLWtleS0xMjM0NTY3ODkw_a-Zb9Yx';
    const hookSecret = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';
    const message = `Service replied 403 for ${serviceKey}: signature ${hookSecret} does not match`;
    const stack = `Error: ${message}\n    at sign (hooks.js:1:2)`;
    await Reporter.reportError('window-error', { message, stack }, { reply: { detail: `key ${serviceKey}` }, secrets: [hookSecret] });
    // Log lines have to reach the files before the files are read below.
    await Logger.flush();
    await service.close();

    const { body } = service.received[0];
    expect(body.error_message).toBe('Service replied 403 for vl_<REDACTED>: signature <REDACTED> does not match');
    expect(body.additional_info).toMatchObject({ reply: { detail: 'key vl_<REDACTED>' }, secrets: ['<REDACTED>'] });
    // Checks the lines held in memory and the text on disk together, since either could carry the
    // value.
    const logged = [...recent('CRASH DETECTED'), ...fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))].join('\n');
    expect(logged).toContain('CRASH DETECTED: window-error');
    for (const out of [JSON.stringify(body), logged]) {
      // The `vl_` prefix survives redaction, so the search is for what follows it.
      expect(out).not.toContain(serviceKey.slice(3));
      expect(out).not.toContain(hookSecret);
    }
  });

  it('sends an error without a stack without stack_trace, and an empty message without error_message', async () => {
    await load();
    const service = await startService({ status: 200, body: '{"crash_id":"c-1"}' });
    Reporter.initialize(service.host);
    await Reporter.reportCrash('custom', fail('no stack'));
    // Both the message and the string form are empty, so scrubbing yields `undefined` and the
    // field is left out of the JSON altogether.
    await Reporter.reportCrash('custom', { message: '', stack: undefined, toString: () => '' });
    await service.close();
    expect(service.received[0].body.error_message).toBe('no stack');
    expect(service.received[0].body).not.toHaveProperty('stack_trace');
    expect(service.received[1].body).not.toHaveProperty('error_message');
  });

  // The third case has a success status, yet reading its body as JSON throws inside the same `try`
  // as the request, so it ends in the network-error line.
  it.each([
    ['a filtered report at debug', { status: 200, body: '{"filtered":true}' }, '[debug] simpleCrashReporter: Crash report filtered by backend'],
    ['an error status at warn', { status: 503, body: 'overloaded' }, '[warn] simpleCrashReporter: Crash report API returned error'],
    ['a success reply that is not JSON as a network error', { status: 200, body: '<html>' }, '[warn] simpleCrashReporter: Failed to send crash report (network error)'],
  ])('logs %s', async (_case, reply, line) => {
    await load();
    const service = await startService(reply);
    Reporter.initialize(service.host);
    await Reporter.reportCrash('custom', new Error('boom'));
    await service.close();
    expect(recent(line)).toHaveLength(1);
    expect(recent('Crash report sent successfully')).toHaveLength(0);
  });

  it('survives an unreachable service and a failure while reporting', async () => {
    await load();
    const service = await startService();
    // Starting and closing a server yields an address with a valid form on which nothing listens
    // any more.
    await service.close();
    Reporter.initialize(service.host);
    await expect(Reporter.reportError('custom', new Error('boom'))).resolves.toBeUndefined();
    expect(recent('Failed to send crash report (network error)')).toHaveLength(1);
    // Reading the message already throws while the fingerprint is made, before counting or
    // sending; the reporter must catch it and log one error line.
    const hostile = {
      get message(): string {
        throw new Error('unreadable');
      },
    };
    await expect(Reporter.reportError('custom', hostile)).resolves.toBeUndefined();
    expect(recent('[error] simpleCrashReporter: Failed to report crash')).toHaveLength(1);
  });
});

describe('initialize and hooks', () => {
  it('initialises once, logs its endpoint on the local service for an unpackaged build', async () => {
    await load({ packaged: false });
    // The second call must change nothing; a repeated start-up line below would reveal it.
    Reporter.initialize();
    Reporter.initialize();
    expect(Reporter.endpoint).toBe('http://127.0.0.1:8080/crashes');
    expect(recent('[info] simpleCrashReporter: Simple crash reporter initialized')).toHaveLength(1);
    expect(Reporter.sessionId).not.toBe(Logger.sessionId);
  });

  it('reports an uncaught exception and ends the host after 2000 ms; reports lost pages and child processes', async () => {
    await load();
    const posted: any[] = [];
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      posted.push(JSON.parse(String(init.body)));
      return new Response('{"crash_id":"c"}', { status: 200 });
    });
    Reporter.initialize('http://service.test');
    // Without this mock the reporter would end the test process itself.
    const exit = vi.spyOn(process, 'exit').mockImplementation((() => undefined) as never);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Takes the listener registered last for the event, which passes over one that was registered
    // earlier.
    const hook = (event: string) => [...processHooks.entries()].filter(([k]) => k.startsWith(event)).map(([, fn]) => fn).at(-1)!;

    hook('uncaughtException')(new Error('kaput'));
    // The hook returns nothing to await, so the test polls until the report has been posted.
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    // Stops one millisecond short of the delay, then steps over it: 1999 + 1 = 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(exit).not.toHaveBeenCalledWith(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(exit).toHaveBeenCalledWith(1);

    hook('unhandledRejection')('nobody waited');
    fake.app.emit('render-process-gone' as never, { reason: 'oom', exitCode: 133 });
    fake.app.emit('child-process-gone' as never, { type: 'GPU', reason: 'crashed', exitCode: 9, serviceName: 'gpu' });
    // Together with the first report this makes four, still under the five allowed per window.
    await vi.waitFor(() => expect(posted).toHaveLength(4));
    expect(posted.map((b) => b.crash_type)).toEqual(['uncaughtException', 'unhandledRejection', 'render-process-gone', 'child-process-gone']);
    expect(posted[2]).toMatchObject({ error_message: 'Renderer process crashed', additional_info: { reason: 'oom', exitCode: 133 } });
    expect(posted[3]).toMatchObject({ error_message: 'Child process crashed', additional_info: { type: 'GPU', serviceName: 'gpu' } });
  });
});
