// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeForBridge } from '../../shared/bridgeCodec';
import { RendererLogger, rendererLog } from './rendererLog';

/**
 * The bridge operation's name, followed by the arguments it received.
 */
type Call = [string, ...unknown[]];

/**
 * Filled by the bridge's own recorder in call order and emptied before each test.
 */
let calls: Call[];
let consoleCalls: Record<'log' | 'warn' | 'error', unknown[][]>;

/** A bridge whose requests, like the real one, must survive the trip as JSON. */
function installBridge(overrides: Partial<Record<string, (...args: any[]) => Promise<unknown>>> = {}) {
  // An override replaces the recorder altogether, so an overridden operation leaves nothing in
  // calls.
  const op = (name: string) =>
    overrides[name] ??
    (async (...args: unknown[]) => {
      // Run for its failure alone; the encoded result is dropped. Because the function is async, a
      // throw here reaches the logger as a rejected promise, and since it comes before the push, a
      // refused record is not counted as sent.
      encodeForBridge(args);
      calls.push([name, ...args]);
      return name === 'reportError' ? { success: true } : undefined;
    });
  (window as any).desktopBridge = {
    logging: { debug: op('debug'), info: op('info'), warn: op('warn'), error: op('error'), reportError: op('reportError'), getRecentLogs: op('getRecentLogs') },
  };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the logger's unawaited send and its
 * catch handler have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  calls = [];
  consoleCalls = { log: [], warn: [], error: [] };
  // Silences the console and records each call's argument list under the method's name.
  for (const k of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, k).mockImplementation((...args: unknown[]) => void consoleCalls[k].push(args));
  }
  // Set by hand so the results do not depend on the DEV flag of the test build; the development
  // test turns it on itself.
  RendererLogger.isDevelopment = false;
});

afterEach(() => {
  // The tests of the missing bridge install none and rely on this removal.
  delete (window as any).desktopBridge;
  vi.restoreAllMocks();
});

describe('level operations', () => {
  it('in a production build hands the line to the host and prints nothing', async () => {
    installBridge();
    // The caller's module, timestamp, url and userAgent must lose to the logger's own values,
    // while chatId must survive; this pins down that the metadata is spread first.
    rendererLog.info('Chat opened', { chatId: 'c1', module: 'spoofed', timestamp: 'then', url: 'x', userAgent: 'y' });
    await settle();
    expect(calls).toHaveLength(1);
    const [op, message, record] = calls[0] as [string, string, Record<string, unknown>];
    expect([op, message]).toEqual(['info', 'Chat opened']);
    // The tag is this test's file name with only the last extension removed. It differs from the
    // logger's own "rendererLog", so this file's frames are not skipped as the logger's.
    expect(record).toEqual({
      chatId: 'c1',
      module: 'rendererLog.test',
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      url: window.location.href,
      userAgent: navigator.userAgent,
    });
    expect(record.timestamp).not.toBe('then');
    expect(consoleCalls).toEqual({ log: [], warn: [], error: [] });
  });

  it('tags the line through the class as well as the facade', async () => {
    installBridge();
    RendererLogger.warn('through the class');
    await settle();
    expect((calls[0][2] as Record<string, unknown>).module).toBe('rendererLog.test');
  });

  it('prints a warning whose record the bridge cannot carry', async () => {
    installBridge();
    // JSON has no form for a BigInt, so the stub bridge rejects this record.
    const record: Record<string, unknown> = { big: 10n };
    rendererLog.warn('Odd record', record);
    await settle();
    expect(consoleCalls.error[0][0]).toBe('Failed to send log to main process:');
    // The failure is printed first, then the original line at its own level and without a module
    // prefix, so the warning is not lost.
    expect(consoleCalls.warn).toEqual([['Odd record', expect.objectContaining({ big: 10n, module: 'rendererLog.test' })]]);
  });

  it('keeps a failed info line off the console in a production build', async () => {
    // The same kind of failure as above, but an info line is not loud outside development, so even
    // the failure notice is withheld.
    installBridge({ info: async () => Promise.reject(new Error('gone')) });
    rendererLog.info('lost quietly');
    await settle();
    expect(consoleCalls).toEqual({ log: [], warn: [], error: [] });
  });

  // No settling is needed: with no bridge the logger prints synchronously before it returns.
  it('without the bridge prints warnings and errors only', () => {
    rendererLog.debug('d');
    rendererLog.info('i');
    rendererLog.warn('w');
    rendererLog.error('e', { code: 1 });
    expect(consoleCalls.log).toEqual([]);
    expect(consoleCalls.warn).toEqual([['w', expect.objectContaining({ module: 'rendererLog.test' })]]);
    expect(consoleCalls.error).toEqual([['e', expect.objectContaining({ code: 1 })]]);
  });

  it('in development prints every line with its module tag and still sends it', async () => {
    RendererLogger.isDevelopment = true;
    installBridge();
    rendererLog.debug('dev line');
    await settle();
    // The tagged print comes before the send and does not depend on its outcome.
    expect(consoleCalls.log[0][0]).toBe('[rendererLog.test] dev line');
    expect(calls.map((c) => c[0])).toEqual(['debug']);
  });
});

