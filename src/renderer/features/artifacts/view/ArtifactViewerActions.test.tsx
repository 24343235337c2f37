// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the actions component receives the stubs. Both
// draw nothing, which leaves the bell and the alerts entry out of every query below.
vi.mock('../../alerts', () => ({ AlertsBellButton: () => null, AlertsMenuItem: () => null }));

import { canRefreshArtifact, REFRESH_DENIED_TEXT, type ArtifactRecord } from '../service/artifactRecords';
import type { ArtifactViewerState } from '../service/useArtifactViewer';
import { ArtifactViewerActions } from './ArtifactViewerActions';

// Removes the rendered tree after each test; a leftover menu would make the next getByRole find
// two matching entries.
afterEach(cleanup);

/**
 * A kind other than xlsx, so the header draws the refresh button and not the download. Being
 * unscheduled, it gets the schedule entry "Refresh automatically…".
 */
const REPORT = { id: 'a1', kind: 'report', title: 'Weekly', created_by_email: 'olivia@acme.test', is_scheduled: false } as ArtifactRecord;

/**
 * The menu is open from the first render because the stub fixes viewer.menu. Its handlers are
 * mocks, so a click changes no state and can only be seen through their calls.
 */
function draw(menu: 'refresh' | 'more', mayRefresh: boolean) {
  const viewer = { menu, busy: false, mayRefresh: () => mayRefresh, openRefreshDialog: vi.fn(), closeMenu: vi.fn(), toggleMenu: vi.fn(), openHistory: vi.fn(), openConfirm: vi.fn() };
  // The cast through unknown lets the stub carry just a few members. Others, such as agentOpen or
  // scheduleText, read as undefined and take the falsy branch.
  render(<ArtifactViewerActions viewer={viewer as unknown as ArtifactViewerState} artifact={REPORT} canDelete inPages={false} />);
  return viewer;
}

describe('the refresh entries of the viewer', () => {
  it.each([
    ['the owner', { organizationRole: 'owner', email: 'x@acme.test' }, true],
    ['a manager', { organizationRole: 'member', resolvedPermissions: { can_manage_artifacts: true }, email: 'x@acme.test' }, true],
    ['the author', { organizationRole: 'member', email: 'olivia@acme.test' }, true],
    ['another member', { organizationRole: 'member', email: 'mia@acme.test' }, false],
    ['a member without an e-mail on a record without an author', { organizationRole: 'member', email: '' }, false],
  ])('%s may refresh: %s', (_who, user, expected) => {
    // Both addresses are empty in the last row: two empty strings are equal, yet they must not
    // make the user the author.
    const record = user.email === '' ? { created_by_email: '' } : REPORT;
    expect(canRefreshArtifact(user, record)).toBe(expected);
  });

  it.each(['refresh', 'more'] as const)('in the %s menu, offers them disabled with the reason to someone the service would refuse', (menu) => {
    const viewer = draw(menu, false);
    const entry = screen.getByRole('menuitem', { name: 'Refresh now…' });
    expect([entry.hasAttribute('disabled'), screen.getByRole('menuitem', { name: 'Refresh automatically…' }).hasAttribute('disabled')]).toEqual([true, true]);
    expect(screen.getByText(REFRESH_DENIED_TEXT)).toBeTruthy();
    // The button is disabled, so the click must not reach the handler.
    fireEvent.click(entry);
    expect(viewer.openRefreshDialog).not.toHaveBeenCalled();
  });

  it('opens the dialog for someone allowed, with no reason shown', () => {
    const viewer = draw('refresh', true);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Refresh now…' }));
    // The argument 'once' sets this entry apart from the schedule entry, which passes 'scheduled'.
    expect(viewer.openRefreshDialog).toHaveBeenCalledWith('once');
    expect(screen.queryByText(REFRESH_DENIED_TEXT)).toBeNull();
  });
});
