// Bundles a bench page (a type-checked file under bench/pages) for the benchmarks
// that render in the system Chromium, writes the page that loads it, and calls
// the functions the page exposes with a time limit.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type BuildOptions, type Metafile, type Plugin } from 'esbuild';
import type { Page } from 'playwright-core';
import type { BenchApi } from './pages/benchWindow';

const ROOT = path.resolve(import.meta.dirname, '..');

export interface BenchPageOptions {
  /** The UI's build-time settings (for example VELTRANE_API_HOST). */
  env?: Record<string, string>;
  plugins?: Plugin[];
  bodyStyle?: string;
}

function buildOptions(entry: string, options: BenchPageOptions): BuildOptions {
  return {
    entryPoints: [path.resolve(ROOT, entry)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    define: { 'import.meta.env': JSON.stringify(options.env ?? {}), 'process.env.NODE_ENV': '"production"' },
    plugins: options.plugins ?? [],
    minify: true,
    loader: { '.svg': 'dataurl', '.png': 'dataurl' },
    logLevel: 'warning',
  };
}

/** `entry` is a file under bench/pages, relative to the checkout. */
export async function bundleBenchPage(entry: string, name: string, options: BenchPageOptions = {}): Promise<{ dir: string; url: string; metafile: Metafile }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `vl-bench-${name}-`));
  const result = await build({ ...buildOptions(entry, options), outdir: dir, entryNames: 'page', metafile: true });
  const css = fs.existsSync(path.join(dir, 'page.css')) ? '<link rel="stylesheet" href="page.css">' : '';
  const style = options.bodyStyle ? ` style="${options.bodyStyle}"` : '';
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><meta charset="utf-8">${css}<body${style}><div id="root"></div><script src="page.js"></script>`);
  return { dir, url: `file://${path.join(dir, 'index.html')}`, metafile: result.metafile };
}

/** A bench script for a page the bench did not build (the app's own window), as one text to evaluate there. */
export async function bundleBenchScript(entry: string): Promise<string> {
  const result = await build({ ...buildOptions(entry, {}), write: false });
  return result.outputFiles[0].text;
}

/** Fails with `what` when `work` has not settled within `ms`. */
export async function withDeadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer in ${(ms / 1000).toFixed(0)} s`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

type Calls<T extends BenchApi> = <K extends keyof T & string>(name: K, ...args: Parameters<T[K]>) => Promise<Awaited<ReturnType<T[K]>>>;

/**
 * Calls the functions a bench page exposes, typed by the page's own API. Waits
 * for the page to expose them first; each call fails after `ms` with its name.
 */
export async function benchCalls<T extends BenchApi>(page: Page, ms = 120_000): Promise<Calls<T>> {
  await page.waitForFunction(() => typeof (window as unknown as { __bench?: unknown }).__bench === 'object', undefined, { timeout: 30_000 });
  return (name, ...args) =>
    withDeadline(
      page.evaluate(([n, a]) => (window as unknown as { __bench: BenchApi }).__bench[n](...a), [name, args] as [string, unknown[]]),
      ms,
      `bench page call ${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`,
    ) as Promise<never>;
}

/** The bundle's inputs whose path matches `pattern`. */
export function bundledInputs(metafile: Metafile, pattern: RegExp): string[] {
  return Object.keys(metafile.inputs).filter((p) => pattern.test(p));
}
