// Builds the host, the bridge script and the UI into dist/.
import { build } from 'esbuild';
import { build as viteBuild } from 'vite';
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';

const root = fileURLToPath(new URL('..', import.meta.url));
const only = process.argv[2];

async function buildHost() {
  fs.rmSync(`${root}/dist/main`, { recursive: true, force: true });
  await build({
    absWorkingDir: root,
    entryPoints: ['src/main/index.ts'],
    outdir: 'dist/main',
    // Split so the heavy part of the host loads while the browser starts.
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    // The host reads its maps as it loads each module (for its stack traces);
    // the sources themselves are in the tree, so the maps leave them out.
    sourcemap: true,
    sourcesContent: false,
    logLevel: 'warning',
  });
  await build({
    absWorkingDir: root,
    entryPoints: ['src/preload/index.ts'],
    outfile: 'dist/preload/preload.js',
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    logLevel: 'warning',
  });
}

async function buildUi() {
  await viteBuild({ configFile: `${root}/vite.config.ts`, logLevel: 'warn', mode: process.env.VELTRANE_UI_MODE || 'production' });
}

if (only === 'host') await buildHost();
else if (only === 'ui') await buildUi();
else await Promise.all([buildHost(), buildUi()]);
