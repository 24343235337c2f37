import fs from 'node:fs';
import path from 'node:path';

/** The entries the host logger wrote to the day files of one process in `dir`. */
export function readLogLines(dir: string, type: 'main' | 'renderer'): Array<Record<string, any>> {
  return fs
    .readdirSync(dir)
    .filter((f) => f.startsWith(`${type}-`) && f.endsWith('.log'))
    .flatMap((f) => fs.readFileSync(path.join(dir, f), 'utf8').split('\n').filter(Boolean))
    .map((l) => JSON.parse(l));
}
