import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'index.ts');

/** Runs the host's entry as the installed program would be run, with the given environment. */
function runHost(env: NodeJS.ProcessEnv): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', entry], { env: { ...process.env, ...env }, timeout: 30000 }, (error, stdout, stderr) =>
      resolve({ code: error ? ((error as { code?: number }).code ?? null) : 0, stdout, stderr }),
    );
  });
}

let profile = '';
afterEach(() => {
  if (profile) fs.rmSync(profile, { recursive: true, force: true });
});

describe('the host entry', () => {
  it('refuses test mode in a packaged build with one line on stderr and no stack trace', async () => {
    // Headless, in a profile of its own: a host that failed to refuse would start for real.
    profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-entry-'));
    const { code, stdout, stderr } = await runHost({ VELTRANE_PACKAGED: '1', VELTRANE_TEST_MODE: '1', VELTRANE_BROWSER_PID: '', VELTRANE_HEADLESS: '1', VELTRANE_USER_DATA_DIR: profile });
    expect(code).toBe(1);
    expect(stdout).toBe('');
    expect(stderr).toBe('Veltrane Desktop: Test mode is not available in a packaged build; start it without VELTRANE_TEST_MODE.\n');
  });
});
