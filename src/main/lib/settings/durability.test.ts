import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { setPlatform } from '../../platform/current';
import { FakePlatform } from '../../platform/fake';
import { tryLoadApiKeysFile } from '../security/apiKeyStore';

// Kills a writing process at random moments and checks that every file is still
// readable and holds at least the last write the process reported as done.

const RUNS = 100;
const PARALLEL = 10;
const writer = path.join(path.dirname(fileURLToPath(import.meta.url)), 'durabilityWriter.ts');
let root: string;
let bundle: string;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-durability-'));
  setPlatform(new FakePlatform({ userData: root }));
  // One bundle up front keeps each of the many short-lived writers cheap to start.
  bundle = path.join(root, 'writer.mjs');
  await build({
    entryPoints: [writer],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'silent',
    // Bundled CommonJS dependencies still call require for Node's own modules.
    banner: { js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" },
  });
});

afterAll(() => {
  setPlatform(null);
  fs.rmSync(root, { recursive: true, force: true });
});

interface Outcome {
  settingsCommitted: number;
  keysCommitted: number;
  settingsOnDisk: number | null;
  keysOnDisk: number | null;
  problems: string[];
}

async function killOnce(run: number): Promise<Outcome> {
  const dir = path.join(root, `run-${run}`);
  fs.mkdirSync(dir);
  const child = spawn(process.execPath, [bundle, dir], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let stderr = '';
  let killTimer: NodeJS.Timeout | undefined;
  // Kill after a random number of writes, then a random moment more, so that the
  // kills spread over the work however fast or loaded the machine is.
  const killAfter = 1 + Math.floor(Math.random() * 40);
  child.stderr.on('data', (c) => (stderr += c));
  child.stdout.on('data', (c) => {
    out += c;
    const done = (out.match(/^s \d+$/gm) ?? []).length;
    if (done >= killAfter) killTimer ??= setTimeout(() => child.kill('SIGKILL'), Math.random() * 5);
  });
  await new Promise((resolve) => child.on('close', resolve));
  clearTimeout(killTimer);

  const last = (tag: string) => Math.max(0, ...out.split('\n').filter((l) => l.startsWith(`${tag} `)).map((l) => Number(l.slice(2))));
  const outcome: Outcome = { settingsCommitted: last('s'), keysCommitted: last('k'), settingsOnDisk: null, keysOnDisk: null, problems: [] };
  if (outcome.settingsCommitted === 0) outcome.problems.push(`writer made no write: ${stderr.slice(0, 500)}`);

  const settingsFile = path.join(dir, 'app_settings.json');
  if (fs.existsSync(settingsFile)) {
    try {
      outcome.settingsOnDisk = JSON.parse(fs.readFileSync(settingsFile, 'utf8')).chat.counter;
    } catch (e) {
      outcome.problems.push(`unreadable settings file: ${String(e)}`);
    }
  }
  const keyFile = path.join(dir, 'users', 'writer', 'api_keys.json');
  if (fs.existsSync(keyFile)) {
    const loaded = await tryLoadApiKeysFile(keyFile);
    if (loaded.ok) outcome.keysOnDisk = loaded.map.openai.counter as number;
    else outcome.problems.push(`unreadable key file: ${loaded.error}`);
  }
  if ((outcome.settingsOnDisk ?? 0) < outcome.settingsCommitted) outcome.problems.push('lost a committed settings write');
  if ((outcome.keysOnDisk ?? 0) < outcome.keysCommitted) outcome.problems.push('lost a committed key write');
  return outcome;
}

it(`survives ${RUNS} kills during settings and key-store writes`, async () => {
  const outcomes: Outcome[] = [];
  for (let start = 0; start < RUNS; start += PARALLEL) {
    const batch = Array.from({ length: Math.min(PARALLEL, RUNS - start) }, (_, i) => killOnce(start + i));
    outcomes.push(...(await Promise.all(batch)));
  }
  const problems = outcomes.flatMap((o, run) => o.problems.map((p) => `run ${run}: ${p}`));
  expect(problems).toEqual([]);
  // The kills must have landed at different points of the work, not all at one spot.
  expect(new Set(outcomes.map((o) => o.settingsCommitted)).size).toBeGreaterThan(5);
}, 120_000);
