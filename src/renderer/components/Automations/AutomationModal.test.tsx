// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the imports, so the spy their factory uses has to be hoisted
 * as well. A plain constant would not be initialised yet when the factory runs.
 */
const log = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../../lib/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../lib/interactionLog', () => ({ InteractionLog: { logAutomationEvent: log } }));

import { AutomationModal, type AutomationModalProps } from './AutomationModal';

// Each test renders its own modal, so the previous one is unmounted first; otherwise queries such
// as the Create button would find two. `mockClear` drops the recorded calls but keeps the async
// implementation, which lets a later test assert that nothing was logged.
afterEach(() => {
  cleanup();
  log.mockClear();
});

/**
 * The default `onCreate` succeeds with the id `a1`, which the first test expects to find again in
 * the logged event.
 */
function setup(onCreate: AutomationModalProps['onCreate'] = vi.fn(async () => ({ id: 'a1' }))) {
  const onClose = vi.fn();
  render(<AutomationModal playbookId="pb_abcdefabcdef" playbookName="Weekly revenue" playbookDescription="Sums the week" onClose={onClose} onCreate={onCreate} />);
  return { onClose, onCreate };
}

describe('AutomationModal create form', () => {
  it('is prefilled from the playbook and creates the automation it shows, then closes', async () => {
    const { onClose, onCreate } = setup();
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Weekly revenue');
    fireEvent.click(screen.getByRole('button', { name: 'Repeat' }));
    fireEvent.click(screen.getByRole('button', { name: 'Weekly' }));
    // Only Friday is clicked, yet the expected days are 1 and 5: the weekly form is expected to
    // start with day 1 selected, and the click adds to that choice. Together with 09:30 this gives
    // the cron expression `30 9 * * 1,5`, minute before hour.
    fireEvent.click(screen.getByRole('button', { name: 'Friday' }));
    fireEvent.change(screen.getByLabelText('Time'), { target: { value: '09:30' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    // Creation is asynchronous, so the closing is awaited before the payload and the log are
    // checked.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onCreate).toHaveBeenCalledWith(
      expect.objectContaining({
        name: 'Weekly revenue', description: 'Sums the week', playbook_id: 'pb_abcdefabcdef', trigger_type: 'cron',
        cron_schedule: expect.objectContaining({ frequency: 'weekly', time: '09:30', daysOfWeek: [1, 5], cron_expression: '30 9 * * 1,5' }),
      }),
    );
    expect(log).toHaveBeenCalledWith('automation_created', expect.objectContaining({ automation_id: 'a1' }));
  });

  // Two ways to fail: a null answer has no reason of its own and gets the general text, while a
  // rejection shows its error's message. In both cases the form stays open and no creation is
  // logged.
  it.each([
    ['answers none', async () => null, 'Could not create the automation. Please try again.'],
    ['fails', async () => Promise.reject(new Error('Quota reached')), 'Quota reached'],
  ])('stays open with the reason when the service %s', async (_label, create, text) => {
    const { onClose } = setup(vi.fn(create));
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(onClose).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('refuses a one-off time that has passed, and saves a webhook without a schedule', async () => {
    const { onCreate, onClose } = setup();
    // The date field is there without choosing a trigger first, so the form opens on a one-off
    // run. The passed date brings up a warning at once, but Create can still be clicked; the
    // refusal comes on submit, before `onCreate` is reached.
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '2020-01-01' } });
    expect(screen.getByRole('status').textContent).toContain('This time has already passed');
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Cannot schedule an automation in the past.');
    expect(onCreate).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Webhook' }));
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The refused attempt made no call, so the first recorded call is the webhook one. The date
    // typed earlier must not leak into it as a schedule.
    expect(vi.mocked(onCreate).mock.calls[0][0]).not.toHaveProperty('cron_schedule');
    expect(vi.mocked(onCreate).mock.calls[0][0]).toMatchObject({ trigger_type: 'webhook' });
  });

  it('cannot create without a name', () => {
    const { onCreate } = setup();
    // A name of spaces alone counts as empty and disables the button.
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: '   ' } });
    expect((screen.getByRole('button', { name: 'Create' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCreate).not.toHaveBeenCalled();
  });
});
