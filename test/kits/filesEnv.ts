import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { FakePlatform } from '../../src/main/platform/fake';
import { setPlatform } from '../../src/main/platform/current';
import { resetFileAccessForTests } from '../../src/main/lib/files/fileAccess';
import { quietHostLogger } from './quietHostLogger';

// Shared set-up of the file tests: a fake runtime whose temporary directory is a
// fresh folder, and a separate folder standing for the user's own files.

export interface FilesTestEnv {
  fake: FakePlatform;
  base: string;
  /** The runtime's temporary directory. */
  temp: string;
  /** `chat-attachments` inside it. */
  root: string;
  /** Files of the user, outside the temporary directory. */
  user: string;
  write(name: string, content?: string | Uint8Array): string;
  cleanup(): void;
}

export function setUpFilesEnv(): FilesTestEnv {
  const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vl-files-')));
  const temp = path.join(base, 'tmp');
  const user = path.join(base, 'user');
  fs.mkdirSync(temp);
  fs.mkdirSync(user);
  const fake = new FakePlatform({ platform: 'linux', userData: path.join(base, 'userData') });
  const getPath = fake.app.getPath;
  fake.app.getPath = (name) => (name === 'temp' ? temp : getPath(name));
  setPlatform(fake);
  resetFileAccessForTests();
  return {
    fake,
    base,
    temp,
    root: path.join(temp, 'chat-attachments'),
    user,
    write(name, content = 'content') {
      const p = path.join(user, name);
      fs.mkdirSync(path.dirname(p), { recursive: true });
      fs.writeFileSync(p, content);
      return p;
    },
    cleanup() {
      setPlatform(null);
      resetFileAccessForTests();
      fs.rmSync(base, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh files environment for every test of the file, with the host logger quiet;
 * afterwards the mocks are restored and the folders removed. The returned object
 * always holds the current test's environment.
 */
export function useFilesEnv(): FilesTestEnv {
  const env = {} as FilesTestEnv;
  beforeEach(() => {
    Object.assign(env, setUpFilesEnv());
    quietHostLogger();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    env.cleanup();
  });
  return env;
}
