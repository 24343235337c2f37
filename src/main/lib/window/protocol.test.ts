/*
 * Drives handleProtocolUrl with links and looks at what reaches the window and the log. Each case
 * gets a new fake platform and window, and no window is passed in, so events go to the current
 * main window. The tables compare the full list of sent events, so an empty list means that the
 * link opened nothing. The last group spies on the shared logger to check that a link is logged by
 * its kind and not by its text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../logging/logger';
import { FakePlatform } from '../../platform/fake';
import { setPlatform } from '../../platform/current';
import { createWindow, resetMainWindowForTests } from './mainWindow';
import { handleProtocolUrl } from './protocol';
import { HOSTILE_LINKS } from '../../../../test/kits/hostileLinks';

const U = '123e4567-e89b-12d3-a456-426614174000';

describe('deep links', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = new FakePlatform();
    setPlatform(p);
    createWindow();
  });
  afterEach(() => resetMainWindowForTests());

  // A function, because p is replaced before each case and must be read when the check runs.
  const sent = () => p.lastWindow.webContents.sent;

  // A path id wins over the query: "artifact/abc?id=" fails on "abc" and the valid id behind it is
  // not tried. Session links take their id from the path alone. "a%2Fb" stays undecoded, and "%"
  // is not allowed in a page id. An empty "s" counts as no share token, so the page opens by its
  // id.
  it.each([
    [`veltrane://artifact/${U}?in=pages`, [['open-entity', { type: 'artifact', id: U, inPages: true }]]],
    [`veltrane://artifact?id=${U}`, [['open-entity', { type: 'artifact', id: U, inPages: false }]]],
    [`veltrane://artifact/${U.toUpperCase()}`, [['open-entity', { type: 'artifact', id: U.toUpperCase(), inPages: false }]]],
    [`veltrane://artifact/abc?id=${U}`, []],
    [`veltrane://page/${'a'.repeat(128)}`, [['open-entity', { type: 'page', id: 'a'.repeat(128) }]]],
    [`veltrane://page/${'a'.repeat(129)}`, []],
    ['veltrane://page/a%2Fb', []],
    ['veltrane://page/a%25b', []],
    ['veltrane://page/x?s=tok&id=y', [['open-entity', { type: 'page', shareToken: 'tok' }]]],
    ['veltrane://page/x?s=', [['open-entity', { type: 'page', id: 'x' }]]],
    [`veltrane://session?id=${U}`, []],
    [`veltrane://session/${U}`, [['open-shared-session', { id: U }]]],
    ['veltrane://server/', []],
    ['veltrane://server/sv_1/extra', [['open-entity', { type: 'server', id: 'sv_1/extra' }]]],
    ['veltrane://playbook/pb_1', [['open-entity', { type: 'playbook', id: 'pb_1' }]]],
    [`veltrane://notification/${U}`, [['open-entity', { type: 'alert_event', eventId: U }]]],
    ['veltrane://server/login-complete', []],
    ['veltrane://auth/login-complete', []],
    ['veltrane://unknown/thing', []],
    ['not a url', []],
  ])('%s', (link, expected) => {
    handleProtocolUrl(link);
    expect(sent().map((s) => [s.channel, s.payload])).toEqual(expected);
  });

  it.each(HOSTILE_LINKS)('hostile input: %s', (_label, link, expected) => {
    handleProtocolUrl(link);
    expect(sent().map((s) => [s.channel, s.payload])).toEqual(expected);
  });

  // The array holds a link that would open if it were turned into text, so it has to be refused by
  // its type.
  it.each([null, undefined, 42, {}, ['veltrane://playbook/pb_1']])('ignores a link that is not text (%s)', (link) => {
    expect(() => handleProtocolUrl(link)).not.toThrow();
    expect(sent()).toEqual([]);
  });

  it('brings the window forward only when a link opened something', () => {
    const win = p.lastWindow;
    // Minimized first, so that the restore can be seen. The unknown link yields no events and
    // leaves the window alone; the playbook link yields one, hence a single focus.
    win.minimize();
    handleProtocolUrl('veltrane://unknown/x');
    expect([win.focused, win.minimized]).toEqual([0, true]);
    handleProtocolUrl('veltrane://playbook/pb_1');
    expect([win.focused, win.minimized]).toEqual([1, false]);
  });

  it('drops links when there is no window', () => {
    // Closing clears the main window, so the event has no target and is dropped, not kept for a
    // later window.
    p.lastWindow.close();
    expect(() => handleProtocolUrl('veltrane://playbook/pb_1')).not.toThrow();
  });

  // A null reason means no warning is expected. That includes login-complete, which opens nothing
  // yet is not counted as refused.
  it.each([
    ['veltrane://page/x?s=sharetoken-123', 'page', null],
    ['veltrane://page/a%2Fb', 'page', 'its identifier has the wrong shape'],
    [`veltrane://session?id=${U}`, 'session', 'its identifier has the wrong shape'],
    ['veltrane://unknown/thing', 'unknown', 'a kind of link this app does not know'],
    ['veltrane://auth/login-complete', 'login-complete', null],
    ['https://evil.test/page?s=tok', 'not-ours', 'not a link this app opens'],
  ])('logs %s by its kind alone, and a refusal with its reason', (link, kind, reason) => {
    const info = vi.spyOn(logger, 'info');
    const warn = vi.spyOn(logger, 'warn');
    handleProtocolUrl(link);
    expect(info).toHaveBeenCalledWith('Received protocol URL', { kind });
    if (reason) expect(warn).toHaveBeenCalledWith('Refused protocol URL', { kind, reason });
    else expect(warn).not.toHaveBeenCalled();
    // Both levels are joined into one text, so a token, id or host name is found whichever call
    // and field it was logged in.
    const logged = JSON.stringify([...info.mock.calls, ...warn.mock.calls]);
    for (const part of ['sharetoken', 'a%2Fb', U, 'evil']) expect(logged).not.toContain(part);
    // The logger is shared between cases, so a spy left in place could carry an earlier warning
    // into a case that expects none.
    info.mockRestore();
    warn.mockRestore();
  });
});
