// @vitest-environment jsdom
// Hostile replies drawn by the team and usage views: a bad entry is dropped with
// one log line naming the route, a reply of the wrong shape is the view's failed
// load, and nothing reaches the view's boundary.
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Draws TeamMembersPanel and UsageDashboard inside the error boundary with authFetch replaced, so
 * the views' own reply handling runs on malformed bodies. A test sets the body through serveTeam
 * or s.fetch, waits for text that proves the load has finished, then checks the screen and the
 * warnings recorded in s.rlog. The mocks in s are shared by the tests and are put back to a known
 * state before each one. They are created with vi.hoisted because vi.mock factories are lifted
 * above the imports, where an ordinary const would not be initialised yet.
 */
const s = vi.hoisted(() => ({
  fetch: vi.fn(),
  rlog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));
vi.mock('../../../../services/authFetch', () => ({ authFetch: s.fetch }));
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: s.rlog }));
vi.mock('../../../../services/interactionLog', () => ({ InteractionLog: { logSettingsEvent: vi.fn(async () => {}), logPageEvent: vi.fn(async () => {}) } }));
// The account flag is held at false, so the dashboard builds its columns for an ordinary account
// in every usage case.
vi.mock('../../../../services/session/AuthProvider', () => ({ useAuth: () => ({ isInternalAccount: false }) }));

import { ViewErrorBoundary } from '../../../../kit';
import { TeamMembersPanel } from './TeamMembersPanel';
import { UsageDashboard } from './UsageDashboard';
import { sizeWindowedLayout } from '../../../../../../test/kits/windowedLayout';

sizeWindowedLayout();

/**
 * Carries just ok, status and json(), with ok derived from the status as a real Response does: 200
 * to 299 is true.
 */
const reply = (status: number, body: unknown) => ({ ok: status >= 200 && status < 300, status, json: async () => body });
/**
 * The email is the marker the team tests wait for on screen, and also the value that must not turn
 * up in the log.
 */
const GOOD_MEMBER = { id: 'u-ok', email: 'ok@acme.test', role: 'member', role_display_name: 'Member', joined_at: '2026-01-05T09:00:00' };
const PAGE = { total: 1, limit: 10, offset: 0, has_more: false };
const ROLES = [{ id: 'r-member', role_key: 'member', display_name: 'Member' }];

/**
 * Roles are well formed unless a test passes its own, so member cases are not mixed with role
 * faults.
 */
function serveTeam(members: unknown, roles: unknown = { roles: ROLES }) {
  s.fetch.mockImplementation(async (url: string) => {
    if (url.endsWith('/org/roles')) return reply(200, roles);
    // A substring match, unlike the one above, so a query string after the path still reaches this
    // reply.
    if (url.includes('/org/members')) return reply(200, members);
    return reply(200, {});
  });
}

type Line = { message: string; route?: string; problem?: string; setAside?: number };
/**
 * Flattens each warn call into one object, so that route, problem and setAside can be compared
 * beside the message.
 */
const warned = (): Line[] => s.rlog.warn.mock.calls.map(([message, meta]: unknown[]) => ({ message: String(message), ...(meta as object) }));
const drawTeam = () =>
  render(
    <ViewErrorBoundary view="Team">
      <TeamMembersPanel organizationRole="admin" userId="u-me" fingerprint="fp" />
    </ViewErrorBoundary>,
  );

