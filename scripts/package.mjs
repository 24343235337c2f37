// `npm run package`: the Debian package, built with dpkg-deb from a staged tree.
//
//   --service-url URL   the service the package talks to (default: the production address)
//   --version V         the package's version (default: package.json's)
//   --test-build        a package for the browser tests: test mode may open a debugging port
//   --out DIR           where the .deb goes (default: dist/packages)
import { build } from 'esbuild';
import { build as viteBuild } from 'vite';
import { tsImport } from 'tsx/esm/api';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const root = fileURLToPath(new URL('..', import.meta.url));
const NODE = '/usr/bin/node';

const { values: opts } = parseArgs({
  options: {
    'service-url': { type: 'string' },
    version: { type: 'string' },
    'test-build': { type: 'boolean', default: false },
    out: { type: 'string', default: path.join(root, 'dist', 'packages') },
  },
});

const constants = await tsImport(pathToFileURL(path.join(root, 'src/main/constants/index.ts')).href, import.meta.url);
const { launcherScript } = await tsImport(pathToFileURL(path.join(root, 'src/main/platform/chromium/launcher.ts')).href, import.meta.url);
const { PACKAGE_NAME: NAME, INSTALL_DIR: APP_DIR } = constants;
const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));

const serviceUrl = (opts['service-url'] ?? constants.PRODUCTION_API_HOST).replace(/\/+$/, '');
const parsed = new URL(serviceUrl);
const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname);
if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && loopback)) {
  throw new Error(`--service-url must be https (plain http only on this machine): ${serviceUrl}`);
}
const version = opts.version ?? manifest.version;
if (!/^[0-9][0-9A-Za-z.+~-]*$/.test(version)) throw new Error(`Not a package version: ${version}`);
const testBuild = opts['test-build'];

const stage = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-package-'));
fs.chmodSync(stage, 0o755);
const app = path.join(stage, APP_DIR.slice(1));
const write = (rel, text, mode = 0o644) => {
  const file = path.join(stage, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text, { mode });
  fs.chmodSync(file, mode);
};
const copy = (from, rel, mode = 0o644) => write(rel, fs.readFileSync(path.join(root, from)), mode);

try {
  // The host with its libraries inside: the package carries no node_modules.
  await build({
    absWorkingDir: root,
    entryPoints: ['src/main/index.ts'],
    outdir: path.join(app, 'dist', 'main'),
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // The logger names a line's module from the call stack, so the host keeps its
    // mappings; the sources themselves stay out of the package.
    sourcemap: true,
    sourcesContent: false,
    logLevel: 'warning',
    define: { __VELTRANE_PACKAGE_BUILD__: JSON.stringify({ serviceUrl, testBuild }) },
    // Libraries written for require() keep working inside the module bundle.
    banner: { js: "import { createRequire as __vlCreateRequire } from 'node:module'; const require = __vlCreateRequire(import.meta.url);" },
  });
  await build({
    absWorkingDir: root,
    entryPoints: ['src/preload/index.ts'],
    outfile: path.join(app, 'dist', 'preload', 'preload.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    logLevel: 'warning',
  });
  // The UI as a release builds it (no galleries), pointed at the same service.
  delete process.env.VELTRANE_KIT_GALLERY;
  Object.assign(process.env, { VELTRANE_API_HOST: serviceUrl, VELTRANE_WEB_BASE_URL: serviceUrl, VELTRANE_APP_VERSION: version });
  // No source maps for the UI: the window has no developer tools in a package, and its stacks are not mapped.
  await viteBuild({
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    mode: 'production',
    build: { outDir: path.join(app, 'dist', 'renderer'), emptyOutDir: true, sourcemap: false },
  });

  const { name, productName, description, type, main } = manifest;
  write(`${APP_DIR}/package.json`, JSON.stringify({ name, productName, version, description, type, main }, null, 2) + '\n');
  copy('assets/icon.png', `${APP_DIR}/assets/icon.png`);
  copy('packaging/startup.html', `${APP_DIR}/startup.html`);

  const { width, height, backgroundColor } = constants.WINDOW_DEFAULTS;
  write(`usr/bin/${NAME}`, launcherScript({ appDir: APP_DIR, node: NODE, width, height, backgroundColor, testBuild }), 0o755);
  copy('packaging/veltrane-desktop.desktop', `usr/share/applications/${NAME}.desktop`);
  for (const icon of fs.readdirSync(path.join(root, 'packaging', 'icons'))) {
    const size = path.basename(icon, '.png');
    copy(`packaging/icons/${icon}`, `usr/share/icons/hicolor/${size}x${size}/apps/${NAME}.png`);
  }

  const installedKb = Math.ceil(Number(spawnSync('du', ['-sk', stage], { encoding: 'utf8' }).stdout.split('\t')[0]));
  write(
    'DEBIAN/control',
    [
      `Package: ${NAME}`,
      `Version: ${version}`,
      'Architecture: all',
      'Maintainer: Veltrane <desktop@veltrane.app>',
      'Section: net',
      'Priority: optional',
      `Installed-Size: ${installedKb}`,
      'Depends: nodejs (>= 20), chromium, fonts-noto-color-emoji',
      `Description: ${description}`,
      ` ${productName}: the Veltrane workspace on the desktop, with veltrane:// links.`,
      '',
    ].join('\n'),
  );
  copy('packaging/postinst', 'DEBIAN/postinst', 0o755);
  copy('packaging/postrm', 'DEBIAN/postrm', 0o755);

  fs.mkdirSync(opts.out, { recursive: true });
  const deb = path.join(opts.out, `${NAME}_${version}_all.deb`);
  const made = spawnSync('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', stage, deb], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (made.status !== 0) throw new Error(`dpkg-deb failed (${made.status})`);
  console.log(deb);
} finally {
  fs.rmSync(stage, { recursive: true, force: true });
}
