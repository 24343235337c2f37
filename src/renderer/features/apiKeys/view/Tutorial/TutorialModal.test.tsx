// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.hoisted creates the mock before the vi.mock factories below use it; vitest lifts those above
 * the imports, where a plain const would not be set yet. Both log methods share this one mock, so
 * all events land in a single list in the order they were sent.
 */
const s = vi.hoisted(() => ({ log: vi.fn(async (..._args: unknown[]) => {}) }));
vi.mock('../../../../services/interactionLog', () => ({ InteractionLog: { logAppEvent: s.log, logSettingsEvent: s.log } }));
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { ApiKeyUsageTutorial } from './ApiKeyUsageTutorial';
import { CLIENT_CONFIG_SAMPLE } from '../../model/Tutorial/tutorialConfig';
import { TutorialModal } from './TutorialModal';

const slides = (n: number) => Array.from({ length: n }, (_, i) => <p key={`s${i}`}>{`slide ${i + 1}`}</p>);
/**
 * Reduces each recorded call to its event name and fields, so whole lists can be compared with
 * toEqual.
 */
const events = () => s.log.mock.calls.map(([name, fields]) => [name, fields]);
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(() => {
  // Faked before each render, so the delay between a press and the slide change passes only when a
  // test advances the clock.
  vi.useFakeTimers();
  // The mock lives as long as the module, so calls from an earlier test would otherwise be counted
  // here.
  s.log.mockClear();
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so the modal clears its pending timer on the
  // same clock that set it.
  cleanup();
  vi.useRealTimers();
});

describe('TutorialModal', () => {
  it('moves one step for two Next presses within 150 ms and logs one step view', () => {
    const onDismiss = vi.fn();
    render(<TutorialModal slides={slides(3)} onDismiss={onDismiss} tutorialId="t" />);
    expect(events()).toEqual([
      ['tutorial_opened', { tutorial_id: 't' }],
      ['tutorial_step_viewed', { tutorial_id: 't', step_index: 0 }],
    ]);
    press('Next →');
    // At 100 ms the first move is still waiting and step 0 is still shown, so the second press
    // also asks for step 1. It restarts the 150 ms wait, and the slide changes once, 250 ms after
    // the first press.
    act(() => vi.advanceTimersByTime(100));
    press('Next →');
    act(() => vi.advanceTimersByTime(150));
    expect(screen.getByText('2/3')).toBeTruthy();
    expect(screen.getByText('slide 2')).toBeTruthy();
    // Two views in total: step 0 at opening and step 1 after both presses.
    expect(events().filter(([n]) => n === 'tutorial_step_viewed')).toHaveLength(2);
  });

  it('logs one end event per opening: Escape on the last step counts as dismissed with its index', () => {
    const onDismiss = vi.fn();
    render(<TutorialModal slides={slides(2)} onDismiss={onDismiss} tutorialId="t" />);
    press('Next →');
    act(() => vi.advanceTimersByTime(150));
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    // onDismiss is a mock that leaves the modal mounted, so the next two clicks reach the same
    // ending code again. The callback therefore runs three times, while only the first ending is
    // logged.
    fireEvent.keyDown(window, { key: 'Escape' });
    press('Start!');
    fireEvent.click(screen.getByTestId('tutorial-backdrop'));
    expect(events().filter(([n]) => n === 'tutorial_dismissed' || n === 'tutorial_completed')).toEqual([['tutorial_dismissed', { tutorial_id: 't', step_index: 1 }]]);
    expect(onDismiss).toHaveBeenCalledTimes(3);
  });

  it('shows 1/1, no Skip and no Prev, and Start! at once for a single slide; Start! completes', () => {
    const onDismiss = vi.fn();
    render(<TutorialModal slides={slides(1)} onDismiss={onDismiss} />);
    expect(screen.getByText('1/1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(screen.queryByRole('button', { name: '← Prev' })).toBeNull();
    press('Start!');
    expect(events().at(-1)).toEqual(['tutorial_completed', { tutorial_id: 'tutorial' }]);
  });

  it('ignores a click on the current step’s dot; another dot moves there', () => {
    render(<TutorialModal slides={slides(3)} onDismiss={() => {}} />);
    s.log.mockClear();
    // Step 1 on the dot is index 0, the one already shown, so no timer starts and nothing is
    // logged even after 300 ms.
    press('Go to step 1');
    act(() => vi.advanceTimersByTime(300));
    expect(s.log).not.toHaveBeenCalled();
    press('Go to step 3');
    act(() => vi.advanceTimersByTime(150));
    expect(screen.getByText('3/3')).toBeTruthy();
    // The label goes by position, not by slide content: the third of any slides is called
    // Playbooks.
    expect(screen.getByText('Playbooks')).toBeTruthy();
  });
});

describe('ApiKeyUsageTutorial', () => {
  it('copies the sample with the placeholder and never a key', async () => {
    const writeText = vi.fn(async () => {});
    // jsdom offers no clipboard of its own; configurable lets a later definition replace this one.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    render(<ApiKeyUsageTutorial onDismiss={() => {}} />);
    press('Next →');
    act(() => vi.advanceTimersByTime(150));
    // The async act waits for the promise of writeText to settle, so the changed button label is
    // rendered before it is looked up.
    await act(async () => press('Copy'));
    expect(writeText).toHaveBeenCalledWith(CLIENT_CONFIG_SAMPLE);
    expect(JSON.parse(CLIENT_CONFIG_SAMPLE)).toEqual({ mcpServers: { 'veltrane-client': { command: 'npx', args: ['@veltrane/client'], env: { VELTRANE_API_KEY: 'YOUR_API_KEY_HERE' } } } });
    expect(screen.getByRole('button', { name: 'Copied!' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
  });

  it('finishes as completed from the final slide’s Start Building', () => {
    const onDismiss = vi.fn();
    render(<ApiKeyUsageTutorial onDismiss={onDismiss} />);
    // A dot may jump over steps: this goes from index 0 straight to index 4 with a single wait.
    press('Go to step 5');
    act(() => vi.advanceTimersByTime(150));
    press('🎯 Start Building');
    expect(events().at(-1)).toEqual(['tutorial_completed', { tutorial_id: 'api_key_usage' }]);
    expect(onDismiss).toHaveBeenCalledOnce();
  });
});
