/*
 * Runs the instance lock over real sockets, with both instances living in this one process.
 * Granted locks go into `held`, which is emptied after each test so that their servers close and
 * their socket files go.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acquireInstanceLock, lockAddress, type InstanceLock } from './singleInstance';

describe('single-instance lock', () => {
  const held: InstanceLock[] = [];
  const profile = () => fs.mkdtempSync(path.join(os.tmpdir(), 'vl-lock-'));
  afterEach(() => held.splice(0).forEach((l) => l.release()));

  it('grants the first instance and hands a later command line over to it', async () => {
    const dir = profile();
    const seen: string[][] = [];
    const first = await acquireInstanceLock(dir, ['app'], (argv) => seen.push(argv));
    held.push(first);
    expect(first.granted).toBe(true);
    const second = await acquireInstanceLock(dir, ['app', 'veltrane://server/sv_1'], () => {});
    expect(second.granted).toBe(false);
    // The callback runs in the first lock's connection handler, apart from the second call's
    // result, so the test polls for it.
    await vi.waitFor(() => expect(seen).toEqual([['app', 'veltrane://server/sv_1']]));
  });

  it('takes over a stale socket left by a crashed run', async () => {
    const dir = profile();
    const { address, dir: lockDir } = lockAddress(dir);
    fs.mkdirSync(lockDir!, { recursive: true, mode: 0o700 });
    // A plain file is enough: it exists, connecting to it fails, and the lock unlinks it before
    // listening.
    fs.writeFileSync(address, '');
    const lock = await acquireInstanceLock(dir, ['app'], () => {});
    held.push(lock);
    expect(lock.granted).toBe(true);
  });

  it('keeps profiles apart and refuses a lock directory others can enter', async () => {
    const a = await acquireInstanceLock(profile(), ['app'], () => {});
    const b = await acquireInstanceLock(profile(), ['app'], () => {});
    held.push(a, b);
    expect([a.granted, b.granted]).toEqual([true, true]);
    // The directory depends on the user, not the profile; only the socket name differs, so a new
    // profile still yields the same directory.
    const { dir: lockDir } = lockAddress(profile());
    const mode = fs.statSync(lockDir!).mode & 0o777;
    expect(mode).toBe(0o700);
    fs.chmodSync(lockDir!, 0o777);
    try {
      await expect(acquireInstanceLock(profile(), ['app'], () => {})).rejects.toThrow(/not a private directory/);
    } finally {
      // Later locks share this directory and would be refused if it stayed open to others.
      fs.chmodSync(lockDir!, 0o700);
    }
  });
});