beforeEach(() => {
  // mockReset also removes the previous test's implementation, whereas mockClear on the log mocks
  // only forgets their calls.
  s.fetch.mockReset();
  s.rlog.warn.mockClear();
  s.rlog.error.mockClear();
  // Keeps React's own error output out of the test run; restoreAllMocks puts the real console back
  // afterwards.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('hostile member lists', () => {
  // The problem text is the path of the first bad entry, then what was expected there. The last
  // case has two bad entries, at 0 and 1, and still expects a single line naming members.0.
  it.each([
    ['a null member', [null, GOOD_MEMBER], 'members.0: invalid_type (expected object)'],
    ['a member whose email is a number', [{ ...GOOD_MEMBER, id: 'u-bad', email: 42 }, GOOD_MEMBER], 'members.0.email: invalid_type (expected string)'],
    ['a member without an id', [{ email: 'x@acme.test', role: 'member' }, GOOD_MEMBER], 'members.0.id: invalid_type (expected string)'],
    ['a member list of strings and arrays', ['u-1', [GOOD_MEMBER], GOOD_MEMBER], 'members.0: invalid_type (expected object)'],
  ])('%s: the good member draws, the bad one is dropped with one line', async (_name, members, problem) => {
    serveTeam({ members, pagination: PAGE });
    drawTeam();
    await screen.findByText('ok@acme.test');
    expect(screen.getAllByTestId('member-row')).toHaveLength(1);
    expect(screen.queryByTestId('view-error')).toBeNull();
    // Filtered by route because the roles request logs through the same mock. Comparing with a
    // one-element array also proves that the line is not repeated.
    const lines = warned().filter((l) => l.route === '/org/members');
    expect(lines).toEqual([expect.objectContaining({ message: 'Service reply had bad entries', problem })]);
  });

  it('a role name that is an object and an unreadable join date leave those fields out; the member still draws', async () => {
    serveTeam({ members: [{ ...GOOD_MEMBER, role_display_name: { en: 'Member' }, joined_at: 7, extra: { nested: true } }], pagination: PAGE });
    drawTeam();
    await screen.findByText('ok@acme.test');
    expect(screen.queryByTestId('view-error')).toBeNull();
    // For a field that is left out, the path stops at the member. The dropped members above are
    // reported down to the field, as in members.0.email.
    expect(warned().find((l) => l.route === '/org/members')?.problem).toBe('members.0: invalid_type (expected string)');
  });

  // Here the container itself can't be read, so there are no good entries to keep. A problem at
  // the top level is reported under the name reply.
  it.each([
    ['members is an object', { members: { 0: GOOD_MEMBER }, pagination: PAGE }, 'members: invalid_type (expected array)'],
    ['the reply is a string', 'members', 'reply: invalid_type (expected object)'],
    ['the reply is null', null, 'reply: invalid_type (expected object)'],
  ])('%s: the list shows its failed load, logged once with the route and no values', async (_name, body, problem) => {
    serveTeam(body);
    drawTeam();
    await screen.findByText('Failed to fetch team members');
    expect(screen.queryByTestId('view-error')).toBeNull();
    // A whole-object comparison: any extra key on the logged line, such as one holding part of the
    // body, would fail it.
    expect(warned().filter((l) => l.route === '/org/members')).toEqual([{ message: 'Service reply unreadable', route: '/org/members', problem }]);
    expect(JSON.stringify(s.rlog.warn.mock.calls)).not.toContain('ok@acme.test');
  });

  it('hostile roles are dropped from the role choices; the members still draw', async () => {
    // Three of the four roles are bad: null, a numeric id, and a display name that is an array.
    // That gives setAside 3, while problem names only the first.
    serveTeam({ members: [GOOD_MEMBER], pagination: PAGE }, { roles: [null, { id: 7, role_key: 'analyst' }, ...ROLES, { id: 'r-x', role_key: 'x', display_name: ['X'] }] });
    drawTeam();
    await screen.findByText('ok@acme.test');
    // Members and roles are separate requests, so a drawn member does not prove that the roles
    // reply has been handled.
    await waitFor(() => expect(warned().some((l) => l.route === '/org/roles')).toBe(true));
    expect(warned().filter((l) => l.route === '/org/roles')).toEqual([expect.objectContaining({ setAside: 3, problem: 'roles.0: invalid_type (expected object)' })]);
    expect(screen.queryByTestId('view-error')).toBeNull();
  });
});

describe('hostile usage pages', () => {
  const rows = [{ session_id: 's1', user_email: 'a@acme.test', title: 'Chat one' }];
  const drawUsage = () =>
    render(
      <ViewErrorBoundary view="Team">
        <UsageDashboard fingerprint="fp" refreshKey={0} />
      </ViewErrorBoundary>,
    );

  // Each row gives the body, the card texts expected and the problem logged. A null summary counts
  // as no summary and logs nothing, while a list in its place is reported. A card's text is its
  // label and value run together, so a numeric value of 2 is accepted and reads Chats2.
  it.each([
    ['the summary is null', { rows, total: 1, summary: null }, [], null],
    ['the summary is a list', { rows, total: 1, summary: [{ label: 'Chats', value: '1' }] }, [], 'summary: invalid_type (expected object)'],
    ['a summary card is null', { rows, total: 1, summary: { cards: [null, { label: 'Chats', value: 2 }] } }, ['Chats2'], 'summary.cards.0: invalid_type (expected object)'],
    ['a card label is an object', { rows, total: 1, summary: { cards: [{ label: { t: 'x' }, value: '1' }, { label: 'Chats', value: '1' }] } }, ['Chats1'], 'summary.cards.0.label: invalid_type (expected string)'],
    ['a row is null and another a string', { rows: [null, 'row', ...rows], total: 3 }, [], 'rows.0: invalid_type (expected record)'],
  ])('%s: the good rows draw, the rest is set aside with one line', async (_name, body, cards, problem) => {
    s.fetch.mockResolvedValue(reply(200, body));
    drawUsage();
    await screen.findByText('Chat one');
    expect(screen.queryByTestId('view-error')).toBeNull();
    const shown = screen.queryByTestId('usage-cards');
    // With no usable card the container is not drawn at all, hence the empty list.
    expect(shown ? Array.from(shown.children).map((c) => c.textContent) : []).toEqual(cards);
    const lines = warned().filter((l) => l.route === '/org/usage/sessions');
    expect(lines).toEqual(problem ? [expect.objectContaining({ message: 'Service reply had bad entries', problem })] : []);
  });

  // A sound total does not rescue a reply whose rows are not an array; the whole load fails.
  it.each([
    ['rows is an object', { rows: { 0: rows[0] }, total: 1 }, 'rows: invalid_type (expected array)'],
    ['rows is a string', { rows: 'Chat one', total: 1 }, 'rows: invalid_type (expected array)'],
  ])('%s: the dashboard shows its failed load with Retry', async (_name, body, problem) => {
    s.fetch.mockResolvedValue(reply(200, body));
    drawUsage();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain("The service's reply couldn't be read");
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.queryByTestId('view-error')).toBeNull();
    // Checks that this line is among the warnings, without limiting how many others there are.
    expect(warned()).toContainEqual({ message: 'Service reply unreadable', route: '/org/usage/sessions', problem });
  });
});
