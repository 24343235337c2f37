/*
 * Connects the UI's app-level requests to the badge, notification, link, system information and
 * window helpers. Arguments typed unknown come straight from the page and are handed on unchecked,
 * so judging them is left to the helpers.
 */
import { CHANNELS } from '../../shared/types/channels';
import { getPlatform } from '../platform/current';
import { openExternalSafely } from '../lib/security/externalUrl';
import { setBadge } from '../lib/app/badge';
import { showNativeNotification } from '../lib/app/notifications';
import { getSystemInfo } from '../lib/app/systemInfo';
import { widenWindow } from '../lib/app/windowWidth';
import { handle } from './handle';

export function registerAppHandlers(): void {
  const C = CHANNELS.app;

  // The braces matter: the request resolves to undefined whatever setBadge returns.
  handle(C.setBadgeCount, (_event, count: unknown) => {
    setBadge(count);
  });

  handle(C.showNotification, (_event, request: unknown) => showNativeNotification(request));

  handle(C.openExternal, async (_event, url: unknown) => {
    // The allow-list refuses anything but web and mail links; the caller sees that as a failure.
    if (!(await openExternalSafely(url))) throw new Error('Refused to open external URL');
  });

  handle(C.getVersion, () => getPlatform().app.getVersion());

  handle(C.getSystemInfo, () => getSystemInfo());

  // The sender identifies the page that asked, so its window is the one considered for widening.
  handle(C.setMinSize, (event, width: unknown) => widenWindow(event.sender, width));

  handle(C.reloadIgnoringCache, (event) => {
    event.sender.reloadIgnoringCache();
  });
}
