import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import { ChromiumPlatform, StartRefused, runsPackaged } from './platform/chromium/ChromiumPlatform';
import { DEV_SERVER_URL, PRODUCT_NAME, UI_ORIGIN, WINDOW_DEFAULTS, isDevMode } from './constants';
import { loadHost } from './moduleLoad';

// Log lines name their module from the call stack; the bundle keeps the names in its map.
process.setSourceMapsEnabled(true);
// The host allocates in one burst at start (its own modules, the UI's files on
// their way to the browser) and little after. A young generation that does not
// grow for that burst keeps its garbage from staying resident for the whole session.
v8.setFlagsFromString('--semi-space-growth-factor=1');

// The host's entry: dist/main/index.js, two levels below the application directory.
// Only light modules load before the lock is taken and the browser is starting;
// the rest of the host loads while the browser comes up.
const appPath = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const manifest = JSON.parse(fs.readFileSync(path.join(appPath, 'package.json'), 'utf8'));
let log: (level: 'info' | 'warn' | 'error', message: string, meta?: Record<string, unknown>) => void = (level, message, meta) =>
  (level === 'error' ? console.error : console.log)(message, meta ?? '');

function createPlatform(): ChromiumPlatform {
  try {
    return new ChromiumPlatform({
      appPath,
      productName: PRODUCT_NAME,
      version: manifest.version ?? '0.1.0',
      uiOrigin: UI_ORIGIN,
      trustedOrigins: isDevMode(runsPackaged(appPath)) ? [new URL(DEV_SERVER_URL).origin] : [UI_ORIGIN],
      log: (level, message, meta) => log(level, message, meta),
      windowDefaults: WINDOW_DEFAULTS,
    });
  } catch (error) {
    if (!(error instanceof StartRefused)) throw error;
    // A refusal is the user's to act on: one line, not a stack trace.
    process.stderr.write(`${PRODUCT_NAME}: ${error.message}\n`);
    process.exit(1);
  }
}

const platform = createPlatform();

if (!(await loadHost(platform))) {
  // Another instance has the lock and took our command line.
  setTimeout(() => process.exit(0), 50);
} else {
  const [{ continueHost }, { logger }] = await Promise.all([import('./startup'), import('./lib/logging/logger')]);
  log = (level, message, meta) => logger[level](message, meta);
  // Start-up logs a failed ready sequence and hands it to the crash reporter itself.
  continueHost(platform).ready.catch(() => {});
}
