// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

/**
 * Created with vi.hoisted because vi.mock is moved above the imports and its factory needs this
 * array. Entries are appended in subscription order.
 */
const subscriptions = vi.hoisted(() => [] as Array<{ org: string; sub: import('./orgEvents').OrgEventsSubscriber; off: ReturnType<typeof vi.fn> }>);
vi.mock('./orgEvents', () => ({
  subscribeOrgEvents: (org: string, sub: import('./orgEvents').OrgEventsSubscriber) => {
    // Every subscription gets its own spy, so a test can tell which one was ended.
    const off = vi.fn();
    subscriptions.push({ org, sub, off });
    return off;
  },
}));

import type { OrgEvent } from './orgEvents';
import { routeOrgEvent, useOrgEvents, type OrgEventHandlers } from './useOrgEvents';

const HANDLERS = ['onAutomationEvent', 'onPlaybookCreated', 'onPlaybookDeleted', 'onAlertEvent', 'onSessionEvent', 'onSessionWorking'] as const;

/**
 * Builds a fresh spy per handler name at each call, so counts do not carry over between table
 * rows.
 */
function spies() {
  return Object.fromEntries(HANDLERS.map((name) => [name, vi.fn<(event: OrgEvent) => void>()])) as Record<
    (typeof HANDLERS)[number],
    ReturnType<typeof vi.fn<(event: OrgEvent) => void>>
  >;
}

describe('routeOrgEvent', () => {
  // The null rows mark the edges of the matching: prefixes need their dot, case matters, and an
  // unlisted playbook type is ignored. The bare "automation." still counts as a match.
  it.each([
    ['automation.run.started', 'onAutomationEvent'],
    ['automation.run.completed', 'onAutomationEvent'],
    ['automation.', 'onAutomationEvent'],
    ['playbook.created', 'onPlaybookCreated'],
    ['playbook.deleted', 'onPlaybookDeleted'],
    ['alert.triggered', 'onAlertEvent'],
    ['alert.event.read', 'onAlertEvent'],
    ['session.attention', 'onSessionEvent'],
    ['session.working', 'onSessionWorking'],
    ['playbook.updated', null],
    ['automation', null],
    ['Alert.triggered', null],
    ['session', null],
  ])('%s goes to %s', (type, handler) => {
    const h = spies();
    const event = { type, session_id: 's-1' };
    routeOrgEvent(event, h);
    // Checks all the handlers, not just the expected one, so an event that reached two of them
    // would fail.
    for (const name of HANDLERS) expect(h[name]).toHaveBeenCalledTimes(name === handler ? 1 : 0);
    if (handler) expect(h[handler as (typeof HANDLERS)[number]]).toHaveBeenCalledWith(event);
  });

  it('sends an event without a text type nowhere, and tolerates missing handlers', () => {
    const h = spies();
    // The casts get past the type checker to imitate malformed stream data: a numeric type, then
    // no type at all.
    routeOrgEvent({ type: 42 } as unknown as OrgEvent, h);
    routeOrgEvent({} as OrgEvent, h);
    for (const name of HANDLERS) expect(h[name]).not.toHaveBeenCalled();
    expect(() => routeOrgEvent({ type: 'alert.x' }, {})).not.toThrow();
  });
});

describe('useOrgEvents', () => {
  it('reads the handlers when an event arrives, resubscribes only for a new organisation, and leaves on unmount', () => {
    // Emptied in place because the mock pushes to this same array; assigning a new one would cut
    // the link.
    subscriptions.length = 0;
    const first: OrgEventHandlers = { onAlertEvent: vi.fn(), onReconnect: vi.fn() };
    const second: OrgEventHandlers = { onAlertEvent: vi.fn() };
    const { rerender, unmount } = renderHook(({ org, handlers }) => useOrgEvents(org, handlers), {
      initialProps: { org: 'org-1' as string | null, handlers: first },
    });
    expect(subscriptions.map((s) => s.org)).toEqual(['org-1']);

    // Same organisation with other handlers: the first subscription must stay, yet deliver to the
    // second set.
    rerender({ org: 'org-1', handlers: second });
    expect(subscriptions).toHaveLength(1);
    subscriptions[0].sub.onEvent({ type: 'alert.triggered' });
    subscriptions[0].sub.onReconnect();
    expect(first.onAlertEvent).not.toHaveBeenCalled();
    expect(second.onAlertEvent).toHaveBeenCalledTimes(1);
    expect(first.onReconnect).not.toHaveBeenCalled(); // the new handlers have none

    // A new organisation ends the old subscription once and opens another.
    rerender({ org: 'org-2', handlers: second });
    expect(subscriptions[0].off).toHaveBeenCalledTimes(1);
    expect(subscriptions.map((s) => s.org)).toEqual(['org-1', 'org-2']);

    // Null ends the org-2 subscription and opens none, so org-3 below lands at index 2.
    rerender({ org: null, handlers: second });
    expect(subscriptions[1].off).toHaveBeenCalledTimes(1);
    rerender({ org: 'org-3', handlers: second });
    unmount();
    expect(subscriptions[2].off).toHaveBeenCalledTimes(1);
    expect(subscriptions).toHaveLength(3);
  });
});
