import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChromiumPlatform } from './platform/chromium/ChromiumPlatform';
import { DEV_SERVER_URL, PRODUCT_NAME, UI_ORIGIN, isDevMode } from './constants';
import { startHost } from './startup';
import { logger } from './lib/logging/logger';

// The host's entry: dist/main/index.js, two levels below the application directory.
const appPath = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const manifest = JSON.parse(fs.readFileSync(path.join(appPath, 'package.json'), 'utf8'));

const platform = new ChromiumPlatform({
  appPath,
  productName: PRODUCT_NAME,
  version: manifest.version ?? '0.1.0',
  uiOrigin: UI_ORIGIN,
  trustedOrigins: isDevMode() ? [new URL(DEV_SERVER_URL).origin] : [UI_ORIGIN],
  log: (level, message, meta) => logger[level](message, meta),
});

const state = await startHost(platform);
if (!state) {
  // Another instance has the lock and took our command line.
  setTimeout(() => process.exit(0), 50);
} else {
  state.ready.catch((error) => {
    logger.error('Start-up failed', { error: error instanceof Error ? error.stack ?? error.message : String(error) });
  });
}
