import os from 'node:os';

export interface SystemInfo {
  os: string;
  arch: string;
  memory: number;
  cpu_cores: string;
  git_available: boolean;
}

/** What the record is read from; tests pass a stand-in machine. */
export interface MachineFacts {
  type(): string;
  release(): string;
  arch(): string;
  totalmem(): number;
  cpus(): unknown[];
  availableParallelism?(): number;
}

const GIB = 1024 * 1024 * 1024;

export function getSystemInfo(machine: MachineFacts = os): SystemInfo {
  // Some containers report no CPU entries; the parallelism figure still counts them.
  const cores = machine.cpus().length || machine.availableParallelism?.() || 0;
  return {
    os: `${machine.type()} ${machine.release()}`,
    arch: machine.arch(),
    memory: Math.round(machine.totalmem() / GIB),
    cpu_cores: String(cores),
    git_available: false,
  };
}
