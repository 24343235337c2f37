/*
 * Runs the alerts panel reducer through a table of cases: each row gives a start state, some
 * actions and a check on the state they end in. The rows share two start states, a fresh one and
 * one with a listed alert open, which works because the reducer copies a state instead of changing
 * it. A separate case checks identity, since unchanged inputs must hand back the same object.
 */
import { describe, expect, it } from 'vitest';
import type { AlertEvent, AlertRecord } from '../model/alertTypes';
import { HOME } from './alertsPanelModel';
import { EMPTY_HOME, initialAlertsPanel, reduceAlertsPanel, type AlertsPanelAction, type AlertsPanelState } from './alertsPanelState';

const alert = (id: string, fields: Partial<AlertRecord> = {}) => ({ id, prompt: id, status: 'active', ...fields }) as AlertRecord;
const event = (id: string, read_at: string | null = null) => ({ id, alert_id: 'a1', kind: 'fired', read_at, fired_at: '2026-12-01T00:00:00Z' }) as AlertEvent;
/**
 * Folds the actions from left to right, so each one sees the state the one before it left; with no
 * actions it returns start itself.
 */
const after = (start: AlertsPanelState, ...actions: AlertsPanelAction[]) => actions.reduce(reduceAlertsPanel, start);
/**
 * A null recent makes the reducer keep the events it already holds, while the alerts are replaced.
 */
const listed = (alerts: AlertRecord[], recent: AlertEvent[] | null = null): AlertsPanelAction => ({
  type: 'load/listed', alerts, total: alerts.length, canViewOrg: true, recent: recent ? { events: recent, total: recent.length, canViewOrg: true } : null,
});

const start = initialAlertsPanel('page:p1', 0);
const showingAlert = after(start, listed([alert('a1')], [event('e1')]), { type: 'view', view: { kind: 'alert', alert: alert('a1') } });

describe('alerts panel transitions', () => {
  it.each<[string, AlertsPanelState, AlertsPanelAction[], (s: AlertsPanelState) => void]>([
    ['a new source or scope empties the lists and goes home', showingAlert, [{ type: 'inputs', key: 'page:p1|org', homeKey: 0 }], (s) => {
      expect(s).toMatchObject({ home: EMPTY_HOME, view: HOME });
    }],
    ['a new home key goes home and keeps the lists', showingAlert, [{ type: 'inputs', key: start.key, homeKey: 1 }], (s) => {
      expect(s.view).toEqual(HOME);
      expect(s.home.alerts).toHaveLength(1);
    }],
    ['a home key back at 0 stays where it is', { ...showingAlert, homeKey: 3 }, [{ type: 'inputs', key: start.key, homeKey: 0 }], (s) => {
      // The key is unchanged and homeKey goes from 3 to 0, so 0 is stored but the view stays; any
      // other new homeKey would go home.
      expect(s.view.kind).toBe('alert');
    }],
    ['a reload that lost the shown alert goes home', showingAlert, [listed([alert('a2')])], (s) => expect(s.view).toEqual(HOME)],
    ['a reload takes the shown alert\'s fresh record and keeps the notifications when theirs failed', showingAlert, [listed([alert('a1', { paused: true })])], (s) => {
      expect(s.view).toMatchObject({ kind: 'alert', alert: { paused: true } });
      expect(s.home.recent?.events).toHaveLength(1);
    }],
    ['a load clears a shown error and a failure keeps the lists', showingAlert, [{ type: 'load/failed', error: 'down' }], (s) => {
      expect(s.home).toMatchObject({ error: 'down', alerts: [{ id: 'a1' }] });
      expect(after(s, { type: 'load/started' }).home.error).toBeNull();
    }],
    ['opening a notification marks only it read', showingAlert, [{ type: 'event/read', eventId: 'e1', at: 'now' }, { type: 'event/read', eventId: 'e9', at: 'later' }], (s) => {
      // No event has the id e9, so the second action changes no row and e1 keeps 'now' instead of
      // 'later'.
      expect(s.home.recent?.events.map((e) => e.read_at)).toEqual(['now']);
    }],
    ['a focus with a sentence opens the editor once per focus key', start, [{ type: 'focus', focusKey: 'a|b|+x', newPrompt: 'x' }, { type: 'editor/close' }, { type: 'focus', focusKey: 'a|b|+x', newPrompt: 'x' }], (s) => {
      // Closing the editor leaves focusKey stored, so the repeated focus matches it and returns
      // early; otherwise the editor would open again with 'x'.
      expect(s.editor).toEqual({ mode: 'closed' });
      expect(after(start, { type: 'focus', focusKey: 'a|b|+x', newPrompt: 'x' }).editor).toEqual({ mode: 'new', prompt: 'x' });
    }],
    ['a focus without a sentence leaves the editor alone', { ...start, editor: { mode: 'edit', alert: alert('a1') } }, [{ type: 'focus', focusKey: 'a||', newPrompt: null }], (s) => {
      expect(s.editor.mode).toBe('edit');
    }],
  ])('%s', (_name, from, actions, check) => check(after(from, ...actions)));

  it('hands the same state back when the inputs did not change, so a render asks nothing more', () => {
    // toBe compares identity, so an equal copy would fail here although toEqual would accept it.
    expect(reduceAlertsPanel(start, { type: 'inputs', key: start.key, homeKey: 0 })).toBe(start);
    expect(reduceAlertsPanel(start, { type: 'focus', focusKey: null, newPrompt: null })).toBe(start);
  });
});
