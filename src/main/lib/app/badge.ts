import { getPlatform } from '../../platform/current';
import type { AppWindow } from '../../platform/types';
import { getMainWindow } from '../window/mainWindow';

// Shared by every window and kept for the life of the process, so a reload of the
// page does not make Windows flash again for counts it has already seen.
let previousCount = 0;

/** Any value to a whole, non-negative badge count. */
export function normaliseBadgeCount(value: unknown): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.floor(n);
}

// The runtime's window may not report focus; an unknown focus counts as unfocused.
function isFocused(win: AppWindow): boolean {
  const w = win as AppWindow & { isFocused?: () => boolean };
  return typeof w.isFocused === 'function' ? w.isFocused() : false;
}

export function setBadge(value: unknown): void {
  const p = getPlatform();
  const count = normaliseBadgeCount(value);
  if (p.platform === 'win32') {
    // No numeric badge on Windows: draw attention on a rise instead. The system stops
    // the flashing once the user brings the window forward.
    const win = getMainWindow();
    if (win && count > previousCount && !isFocused(win)) p.app.flashFrame(win, true);
  } else {
    p.app.setBadgeCount(count);
  }
  previousCount = count;
}

export function getPreviousBadgeCount(): number {
  return previousCount;
}

export function resetBadgeForTests(): void {
  previousCount = 0;
}
