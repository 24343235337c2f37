/*
 * Drives `reduceCentre` from plain states and compares the outcome, with no service or timers. The
 * table replays action sequences for refreshes, identity changes and history; the last test covers
 * reading announcements, including when the reducer must hand back the very same object.
 */
import { describe, expect, it } from 'vitest';
import { emptyCentre, reduceCentre, unreadAnnouncements, type CentreAction, type CentreState } from './notificationCentre';

/**
 * n1 has no `read` field and so counts as unread, which makes the starting unread count 1.
 */
const base: CentreState = { ...emptyCentre('u1|o1'), announcements: [{ id: 'n1', title: 'A' }, { id: 'n2', title: 'B', read: true }] };
/**
 * Applies the actions from left to right, each to the state the one before it returned.
 */
const after = (start: CentreState, ...actions: CentreAction[]) => actions.reduce(reduceCentre, start);

describe('notification centre transitions', () => {
  it.each<[string, CentreState, CentreAction[], Partial<CentreState>]>([
    ['a refresh with inbox and history loads and has not failed', base, [{ type: 'refreshStarted' }, { type: 'refreshEnded', inboxLoaded: true, complete: true }], { loaded: true, loadFailed: false }],
    ['a good inbox with a failed history loads but fails', base, [{ type: 'refreshEnded', inboxLoaded: true, complete: false }], { loaded: true, loadFailed: true }],
    ['a failed inbox neither loads nor forgets an earlier load', { ...base, loaded: true }, [{ type: 'refreshEnded', inboxLoaded: false, complete: false }], { loaded: true, loadFailed: true }],
    ['a new refresh clears the failure while it runs', { ...base, loadFailed: true }, [{ type: 'refreshStarted' }], { loadFailed: false }],
    ['a complete refresh keeps a failure another one reported meanwhile', base, [{ type: 'refreshStarted' }, { type: 'refreshEnded', inboxLoaded: true, complete: false }, { type: 'refreshEnded', inboxLoaded: true, complete: true }], { loadFailed: true }],
    ['another identity empties the history and the load marks', { ...base, loaded: true, loadFailed: true, truncated: true }, [{ type: 'identity', identity: 'u1|o2' }], emptyCentre('u1|o2')],
    ['the history replaces the list', base, [{ type: 'history', items: [{ id: 'n3', title: 'C' }], truncated: true }], { announcements: [{ id: 'n3', title: 'C' }], truncated: true }],
  ])('%s', (_case, start, actions, expected) => {
    // Compares only the fields named in `expected`; the others may hold anything.
    expect(after(start, ...actions)).toMatchObject(expected);
  });

  it('reading an announcement lowers the unread count; reading it again or an unknown one changes nothing', () => {
    const read = reduceCentre(base, { type: 'read', id: 'n1' });
    expect(unreadAnnouncements(base)).toBe(1);
    expect(unreadAnnouncements(read)).toBe(0);
    // `toBe` checks identity, not equal content: `NotificationCentre.dispatch` skips its listeners
    // only when the reducer returns the same object.
    expect(reduceCentre(read, { type: 'read', id: 'n1' })).toBe(read);
    expect(reduceCentre(base, { type: 'read', id: 'nope' })).toBe(base);
  });
});
