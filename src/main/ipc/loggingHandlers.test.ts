/*
 * Checks the logging channels against real log files in a temporary folder and against the
 * logger's in-memory list of recent lines. Each test loads the logger, platform and handler
 * modules afresh, so no buffered lines or initialised state carry over. UI lines enter through the
 * fake IPC; the tests then compare what was written to disk, what stayed in memory and what the
 * page gets back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '../../shared/types/channels';
import { readLogLines } from '../../../test/kits/logFiles';
import type { FakePlatform as FakePlatformType } from '../platform/fake';

/**
 * These names get their values in beforeEach, after the module reset. A static import would hold
 * an instance other than the one the handlers use.
 */
let fake: FakePlatformType;
let Logger: typeof import('../lib/logging/logger').Logger;
let Reporter: typeof import('../lib/logging/simpleCrashReporter').SimpleCrashReporter;
let dir: string;

const L = CHANNELS.logging;

const fileLines = (type: 'main' | 'renderer') => readLogLines(dir, type);

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-loghandlers-'));
  // The environment is set before the modules load, so they see these values whether they read
  // them on import or on initialisation.
  vi.stubEnv('VELTRANE_LOG_DIR', dir);
  vi.stubEnv('VELTRANE_ENV', 'production');
  vi.stubEnv('LOG_LEVEL', '');
  // The real method is bound before the spy replaces it; otherwise the pass-through would call the
  // mock again without end. The two crash events are swallowed so that no such listeners stay on
  // the test runner's process, and returning process keeps chained calls working.
  const realOn = process.on.bind(process);
  vi.spyOn(process, 'on').mockImplementation(((event: string, fn: (...args: any[]) => void) =>
    event === 'uncaughtException' || event === 'unhandledRejection' ? process : realOn(event, fn)) as typeof process.on);
  // From here the order matters: clear the module cache, install the fake platform, load the
  // logger, then create the window and register the handlers.
  vi.resetModules();
  const { FakePlatform } = await import('../platform/fake');
  const { setPlatform } = await import('../platform/current');
  fake = new FakePlatform();
  setPlatform(fake);
  ({ Logger } = await import('../lib/logging/logger'));
  ({ SimpleCrashReporter: Reporter } = await import('../lib/logging/simpleCrashReporter'));
  const { createWindow } = await import('../lib/window/mainWindow');
  const { registerLoggingHandlers } = await import('./loggingHandlers');
  createWindow();
  registerLoggingHandlers();
});

