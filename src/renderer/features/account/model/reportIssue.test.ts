/*
 * Checks the report-issue form's reducer and its send condition without rendering the dialog.
 * Actions are folded over a form that is ready to send, and the outcome is compared with that same
 * start plus the few fields expected to change.
 */
import { describe, expect, it } from 'vitest';
import { REPORT_ISSUE_START, SEND_FALLBACK_TEXT, canSend, reduceReportIssue, type ReportIssueAction, type ReportIssueState } from './reportIssue';

/**
 * A message and one log line are filled in, so a case can show that neither is lost by a send, a
 * failure or a change of the log choice.
 */
const typed: ReportIssueState = { ...REPORT_ISSUE_START, message: 'It froze', logs: ['boot ok'] };
const after = (start: ReportIssueState, ...actions: ReportIssueAction[]) => actions.reduce(reduceReportIssue, start);

describe('report-issue form', () => {
  it.each<[string, ReportIssueState, ReportIssueAction[], Partial<ReportIssueState>]>([
    ['a send clears the earlier error while it runs', { ...typed, error: 'Too many reports' }, [{ type: 'sendStarted' }], { sending: true, error: null }],
    ['a send that worked shows the confirmation', typed, [{ type: 'sendStarted' }, { type: 'sent' }], { sending: false, sent: true }],
    ["a failure shows the service's reason", typed, [{ type: 'sendStarted' }, { type: 'sendFailed', error: new Error('Too many reports') }], { sending: false, error: 'Too many reports', sent: false }],
    ['a failure without a reason shows the fallback', typed, [{ type: 'sendFailed', error: new Error('') }], { error: SEND_FALLBACK_TEXT }],
    ['a thrown non-error shows the fallback', typed, [{ type: 'sendFailed', error: 'boom' }], { error: SEND_FALLBACK_TEXT }],
    ['leaving the logs out keeps the lines read for a change of mind', typed, [{ type: 'includeLogs', include: false }], { includeLogs: false, logs: ['boot ok'] }],
    ['the preview opens and closes', typed, [{ type: 'togglePreview' }, { type: 'togglePreview' }, { type: 'togglePreview' }], { showLogs: true }],
  ])('%s', (_case, start, actions, expected) => {
    // Expected values are laid over the start state and compared in full, so an action that
    // touches an unlisted field fails its case. Three toggles of the preview therefore have to end
    // in showLogs true with the rest unchanged.
    expect(after(start, ...actions)).toEqual({ ...start, ...expected });
  });

  // The second and third rows each break one condition of the first: the message is blank after
  // trimming, or a send is already running.
  it.each<[string, ReportIssueState, boolean]>([
    ['a message', typed, true],
    ['spaces only', { ...typed, message: '  \n ' }, false],
    ['while a send runs', { ...typed, sending: true }, false],
  ])('can send with %s: %s', (_case, state, expected) => {
    expect(canSend(state)).toBe(expected);
  });
});
