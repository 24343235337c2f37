// Sends crash reports of the host, of a lost page or child process, and of the UI
// to the service: rate-limited, fingerprinted and scrubbed before anything leaves.
import os from 'node:os';
import { getPlatform } from '../../platform/current';
import type { Platform } from '../../platform/types';
import { apiHostFor } from '../../constants';
import { scrubPII as scrubText, scrubValue, type ScrubIdentity } from '../../../shared/scrub';
import { logger, makeRunId } from './logger';

/**
 * Counts reports of all fingerprints together within one window.
 */
export const MAX_CRASHES_PER_MINUTE = 5;
/**
 * Applies per fingerprint and is lower than the total, so one repeating crash leaves room for two
 * others in the same window.
 */
export const MAX_IDENTICAL_CRASHES = 3;
export const RATE_LIMIT_WINDOW_MS = 60000;
/**
 * Lengths of the text kept; the three dots of a cut text come on top, so a long message is sent
 * with 2003 characters.
 */
const MESSAGE_CUT = 2000;
const STACK_CUT = 5000;
const FINGERPRINT_LINE_CUT = 200;

/**
 * The JSON body as it is sent, so renaming a field changes what the service receives. The two
 * optional fields are absent, not empty, when there is no text.
 */
export interface CrashReport {
  app_version: string;
  platform: string;
  crash_type: string;
  error_message?: string;
  stack_trace?: string;
  session_id: string;
  additional_info: Record<string, unknown>;
}

type AdditionalInfo = Record<string, unknown> | undefined;

/**
 * Turns a failing lookup into `null`, so a crash can still be reported with fallback values when
 * no platform can be had.
 */
function installedPlatform(): Platform | null {
  try {
    return getPlatform();
  } catch {
    return null;
  }
}

/**
 * Anything can be thrown, not just an Error: the string `plain text` has no `message` and is used
 * as it is, and `null` gives the text `null`.
 */
function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(error);
}

function errorStack(error: unknown): string | undefined {
  const stack = (error as { stack?: unknown } | null)?.stack;
  return typeof stack === 'string' ? stack : undefined;
}

const failureText = (e: unknown) => (e instanceof Error ? e.message : String(e));

let identity: ScrubIdentity | null = null;
/**
 * Worked out on first use and then reused. Looking up the user can throw, for instance where the
 * system has no entry for the running user; the environment is then asked, and the name may stay
 * undefined.
 */
function hostIdentity(): ScrubIdentity {
  if (identity) return identity;
  let userName: string | undefined;
  try {
    userName = os.userInfo().username;
  } catch {
    userName = process.env.USER || process.env.USERNAME;
  }
  identity = { homeDir: os.homedir(), userName };
  return identity;
}

// The first window starts when the host loads the reporter.
let windowStart = Date.now();
/**
 * Changes together with the map below: both grow when a report is let through and both are emptied
 * when a window opens.
 */
let windowCount = 0;
const perFingerprint = new Map<string, number>();

/**
 * Static throughout, so one run has one set of state. `reportCrash` is where all sources meet: it
 * fingerprints, asks the rate limit, scrubs, builds, logs and sends. `initialize` prepares the run
 * id and endpoint, but a report made before it still works, because building and sending fill in
 * whichever is missing.
 */
export class SimpleCrashReporter {
  static sessionId: string | null = null;
  static endpoint: string | null = null;
  private static initialized = false;

  /** Once per run: run id, start-up line and hooks. `apiHost` defaults to the service for this build. */
  static initialize(apiHost?: string): void {
    if (SimpleCrashReporter.initialized) return;
    // Set before the work begins; running it twice would register the listeners twice and report
    // one crash two times.
    SimpleCrashReporter.initialized = true;
    SimpleCrashReporter.sessionId = makeRunId();
    SimpleCrashReporter.endpoint = `${apiHost ?? SimpleCrashReporter.defaultApiHost()}/crashes`;
    logger.info('Simple crash reporter initialized', {
      endpoint: SimpleCrashReporter.endpoint,
      sessionId: SimpleCrashReporter.sessionId,
    });
    // Comes last, so that the run id and endpoint are in place when a hook first fires.
    SimpleCrashReporter.installHooks();
  }

  private static defaultApiHost(): string {
    // Without a platform the build counts as unpackaged.
    return apiHostFor(installedPlatform()?.app.isPackaged ?? false);
  }

