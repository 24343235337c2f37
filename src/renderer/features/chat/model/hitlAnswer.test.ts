/*
 * Follows a human-in-the-loop answer from the card's action to the chat message that shows it, and
 * to the decision whether the run is followed again. Signals are built with sig, turned into
 * answers by buildHitlAnswer, and read for their tool name in two ways that can differ. The
 * message and resume cases start from hand-written answers, so they do not depend on that step.
 */
import { describe, expect, it } from 'vitest';
import type { HitlSignal } from './chatRecords';
import { buildHitlAnswer, cardToolName, hitlAnswerContent, makeLocalHitlResponse, shouldResumeAfterAnswer, type HitlAnswer } from './hitlAnswer';
import type { HitlResponseType } from './chatRecords';

/**
 * `over` is spread last, so a case can replace any default, even with undefined as the untitled
 * row below does.
 */
const sig = (over: Partial<HitlSignal>): HitlSignal => ({ response_type: 'boolean', pause_until_response: true, notification_id: 'n1', ...over });

describe('human-in-the-loop answers', () => {
  // An approval ignores freeform text, while a denial appends it when it is not empty. The last
  // row shows an empty freeform answer falling back to a fixed sentence.
  it.each([
    { answer: { responseType: 'boolean', approved: true }, content: 'Approved' },
    { answer: { responseType: 'boolean', approved: false }, content: 'Denied' },
    { answer: { responseType: 'boolean', approved: false, freeform: 'too risky' }, content: 'Denied: too risky' },
    { answer: { responseType: 'multi_choice', selected: 'Blue' }, content: 'Selected: Blue' },
    { answer: { responseType: 'freeform', freeform: 'Ship it' }, content: 'Ship it' },
    { answer: { responseType: 'freeform', freeform: '' }, content: 'Response submitted' },
  ] as { answer: HitlAnswer; content: string }[])('local answer reads "$content"', ({ answer, content }) => {
    expect(hitlAnswerContent(answer)).toBe(content);
  });

  it('the local answer message pairs by notification id and is typed by its tool name', () => {
    // Passing 42 as `now` fixes both the id suffix and the timestamp, which would otherwise come
    // from the clock.
    const tool = makeLocalHitlResponse({ notificationId: 'n1', responseType: 'boolean', approved: true, toolName: 'send_email' }, 42);
    expect(tool).toMatchObject({ id: 'hitl-response-42', role: 'hitl-response', content: 'Approved', timestamp: 42 });
    expect(tool.hitlResponse).toEqual({
      type: 'tool_approval', response_type: 'boolean', notification_id: 'n1', approved: true, selected: undefined, freeform: undefined, expired: false, tool_name: 'send_email',
    });
    // Without a tool name the type is 'agent_notify', whatever the response type is.
    expect(makeLocalHitlResponse({ notificationId: 'n2', responseType: 'freeform', freeform: 'x' }).hitlResponse!.type).toBe('agent_notify');
  });

  // The card cuts only its own prefix, while the answer has a fallback. For 'Approval Required: '
  // the card's cut is empty, so the answer falls back to the title, finds no 'Approve: ' to remove
  // and keeps it whole.
  it.each([
    { title: 'Approval Required: send_email', card: 'send_email', answer: 'send_email' },
    { title: 'Approval Required: ', card: '', answer: 'Approval Required: ' },
    { title: 'Approve: send_email', card: '', answer: 'send_email' },
    { title: undefined, card: '', answer: undefined },
  ])('tool names cut from "$title"', ({ title, card, answer }) => {
    // The type is needed here: for any other type the card's name is '' and the answer's is
    // undefined, whatever the title says.
    const signal = sig({ type: 'tool_approval', title });
    expect(cardToolName(signal)).toBe(card);
    expect(buildHitlAnswer(signal, 'approve').toolName).toBe(answer);
  });

  it('an unknown response type answers as a boolean', () => {
    // The signal has no `type`, so no `toolName` key is expected either.
    expect(buildHitlAnswer(sig({ response_type: 'other' as unknown as HitlResponseType }), 'approve')).toEqual({ notificationId: 'n1', responseType: 'boolean', approved: true });
  });

  // The first row meets every condition and is the only one to resume. The others each depart from
  // it: a denial, no automation session to match 's', a session that is not read-only, and a
  // choice instead of an approval.
  it.each([
    { answer: { responseType: 'boolean', approved: true }, state: { isReadOnly: true, automationSessionId: 's', currentSessionId: 's' }, resume: true },
    { answer: { responseType: 'boolean', approved: false }, state: { isReadOnly: true, automationSessionId: 's', currentSessionId: 's' }, resume: false },
    { answer: { responseType: 'boolean', approved: true }, state: { isReadOnly: true, automationSessionId: null, currentSessionId: 's' }, resume: false },
    { answer: { responseType: 'boolean', approved: true }, state: { isReadOnly: false, automationSessionId: 's', currentSessionId: 's' }, resume: false },
    { answer: { responseType: 'multi_choice', selected: 'x' }, state: { isReadOnly: true, automationSessionId: 's', currentSessionId: 's' }, resume: false },
  ] as { answer: HitlAnswer; state: Parameters<typeof shouldResumeAfterAnswer>[1]; resume: boolean }[])('resume after answer: %#', ({ answer, state, resume }) => {
    expect(shouldResumeAfterAnswer(answer, state)).toBe(resume);
  });
});
