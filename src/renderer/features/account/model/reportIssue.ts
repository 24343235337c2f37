// The report-issue dialog's form: the message, whether the recent log lines go
// with it (and the lines as read and scrubbed), their preview, and the send.
export const SEND_FALLBACK_TEXT = 'Failed to send the report';

export interface ReportIssueState {
  message: string;
  includeLogs: boolean;
  /** Null until the lines have been read. */
  logs: string[] | null;
  showLogs: boolean;
  sending: boolean;
  sent: boolean;
  error: string | null;
}

export type ReportIssueAction =
  | { type: 'message'; message: string }
  | { type: 'includeLogs'; include: boolean }
  | { type: 'logsRead'; lines: string[] }
  | { type: 'togglePreview' }
  | { type: 'sendStarted' }
  | { type: 'sent' }
  | { type: 'sendFailed'; error: unknown };

export const REPORT_ISSUE_START: ReportIssueState = { message: '', includeLogs: true, logs: null, showLogs: false, sending: false, sent: false, error: null };

/** A message of spaces only cannot be sent, nor one while another send runs. */
export const canSend = (state: ReportIssueState) => state.message.trim() !== '' && !state.sending;

export function reduceReportIssue(state: ReportIssueState, action: ReportIssueAction): ReportIssueState {
  switch (action.type) {
    case 'message':
      return { ...state, message: action.message };
    case 'includeLogs':
      return { ...state, includeLogs: action.include };
    case 'logsRead':
      return { ...state, logs: action.lines };
    case 'togglePreview':
      return { ...state, showLogs: !state.showLogs };
    case 'sendStarted':
      return { ...state, sending: true, error: null };
    case 'sent':
      return { ...state, sending: false, sent: true };
    case 'sendFailed': {
      const { error } = action;
      return { ...state, sending: false, error: error instanceof Error && error.message ? error.message : SEND_FALLBACK_TEXT };
    }
  }
}
