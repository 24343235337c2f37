import { chromiumArgs, WINDOW_CLASS } from './launch';

// The installed program: a shell script that starts the browser on the start-up
// screen before Node has even begun, then becomes the host, which takes the
// browser's pipe over on descriptors 3 and 4 (VELTRANE_BROWSER_PID names it).

/** The host finds the browser the launcher started under this name. */
export const BROWSER_PID_VAR = 'VELTRANE_BROWSER_PID';

export interface LauncherOptions {
  /** The installed application directory (package.json, dist/, startup.html). */
  appDir: string;
  /** Node, as the package depends on it. */
  node: string;
  width: number;
  height: number;
  backgroundColor: string;
  /** A package for the browser tests: test mode opens a loopback debugging port. */
  testBuild: boolean;
  /** The first page; the package's `startup.html` by default. */
  startupPage?: string;
}

/** Single-quoted for the shell, whatever the text holds. */
export function shellQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

/**
 * The browser switches that do not depend on the run: those of the host's own
 * start, with the start-up screen as the first page. The profile, headless and
 * root switches are added by the script at run time.
 */
export function launcherChromiumArgs(o: LauncherOptions): string[] {
  const all = chromiumArgs({
    userDataDir: '@PROFILE@',
    width: o.width,
    height: o.height,
    backgroundColor: o.backgroundColor,
    headless: false,
    debuggingPort: false,
    disableQuic: true,
    runningAsRoot: false,
    windowClass: WINDOW_CLASS,
  });
  return all
    .filter((a) => !a.startsWith('--user-data-dir='))
    .map((a) => (a.startsWith('--app=') ? `--app=file://${encodeURI(o.startupPage ?? `${o.appDir}/startup.html`)}` : a));
}

// Test mode of a test build: the debugging port, and the benchmark's tracing switches.
const TEST_SWITCHES = `if [ "\${VELTRANE_TEST_MODE:-}" = 1 ]; then
  args+=(--remote-debugging-port=0 --remote-debugging-address=127.0.0.1)
  [ -n "\${VELTRANE_TEST_BROWSER_ARGS:-}" ] && args+=(\${VELTRANE_TEST_BROWSER_ARGS})
fi
`;

export function launcherScript(o: LauncherOptions): string {
  const q = shellQuote;
  const fixed = launcherChromiumArgs(o).map(q).join(' ');
  const host = `${o.appDir}/dist/main/index.js`;
  return `#!/bin/bash
# Veltrane Desktop. Paints the start-up screen first: the browser starts now, the
# host (Node) after it and takes the browser's pipe over.
node=${q(o.node)}
host=${q(host)}
run_host() { exec "$node" "$host" "$@"; }

chromium="\${VELTRANE_CHROMIUM:-$(command -v chromium || command -v chromium-browser)}"
[ -n "$chromium" ] && [ -x "$chromium" ] || run_host "$@"

# The host's profile and its single-instance socket, named as the host names them.
profile="\${VELTRANE_USER_DATA_DIR:-\${XDG_CONFIG_HOME:-$HOME/.config}/Veltrane Desktop}"
runtime="\${XDG_RUNTIME_DIR:-}"
[ -n "$runtime" ] && [ -d "$runtime" ] || runtime="\${TMPDIR:-/tmp}"
runtime="\${runtime%/}"
tag=$(printf %s "$profile" | sha256sum | cut -c1-12)
# Another instance runs: the host alone hands the command line over and quits.
[ -S "$runtime/veltrane-$EUID/$tag.sock" ] && run_host "$@"

args=("--user-data-dir=$profile/browser" ${fixed})
[ "\${VELTRANE_HEADLESS:-}" = 1 ] && args+=(--headless)
${o.testBuild ? TEST_SWITCHES : ''}# Chromium refuses root with its sandbox on; only containers and CI run as root.
[ "$EUID" = 0 ] && args+=(--no-sandbox --test-type)

# Every program started here delays the browser by its own start, so only those needed.
[ -d "$profile/browser" ] || mkdir -p -m 700 "$profile/browser" || run_host "$@"
# The network state must go before the browser's network stack starts.
for state in "$profile/browser/Default/Network Persistent State" "$profile/browser/Default/Network/Network Persistent State"; do
  [ -e "$state" ] && rm -f "$state"
done
pipes=$(mktemp -d) || run_host "$@"
mkfifo -m 600 "$pipes/in" "$pipes/out" || { rm -rf "$pipes"; run_host "$@"; }
log=/dev/null
[ "\${VELTRANE_BROWSER_LOG:-}" = 1 ] && log=/dev/stderr
# Its own process group, so that the host's forced stop reaches all of it.
setsid "$chromium" "\${args[@]}" 3<"$pipes/in" 4>"$pipes/out" </dev/null >/dev/null 2>"$log" &
browser=$!
exec 3>"$pipes/in" 4<"$pipes/out"
rm -rf "$pipes"
export ${BROWSER_PID_VAR}=$browser
run_host "$@"
`;
}
