/*
 * Checks getSystemInfo against an invented machine whose facts a test can override one by one, so
 * the real host does not matter.
 */
import { describe, expect, it } from 'vitest';
import { getSystemInfo, type MachineFacts } from './systemInfo';

const machine = (over: Partial<MachineFacts> = {}): MachineFacts => ({
  type: () => 'Linux',
  release: () => '6.1.0-18-amd64',
  arch: () => 'x64',
  // Not a whole number, so the expected 16 proves rounding to the nearest GiB.
  totalmem: () => 15.6 * 1024 ** 3,
  cpus: () => new Array(8).fill({}),
  ...over,
});

describe('getSystemInfo', () => {
  it('reports the machine, memory rounded to whole GiB and cores as text', () => {
    expect(getSystemInfo(machine())).toEqual({
      os: 'Linux 6.1.0-18-amd64',
      arch: 'x64',
      memory: 16,
      cpu_cores: '8',
      git_available: false,
    });
  });

  it('counts cores from the parallelism figure when no CPU entries are listed', () => {
    // The empty list's length of 0 is falsy, so the 4 is used.
    expect(getSystemInfo(machine({ cpus: () => [], availableParallelism: () => 4 })).cpu_cores).toBe('4');
  });
});
