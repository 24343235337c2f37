/*
 * Checks which side panel a page starts with and how later actions move between the agent and the
 * alerts panel. Starting states come from openingPanels and are then folded through the reducer,
 * so both functions are tested together. The last test checks object identity, because a link that
 * was already applied must not produce a new state.
 */
import { describe, expect, it } from 'vitest';
import { openingPanels, reducePagePanels, type PagePanels, type PagePanelsAction } from './openPagePanels';

/**
 * One shared object on purpose: the reducer compares alerts by reference, so an equal copy would
 * count as a new focus.
 */
const focus = { alertId: 'a1', eventId: 'e1' };
const after = (start: PagePanels, ...actions: PagePanelsAction[]) => actions.reduce(reducePagePanels, start);
const closed = openingPanels(null, null, false);
/**
 * The reducer stores the notification without reading its fields, so the cast gets by with a
 * partial object.
 */
const notification = { key: 'e1:1', alertId: 'a1', eventId: 'e1' } as never;

describe('open page panels', () => {
  it.each<[string, PagePanels, string]>([
    ['a session opens the agent', openingPanels('s1', null, false), 'agent'],
    ['a focus opens the alerts panel', openingPanels(null, focus, false), 'alerts'],
    ['opened for its alerts, the alerts panel wins over a session', openingPanels('s1', null, true), 'alerts'],
    ['nothing handed in opens nothing', closed, 'none'],
  ])('opening: %s', (_name, panels, open) => {
    // The agent is looked at first, so a state with both panels open would read as 'agent'.
    expect(panels.agentOpen ? 'agent' : panels.alertsOpen ? 'alerts' : 'none').toBe(open);
  });

  // For the menu row homeKey goes 0, 0, 1: the first press finds the panel closed, the bell leaves
  // the key alone, and the second menu press finds the panel open. In the refresh row both panels
  // start open, and asking about the notification closes the alerts before the refresh.
  it.each<[string, PagePanels, PagePanelsAction[], Partial<PagePanels>]>([
    ['a later link with a new session opens the agent over the alerts', openingPanels(null, focus, false), [{ type: 'entry', sessionId: 's2', alert: focus }],
      { sessionId: 's2', agentOpen: true, alertsOpen: false }],
    ['a later link with a new focus opens the alerts over the agent', openingPanels('s1', null, false), [{ type: 'entry', sessionId: 's1', alert: focus }],
      { focus, agentOpen: false, alertsOpen: true }],
    ['a link that only drops its session changes no panel', openingPanels('s1', null, false), [{ type: 'entry', sessionId: null, alert: null }],
      { sessionId: 's1', agentOpen: true, alertsOpen: false }],
    ['the menu sends an open alerts panel home; the bell does not', closed, [
      { type: 'alerts/open', fromMenu: true }, { type: 'alerts/open', fromMenu: false }, { type: 'alerts/open', fromMenu: true },
    ], { homeKey: 1, alertsOpen: true }],
    ['Ask AI opens the agent in place of the alerts panel; a second press closes it', openingPanels(null, focus, false), [{ type: 'agent/toggle' }, { type: 'agent/toggle' }], { agentOpen: false, alertsOpen: false }],
    ['asking about a notification moves to the agent with it', openingPanels(null, focus, false), [{ type: 'alerts/askAbout', notification }],
      { notification, agentOpen: true, alertsOpen: false }],
    ['a refresh forgets what it was handed and keeps the panels as they are', openingPanels('s1', focus, false), [
      { type: 'agent/ask', question: 'Why?' }, { type: 'alerts/askAbout', notification }, { type: 'refresh' },
    ], { sessionId: null, focus: null, notification: null, pending: null, agentOpen: true }],
  ])('%s', (_name, start, actions, expected) => {
    expect(after(start, ...actions)).toMatchObject(expected);
  });

  it('hands the same state back for a link already applied, so a render asks nothing more', () => {
    const start = openingPanels('s1', focus, false);
    // toBe demands the very same object, which React treats as no change; an equal copy would fail
    // here.
    expect(reducePagePanels(start, { type: 'entry', sessionId: 's1', alert: focus })).toBe(start);
  });
});
