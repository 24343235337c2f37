/*
 * Drives the panel reducer through short action sequences and checks the state they end in, then
 * checks the two helpers that turn deep-link data into filter texts and an alert focus. The
 * sequences start from the initial state or from one shared state that a deep link produced. The
 * reducer is pure, so the table rows can share that state without affecting one another.
 */
import { describe, expect, it } from 'vitest';
import type { ArtifactRecord } from '../view/pageList/scheduledReportsSeam';
import {
  INITIAL_APPS_PANEL, NOTHING_HANDED_ON, reduceAppsPanel, toFilterValues, toPanelFocus, type AppsPanelAction, type AppsPanelState,
} from './appsPanelState';

/**
 * Folds the actions from left to right, each one seeing the state the previous one returned.
 */
const after = (start: AppsPanelState, ...actions: AppsPanelAction[]) => actions.reduce(reduceAppsPanel, start);
const report = { id: 'r1', kind: 'table', title: 'Revenue' } as ArtifactRecord;
/**
 * Carries filters, a session and an alert together, so a transition that drops one part shows
 * whether the others survive.
 */
const linked = after(INITIAL_APPS_PANEL, { type: 'entry/page', pageId: 'p1', handOn: { filters: { region: 'EU' }, sessionId: 's1', alert: { alertId: 'a1' } } });

describe('Pages view transitions', () => {
  it.each<[string, AppsPanelState, AppsPanelAction[], Partial<AppsPanelState>]>([
    ['a deep link opens its page with what it hands on, the alerts mark off', { ...INITIAL_APPS_PANEL, alertsOpen: true }, [
      { type: 'entry/page', pageId: 'p1', handOn: { filters: { region: 'EU' }, sessionId: 's1', alert: null } },
    ], { openPageId: 'p1', handOn: { filters: { region: 'EU' }, sessionId: 's1', alert: null }, alertsOpen: false }],
    ['a card hands nothing on; its alert badge opens the alerts panel', linked, [{ type: 'page/select', pageId: 'p2', withAlerts: true }],
      { openPageId: 'p2', handOn: NOTHING_HANDED_ON, alertsOpen: true }],
    ['Back drops the filters and keeps the session and alert', linked, [{ type: 'page/back' }],
      { openPageId: null, handOn: { filters: null, sessionId: 's1', alert: { alertId: 'a1' } } }],
    ['choosing a report keeps the filters and drops the session and alert', linked, [{ type: 'report/select', withAlerts: false }],
      { handOn: { filters: { region: 'EU' }, sessionId: null, alert: null } }],
    ['"Pages" again closes a page and leaves an open report', linked, [{ type: 'report/shown', report }, { type: 'page/home' }], { openPageId: null, openReport: report }],
  ])('%s', (_name, start, actions, expected) => {
    // Matches just the listed fields, nested ones included; a field a row leaves out is not
    // checked.
    expect(after(start, ...actions)).toMatchObject(expected);
  });
});

describe('deep-link hand-ons', () => {
  it('keeps texts, numbers and flags of a shared filter set as texts, and drops the rest', () => {
    // The number 5 becomes '5' and false becomes 'false', while the array and the null lose their
    // keys. Null in place of a whole set stays null rather than turning into an empty set.
    expect(toFilterValues({ region: 'EU', top: 5, open: false, list: ['a'], none: null })).toEqual({ region: 'EU', top: '5', open: 'false' });
    expect(toFilterValues(null)).toBeNull();
  });

  it.each([
    [{ alertId: 'a1', newPrompt: 'Watch EU' }, { alertId: 'a1', newPrompt: 'Watch EU' }],
    [{ alertId: 'a1', eventId: 'e1' }, { alertId: 'a1', eventId: 'e1' }],
    [{ alertId: 'a1', eventId: '' }, { alertId: 'a1' }],
  ])('reads the alert entry %j', (entry, focus) => {
    // The empty eventId is falsy, so its key is left out. toEqual would also accept the key with
    // an undefined value.
    expect(toPanelFocus(entry)).toEqual(focus);
  });
});
