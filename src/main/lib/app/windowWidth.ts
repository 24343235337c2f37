import { getPlatform } from '../../platform/current';
import type { WebContents } from '../../platform/types';

export type WindowWidthAnswer =
  | { success: true; resized: boolean; currentWidth: number; requestedWidth: unknown }
  | { success: false; resized: false };

/** Widens the calling page's window once; the user may narrow it again afterwards. */
export function widenWindow(sender: WebContents, requestedWidth: unknown): WindowWidthAnswer {
  const win = getPlatform().getAllWindows().find((w) => w.webContents === sender && !w.isDestroyed());
  if (!win) return { success: false, resized: false };
  const [currentWidth, currentHeight] = win.getSize();
  const target = typeof requestedWidth === 'number' ? requestedWidth : Number(requestedWidth);
  // A width that is no finite number never counts as wider.
  const resized = Number.isFinite(target) && currentWidth < target;
  if (resized) win.setSize(Math.ceil(target), currentHeight);
  return { success: true, resized, currentWidth, requestedWidth };
}
