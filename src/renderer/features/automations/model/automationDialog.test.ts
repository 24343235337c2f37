/*
 * Checks the dialog's reducer and the order in which Escape undoes things, both as plain functions
 * on a state object. The first test runs actions through the reducer, and the table gives one
 * state per Escape step.
 */
import { describe, expect, it } from 'vitest';
import { escapeStepOf, initialAutomationDialog, reduceAutomationDialog, type AutomationDialogState } from './automationDialog';

describe('automation dialog transitions', () => {
  it('moves between views, folds the summary and hands the same state back for no change', () => {
    const start = initialAutomationDialog();
    expect(start.view).toBe('details');
    expect(initialAutomationDialog('edit').view).toBe('edit');
    // `toBe` compares identity: an action that changes nothing must return the same object, which
    // lets React skip a render.
    expect(reduceAutomationDialog(start, { type: 'view', view: 'details' })).toBe(start);
    expect(reduceAutomationDialog(start, { type: 'memberSearch', open: false })).toBe(start);
    expect(reduceAutomationDialog(start, { type: 'view', view: 'run-session' }).view).toBe('run-session');
    expect(reduceAutomationDialog(reduceAutomationDialog(start, { type: 'summary/toggle' }), { type: 'summary/toggle' }).summaryOpen).toBe(false);
  });

  const at = (fields: Partial<AutomationDialogState>): AutomationDialogState => ({ ...initialAutomationDialog(), ...fields });
  // The two booleans are `covered` and `hasAutomation`. Several rows meet more than one condition,
  // so they pin the order: with the recipients list open in the edit view, the list goes first.
  // The last row is an edit without an automation, which closes instead of going to the details.
  it.each([
    ['something over the dialog takes it', at({ memberSearchOpen: true, view: 'edit' }), true, true, 'ignore'],
    ['the recipients list closes first', at({ memberSearchOpen: true, view: 'edit' }), false, true, 'closeMemberSearch'],
    ['an edit goes back to the details', at({ view: 'edit' }), false, true, 'toDetails'],
    ['a run read inline goes back to the details', at({ view: 'run-session' }), false, true, 'toDetails'],
    ['the details close the dialog', at({ view: 'details' }), false, true, 'close'],
    ['a new automation has no details to go back to', at({ view: 'edit' }), false, false, 'close'],
  ] as const)('Escape: %s', (_name, state, covered, hasAutomation, step) => {
    expect(escapeStepOf(state, { covered, hasAutomation })).toBe(step);
  });
});
