import { rendererLog } from './rendererLog';

/** Outside links leave through the host, whose allow-list decides what may open. */
export function openOutside(url: string): void {
  const bridge = typeof window === 'undefined' ? undefined : window.desktopBridge;
  if (!bridge?.openExternal) return;
  bridge.openExternal(url).catch((error: unknown) => rendererLog.warn('Failed to open the browser', { error: String(error) }));
}
