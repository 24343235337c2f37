// What a process and everything it started look like in /proc: when each
// began, how much memory they hold together and what kind of process each is.
import fs from 'node:fs';

const TICK_MS = 10; // USER_HZ is 100 on Linux

function statFields(pid: number): string[] | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which may hold spaces: [0] is the state.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

export function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const f = statFields(Number(entry));
    if (!f) continue;
    const ppid = Number(f[1]);
    children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
  }
  const out = [pid];
  for (let i = 0; i < out.length; i++) out.push(...(children.get(out[i]) ?? []));
  return out;
}

/** Start of a process in ms since boot, to 10 ms. */
export function startedMs(pid: number): number | null {
  const f = statFields(pid);
  return f ? Number(f[19]) * TICK_MS : null;
}

export function pssKb(pids: number[]): number {
  let total = 0;
  for (const p of pids) {
    try {
      const m = /Pss:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${p}/smaps_rollup`, 'utf8'));
      if (m) total += Number(m[1]);
    } catch {}
  }
  return total;
}

function cmdline(pid: number): string[] {
  try {
    // Chromium's children rewrite their command line into one space-separated string.
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/).filter(Boolean);
  } catch {
    return [];
  }
}

/** "host", "browser", or Chromium's own process type ("renderer", "gpu-process", "utility:network", …). */
export function processKind(pid: number): string {
  const args = cmdline(pid);
  if (args.length === 0) return 'gone';
  if (/(^|\/)node$/.test(args[0])) return 'host';
  const type = args.find((a) => a.startsWith('--type='))?.slice(7);
  const name = args[0].split('/').pop() ?? 'other';
  if (!type) return /^chrom(e|ium)(-browser)?$/.test(name) ? 'browser' : name;
  // "network.mojom.NetworkService" → "utility:network"
  const sub = args.find((a) => a.startsWith('--utility-sub-type='))?.slice(19).split('.').pop();
  return sub ? `${type}:${sub.replace(/Service$/, '').toLowerCase()}` : type;
}

/** How many processes of each kind, and their memory (PSS, kB) together. */
export function kindCounts(pids: number[]): Map<string, { count: number; kb: number }> {
  const counts = new Map<string, { count: number; kb: number }>();
  for (const p of pids) {
    const k = processKind(p);
    if (k === 'gone') continue;
    const c = counts.get(k) ?? { count: 0, kb: 0 };
    counts.set(k, { count: c.count + 1, kb: c.kb + pssKb([p]) });
  }
  return new Map([...counts].sort(([a], [b]) => a.localeCompare(b)));
}

/** The earliest-started Chromium process below the given one (the host's browser). */
export function firstBrowserPid(pids: number[]): number | null {
  const browsers = pids.filter((p) => processKind(p) === 'browser');
  browsers.sort((a, b) => (startedMs(a) ?? 0) - (startedMs(b) ?? 0));
  return browsers[0] ?? null;
}
