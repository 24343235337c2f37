// @vitest-environment jsdom
// Hostile catalogue entries drawn by a server's playbook list: a bad entry is
// dropped with one log line naming the route, the other cards draw.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are lifted above the imports, so its factory can only reach a variable that is
 * lifted too. `vi.hoisted` does that for `log`; a plain const would not be initialised yet when
 * the factory runs.
 */
const log = vi.hoisted(() => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }));
vi.mock('../../../services/rendererLog', () => ({ rendererLog: log }));

import { ViewErrorBoundary } from '../../../kit';
import { AppResourcesContext, DEFAULT_APP_RESOURCES } from '../../../services/appResources/AppResourcesProvider';
import { StarsContext, type StarsContextValue } from '../../../services/stars/StarsProvider';
import { UserContext, type UserContextValue } from '../../../services/session/UserProvider';
import { ServerPlaybooksDetailModal } from './ServerPlaybooksDetailModal';

const NO_STARS = { stars: [], isStarred: () => false, setStar: vi.fn(), toggleStar: vi.fn(async () => {}), refreshStars: vi.fn() } as unknown as StarsContextValue;
const SERVER = { server_id: 'sv_aaaaaaaaaaaa', server_name: 'Ticket Bridge' };
const GOOD = { playbook_id: 'pb_000000000001', playbook_name: 'Weekly triage', description: 'Sorts the queue' };
type Line = { message: string; route?: string; problem?: string };
/**
 * Flattens each `(message, meta)` call into one object, so a case can compare the text, the route
 * and the problem together.
 */
const warned = (): Line[] => log.warn.mock.calls.map(([message, meta]: unknown[]) => ({ message: String(message), ...(meta as object) }));

/**
 * The body goes through JSON, so the dialog gets what a real reply could carry. Each request gets
 * a new `Response`, because a response body can be read only once.
 */
function draw(body: unknown) {
  const request = vi.fn(async () => new Response(JSON.stringify(body), { status: 200 }));
  render(
    <UserContext.Provider value={{ organizationId: 'org-1', organizationRole: 'owner' } as UserContextValue}>
      <AppResourcesContext.Provider value={{ ...DEFAULT_APP_RESOURCES, isServerInstalled: () => true }}>
        <StarsContext.Provider value={NO_STARS}>
          <ViewErrorBoundary view="Chat">
            <ServerPlaybooksDetailModal server={SERVER} request={request} onClose={vi.fn()} onNavigateToPlaybook={vi.fn(async () => {})} onNavigateToServer={vi.fn(async () => {})} />
          </ViewErrorBoundary>
        </StarsContext.Provider>
      </AppResourcesContext.Provider>
    </UserContext.Provider>,
  );
}

beforeEach(() => {
  // The hoisted mocks live as long as the module, so without clearing, one case would count the
  // warnings of the case before it.
  log.warn.mockClear();
  log.error.mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('hostile catalogue entries', () => {
  // The bad entry comes first in every row, which is why each problem path starts at
  // `playbooks.0`, and GOOD behind it shows that reading goes on past the failure.
  it.each([
    ['a null playbook', [null, GOOD], 'playbooks.0: invalid_type (expected object)'],
    ['a playbook without its id', [{ playbook_name: 'Nameless' }, GOOD], 'playbooks.0.playbook_id: invalid_type (expected string)'],
    ['a playbook whose steps are an object', [{ ...GOOD, playbook_id: 'pb_000000000002', playbook_name: 'Odd', actions: { step: 1 } }, GOOD], 'playbooks.0: invalid_type (expected array)'],
    ['a playbook name that is an object', [{ ...GOOD, playbook_id: 'pb_000000000003', playbook_name: { en: 'x' } }, GOOD], 'playbooks.0: invalid_type (expected string)'],
  ])('%s: the good card draws, one line names the route', async (_name, playbooks, problem) => {
    draw({ playbooks });
    // An empty async `act` lets the pending reply and the state updates it causes settle before
    // the screen is read.
    await act(async () => {});
    expect(screen.getByText('Weekly triage')).toBeTruthy();
    expect(screen.queryByTestId('view-error')).toBeNull();
    // Filtering by route leaves out unrelated warnings; comparing with a one-element array then
    // fails on a missing line as well as on a second one.
    expect(warned().filter((l) => l.route === '/server-playbooks/sv_aaaaaaaaaaaa')).toEqual([expect.objectContaining({ message: 'Service reply had bad entries', problem })]);
  });

  it('a playbook list that is not a list is the failed load', async () => {
    // An object with the key 0 looks like a list by index but is no array, so the whole reply is
    // refused instead of a single entry.
    draw({ playbooks: { 0: GOOD } });
    await act(async () => {});
    expect(screen.getByText('Failed to load playbooks')).toBeTruthy();
    expect(screen.queryByTestId('view-error')).toBeNull();
    expect(warned()).toContainEqual({ message: 'Service reply unreadable', route: '/server-playbooks/sv_aaaaaaaaaaaa', problem: 'playbooks: invalid_type (expected array)' });
  });
});
