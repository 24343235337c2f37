import fs from 'node:fs';
import path from 'node:path';

// Writes go to `<file>.<pid>-<n>.tmp` and are renamed into place; a write killed
// part-way leaves its temporary file behind.

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Removes the temporary files that killed writes of `filePath` left beside it:
 * only names of that form. Call it before any writer of the file starts.
 * Answers the paths removed.
 */
export function removeStaleTempsBeside(filePath: string): string[] {
  const dir = path.dirname(filePath);
  const pattern = new RegExp(`^${escapeRegExp(path.basename(filePath))}\\.\\d+-\\d+\\.tmp$`);
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names.filter((n) => pattern.test(n))) {
    const file = path.join(dir, name);
    try {
      fs.rmSync(file);
      removed.push(file);
    } catch {
      // Gone already, or not ours to remove: the next start tries again.
    }
  }
  return removed;
}
