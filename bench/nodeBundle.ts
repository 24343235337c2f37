// Bundles UI modules for the benchmarks that run them in Node, so their build-time
// settings resolve as in the UI, and loads the bundle. The temporary folder is removed
// once the module is loaded.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin } from 'esbuild';

const root = path.resolve(import.meta.dirname, '..');

export async function loadUiModules<T>(entry: string, options: { env?: Record<string, string>; plugins?: Plugin[] } = {}): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-bench-node-'));
  try {
    const outfile = path.join(dir, 'modules.mjs');
    await build({
      stdin: { contents: entry, resolveDir: root, loader: 'ts' },
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile,
      define: { 'import.meta.env': JSON.stringify(options.env ?? {}) },
      logLevel: 'error',
      plugins: options.plugins ?? [],
    });
    return (await import(pathToFileURL(outfile).href)) as T;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
