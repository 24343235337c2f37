/*
 * Turns a loosely typed request into a native notification with length-limited text, and on a
 * click brings the main window forward before passing the request's action on to it.
 */
import { getPlatform } from '../../platform/current';
import { EVENTS } from '../../../shared/types/channels';
import { APP_NAME } from '../../constants';
import { getMainWindow, sendToMainWindow } from '../window/mainWindow';

export const MAX_TITLE_LENGTH = 120;
export const MAX_BODY_LENGTH = 400;

const isMissing = (v: unknown) => v === undefined || v === null;

/** Shows a native notification; false when the system has none. */
export function showNativeNotification(request: unknown): boolean {
  const p = getPlatform();
  if (!p.notifications.isSupported()) return false;
  const req = (request && typeof request === 'object' ? request : {}) as Record<string, unknown>;
  // Only null and undefined fall back to the app name; an empty title stays empty, and a number
  // such as 5 becomes "5".
  const title = (isMissing(req.title) ? APP_NAME : String(req.title)).slice(0, MAX_TITLE_LENGTH);
  const body = (isMissing(req.body) ? '' : String(req.body)).slice(0, MAX_BODY_LENGTH);
  const action = req.action;
  p.notifications.show({
    title,
    body,
    onClick: () => {
      // Looked up at click time rather than when shown, so a click with no window left does
      // nothing.
      const win = getMainWindow();
      if (!win) return;
      if (win.isMinimized()) win.restore();
      win.show();
      win.focus();
      if (!isMissing(action)) sendToMainWindow(EVENTS.notificationClick, action);
    },
  });
  return true;
}
