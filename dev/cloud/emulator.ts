// The identity emulator (Firebase Authentication emulator from firebase-tools):
// start and stop it, create the seeded accounts in it, and sign in as one of them.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { DEFAULT_PROJECT_ID } from './auth';
import type { SeedAccount } from './state';

export const DEFAULT_EMULATOR_HOST = '127.0.0.1:9099';
// The emulator takes any API key; this one only names the caller.
const API_KEY = 'stand-in';

export interface EmulatorOptions {
  /** "host:port"; default 127.0.0.1:9099. */
  hostPort?: string;
  projectId?: string;
  /** How long to wait for it to answer. */
  timeoutMs?: number;
  log?: (line: string) => void;
}

export interface EmulatorHandle {
  hostPort: string;
  /** http://host:port */
  origin: string;
  projectId: string;
  /** False when an emulator was already answering and was reused; stop() then leaves it alone. */
  owned: boolean;
  stop(): Promise<void>;
}

function splitHostPort(hostPort: string): { host: string; port: number } {
  const match = /^([^:]+):(\d+)$/.exec(hostPort);
  if (!match) throw new Error(`Expected host:port, got "${hostPort}"`);
  return { host: match[1], port: Number(match[2]) };
}

export async function isEmulatorUp(origin: string): Promise<boolean> {
  try {
    const res = await fetch(`${origin}/`, { signal: AbortSignal.timeout(1000) });
    const body = (await res.json().catch(() => null)) as { authEmulator?: { ready?: boolean } } | null;
    return res.ok && body?.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

function firebaseBin(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('firebase-tools/package.json')), 'lib', 'bin', 'firebase.js');
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/**
 * Starts the emulator, or reuses one that already answers at the address. The
 * emulator runs offline; its web UI is off, since it would be downloaded.
 */
export async function startAuthEmulator(options: EmulatorOptions = {}): Promise<EmulatorHandle> {
  const hostPort = options.hostPort ?? DEFAULT_EMULATOR_HOST;
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const { host, port } = splitHostPort(hostPort);
  const origin = `http://${hostPort}`;
  const log = options.log ?? (() => {});
  const reused: EmulatorHandle = { hostPort, origin, projectId, owned: false, stop: async () => {} };
  if (await isEmulatorUp(origin)) return reused;

  const workDir = join(tmpdir(), `veltrane-auth-emulator-${port}`);
  mkdirSync(workDir, { recursive: true });
  const config = join(workDir, 'firebase.json');
  writeFileSync(config, JSON.stringify({ emulators: { auth: { host, port }, ui: { enabled: false } } }, null, 2));

  const child = spawn(
    process.execPath,
    [firebaseBin(), 'emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
    { cwd: workDir, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const output: string[] = [];
  const collect = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n')) {
      if (!line.trim()) continue;
      output.push(line);
      if (output.length > 40) output.shift();
      log(line);
    }
  };
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    if (!(await waitForExit(child, 10000))) {
      child.kill('SIGKILL');
      await waitForExit(child, 5000);
    }
  };

  const deadline = Date.now() + (options.timeoutMs ?? 60000);
  while (Date.now() < deadline) {
    if (await isEmulatorUp(origin)) return { hostPort, origin, projectId, owned: true, stop };
    if (child.exitCode !== null || child.signalCode !== null) {
      // Another starter may have won the port meanwhile.
      if (await isEmulatorUp(origin)) return reused;
      const reason = [...output].reverse().find((line) => /error/i.test(line)) ?? `exit code ${child.exitCode}`;
      throw new Error(`The identity emulator exited before it answered (${reason.trim()}):\n${output.join('\n')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  await stop();
  throw new Error(`The identity emulator did not answer at ${origin} in time:\n${output.join('\n')}`);
}

async function emulatorCall(origin: string, path: string, body: unknown, admin = false): Promise<Record<string, any>> {
  const res = await fetch(`${origin}/identitytoolkit.googleapis.com/v1/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(admin ? { Authorization: 'Bearer owner' } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json().catch(() => ({}))) as Record<string, any>;
  if (!res.ok) throw Object.assign(new Error(`Identity emulator: ${json.error?.message ?? res.status}`), { code: json.error?.message });
  return json;
}

/** Creates every account in the emulator, or brings an existing one up to date. */
export async function seedEmulatorAccounts(origin: string, accounts: SeedAccount[], projectId = DEFAULT_PROJECT_ID): Promise<void> {
  for (const account of accounts) {
    const record = { localId: account.uid, email: account.email, displayName: account.display_name, emailVerified: true };
    try {
      await emulatorCall(origin, `projects/${projectId}/accounts`, record, true);
    } catch (error) {
      if ((error as { code?: string }).code !== 'DUPLICATE_LOCAL_ID') throw error;
      await emulatorCall(origin, `projects/${projectId}/accounts:update`, { ...record, disableUser: false }, true);
    }
  }
}

/**
 * A custom token for the emulator. The emulator accepts unsigned tokens; the real
 * identity service never does, so this serves local runs only.
 */
export function createEmulatorCustomToken(uid: string, claims: Record<string, unknown> = {}, projectId = DEFAULT_PROJECT_ID): string {
  const now = Math.floor(Date.now() / 1000);
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const issuer = `stand-in@${projectId}.iam.gserviceaccount.com`;
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: issuer,
    sub: issuer,
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    iat: now,
    exp: now + 3600,
    uid,
    ...(Object.keys(claims).length ? { claims } : {}),
  })}.`;
}

export interface EmulatorSession {
  idToken: string;
  refreshToken: string;
}

export async function signInToEmulator(origin: string, uid: string, projectId = DEFAULT_PROJECT_ID): Promise<EmulatorSession> {
  const json = await emulatorCall(origin, `accounts:signInWithCustomToken?key=${API_KEY}`, {
    token: createEmulatorCustomToken(uid, {}, projectId),
    returnSecureToken: true,
  });
  return { idToken: json.idToken, refreshToken: json.refreshToken };
}

/** A fresh identity token, as the identity client's forced refresh gets one. */
export async function refreshEmulatorToken(origin: string, refreshToken: string): Promise<EmulatorSession> {
  const res = await fetch(`${origin}/securetoken.googleapis.com/v1/token?key=${API_KEY}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
  });
  const json = (await res.json().catch(() => ({}))) as Record<string, any>;
  if (!res.ok) throw new Error(`Identity emulator: ${json.error?.message ?? res.status}`);
  return { idToken: json.id_token, refreshToken: json.refresh_token };
}
