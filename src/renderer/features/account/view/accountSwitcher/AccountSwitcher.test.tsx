// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Tests the account switcher against a fake auth object. Each test changes the object's fields
 * before rendering, and the component reads them through the mocked `useAuth`. The fake switch and
 * add functions and `onNavigate` all write to one `calls` list, so a test can compare the order of
 * steps across them. The setup before each test restores the same four slots.
 */
const auth = vi.hoisted(() => ({
  isInternalAccount: true,
  accounts: [] as Array<{ id: string; email: string | null }>,
  activeSlotId: 'default',
  switchAccount: vi.fn(async (_id: string) => {}),
  beginAddAccount: vi.fn(() => 'acct-3'),
  forgetAccount: vi.fn(async (_id: string) => {}),
}));
// Vitest moves this mock above the imports, so `auth` has to come from `vi.hoisted` to exist by
// then. The same object is returned every time, so changed fields are seen at the next render.
vi.mock('../../../../services/session/AuthProvider', () => ({ useAuth: () => auth }));

import { AccountSwitcher } from './AccountSwitcher';

let calls: string[];
const onNavigate = vi.fn(() => void calls.push('navigate'));

beforeEach(() => {
  // The recorders look up `calls` when they run, so they write to this new list and nothing
  // carries over from the test before.
  calls = [];
  vi.clearAllMocks();
  auth.isInternalAccount = true;
  auth.activeSlotId = 'acct-2';
  // Covers the cases of the list: the default slot, an inactive one without e-mail, the active one
  // without e-mail, and an ordinary inactive one.
  auth.accounts = [
    { id: 'default', email: 'sam@veltrane.test' },
    { id: 'acct-1', email: null },
    { id: 'acct-2', email: null },
    { id: 'acct-4', email: 'tess@veltrane.test' },
  ];
  auth.switchAccount.mockImplementation(async (id: string) => void calls.push(`switch ${id}`));
  // The comma expression records the call and then returns the new slot's id.
  auth.beginAddAccount.mockImplementation(() => (calls.push('add'), 'acct-3'));
});
afterEach(cleanup);

const expand = () => fireEvent.click(screen.getByText('Switch account'));

describe('AccountSwitcher', () => {
  it('draws nothing for a non-staff account', () => {
    auth.isInternalAccount = false;
    const { container } = render(<AccountSwitcher onNavigate={onNavigate} />);
    expect(container.innerHTML).toBe('');
  });

  it('lists the slots with an e-mail and the active one, in order', () => {
    render(<AccountSwitcher onNavigate={onNavigate} />);
    expect(screen.queryByText('Accounts')).toBeNull();
    expand();
    expect(screen.getByTitle('Hide accounts').textContent).toBe('▼Accounts');
    expect(screen.getAllByRole('button').at(-1)!.textContent).toBe('+Add account');
    // Four slots give three rows. 'acct-1' has neither an e-mail nor the active mark and is left
    // out, while 'acct-2' stays as 'Signed out' because it is active.
    expect(screen.getAllByText(/@veltrane.test|Signed out/).map((e) => e.textContent)).toEqual(['sam@veltrane.test', 'Signed out', 'tess@veltrane.test']);
    expect(screen.getByTitle('Signed out').getAttribute('aria-current')).toBe('true');
    // The default slot cannot be removed.
    expect(screen.queryByLabelText('Remove sam@veltrane.test')).toBeNull();
    expect(screen.getByLabelText('Remove account')).toBeTruthy();
  });

  it('switches on a click of another slot, after closing the menu, and ignores the active slot', () => {
    render(<AccountSwitcher onNavigate={onNavigate} />);
    expand();
    // This is the active slot, 'acct-2', so the click must add nothing to `calls`. Only the next
    // click is recorded.
    fireEvent.click(screen.getByText('Signed out'));
    fireEvent.click(screen.getByText('tess@veltrane.test'));
    expect(calls).toEqual(['navigate', 'switch acct-4']);
  });

  it('adds an account: closes the menu, adds the slot and switches to it', () => {
    render(<AccountSwitcher onNavigate={onNavigate} />);
    expand();
    fireEvent.click(screen.getByText('Add account'));
    // The id in the last step is the one the add returned, which shows the new slot is the one
    // switched to.
    expect(calls).toEqual(['navigate', 'add', 'switch acct-3']);
  });

  it('asks before removing, one row at a time, and collapsing cancels the question', () => {
    render(<AccountSwitcher onNavigate={onNavigate} />);
    expand();
    fireEvent.click(screen.getByLabelText('Remove tess@veltrane.test'));
    expect(screen.getByText('Remove tess@veltrane.test?')).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    expect(screen.queryByText('Remove tess@veltrane.test?')).toBeNull();

    fireEvent.click(screen.getByLabelText('Remove tess@veltrane.test'));
    // Collapses the list with the question still open. Expanding it again must show the ordinary
    // row.
    fireEvent.click(screen.getByTitle('Hide accounts'));
    expand();
    expect(screen.queryByText('Remove tess@veltrane.test?')).toBeNull();

    fireEvent.click(screen.getByLabelText('Remove tess@veltrane.test'));
    fireEvent.click(screen.getByText('Remove'));
    expect(auth.forgetAccount).toHaveBeenCalledWith('acct-4');
    expect(screen.queryByText('Remove tess@veltrane.test?')).toBeNull();
  });
});
