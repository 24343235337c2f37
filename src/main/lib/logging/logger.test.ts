/*
 * Runs the real logger against a temporary folder and checks its three outputs: files, console and
 * ring buffer. The logger keeps its state in static fields, so each test loads a fresh copy
 * through load, after the environment has been stubbed. Log lines reach the files asynchronously;
 * a test therefore flushes, or polls, before it reads them. A flush closes that copy of the logger
 * for good, so lines meant for a file have to be logged before it. Console lines and process hooks
 * are caught by spies and collected in consoleOut and processHooks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLogLines } from '../../../../test/kits/logFiles';

type LoggerModule = typeof import('./logger');

let dir: string;
let mod: LoggerModule;
let consoleOut: string[];
const processHooks = new Map<string, (...args: any[]) => void>();

async function load(env: Record<string, string> = {}): Promise<LoggerModule> {
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  // Without the reset the import would return the cached module, with its closed flag, writers and
  // ring buffer left over from the test before. The logger reads LOG_LEVEL when it sets itself up,
  // so the stubs must be in place before the first log call.
  vi.resetModules();
  mod = await import('./logger');
  return mod;
}

const fileLines = (type: 'main' | 'renderer') => readLogLines(dir, type);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-logger-'));
  vi.stubEnv('VELTRANE_LOG_DIR', dir);
  vi.stubEnv('VELTRANE_ENV', 'production');
  // Keeps a level set in the shell that runs the tests from reaching the logger; load can still
  // stub another value over it.
  vi.stubEnv('LOG_LEVEL', '');
  processHooks.clear();
  // The logger's process hooks are captured, not installed in the test runner.
  const realOn = process.on.bind(process);
  vi.spyOn(process, 'on').mockImplementation(((event: string, fn: (...args: any[]) => void) => {
    if (event === 'uncaughtException' || event === 'unhandledRejection') {
      // The logger also stores its hooks on globalThis, which outlives a module reset, and removes
      // the previous pair at the next set-up. As that pair was never attached here, the removal
      // changes nothing.
      processHooks.set(event, fn);
      return process;
    }
    // realOn was bound before the spy was installed, so this call reaches the real method instead
    // of coming back here.
    return realOn(event, fn);
  }) as typeof process.on);
  consoleOut = [];
  // The console output writes to the console's own streams.
  const c = console as unknown as { _stdout?: NodeJS.WriteStream; _stderr?: NodeJS.WriteStream };
  // The Set keeps a stream from being wrapped twice when both console outputs share it.
  for (const stream of new Set([c._stdout ?? process.stdout, c._stderr ?? process.stderr])) {
    const realWrite = stream.write.bind(stream);
    vi.spyOn(stream, 'write').mockImplementation(((chunk: unknown, ...rest: any[]) => {
      const text = String(chunk);
      // Only lines that open with the formatter's clock and a bracket are collected and held back.
      // Other output, the test runner's included, goes on to the real stream.
      if (/^\d\d:\d\d:\d\d\.\d{3} \[/.test(text)) {
        consoleOut.push(text);
        // Tells the caller, as a real write would, that the stream can take more.
        return true;
      }
      return realWrite(chunk as string, ...rest);
    }) as typeof stream.write);
  }
});

afterEach(async () => {
  // Comes first so that the files are closed before their folder is removed. After a test that has
  // already flushed, this returns the same finished promise.
  await mod?.Logger.flush();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('outputs and thresholds', () => {
  it('keeps a debug line out of files and console by default, but in the ring buffer', async () => {
    const { Logger, logger } = await load();
    await Logger.initialize();
    logger.debug('quiet detail');
    logger.warn('loud problem', { code: 7 });
    await Logger.flush();
    expect(fileLines('main').map((l) => l.message)).toEqual(['loud problem']);
    expect(consoleOut.join('')).not.toContain('quiet detail');
    expect(consoleOut.join('')).toContain('loud problem {"code":7,"processType":"main"');
    // No module was passed, so the logger searches the call stack. It skips sources whose path
    // contains "logger", which includes this test file, and library frames in node_modules;
    // nothing is left and the tag is "unknown". Renaming this file can change that tag.
    expect(Logger.getRecentLogs().some((l) => l.endsWith('[debug] unknown: quiet detail'))).toBe(true);
  });

  it('with LOG_LEVEL "warn" leaves info lines out of both files', async () => {
    const { Logger, logger } = await load({ LOG_LEVEL: 'warn' });
    // The numbers run downwards in severity: info is 2 and warn is 1, so a file with the threshold
    // "warn" refuses this line and takes only warn and error.
    logger.info('host info');
    Logger.rendererInfo('ui info', { module: 'ChatPanel' });
    logger.error('host error');
    await Logger.flush();
    expect(fileLines('main').map((l) => l.message)).toEqual(['host error']);
    expect(fileLines('renderer')).toEqual([]);
  });

  it('treats an unknown LOG_LEVEL as the default rather than silencing the files', async () => {
    // "verbose" is not among the logger's four levels, so the file threshold becomes "info": the
    // info line passes and the debug line does not.
    const { Logger, logger } = await load({ LOG_LEVEL: 'verbose' });
    logger.info('still written');
    logger.debug('not written');
    await Logger.flush();
    expect(fileLines('main').map((l) => l.message)).toEqual(['still written']);
  });

  it('prints debug lines on the console in development mode', async () => {
    // Development mode lowers the console threshold from "warn" to "debug". LOG_LEVEL governs only
    // the files.
    const { Logger, logger } = await load({ VELTRANE_ENV: 'development' });
    logger.debug('dev detail');
    await Logger.flush();
    expect(consoleOut.join('')).toContain('debug\x1b[39m: dev detail');
  });

  it('writes the whole base64 text to the file and the shortened form to the console', async () => {
    const { Logger, logger } = await load();
    // Four characters repeated 1250 times give 5000, above the 1000-character limit. The
    // shortening belongs to the console's format alone, so the file keeps the full text.
    const blob = 'QUJD'.repeat(1250);
    logger.error('upload failed', { blob });
    await Logger.flush();
    expect(fileLines('main')[0].blob).toBe(blob);
    expect(consoleOut.join('')).toContain('"blob":"[base64 data: 5000 chars]"');
  });
});

describe('file lines', () => {
  it('writes host lines with the fixed fields and UI lines to the UI file only', async () => {
    const { Logger, logger } = await load();
    await Logger.initialize();
    logger.warn('host line', { module: 'settings', count: 2 });
    // The UI sends the time of its call, and the file format adds a timestamp only where none is
    // present, so this one must come out unchanged.
    Logger.rendererWarn('ui line', { module: 'ChatPanel', url: 'http://veltrane.localhost/index.html', timestamp: '2025-01-01T00:00:00.000Z' });
    await Logger.flush();
    const [host] = fileLines('main');
    expect(host).toMatchObject({ level: 'warn', message: 'host line', module: 'settings', count: 2, processType: 'main', pid: process.pid, sessionId: Logger.sessionId });
    expect(host).toHaveProperty('appVersion');
    expect(host).toHaveProperty('platform', process.platform);
    expect(host).toHaveProperty('arch', process.arch);
    expect(fileLines('main').some((l) => l.message === 'ui line')).toBe(false);
    const [ui] = fileLines('renderer');
    expect(ui).toMatchObject({ message: 'ui line', module: 'ChatPanel', processType: 'renderer', timestamp: '2025-01-01T00:00:00.000Z', sessionId: Logger.sessionId });
    // Version, platform and architecture are fixed fields of the host writer only; UI lines share
    // just the session id and pid with it.
    expect(ui).not.toHaveProperty('appVersion');
  });

  it('keeps the call level when a caller field is named "level"', async () => {
    const { Logger, logger } = await load();
    // Caller fields are spread over the entry, so the logger sets the level again afterwards.
    // Otherwise "verbose" would replace "error" and decide which outputs take the line.
    logger.error('kept', { level: 'verbose' });
    await Logger.flush();
    expect(fileLines('main')[0]).toMatchObject({ level: 'error', message: 'kept' });
  });

  it('times with startTimer: a debug line with the elapsed milliseconds', async () => {
    // Timer lines are debug lines, which the default file threshold would drop.
    const { Logger, logger } = await load({ LOG_LEVEL: 'debug' });
    const end = logger.startTimer('app-startup');
    end();
    // The start time is fixed when the timer is made, so ending it twice is allowed and writes two
    // lines, both measured from the same start.
    end();
    await Logger.flush();
    const lines = fileLines('main').filter((l) => l.message === 'Performance: app-startup');
    expect(lines).toHaveLength(2);
    // The exponent is allowed because JavaScript prints very small numbers in the form 1e-7.
    for (const l of lines) expect(l.duration).toMatch(/^\d+(\.\d+)?(e-\d+)?ms$/);
  });

  const secret = 'abcdefghijklmnopqrstuvwxyz0123';
  it.each([
    ['key value in the message', `retrying with token=${secret}`, undefined],
    ['bearer token in metadata', 'request failed', { headers: { Authorization: `Bearer ${secret}` } }],
    ['secret-named field', 'saving key', { apiKey: secret }],
    ['session cookie', `cookie session_id=${secret}`, undefined],
    ['share token in a link', `Received protocol URL veltrane://page?s=${secret}`, undefined],
  ])('never writes a secret: %s', async (_case, message, meta) => {
    const { Logger, logger } = await load();
    logger.error(message, meta);
    // Spreading an undefined meta adds nothing, so the cases without metadata work here too.
    Logger.rendererError(message, { ...meta, module: 'Composer' });
    await Logger.flush();
    // Reads the raw text of both processes' files, so a leak in any field or nested value is
    // found. The filter leaves out the rotation's audit files, which end in .json.
    const written = fs.readdirSync(dir).filter((f) => f.endsWith('.log')).map((f) => fs.readFileSync(path.join(dir, f), 'utf8')).join('');
    expect(written).toContain('<REDACTED>');
    expect(written).not.toContain(secret);
    // The ring buffer holds only the scrubbed message, never metadata, so for the metadata cases
    // this checks that nothing was added to it.
    expect(Logger.getRecentLogs().join('\n')).not.toContain(secret);
    expect(consoleOut.join('')).not.toContain(secret);
  });
});

describe('bare service keys and webhook secrets', () => {
  const serviceKey = 'vl_Q2xhdWRlLWtleS0xMjM0NTY3ODkw_a-Zb9Yx';
  const hookSecret = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';
  it.each([
    ['in the message', `service said: key ${serviceKey} has no access to secret ${hookSecret}`, undefined],
    ['in plain fields', 'request failed', { reply: `unknown key ${serviceKey}`, body: hookSecret }],
    ['in nested fields and an error', 'request failed', { error: new Error(`rejected ${serviceKey}`), reply: { detail: [`v1=${hookSecret}`] } }],
  ])('are never written %s', async (_case, message, meta) => {
    const { Logger, logger } = await load();
    logger.error(message, meta);
    Logger.rendererError(message, { ...meta, module: 'Automations' });
    await Logger.flush();
    const written = JSON.stringify([...fileLines('main'), ...fileLines('renderer')]);
    const everywhere = [written, Logger.getRecentLogs().join('\n'), consoleOut.join('')];
    expect(written).toContain('<REDACTED>');
    for (const out of everywhere) {
      // Searches for the key without its first three characters, "vl_", so a redaction that keeps
      // the prefix passes while one that leaves the rest fails.
      expect(out).not.toContain(serviceKey.slice(3));
      expect(out).not.toContain(hookSecret);
    }
  });
});

describe('ring buffer', () => {
  it('holds the newest 1000 lines of both processes, oldest first, whatever the thresholds', async () => {
    const { Logger, logger } = await load();
    for (let i = 0; i < 1001; i++) {
      if (i % 2) Logger.rendererDebug(`line ${i}`, { module: 'Ui' });
      else logger.debug(`line ${i}`, { module: 'host' });
    }
    const recent = Logger.getRecentLogs();
    expect(recent).toHaveLength(1000);
    expect(recent[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \[debug\] Ui: line 1$/);
    expect(recent[999]).toMatch(/\[debug\] host: line 1000$/);
    // The caller gets a copy of the array; adding to it must not lengthen the logger's own buffer.
    recent.push('changed');
    expect(Logger.getRecentLogs()).toHaveLength(1000);
  });
});

describe('lifecycle', () => {
  it('completes a flush at once when the logger was never initialised', async () => {
    const { Logger } = await load();
    await Logger.flush();
    expect(Logger.isInitialized()).toBe(false);
    // Neither the import nor the flush opens a file: that happens only in the set-up, which the
    // first log call or initialize starts.
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('initialises once, also when a log call and start-up ask together', async () => {
    const { Logger, logger } = await load();
    // This call runs the whole set-up before it returns, so even the first line finds its writer.
    // The later initialize gets the same promise; a second set-up would show as a new session id.
    logger.warn('first');
    const first = Logger.sessionId;
    await Logger.initialize('main');
    expect(Logger.sessionId).toBe(first);
    await Logger.flush();
    expect(fileLines('main').map((l) => l.message)).toEqual(['first']);
  });

  it('writes lines after a flush to no file, still to the ring buffer; a second flush completes at once', async () => {
    const { Logger, logger } = await load();
    logger.warn('before');
    await Logger.flush();
    // Once closed, the logger falls back to console.log, which is silenced here to keep the line
    // out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    logger.warn('after');
    await Logger.flush();
    expect(fileLines('main').map((l) => l.message)).toEqual(['before']);
    expect(Logger.getRecentLogs().at(-1)).toMatch(/\[warn\] unknown: after$/);
  });

  it('never throws when metadata cannot be read', async () => {
    const { Logger, logger } = await load();
    const errorSpy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const meta = {
      // The getter throws when the metadata is scrubbed. By then the message is already in the
      // ring buffer, so only the file and console entry is lost, and the failure is reported on
      // the console.
      get boom(): string {
        throw new Error('unreadable');
      },
    };
    expect(() => logger.error('odd metadata', meta)).not.toThrow();
    expect(errorSpy).toHaveBeenCalledWith('Log writer failed:', 'unreadable');
    expect(Logger.getRecentLogs().at(-1)).toMatch(/odd metadata$/);
  });

  it('logs an uncaught exception and ends the host after 1000 ms; a rejection only logs', async () => {
    const { Logger } = await load();
    await Logger.initialize();
    // Only setTimeout is faked: the 1000 ms wait can be stepped through while the file streams
    // keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The timer's call to process.exit would otherwise end the test runner.
    const exit = vi.spyOn(process, 'exit').mockImplementation((() => undefined) as never);
    processHooks.get('unhandledRejection')!(new Error('nobody waited'), Promise.resolve());
    processHooks.get('uncaughtException')!(new Error('kaput'));
    vi.advanceTimersByTime(999);
    expect(exit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(exit).toHaveBeenCalledWith(1);
    vi.useRealTimers();
    await Logger.flush();
    const lines = fileLines('main');
    // JSON writes a bare Error as an empty object, so finding its message here shows that it was
    // converted before it reached the file.
    expect(lines.find((l) => l.message === 'Unhandled rejection')).toMatchObject({ reason: { message: 'nobody waited' }, promise: '[object Promise]' });
    expect(lines.find((l) => l.message === 'Uncaught exception')?.error).toMatchObject({ name: 'Error', message: 'kaput' });
  });
});

describe('rotation', () => {
  it('starts a file each day, compresses the old one and deletes files older than 7 days', async () => {
    // Only the date is faked. The streams, the compression and the polling below go on in real
    // time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 1, 12));
    const { Logger, logger } = await load();
    // Returns a function, so waitFor can call it again until the file exists and holds the text; a
    // direct check needs the second pair of parentheses.
    const written = (day: string, text: string) => () =>
      expect(fs.readFileSync(path.join(dir, `main-${day}.log`), 'utf8')).toContain(text);
    logger.warn('day one');
    // Day one must be on disk before the clock moves, or its line could end up in the next day's
    // file.
    await vi.waitFor(written('2025-01-01', 'day one'));
    vi.setSystemTime(new Date(2025, 0, 2, 12));
    logger.warn('day two');
    // The first line of a new day triggers the rotation, and the old file is compressed in the
    // background, hence the polling.
    await vi.waitFor(() => expect(fs.readdirSync(dir)).toContain('main-2025-01-01.log.gz'));
    expect(fs.existsSync(path.join(dir, 'main-2025-01-01.log'))).toBe(false);
    // Seven days before 11 January is 4 January, so the files of both 1 and 2 January are past the
    // limit.
    vi.setSystemTime(new Date(2025, 0, 11, 12));
    logger.warn('day eleven');
    await Logger.flush();
    written('2025-01-11', 'day eleven')();
    await vi.waitFor(() => expect(fs.existsSync(path.join(dir, 'main-2025-01-01.log.gz'))).toBe(false));
    // Day two's file counts as gone only if neither its compressed nor its plain form is left.
    expect(fs.existsSync(path.join(dir, 'main-2025-01-02.log.gz')) || fs.existsSync(path.join(dir, 'main-2025-01-02.log'))).toBe(false);
  });
});
