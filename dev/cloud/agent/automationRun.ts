// Scripted automation runs: a few steps of work, then (for "ask") a question
// that waits for a person, then the rest of the work once it is answered.

export type AutomationScenario = 'ask' | 'choice' | 'plain' | 'fail';

export type RunEvent = { type: string; data?: Record<string, unknown> };

/**
 * Only the approval question carries `args`, and only the multiple-choice one carries
 * `response_options`; both set `pause_until_response`.
 */
export interface HitlQuestion {
  type: string;
  title: string;
  content: string;
  response_type: 'boolean' | 'multi_choice' | 'freeform';
  response_options?: string[];
  pause_until_response: boolean;
  server_id?: string;
  args?: Record<string, unknown>;
}

/**
 * One run cut at the point where a person may be asked: `before` is fixed, while `after` is a
 * function because its events can depend on the answer.
 */
export interface RunScript {
  before: RunEvent[];
  question: HitlQuestion | null;
  /** What follows an answer; `approved` is the boolean answer, when there is one. */
  after: (approved: boolean | undefined) => RunEvent[];
  /**
   * Set only by the "fail" scenario, whose `after` yields no events, so that script holds no
   * `complete` event.
   */
  failsWith?: string;
}

export function automationRunScript(scenario: AutomationScenario): RunScript {
  // The sentence is cut in the middle of a word, so the deltas must be joined with nothing between
  // them: "Checking this week" + "'s revenue."
  const before: RunEvent[] = [
    { type: 'user_message', data: { text: 'Weekly revenue check' } },
    { type: 'text_delta', data: { text: 'Checking this week' } },
    { type: 'text_delta', data: { text: "'s revenue." } },
  ];
  // Only an explicit `false` counts as a refusal. `undefined`, which a run without a boolean
  // answer passes, gives " Summary sent."
  const finish = (approved: boolean | undefined): RunEvent[] => [
    { type: 'text_delta', data: { text: approved === false ? ' Skipped sending the summary.' : ' Summary sent.' } },
    { type: 'complete' },
  ];
  switch (scenario) {
    case 'ask':
      return {
        before: [
          ...before,
          { type: 'tool_call_start', data: { toolCallId: 'call-send-1', toolName: 'send_email' } },
          { type: 'tool_call_delta', data: { toolCallId: 'call-send-1', toolName: 'send_email', text: '{"to":"team@acme.test",' } },
          { type: 'tool_call_delta', data: { toolCallId: 'call-send-1', toolName: 'send_email', text: '"subject":"Weekly revenue"}' } },
        ],
        question: {
          type: 'tool_approval',
          title: 'Approval Required: send_email',
          content: 'Send the weekly revenue summary to team@acme.test?',
          response_type: 'boolean',
          pause_until_response: true,
          args: { to: 'team@acme.test', subject: 'Weekly revenue' },
        },
        // The result reuses the id `call-send-1`, which ties it to the call opened in `before`;
        // the closing text and `complete` follow it.
        after: (approved) => [
          { type: 'tool_result', data: { toolCallId: 'call-send-1', toolName: 'send_email', result: approved === false ? 'Denied by user' : 'sent' } },
          ...finish(approved),
        ],
      };
    case 'choice':
      return {
        before,
        question: {
          type: 'agent_notify',
          title: 'Pick a format',
          content: 'Which format should the report use?',
          response_type: 'multi_choice',
          response_options: ['PDF', 'Spreadsheet'],
          pause_until_response: true,
        },
        // The chosen format is not looked at: either option ends with the same closing events.
        after: () => finish(undefined),
      };
    case 'fail':
      return { before, question: null, after: () => [], failsWith: 'The automation hit an error' };
    // "plain" lands here: no question, so `after` called without an answer completes the run.
    default:
      return { before, question: null, after: finish };
  }
}