  private static installHooks(): void {
    // A listener for this event switches off Node's own exit, so the host has to be ended here.
    // The 2000 ms start after the report has been dealt with, and a suppressed report leads to the
    // exit too.
    process.on('uncaughtException', (error) => {
      void SimpleCrashReporter.reportCrash('uncaughtException', error).then(() => {
        setTimeout(() => process.exit(1), 2000);
      });
    });
    // Unlike an uncaught exception, a rejection is reported and the host keeps running.
    process.on('unhandledRejection', (reason) => {
      void SimpleCrashReporter.reportCrash('unhandledRejection', reason);
    });
    // `on` is treated as optional, so a platform without it simply gets no hooks for pages and
    // child processes.
    const app = installedPlatform()?.app as unknown as { on?: (event: string, fn: (details?: any) => void) => void } | undefined;
    try {
      // The message is fixed and the cause goes into the additional info. Lost pages therefore
      // share one fingerprint whatever their reason, and at most three are reported per window.
      app?.on?.('render-process-gone', (details) => {
        void SimpleCrashReporter.reportCrash('render-process-gone', new Error('Renderer process crashed'), {
          reason: details?.reason,
          exitCode: details?.exitCode,
        });
      });
      app?.on?.('child-process-gone', (details) => {
        void SimpleCrashReporter.reportCrash('child-process-gone', new Error('Child process crashed'), {
          type: details?.type,
          reason: details?.reason,
          exitCode: details?.exitCode,
          serviceName: details?.serviceName,
        });
      });
    } catch {}
  }

  /** The entry for reports from the UI; never fails. */
  static async reportError(crashType: unknown, error: unknown, additionalInfo?: unknown): Promise<void> {
    // Arrays and plain values are dropped, because the result is later spread into an object with
    // named fields.
    const extra = additionalInfo !== null && typeof additionalInfo === 'object' && !Array.isArray(additionalInfo)
      ? (additionalInfo as Record<string, unknown>)
      : undefined;
    await SimpleCrashReporter.reportCrash(String(crashType ?? 'unknown'), error, extra);
  }

  static async reportCrash(crashType: string, error: unknown, additionalInfo?: AdditionalInfo): Promise<void> {
    // Declared outside the `try` so the failure line can name the scrubbed message; it stays
    // `undefined` if the failure came earlier.
    let message: string | undefined;
    try {
      const fingerprint = SimpleCrashReporter.generateErrorFingerprint(crashType, error);
      // Checked before the costlier steps: a suppressed report is not scrubbed, gets no crash line
      // and is not sent.
      if (SimpleCrashReporter.shouldRateLimit(fingerprint)) return;
      // Scrubbing comes before `buildReport` cuts the text. A cut made first could split a secret
      // or an address so that its pattern no longer matches.
      message = SimpleCrashReporter.scrubPII(errorMessage(error));
      const stack = SimpleCrashReporter.scrubPII(errorStack(error));
      const report = SimpleCrashReporter.buildReport(crashType, message, stack, additionalInfo);
      // Logged before sending, so the crash is on record even if the service cannot be reached.
      logger.error(`CRASH DETECTED: ${crashType}`, {
        crashType,
        errorMessage: report.error_message,
        sessionId: report.session_id,
      });
      await SimpleCrashReporter.sendCrashReport(report);
    } catch (failure) {
      try {
        // Guarded as well, because the hooks do not handle a rejected promise: a failure here
        // would come back as an unhandled rejection and start another report.
        logger.error('Failed to report crash', { reportError: failure, originalCrashType: crashType, originalError: message });
      } catch {}
    }
  }

  private static buildReport(crashType: string, message: string | undefined, stack: string | undefined, extra: AdditionalInfo): CrashReport {
    const p = installedPlatform();
    let appVersion = 'unknown';
    let runtimeVersion = 'unknown';
    try {
      // If the second lookup throws, the version read by the first is kept and just the runtime
      // stays `unknown`.
      appVersion = p?.app.getVersion() || 'unknown';
      runtimeVersion = p?.app.versions().runtime || 'unknown';
    } catch {}
    // What the UI hands over leaves the machine as well, so it is scrubbed like the message.
    const given = extra ? (scrubValue(extra, (t) => SimpleCrashReporter.scrubPII(t) ?? t) as Record<string, unknown>) : {};
    // In the additional info the caller's fields are spread first, so the reporter's own `arch`,
    // `timestamp` and the like replace any of the same name.
    const report: CrashReport = {
      app_version: appVersion,
      platform: p?.platform ?? process.platform,
      crash_type: crashType,
      session_id: SimpleCrashReporter.sessionId ?? (SimpleCrashReporter.sessionId = makeRunId()),
      additional_info: {
        ...given,
        arch: p?.arch ?? process.arch,
        osRelease: os.release(),
        engineVersion: process.versions.v8,
        runtimeVersion,
        memoryUsage: process.memoryUsage(),
        uptime: process.uptime(),
        timestamp: new Date().toISOString(),
      },
    };
    const cutMessage = SimpleCrashReporter.truncateString(message, MESSAGE_CUT);
    const cutStack = SimpleCrashReporter.truncateString(stack, STACK_CUT);
    if (cutMessage !== undefined) report.error_message = cutMessage;
    if (cutStack !== undefined) report.stack_trace = cutStack;
    return report;
  }

