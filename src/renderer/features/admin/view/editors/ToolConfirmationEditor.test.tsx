// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are moved above the imports, so the mocks their factories use must be created
 * through `vi.hoisted`; a plain constant would not be initialised yet.
 */
const s = vi.hoisted(() => ({ fetch: vi.fn(), rlog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../../services/authFetch', () => ({ authFetch: s.fetch }));
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: s.rlog }));

import { ToolConfirmationEditor } from './ToolConfirmationEditor';

/**
 * Just enough of a fetch response for these tests: 200 gives `ok` true, 404 gives false.
 */
const reply = (status: number, body: unknown) => ({ ok: status < 300, status, json: async () => body });
/**
 * Five names, matching the `tools_count` of 5 in the lookup reply, so the badge total is the same
 * before and after the tools load.
 */
const TOOLS = ['t1', 't2', 't3', 't4', 't5'];

beforeEach(() => {
  // The reset drops recorded calls and the implementation alike, so the routes must be installed
  // again straight after it.
  s.fetch.mockReset();
  s.fetch.mockImplementation(async (url: string) => {
    if (url.endsWith('/lookup-entities')) return reply(200, { results: [{ result: { server_id: 'sv_aaaaaaaaaaaa', server_name: 'Tickets', tools_count: 5 } }] });
    if (url.endsWith('/server-tools')) return reply(200, { tools: TOOLS.map((name) => ({ name })) });
    return reply(404, {});
  });
});
afterEach(cleanup);

/**
 * Renders the dialog already open and returns the save spy, through which the tests see the
 * resulting policy.
 */
function open(policy: Record<string, string[]> | null, approved = ['sv_aaaaaaaaaaaa']) {
  const onSave = vi.fn();
  render(<ToolConfirmationEditor isOpen onClose={() => {}} approvedServerIds={approved} confirmationSettings={policy} onSave={onSave} isSaving={false} fingerprint="fp" />);
  return onSave;
}
const heading = () => screen.getByTestId('confirmation-heading').textContent;

describe('ToolConfirmationEditor', () => {
  it('without approved servers says so, and still saves the policy unchanged', () => {
    const onSave = open({ sv_gone: ['x'] }, []);
    expect(heading()).toBe('No approved tools available');
    screen.getByText('Approve some tools first in "Approved Tools" settings');
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(onSave).toHaveBeenCalledWith({ sv_gone: ['x'] });
  });

  // The expected counts follow from the policy: 2 listed tools plus 1 on the gone server make 3,
  // all 5 plus 1 make 6, and none plus 1 leaves 1.
  it('select all, deselect all and the last uncheck, with a gone server still counted in the heading', async () => {
    const onSave = open({ sv_aaaaaaaaaaaa: ['t2', 't4'], sv_gone: ['x'] });
    expect(heading()).toBe('3 tools require confirmation');
    await screen.findByText('Tickets');
    // The row starts collapsed, and its tools can be found only after it has been expanded, hence
    // the wait for `t5` before selecting.
    fireEvent.click(screen.getByRole('button', { expanded: false }));
    await screen.findByText('t5');
    fireEvent.click(screen.getByRole('button', { name: 'Select all' }));
    expect(heading()).toBe('6 tools require confirmation');
    fireEvent.click(screen.getByRole('button', { name: 'Deselect all' }));
    expect(heading()).toBe('1 tool requires confirmation');
    const row = screen.getByTestId('confirmation-server');
    fireEvent.click(within(row).getByRole('checkbox', { name: 't3' }));
    expect(within(row).getByTestId('confirmation-badge').textContent).toBe('1/5');
    fireEvent.click(within(row).getByRole('checkbox', { name: 't3' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    // Unticking the last tool must remove the server's key altogether; an empty array left under
    // it would fail this comparison.
    expect(onSave).toHaveBeenLastCalledWith({ sv_gone: ['x'] });
  });
});
