/*
 * Checks that the chat channels answer plain success through the bridge, whatever they are given.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform } from '../platform/fake';
import { setPlatform } from '../platform/current';
import { CHANNELS } from '../../shared/types/channels';
import { createWindow, resetMainWindowForTests } from '../lib/window/mainWindow';
import { registerChatHandlers } from './chatHandlers';

let fake: FakePlatform;

beforeEach(() => {
  fake = new FakePlatform();
  setPlatform(fake);
  resetMainWindowForTests();
  registerChatHandlers();
  createWindow();
});

describe('chat handlers', () => {
  // The rows include a session that was never created and a call with no arguments at all, because
  // the answer must not depend on either. The spread turns each read-only row into the ordinary
  // array that invoke is given.
  it.each([
    ['createSession', ['u1', { id: 's1', title: 'T', metadata: {} }]],
    ['addMessage', ['u1', { role: 'user', content: 'hi' }]],
    ['updateSession', ['u1', 's1', { is_starred: 1 }]],
    ['deleteSession', ['u1', 'never-existed']],
    ['deleteSession', []],
  ] as const)('%s answers success', async (op, args) => {
    await expect(fake.invoke(CHANNELS.chat[op], [...args])).resolves.toEqual({ success: true });
  });
});
