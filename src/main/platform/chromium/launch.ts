import fs from 'node:fs';
import path from 'node:path';

/** An executable of that name on PATH, or null. */
export function findOnPath(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {}
  }
  return null;
}

/** The system's Chromium: a setting first, then the usual names on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.VELTRANE_CHROMIUM) return fs.existsSync(env.VELTRANE_CHROMIUM) ? env.VELTRANE_CHROMIUM : null;
  return findOnPath('chromium', env) ?? findOnPath('chromium-browser', env);
}

/**
 * The window's X11 class: the application's name, which the desktop entry's
 * StartupWMClass names too, so that desktops match the window to the entry.
 */
export const WINDOW_CLASS = 'veltrane';

/** The desktop entry that registers the application for its URL scheme; `exec` is already quoted. */
export function desktopEntry(o: { productName: string; exec: string; icon: string; scheme: string }): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${o.productName}`,
    `Exec=${o.exec} %u`,
    `Icon=${o.icon}`,
    'Terminal=false',
    `MimeType=x-scheme-handler/${o.scheme};`,
    `StartupWMClass=${WINDOW_CLASS}`,
    'NoDisplay=true',
    '',
  ].join('\n');
}

export interface LaunchOptions {
  userDataDir: string;
  width: number;
  height: number;
  backgroundColor: string;
  headless: boolean;
  /** Test mode only: lets a test driver attach over a loopback port. */
  debuggingPort: boolean;
  disableQuic: boolean;
  runningAsRoot: boolean;
  windowClass: string;
}

/** The first page paints the surface colour at once, before the UI arrives. */
export function splashUrl(backgroundColor: string): string {
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>Veltrane Desktop</title></head><body style="margin:0;background:${backgroundColor}"></body></html>`;
  return `data:text/html,${encodeURIComponent(html)}`;
}

export function chromiumArgs(o: LaunchOptions): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${o.userDataDir}`,
    `--app=${splashUrl(o.backgroundColor)}`,
    `--window-size=${o.width},${o.height}`,
    `--class=${o.windowClass}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-breakpad',
    '--disable-domain-reliability',
    '--metrics-recording-only',
    '--password-store=basic',
    '--disable-features=Translate,MediaRouter,OptimizationHints,DialMediaRouteProvider,AutofillServerCommunication',
  ];
  if (o.disableQuic) args.push('--disable-quic');
  if (o.headless) args.push('--headless');
  if (o.debuggingPort) args.push('--remote-debugging-port=0', '--remote-debugging-address=127.0.0.1');
  // Chromium refuses to start as root with its sandbox; users never run as root.
  // Containers and CI do, and there the window would open under Chromium's
  // "unsupported command-line flag" bar; the test-harness switch keeps it away.
  if (o.runningAsRoot) args.push('--no-sandbox', '--test-type');
  return args;
}

/** Where this Chromium keeps its network state; versions differ, so both places. */
export function networkStateFiles(userDataDir: string): string[] {
  return [
    path.join(userDataDir, 'Default', 'Network Persistent State'),
    path.join(userDataDir, 'Default', 'Network', 'Network Persistent State'),
  ];
}
