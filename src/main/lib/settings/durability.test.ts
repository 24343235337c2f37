import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/current';
import { FakePlatform } from '../../platform/fake';
import { loadApiKeys, resetApiKeyStoreForTests, saveApiKeys, setActiveUser, tryLoadApiKeysFile } from '../security/apiKeyStore';
import { quietHostLogger } from '../../../../test/kits/quietHostLogger';
import { initializeSettingsPath } from './settingsPath';
import { removeStaleTempFiles } from './staleTemps';

// Kills a writing process at random moments and checks what it leaves: every file
// still readable and holding at least the last write the process reported as
// done, and a next start that clears the temporary files of interrupted writes
// and can save keys again.

const RUNS = Number(process.env.VELTRANE_KILL_RUNS) || 100;
const PARALLEL = 10;
const writer = path.join(path.dirname(fileURLToPath(import.meta.url)), 'durabilityWriter.ts');
const TEMP = /\.\d+-\d+\.tmp$/;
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
}, 60_000);

/** Runs the writer and kills it after a random number (up to `most`) of writes reported with `tag`, then a random moment more. */
async function runAndKill(args: string[], tag: string, most: number): Promise<{ out: string; stderr: string }> {
  const child = spawn(process.execPath, [bundle, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let stderr = '';
  let killTimer: NodeJS.Timeout | undefined;
  // Counted in writes, so that the kills spread over the work however fast or loaded the machine is.
  const killAfter = 1 + Math.floor(Math.random() * most);
  const line = new RegExp(`^${tag} \\d+$`, 'gm');
  child.stderr.on('data', (c) => (stderr += c));
  child.stdout.on('data', (c) => {
    out += c;
    if ((out.match(line) ?? []).length >= killAfter) killTimer ??= setTimeout(() => child.kill('SIGKILL'), Math.random() * 5);
  });
  await new Promise((resolve) => child.on('close', resolve));
  clearTimeout(killTimer);
  return { out, stderr };
}

const lastReported = (out: string, tag: string) =>
  Math.max(0, ...out.split('\n').filter((l) => l.startsWith(`${tag} `)).map((l) => Number(l.slice(2))));

const filesUnder = (dir: string) =>
  (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(dir, f)).isFile()).sort();

/** What the host does on its next start in `userData`, up to the point where handlers may write. */
async function nextStart(userData: string, sealingKeyFile?: string): Promise<string[]> {
  setPlatform(new FakePlatform({ userData, sealingKeyFile }));
  initializeSettingsPath();
  resetApiKeyStoreForTests();
  return removeStaleTempFiles();
}

/** Runs the kills in parallel batches, and `check` on each killed run one at a time. */
async function killMany<K, C>(kill: (run: number) => Promise<K>, check: (killed: K, run: number) => Promise<C>): Promise<C[]> {
  const checked: C[] = [];
  for (let start = 0; start < RUNS; start += PARALLEL) {
    const runs = Array.from({ length: Math.min(PARALLEL, RUNS - start) }, (_, i) => start + i);
    const killed = await Promise.all(runs.map(kill));
    // The checks install their own platform, so they take turns.
    for (const [i, k] of killed.entries()) checked.push(await check(k, runs[i]));
  }
  return checked;
}

function report(name: string, figures: Record<string, number>) {
  if (process.env.VELTRANE_KILL_RUNS) console.info(`${name}: ${JSON.stringify(figures)}`);
}

describe('kills during writes', () => {
  interface Outcome {
    settingsCommitted: number;
    keysCommitted: number;
    settingsOnDisk: number | null;
    keysOnDisk: number | null;
    tempsLeft: number;
    problems: string[];
  }

  async function killWriter(run: number): Promise<{ dir: string; outcome: Outcome }> {
    const dir = path.join(root, `run-${run}`);
    fs.mkdirSync(dir);
    const { out, stderr } = await runAndKill(['writes', dir], 's', 40);
    const outcome: Outcome = { settingsCommitted: lastReported(out, 's'), keysCommitted: lastReported(out, 'k'), settingsOnDisk: null, keysOnDisk: null, tempsLeft: 0, problems: [] };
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
    return { dir, outcome };
  }

  /** The next start removes exactly the temporary files and leaves every other file as it was. */
  async function startAfter({ dir, outcome }: { dir: string; outcome: Outcome }): Promise<Outcome> {
    const before = filesUnder(dir);
    const contents = new Map(before.filter((f) => !TEMP.test(f)).map((f) => [f, fs.readFileSync(path.join(dir, f))]));
    outcome.tempsLeft = before.length - contents.size;
    const removed = await nextStart(dir);
    setPlatform(new FakePlatform({ userData: root }));
    const after = filesUnder(dir);
    if (removed.length !== outcome.tempsLeft) outcome.problems.push(`removed ${removed.length} of ${outcome.tempsLeft} temporary files`);
    if (JSON.stringify(after) !== JSON.stringify([...contents.keys()])) outcome.problems.push(`files after the start: ${after.join(', ')}`);
    for (const [f, text] of contents) if (!text.equals(fs.readFileSync(path.join(dir, f)))) outcome.problems.push(`start changed ${f}`);
    fs.rmSync(dir, { recursive: true });
    return outcome;
  }

  it(`survives ${RUNS} kills during settings and key-store writes, and the next start clears what they left`, async () => {
    quietHostLogger();
    const outcomes = await killMany(killWriter, startAfter);
    const problems = outcomes.flatMap((o, run) => o.problems.map((p) => `run ${run}: ${p}`));
    expect(problems).toEqual([]);
    // The kills must have landed at different points of the work, not all at one spot.
    expect(new Set(outcomes.map((o) => o.settingsCommitted)).size).toBeGreaterThan(5);
    // And some inside a write, or the clean-up went untried.
    const withTemps = outcomes.filter((o) => o.tempsLeft > 0).length;
    expect(withTemps).toBeGreaterThan(0);
    report('settings and key writes', { kills: RUNS, leftTemporaryFiles: withTemps, temporaryFilesRemoved: outcomes.reduce((n, o) => n + o.tempsLeft, 0), problems: problems.length });
  }, 120_000 + RUNS * 500);
});

describe('kills during the first key save', () => {
  interface Outcome {
    inCreation: boolean;
    tempsLeft: number;
    recreated: boolean;
    problems: string[];
  }

  const keyOf = (userData: string) => path.join(userData, 'keystore', 'master.key');

  /** Each round is a fresh first start; only the round the kill cut short is left to the next start. */
  async function killFirstSaves(run: number): Promise<{ dirs: string[]; saved: number; stderr: string }> {
    const dir = path.join(root, `first-${run}`);
    fs.mkdirSync(dir);
    const { out, stderr } = await runAndKill(['first-key', dir], 'k', 10);
    const dirs = fs.readdirSync(dir).sort((a, b) => Number(a.split('-')[1]) - Number(b.split('-')[1])).map((d) => path.join(dir, d));
    return { dirs, saved: lastReported(out, 'k'), stderr };
  }

  async function startAfter({ dirs, saved, stderr }: { dirs: string[]; saved: number; stderr: string }): Promise<Outcome> {
    const outcome: Outcome = { inCreation: false, tempsLeft: 0, recreated: false, problems: [] };
    if (saved === 0) outcome.problems.push(`writer made no save: ${stderr.slice(0, 500)}`);
    const cut = dirs.at(-1)!;
    for (const userData of dirs) {
      const key = keyOf(userData);
      const size = fs.existsSync(key) ? fs.statSync(key).size : null;
      // A key file is whole or absent: an empty or short one would lock every later save out.
      if (size !== null && size !== 32) outcome.problems.push(`${path.basename(userData)}: key file of ${size} bytes`);
      if (userData !== cut && size === null) outcome.problems.push(`${path.basename(userData)}: saved without a key file`);
    }
    const temps = fs.existsSync(path.dirname(keyOf(cut))) ? fs.readdirSync(path.dirname(keyOf(cut))).filter((f) => TEMP.test(f)) : [];
    outcome.inCreation = temps.length > 0 || (fs.existsSync(path.dirname(keyOf(cut))) && !fs.existsSync(keyOf(cut)));
    outcome.tempsLeft = filesUnder(cut).filter((f) => TEMP.test(f)).length;
    const keyBefore = fs.existsSync(keyOf(cut)) ? fs.readFileSync(keyOf(cut)) : null;

    await nextStart(cut, keyOf(cut));
    const leftover = filesUnder(cut).filter((f) => TEMP.test(f));
    if (leftover.length > 0) outcome.problems.push(`temporary files after the start: ${leftover.join(', ')}`);
    setActiveUser('writer');
    const record = { id: 'openai', provider: 'OpenAI', keyValue: 'sk-after', isEnabled: true, createdAt: new Date().toISOString() };
    const result = await saveApiKeys('writer', { openai: record });
    if (!result.success) outcome.problems.push(`save after the start: ${result.error}`);
    else if ((await loadApiKeys('writer')).openai?.keyValue !== 'sk-after') outcome.problems.push('saved key did not load back');
    outcome.recreated = keyBefore === null;
    if (keyBefore && !keyBefore.equals(fs.readFileSync(keyOf(cut)))) outcome.problems.push('a whole key file was replaced');
    setPlatform(new FakePlatform({ userData: root }));
    fs.rmSync(path.dirname(cut), { recursive: true });
    return outcome;
  }

  it(`never leaves a key file that locks saves out, over ${RUNS} kills`, async () => {
    quietHostLogger();
    const outcomes = await killMany(killFirstSaves, startAfter);
    const problems = outcomes.flatMap((o, run) => o.problems.map((p) => `run ${run}: ${p}`));
    expect(problems).toEqual([]);
    // Some kills must have cut a key's creation short, or the test tried nothing.
    const inCreation = outcomes.filter((o) => o.inCreation).length;
    expect(inCreation).toBeGreaterThan(0);
    report('first key save', {
      kills: RUNS,
      cutKeyCreation: inCreation,
      leftTemporaryFiles: outcomes.filter((o) => o.tempsLeft > 0).length,
      keyMadeAtNextStart: outcomes.filter((o) => o.recreated).length,
      problems: problems.length,
    });
  }, 120_000 + RUNS * 500);
});