  /** Crash type and the first line of the message with its varying parts normalised. */
  static generateErrorFingerprint(crashType: string, error: unknown): string {
    // The cut counts characters of the raw line, before placeholders change its length.
    const firstLine = errorMessage(error).split('\n')[0].slice(0, FINGERPRINT_LINE_CUT);
    // Times are replaced first: the line-and-column pattern would otherwise take the `:00:00` out
    // of `T10:00:00.123Z` and leave the varying date in place.
    const normalised = firstLine
      .replace(/\d{4}-\d{2}-\d{2}T[\d:.]+Z?/g, '<TIMESTAMP>')
      .replace(/:\d+:\d+/g, ':<LINE>:<COL>')
      .replace(/0x[0-9a-fA-F]+/g, '<HEX>')
      .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi, '<UUID>');
    return `${crashType}:${normalised}`;
  }

  /** True when the report is to be suppressed; otherwise counts it. */
  static shouldRateLimit(fingerprint: string): boolean {
    const now = Date.now();
    // A new window begins with the first report that arrives after the old one has expired, not at
    // fixed clock times. The comparison is strict, so a gap of exactly 60000 ms still belongs to
    // the old window.
    if (now - windowStart > RATE_LIMIT_WINDOW_MS) {
      perFingerprint.clear();
      windowCount = 0;
      windowStart = now;
    }
    // The total is checked before the single fingerprint, so once the window is full even a
    // duplicate is logged as too many crashes.
    if (windowCount >= MAX_CRASHES_PER_MINUTE) {
      logger.warn('Rate limiting: too many crashes in window', { total: windowCount, max: MAX_CRASHES_PER_MINUTE });
      return true;
    }
    const count = perFingerprint.get(fingerprint) ?? 0;
    if (count >= MAX_IDENTICAL_CRASHES) {
      logger.debug('Rate limiting: duplicate crash suppressed', { fingerprint: fingerprint.slice(0, 100), count });
      return true;
    }
    // Reached just by reports that are let through, so suppressed ones use up neither limit.
    perFingerprint.set(fingerprint, count + 1);
    windowCount++;
    return false;
  }

  /** Home paths, login name, e-mail addresses and secrets; absent for an empty text. */
  static scrubPII(text: string | null | undefined): string | undefined {
    return scrubText(text, hostIdentity());
  }

  static truncateString(text: string | null | undefined, maxLength: number): string | undefined {
    if (!text) return undefined;
    // A text of exactly `maxLength` characters is returned unchanged.
    return text.length > maxLength ? `${text.slice(0, maxLength)}...` : text;
  }

  /** One POST, no retry; every outcome ends in a log line. */
  static async sendCrashReport(report: CrashReport): Promise<void> {
    // Supplies the default endpoint when a report is sent before `initialize` has run, and keeps
    // it for later ones.
    const endpoint = SimpleCrashReporter.endpoint ?? (SimpleCrashReporter.endpoint = `${SimpleCrashReporter.defaultApiHost()}/crashes`);
    try {
      const response = await fetch(endpoint, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-App-Version': report.app_version,
          'X-Platform': report.platform,
          'User-Agent': `Veltrane-Desktop/${report.app_version}`,
        },
        body: JSON.stringify(report),
      });
      if (response.ok) {
        // A body that is not JSON throws here and is logged by the outer `catch`, although the
        // service answered with success.
        const reply = (await response.json()) as { filtered?: unknown; crash_id?: unknown } | null;
        if (reply?.filtered === true) logger.debug('Crash report filtered by backend', { endpoint });
        else logger.info('Crash report sent successfully', { crashId: reply?.crash_id, endpoint });
        return;
      }
      // If the error body cannot be read, a fixed text takes its place so that the status is still
      // logged.
      const text = await response.text().catch(() => 'Unknown error');
      logger.warn('Crash report API returned error', { status: response.status, statusText: response.statusText, error: text });
    } catch (error) {
      logger.warn('Failed to send crash report (network error)', { error: failureText(error), endpoint });
    }
  }
}
