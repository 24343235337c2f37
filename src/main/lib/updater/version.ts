/**
 * True when `remote` is a higher dotted version than `current`. Each dot-separated
 * part counts as its leading decimal number ("4-beta" is 4, "v1" is 0), and a
 * missing part counts 0, so "1.6.4-beta.2" is newer than "1.6.4".
 */
export function isNewerVersion(remote: string, current: string): boolean {
  const a = toParts(remote);
  const b = toParts(current);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x > y) return true;
    if (x < y) return false;
  }
  return false;
}

function toParts(version: string): number[] {
  return String(version)
    .split('.')
    .map((part) => {
      const n = parseInt(part, 10);
      return Number.isNaN(n) ? 0 : n;
    });
}