describe('crash', () => {
  it('hands the crash record and the additional information to the host', async () => {
    installBridge();
    const error = new TypeError('x is undefined');
    await rendererLog.crash('component-error', error, { view: 'chat', message: 'replaced' });
    // The additional information is spread last, so its message replaces the error's own. It also
    // travels separately as the third argument.
    expect(calls[0]).toEqual(['reportError', 'component-error', { message: 'replaced', stack: error.stack, name: 'TypeError', view: 'chat' }, { view: 'chat', message: 'replaced' }]);
  });

  it('uses the text form of a value without a message and the stack at the report', async () => {
    installBridge();
    await rendererLog.crash('custom', 'just text');
    // A string has no message or stack property, so the text comes from String(error) and the
    // stack is taken inside crash itself.
    const record = calls[0][2] as Record<string, unknown>;
    expect(record.message).toBe('just text');
    expect(record.stack).toContain('rendererLog');
  });

  it('prints the crash when the bridge is absent or the hand-over fails', async () => {
    await rendererLog.crash('custom', new Error('no bridge'));
    expect(consoleCalls.error[0]).toEqual(['Crash (test mode):', 'custom', expect.objectContaining({ message: 'no bridge' })]);
    installBridge({ reportError: async () => Promise.reject(new Error('host gone')) });
    await rendererLog.crash('custom', new Error('lost'));
    // The slice skips the print from the bridgeless crash earlier in this test. The hand-over
    // failure must come before the crash it failed to deliver.
    expect(consoleCalls.error.slice(1).map((c) => c[0])).toEqual(['Failed to report crash to main process:', 'Original crash:']);
    expect(consoleCalls.error[2]).toEqual(['Original crash:', 'custom', expect.objectContaining({ message: 'lost' })]);
  });
});

// Importing the logger installed its listeners on the jsdom window, so these tests only dispatch
// events. The bridge is looked up when an event arrives, so one installed inside a test is found.
describe('page hooks', () => {
  it('reports an uncaught error as "window-error" with the event message and the error stack', async () => {
    installBridge();
    const error = new Error('kaboom');
    window.dispatchEvent(new ErrorEvent('error', { message: 'Uncaught Error: kaboom', filename: 'http://veltrane.localhost/app.js', lineno: 3, colno: 9, error }));
    await settle();
    // The message is the event's, with its "Uncaught" prefix, not the error's. File name and
    // position are absent because crash copies only message, stack and name; the trailing
    // undefined is the omitted additional information.
    expect(calls[0]).toEqual(['reportError', 'window-error', { message: 'Uncaught Error: kaboom', stack: error.stack, name: 'Error' }, undefined]);
  });

  it('falls back to the source position when the error has no stack', async () => {
    installBridge();
    // No error object is attached, so the stack is put together from file, line and column.
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.', filename: 'http://veltrane.localhost/app.js', lineno: 3, colno: 9 }));
    await settle();
    expect((calls[0][2] as Record<string, unknown>).stack).toBe('    at http://veltrane.localhost/app.js:3:9');
  });

  it('reports an unhandled rejection with the reason\'s message', async () => {
    installBridge();
    // A plain Event with reason and promise added is enough, as these are the only properties the
    // hook reads.
    const event = Object.assign(new Event('unhandledrejection'), { reason: new RangeError('too far'), promise: Promise.resolve() });
    window.dispatchEvent(event);
    const plain = Object.assign(new Event('unhandledrejection'), { reason: { code: 7 }, promise: Promise.resolve() });
    window.dispatchEvent(plain);
    await settle();
    expect(calls[0]).toEqual(['reportError', 'unhandled-rejection', expect.objectContaining({ message: 'too far', name: 'RangeError' }), undefined]);
    // A reason without a text message is reported in its JSON form.
    expect((calls[1][2] as Record<string, unknown>).message).toBe('{"code":7}');
  });

  it('logs "Page unloading" when the page is about to unload', async () => {
    installBridge();
    window.dispatchEvent(new Event('beforeunload'));
    await settle();
    // The third argument is left out because its record carries the current time.
    expect(calls[0].slice(0, 2)).toEqual(['info', 'Page unloading']);
  });
});
