/*
 * Checks what a native notification shows and what a click on it does. Requests go to
 * showNativeNotification, the fake platform records each notification, and the tests call the
 * recorded onClick to play the user's part. Clicks are judged by the window's state and by the
 * events sent to its page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform, type FakeWindow } from '../../platform/fake';
import { setPlatform } from '../../platform/current';
import { EVENTS } from '../../../shared/types/channels';
import { createWindow, resetMainWindowForTests } from '../window/mainWindow';
import { showNativeNotification } from './notifications';

let fake: FakePlatform;
let win: FakeWindow;

/**
 * Each call replaces the platform and the window, so a test can call it again with other options
 * to override what beforeEach prepared.
 */
function setup(options: ConstructorParameters<typeof FakePlatform>[0] = {}) {
  fake = new FakePlatform(options);
  setPlatform(fake);
  resetMainWindowForTests();
  win = createWindow() as FakeWindow;
}

/**
 * Reads win when called, so it looks at the window of the latest setup.
 */
const clicks = () => win.webContents.sent.filter((s) => s.channel === EVENTS.notificationClick);

describe('showNativeNotification', () => {
  beforeEach(() => setup());

  it('answers false and shows nothing where the system has no notifications', () => {
    setup({ notificationsSupported: false });
    expect(showNativeNotification({ title: 'x', body: 'y' })).toBe(false);
    expect(fake.notificationsShown).toHaveLength(0);
  });

  // A missing title and an empty one differ: only the missing one gets the default. The number 42
  // becomes the text "42".
  it.each([
    ['a long title is cut to 120', { title: 't'.repeat(200), body: 'b' }, 't'.repeat(120), 'b'],
    ['a missing title becomes the product name', { body: 'hello' }, 'Veltrane', 'hello'],
    ['an empty title stays empty', { title: '', body: 'x' }, '', 'x'],
    ['a long body is cut to 400', { title: 'T', body: 'b'.repeat(1000) }, 'T', 'b'.repeat(400)],
    ['values are made text, a missing body is empty', { title: 42 }, '42', ''],
  ])('%s', (_name, request, title, body) => {
    expect(showNativeNotification(request)).toBe(true);
    expect(fake.notificationsShown[0]).toMatchObject({ title, body });
  });

  it('a click restores and focuses the window and returns the action unchanged', () => {
    const action = { type: 'alert_event', pageId: 'p1', definitionId: 'd', alertId: 'a', eventId: 'e' };
    showNativeNotification({ title: 'Alert', body: 'fired', action });
    // Minimised only after the notification is shown, so the restore must come from the click.
    win.minimized = true;
    fake.notificationsShown[0].onClick!();
    expect(win.minimized).toBe(false);
    expect(win.visible).toBe(true);
    expect(win.focused).toBe(1);
    // The whole action comes back as the payload, ids included, so the page can tell what was
    // clicked.
    expect(clicks()).toEqual([{ channel: EVENTS.notificationClick, payload: action }]);
  });

  it('a click without an action brings the window forward and sends nothing', () => {
    showNativeNotification({ title: 'Chat done', body: '' });
    fake.notificationsShown[0].onClick!();
    // Focusing does not depend on an action; only the event does.
    expect(win.focused).toBe(1);
    expect(clicks()).toHaveLength(0);
  });

  it('a click after the window is gone does nothing', () => {
    showNativeNotification({ title: 'x', body: 'y', action: { type: 'alert_event' } });
    // The notification outlives its window here, so the click handler runs with nothing to bring
    // forward.
    win.close();
    expect(() => fake.notificationsShown[0].onClick!()).not.toThrow();
    expect(clicks()).toHaveLength(0);
  });
});
