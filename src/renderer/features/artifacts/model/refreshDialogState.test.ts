/*
 * Checks the refresh dialog's form state by building a start state with initialRefreshDialog and
 * folding actions over it with the reducer. The table rows all begin from one shared schedule-mode
 * state, which works because the reducer returns new objects instead of changing the one it gets.
 */
import { describe, expect, it } from 'vitest';
import { initialRefreshDialog, reduceRefreshDialog, type RefreshDialogAction, type RefreshDialogState } from './refreshDialogState';

const after = (start: RefreshDialogState, ...actions: RefreshDialogAction[]) => actions.reduce(reduceRefreshDialog, start);
const scheduled = initialRefreshDialog(true, 'Revenue by region — Mar 5, 2025');

describe('refresh dialog transitions', () => {
  it('opens loading with the box ticked only in schedule mode, the name without its date', () => {
    expect(initialRefreshDialog(false, 'Revenue')).toMatchObject({ loading: false, keepUpToDate: false, name: 'Revenue' });
    expect(scheduled).toMatchObject({ loading: true, keepUpToDate: true, hasSchedule: false, name: 'Revenue by region' });
  });

  // The first row unticks the box before the schedule arrives, to show that a held schedule ticks
  // it again. In the second, instructions of 42 are no string, so the empty text stays, and a null
  // schedule leaves fields and hasSchedule alone.
  it.each<[string, RefreshDialogAction[], Partial<RefreshDialogState>]>([
    ['a held schedule ticks the box and fills the fields', [{ type: 'keep', on: false }, { type: 'schedule/loaded', instructions: 'Only EMEA', schedule: { frequency: 'weekly', time: '09:30', daysOfWeek: [3] } }],
      { hasSchedule: true, keepUpToDate: true, instructions: 'Only EMEA', fields: expect.objectContaining({ choice: 'weekly', time: '09:30', weekday: 3 }) as never }],
    ['a reply without a schedule keeps the defaults and takes only texts', [{ type: 'schedule/loaded', instructions: 42, schedule: null }],
      { hasSchedule: false, instructions: '', fields: scheduled.fields }],
    ['a new time clears the time error', [{ type: 'time/invalid' }, { type: 'field', change: { time: '8' } }], { timeError: false, fields: { ...scheduled.fields, time: '8' } }],
    ['another field leaves the time error shown', [{ type: 'time/invalid' }, { type: 'field', change: { weekday: 5 } }], { timeError: true }],
    ['the answer ends the loading whatever it held', [{ type: 'schedule/settled' }], { loading: false, hasSchedule: false }],
  ])('%s', (_name, actions, expected) => {
    // toMatchObject compares just the keys a row names, so the row for another field checks the
    // time error but not that weekday became 5.
    expect(after(scheduled, ...actions)).toMatchObject(expected);
  });
});
