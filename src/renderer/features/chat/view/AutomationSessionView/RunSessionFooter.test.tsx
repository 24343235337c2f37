// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessageRecord } from '../../model/chatRecords';
import { formatRunMoment, RunSessionFooter, type RunSessionFooterProps } from './RunSessionFooter';

afterEach(cleanup);

/**
 * Date.UTC counts months from 0, so this is 4 March 2026, 15:05:09 UTC. The displayed time depends
 * on the machine's zone.
 */
const TS = Date.UTC(2026, 2, 4, 15, 5, 9);
const msgs: ChatMessageRecord[] = [{ id: 'a', role: 'assistant', content: 'x', timestamp: TS, isStreaming: false }];

/**
 * The overrides are spread last and win over the defaults of a completed run. The props are
 * returned so that a test can inspect the very mocks the footer received.
 */
function show(over: Partial<RunSessionFooterProps>) {
  const props: RunSessionFooterProps = {
    isReadOnly: true, messages: msgs, isSharedSession: false, isRunSession: true, automationRunStatus: 'completed', isStoppingRun: false,
    onContinue: vi.fn(), onStop: vi.fn(), ...over,
  };
  render(<RunSessionFooter {...props} />);
  return props;
}

/**
 * Built with the real formatter, so the expected lines hold in any time zone.
 */
const at = ` at ${formatRunMoment(TS)}`;
/**
 * queryAllByRole gives an empty list where getAllByRole would throw, which the rows without
 * buttons rely on.
 */
const texts = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('RunSessionFooter', () => {
  // A null status reads like a completed run. A run awaiting a response offers neither button, and
  // the line of a shared session carries no time even though its message has one.
  it.each([
    { name: 'completed', over: {}, line: `Automation completed${at}`, buttons: ['Continue in chat'] },
    { name: 'no status', over: { automationRunStatus: null }, line: `Automation completed${at}`, buttons: ['Continue in chat'] },
    { name: 'failed', over: { automationRunStatus: 'failed' }, line: `Automation failed${at}`, buttons: ['Continue in chat'] },
    { name: 'running', over: { automationRunStatus: 'running' }, line: `Automation in progress...${at}`, buttons: ['Stop automation'] },
    { name: 'resuming', over: { automationRunStatus: 'resuming' }, line: `Automation completed${at}`, buttons: ['Stop automation'] },
    { name: 'awaiting a response', over: { automationRunStatus: 'awaiting_response' }, line: `Automation paused - awaiting response${at}`, buttons: [] },
    { name: 'shared session', over: { isSharedSession: true, isRunSession: false, automationRunStatus: null }, line: 'Shared session (read-only)', buttons: [] },
    { name: 'stopping', over: { automationRunStatus: 'running', isStoppingRun: true }, line: `Automation in progress...${at}`, buttons: ['Stopping…'] },
  ] as { name: string; over: Partial<RunSessionFooterProps>; line: string; buttons: string[] }[])('$name', ({ over, line, buttons }) => {
    show(over);
    expect(screen.getByText(line)).toBeTruthy();
    expect(texts()).toEqual(buttons);
  });

  it('the time reads in US English on a 12-hour clock with seconds', () => {
    // The digits are left open because the local zone can shift the hour and even the day. The
    // optional \s also matches the narrow no-break space that some runtimes put before AM or PM.
    expect(formatRunMoment(TS)).toMatch(/^[A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d{2}:\d{2}\s?[AP]M$/);
  });

  it('draws nothing for a writable chat, and no line without messages', () => {
    show({ isReadOnly: false });
    expect(document.body.textContent).toBe('');
    cleanup();
    // The line and the continue button need a message to stand under; the stop button does not, so
    // a run can be stopped before anything has arrived.
    show({ messages: [], automationRunStatus: 'running' });
    expect(texts()).toEqual(['Stop automation']);
    expect(screen.queryByText(/Automation/)).toBeNull();
  });

  it('buttons call their actions; a stopping run cannot be stopped twice', () => {
    const props = show({ automationRunStatus: 'running', isStoppingRun: true });
    // The button is disabled while stopping, so React does not pass this click on to onStop.
    fireEvent.click(screen.getByText('Stopping…'));
    expect(props.onStop).not.toHaveBeenCalled();
    cleanup();
    const done = show({});
    fireEvent.click(screen.getByText('Continue in chat'));
    expect(done.onContinue).toHaveBeenCalledOnce();
  });
});