afterEach(async () => {
  // Pending lines must reach the disk before the folder is removed below.
  await Logger.flush();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('UI log lines', () => {
  it('writes them to the UI file with the module tag the UI sent, never to the host file', async () => {
    const record = { module: 'ChatPanel', timestamp: '2025-01-01T00:00:00.000Z', url: 'http://veltrane.localhost/index.html', userAgent: 'UA', chatId: 'c1' };
    expect(await fake.invoke(L.info, ['Message sent', record])).toBeUndefined();
    await fake.invoke(L.debug, ['below the threshold', record]);
    await Logger.flush();
    expect(fileLines('renderer')).toEqual([expect.objectContaining({ level: 'info', message: 'Message sent', module: 'ChatPanel', processType: 'renderer', chatId: 'c1', userAgent: 'UA' })]);
    expect(fileLines('main').some((l) => l.message === 'Message sent')).toBe(false);
    // Both lines are in memory, though only the info line reached the file: the level threshold
    // limits the file, not the recent list.
    expect(Logger.getRecentLogs().filter((l) => l.includes('ChatPanel:'))).toHaveLength(2);
  });

  // Here 42 becomes the text "42" and keeps its module tag. The plain-text metadata is wrapped as
  // { meta: 'not a record' } by asMeta, and a missing message becomes the word "undefined".
  it.each([
    ['a number for the message', [42, { module: 'X' }], '[warn] X: 42'],
    ['a text for the metadata', ['odd', 'not a record'], 'odd'],
    ['no arguments at all', [], 'undefined'],
  ])('takes %s without failing', async (_case, args, line) => {
    await expect(fake.invoke(L.warn, args)).resolves.toBeUndefined();
    expect(Logger.getRecentLogs().at(-1)).toContain(line);
  });

  it('answers the recent lines of both processes, the newest 1000, oldest first', async () => {
    // The loop sends ui 0 to ui 1000, which is 1001 lines. With room for 1000, ui 0 drops out, so
    // index 0 holds ui 1 and index 999 holds ui 1000.
    for (let i = 0; i < 1001; i++) await fake.invoke(L.debug, [`ui ${i}`, { module: 'Ui' }]);
    const lines = (await fake.invoke(L.getRecentLogs)) as string[];
    expect(lines).toHaveLength(1000);
    expect(lines[0]).toMatch(/\[debug\] Ui: ui 1$/);
    expect(lines[999]).toMatch(/\[debug\] Ui: ui 1000$/);
  });

  it('answers the recent lines without home paths and e-mail addresses', async () => {
    await fake.invoke(L.warn, [`Could not open ${os.homedir()}/report.pdf for ann@example.com`, { module: 'Ui' }]);
    const lines = (await fake.invoke(L.getRecentLogs)) as string[];
    // Only the part before the @ is replaced; the domain stays readable.
    expect(lines.at(-1)).toMatch(/Ui: Could not open <HOME>\/report\.pdf for <EMAIL>@example\.com$/);
    // Scrubbing works on the lines being answered, so the list in memory keeps the original text.
    expect(Logger.getRecentLogs().at(-1)).toContain('ann@example.com');
  });
});

describe('lines for an issue report', () => {
  it('never carry a bare service key or webhook secret that a UI line held', async () => {
    const serviceKey = 'vl_Q2xhdWRlLWtleS0xMjM0NTY3ODkw_a-Zb9Yx';
    const hookSecret = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';
    // The secret is placed in both the message and the metadata, so each route into the output is
    // covered.
    await fake.invoke(L.error, [`Webhook test failed: ${serviceKey} / ${hookSecret}`, { module: 'Automations', reply: hookSecret }]);
    const lines = (await fake.invoke(L.getRecentLogs)) as string[];
    expect(lines.at(-1)).toMatch(/Automations: Webhook test failed: vl_<REDACTED> \/ <REDACTED>$/);
    await Logger.flush();
    const written = JSON.stringify(fileLines('renderer'));
    // Two outputs are checked: the lines answered to the page and the UI log file on disk.
    for (const out of [lines.join('\n'), written]) {
      // The first three characters are cut off because the redacted form keeps the vl_ prefix.
      expect(out).not.toContain(serviceKey.slice(3));
      expect(out).not.toContain(hookSecret);
    }
  });
});

describe('reportError', () => {
  it('hands the report to the crash reporter and answers success', async () => {
    const report = vi.spyOn(Reporter, 'reportError').mockResolvedValue(undefined);
    const error = { message: 'boom', stack: 'Error: boom', name: 'Error' };
    await expect(fake.invoke(L.reportError, ['window-error', error, { view: 'chat' }])).resolves.toEqual({ success: true });
    expect(report).toHaveBeenCalledWith('window-error', error, { view: 'chat' });
  });

  it('answers a failed hand-over as a record and logs it', async () => {
    vi.spyOn(Reporter, 'reportError').mockRejectedValue(new Error('reporter gone'));
    await expect(fake.invoke(L.reportError, ['window-error', { message: 'boom' }, undefined])).resolves.toEqual({ success: false, error: 'reporter gone' });
    // The file is written asynchronously, so it is read only after a flush.
    await Logger.flush();
    expect(fileLines('main').find((l) => l.message === 'Failed to report error via IPC')).toMatchObject({ level: 'error', reportError: { message: 'reporter gone' } });
  });
});
