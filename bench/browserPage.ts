// Bundles a page entry for the benchmarks that render in the system Chromium,
// and writes the page that loads it. Answers the page's file URL.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';

export interface BenchPageOptions {
  /** The UI's build-time settings (for example VELTRANE_API_HOST). */
  env?: Record<string, string>;
  plugins?: Plugin[];
}

export async function bundleBenchPage(entry: string, name: string, root: string, bodyStyle = '', options: BenchPageOptions = {}): Promise<{ dir: string; url: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `vl-bench-${name}-`));
  await build({
    stdin: { contents: entry, loader: 'tsx', resolveDir: root, sourcefile: `${name}.page.tsx` },
    bundle: true,
    outdir: dir,
    entryNames: 'page',
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    define: { 'import.meta.env': JSON.stringify(options.env ?? {}), 'process.env.NODE_ENV': '"production"' },
    plugins: options.plugins ?? [],
    minify: true,
    loader: { '.svg': 'dataurl', '.png': 'dataurl' },
    logLevel: 'warning',
  });
  const css = fs.existsSync(path.join(dir, 'page.css')) ? '<link rel="stylesheet" href="page.css">' : '';
  const style = bodyStyle ? ` style="${bodyStyle}"` : '';
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><meta charset="utf-8">${css}<body${style}><div id="root"></div><script src="page.js"></script>`);
  return { dir, url: `file://${path.join(dir, 'index.html')}` };
}
