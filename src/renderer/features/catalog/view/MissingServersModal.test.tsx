// "One more step!": resolving ids and requirements in words into cards, the
// counts, installing from the cards and completion.
import '../../../../../test/kits/nodePageDom';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts vi.mock above the imports, so the rendererLog imported further down is this fake
// and the tests can assert on its error calls.
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logLibraryEvent: vi.fn(async () => {}) } }));

import { AppResourcesContext, DEFAULT_APP_RESOURCES } from '../../../services/appResources/AppResourcesProvider';
import { StarsContext, type StarsContextValue } from '../../../services/stars/StarsProvider';
import { UserContext, type UserContextValue } from '../../../services/session/UserProvider';
import { requestBackoffTable } from '../../../services/authFetch';
import { setCtaHandler } from '../model/cta';
import { fallbackRecords, resolveMissingServers, type MissingServerRecord, type MissingServersDeps } from '../service/missingServers';
import { setIdentitySource } from '../../../services/session/identitySource';
import { rendererLog } from '../../../services/rendererLog';
import { standInForFile } from '../../../../../test/kits/standIn';
import { MissingServersModal, type MissingServersModalProps } from './MissingServersModal';
import { routeApiToStandIn, signInToStandIn } from '../../../../../test/kits/standInClient';

// The mocks made at module level, such as those in NO_STARS and rendererLog, live through the
// whole run. Clearing their recorded calls keeps one test's calls out of the next test's
// assertions.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

const NO_STARS = { stars: [], isStarred: () => false, setStar: vi.fn(), toggleStar: vi.fn(async () => {}), refreshStars: vi.fn() } as unknown as StarsContextValue;
const A = 'sv_aaaaaaaaaaaa';
const B = 'sv_bbbbbbbbbbbb';
/**
 * The default name takes the last character of the id: rec(A) is "Tool a" with the description
 * "Tool a does things.". The texts expected below rely on this.
 */
const rec = (id: string, name = `Tool ${id.slice(-1)}`): MissingServerRecord => ({ server_id: id, server_name: name, description: `${name} does things.`, tier: 1 });

/**
 * By default the lookup answers every id in the order asked, and the search knows "github" and
 * gives null for other names. Overrides are spread last, so a test replaces just the call it is
 * about.
 */
function fakeDeps(overrides: Partial<MissingServersDeps> = {}): MissingServersDeps & { [K in keyof MissingServersDeps]: ReturnType<typeof vi.fn> } {
  return {
    refreshServers: vi.fn(async () => {}),
    lookupServers: vi.fn(async (ids: string[]) => ids.map((id) => rec(id))),
    searchServer: vi.fn(async (name: string) => (name === 'github' ? rec('sv_ghghghghghgh', 'Github Connector') : null)),
    ...overrides,
  } as never;
}

describe('resolveMissingServers', () => {
  it('looks the ids up in one batch, in the reply order, then the words in their order', async () => {
    const deps = fakeDeps({ lookupServers: vi.fn(async () => [rec(B), rec(A)]) });
    const order: string[] = [];
    deps.refreshServers.mockImplementation(async () => void order.push('refresh'));
    // This replaces the lookup passed to fakeDeps above: the reply is the same, but the call is
    // also written to the order list. The reply is deliberately B before A, the reverse of the
    // request, so that the two orders can be told apart.
    deps.lookupServers.mockImplementation(async (ids: string[]) => {
      order.push(`lookup ${ids.join(',')}`);
      return [rec(B), rec(A)];
    });
    const records = await resolveMissingServers([A, 'github server', B, 'Needs a database', 'linear MCP server'], deps);
    // The refresh has to finish before the lookup starts, and both ids travel in one call although
    // a worded entry stands between them in the input.
    expect(order).toEqual(['refresh', `lookup ${A},${B}`]);
    // The looked-up ids come first as B, A, then the worded entries in input order. "Needs a
    // database" has B, A and the Github record before it, which gives requirement_3. The linear
    // search returned null, so that entry becomes unknown_linear and keeps its full text as the
    // description.
    expect(records.map((r) => [r.server_id, r.server_name, r.description])).toEqual([
      [B, 'Tool b', 'Tool b does things.'],
      [A, 'Tool a', 'Tool a does things.'],
      ['sv_ghghghghghgh', 'Github Connector', 'Github Connector does things.'],
      // k counts the records collected before it.
      ['requirement_3', 'Required Server', 'Needs a database'],
      ['unknown_linear', 'linear', 'linear MCP server'],
    ]);
    expect(records[3]).toMatchObject({ keywords: [], tier: 3, created_at: expect.any(String), updated_at: expect.any(String) });
    // Only entries that yield a name are searched, with "server" or "MCP server" taken off. "Needs
    // a database" yields none and so causes no search.
    expect(deps.searchServer.mock.calls).toEqual([['github'], ['linear']]);
  });

  // Two kinds of placeholder are covered. An entry without a recognisable name gets a numbered id,
  // 0 here as nothing was collected before it; an entry with a name gets unknown_ plus that name,
  // with its capitals and hyphen kept. The default search returns null for both names.
  it.each([
    ['Needs a database', 'requirement_0', 'Required Server'],
    ['slack installed', 'unknown_slack', 'slack'],
    ['Postgres-DB MCP server for reports', 'unknown_Postgres-DB', 'Postgres-DB'],
  ])('an unresolved %s becomes the placeholder %s', async (entry, id, name) => {
    const [record] = await resolveMissingServers([entry], fakeDeps());
    expect(record).toMatchObject({ server_id: id, server_name: name, description: entry });
  });

  it('keeps a placeholder for a search that fails and goes on with the others', async () => {
    // Only the jira search rejects. The error is caught for that entry alone, so the github search
    // after it still gives a real record.
    const deps = fakeDeps({ searchServer: vi.fn(async (name: string) => (name === 'jira' ? Promise.reject(new Error('Search failed: 500')) : rec('sv_ghghghghghgh'))) });
    const records = await resolveMissingServers(['jira server', 'github server'], deps);
    expect(records.map((r) => r.server_id)).toEqual(['unknown_jira', 'sv_ghghghghghgh']);
    expect(rendererLog.error).toHaveBeenCalledWith('Failed to search for server:', expect.objectContaining({ name: 'jira' }));
  });

  it('shows one placeholder per entry when the whole resolution fails', async () => {
    // A failed lookup is not limited to the ids: it fails the resolution as a whole, so even
    // "github server", which the search could have found, ends as a placeholder.
    const deps = fakeDeps({ lookupServers: vi.fn(async () => Promise.reject(new Error('Failed to lookup entities: 500'))) });
    const records = await resolveMissingServers([A, 'github server', '!!!'], deps);
    // In this fallback the server_id is the entry itself, without the unknown_ or requirement_
    // prefix. An id entry gets "Server" plus the id as its name, a worded one gets the name found
    // in it, and "!!!" holds no name and so becomes "Required Server".
    expect(records.map((r) => [r.server_id, r.server_name, r.description])).toEqual([
      [A, `Server ${A}`, 'Server details unavailable'],
      ['github server', 'github', 'github server'],
      ['!!!', 'Required Server', '!!!'],
    ]);
    expect(rendererLog.error).toHaveBeenCalledWith('Failed to fetch missing server details:', expect.anything());
    expect(fallbackRecords([A])).toHaveLength(1);
  });
});

/**
 * isServerInstalled looks into the array passed in each time it is called. A test can therefore
 * push an id into that same array and render again to imitate an installed list that has changed.
 */
function world(role: string, installed: string[], children: ReactNode) {
  return (
    <UserContext.Provider value={{ organizationId: 'org-1', organizationRole: role } as UserContextValue}>
      <AppResourcesContext.Provider value={{ ...DEFAULT_APP_RESOURCES, isServerInstalled: (id) => installed.includes(id) }}>
        <StarsContext.Provider value={NO_STARS}>{children}</StarsContext.Provider>
      </AppResourcesContext.Provider>
    </UserContext.Provider>
  );
}

/**
 * The resolver goes in as a prop, so the component runs the real resolveMissingServers on top of
 * these fakes.
 */
function draw(role: string, entries: string[], resolver: Partial<MissingServersDeps>, installed: string[] = []) {
  const props: MissingServersModalProps = {
    playbookName: 'Weekly digest',
    missingServerIds: entries,
    onClose: vi.fn(),
    onServersInstalled: vi.fn(),
    onProceedAnyway: vi.fn(),
    onInstallServer: vi.fn(),
    onChatWithServer: vi.fn(),
    onEntityClick: vi.fn(),
    resolver,
  };
  const view = render(world(role, installed, <MissingServersModal {...props} />));
  // Rerendering reuses the same props object, so the callbacks stay the same mocks and their
  // counts run on. The context value is built anew, which makes its consumers render again and
  // reread the installed array.
  return { ...props, view, rerender: () => view.rerender(world(role, installed, <MissingServersModal {...props} />)) };
}

const subtitle = () => document.querySelector('.vl-catalog-dialog__subtitle')!.textContent;
const footer = () => document.querySelector('.vl-catalog-dialog__count')!.textContent;

describe('MissingServersModal', () => {
  it('counts the entries while loading and the shown records afterwards', async () => {
    let finish!: (records: MissingServerRecord[]) => void;
    // The promise stays open until the test calls finish, which holds the dialog in its loading
    // state. finish has no value until the lookup has been called, hence the wait for that call
    // further down.
    const lookupServers = vi.fn(() => new Promise<MissingServerRecord[]>((resolve) => (finish = resolve)));
    draw('analyst', [A, B, 'sv_cccccccccccc'], fakeDeps({ lookupServers }));
    expect(subtitle()).toBe('Weekly digest needs 3 tools to run properly.');
    // While loading, the total comes from the three entries and the done count from the still
    // empty records, which gives 0 of 3.
    expect(footer()).toBe('0 of 3 installed');
    expect(document.querySelector('.vl-dots, [class*="loading"]')).not.toBeNull();
    await waitFor(() => expect(lookupServers).toHaveBeenCalled());
    // One id the service did not return is simply left out.
    await act(async () => finish([rec(A), rec(B)]));
    expect(subtitle()).toBe('Weekly digest needs 2 tools to run properly.');
    expect(footer()).toBe('0 of 2 installed');
    expect(document.querySelectorAll('article')).toHaveLength(2);
  });

  it('says "1 tool" for one', async () => {
    draw('analyst', [A], fakeDeps());
    await screen.findByText('Tool a');
    expect(subtitle()).toBe('Weekly digest needs 1 tool to run properly.');
  });

  it('answers once when every tool was installed from its card, whatever renders follow', async () => {
    const view = draw('analyst', [A, B], fakeDeps());
    const installs = await screen.findAllByRole('button', { name: 'Install' });
    fireEvent.click(installs[0]);
    // An analyst's Install button goes to the dialog's own callback, in contrast to the owner's
    // team install tested further down.
    expect(view.onInstallServer).toHaveBeenCalledWith(expect.objectContaining({ server_id: A }));
    expect(footer()).toBe('1 of 2 installed');
    expect(view.onServersInstalled).not.toHaveBeenCalled();
    // The buttons are queried again after the first click. The first card still has its Install
    // button, because the installed list has not changed, so index 1 is still the second tool.
    fireEvent.click(screen.getAllByRole('button', { name: 'Install' })[1]);
    expect(footer()).toBe('2 of 2 installed');
    expect(screen.getAllByText('✓ Installed')).toHaveLength(2);
    expect(view.onServersInstalled).toHaveBeenCalledTimes(1);
    // Both tools stay done through these renders, so a completion tied to rendering would answer
    // again here.
    view.rerender();
    view.rerender();
    expect(view.onServersInstalled).toHaveBeenCalledTimes(1);
  });

  it('sends card clicks to onEntityClick and the buttons to their callbacks', async () => {
    // A is installed before the dialog opens, and a viewer gets no card for B. B is still one of
    // the records, so the footer keeps 2 as its total, and A does not count as installed from
    // here.
    const view = draw('viewer', [A, B], fakeDeps(), [A]);
    // A viewer sees the installed tool only.
    await screen.findByText('Tool a');
    expect(screen.queryByText('Tool b')).toBeNull();
    expect(footer()).toBe('0 of 2 installed');
    fireEvent.click(document.querySelector('article')!);
    expect(view.onEntityClick).toHaveBeenCalledWith(A, 'server');
    // Chat goes to the dialog's callback even with a handler registered, so that
    // the caller answers the pending request before the chat starts.
    const handleCTA = vi.fn();
    setCtaHandler({ handleCTA });
    fireEvent.click(screen.getByRole('button', { name: 'Chat' }));
    await waitFor(() => expect(view.onChatWithServer).toHaveBeenCalledWith(expect.objectContaining({ server_id: A })));
    expect(handleCTA).not.toHaveBeenCalled();
    // The handler is registered at module level, outside the rendered tree, so cleanup does not
    // remove it and the test has to.
    setCtaHandler(null);
    fireEvent.click(screen.getByRole('button', { name: 'Run Anyway' }));
    expect(view.onProceedAnyway).toHaveBeenCalledTimes(1);
    // Cancel, the close button and Escape share one callback. onClose is a mock that does not
    // unmount the dialog, so all three can be tried in turn and add up to 3.
    for (const close of [() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })), () => fireEvent.click(screen.getByTitle('Close')), () => fireEvent.keyDown(document, { key: 'Escape' })]) close();
    expect(view.onClose).toHaveBeenCalledTimes(3);
  });

  it('counts a tool the owner installed through the card\'s team install, once the installed list has it', async () => {
    // The test keeps this array and pushes into it later; world reads the same array, so no second
    // draw is needed.
    const installed: string[] = [B];
    const view = draw('owner', [A, B], fakeDeps(), installed);
    await screen.findByText('Tool a');
    // B was installed before the dialog resolved: not installed from here.
    expect(footer()).toBe('0 of 2 installed');
    installed.push(A);
    view.rerender();
    // A was absent when the list was resolved and is present now, so it counts. B was there from
    // the start and stays uncounted, which leaves 1 of 2 and no completion.
    expect(footer()).toBe('1 of 2 installed');
    expect(screen.getAllByText('✓ Installed')).toHaveLength(1);
    expect(view.onServersInstalled).not.toHaveBeenCalled();
  });

  it('answers when the last tool shows up as installed in the list', async () => {
    const installed: string[] = [];
    const view = draw('owner', [A], fakeDeps(), installed);
    await screen.findByText('Tool a');
    // No Install callback runs here. The completion comes from the installed list alone, as A was
    // not in it when the records were resolved.
    installed.push(A);
    view.rerender();
    expect(footer()).toBe('1 of 1 installed');
    expect(view.onServersInstalled).toHaveBeenCalledTimes(1);
  });

  it("gives an owner the team install dialog, whose Escape leaves this dialog open", async () => {
    const view = draw('owner', [A], fakeDeps());
    fireEvent.click(await screen.findByRole('button', { name: 'Install for your team' }));
    expect(screen.getByRole('dialog', { name: 'Install tool for your team' })).toBeTruthy();
    // Two dialogs are open at this point, and one Escape may close just the upper one. If the key
    // also reached the lower one, onClose would be called and the pending request answered.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Install tool for your team' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'One more step!' })).toBeTruthy();
    expect(view.onClose).not.toHaveBeenCalled();
    // For an owner the card's button opens the team install dialog and does not go through
    // onInstallServer.
    expect(view.onInstallServer).not.toHaveBeenCalled();
  });
});

describe('MissingServersModal against the stand-in', () => {
  const realFetch = globalThis.fetch;
  const standIn = standInForFile();
  // Vitest runs the function returned from beforeEach as the teardown of that test, which keeps
  // the stubbed globals and the identity source from leaking. The backoff table is module state as
  // well, so it is emptied before each test.
  beforeEach(() => {
    requestBackoffTable.clear();
    signInToStandIn('u-ana');
    routeApiToStandIn(standIn);
    return () => {
      vi.unstubAllGlobals();
      setIdentitySource(null);
    };
  });
  const received = async (path: string) => ((await (await realFetch(`${standIn.url}/__stand-in/requests?path=${path}`)).json()).requests as Array<{ body: unknown; headers: Record<string, string> }>);

  it('finds the ids in one batch request and the named requirement through the catalogue search', async () => {
    const refreshServers = vi.fn(async () => {});
    draw('analyst', ['sv_1c83479ef9d1', 'sv_0458d65d45ed', 'github MCP server', 'Needs a database'], { refreshServers });
    await screen.findByText('Weather Connector');
    expect(refreshServers).toHaveBeenCalledTimes(1);
    // Looked-up ids first, then the search hit, then the placeholder. Three records precede the
    // last one, hence requirement_3.
    expect([...document.querySelectorAll('article')].map((a) => a.getAttribute('data-server-id'))).toEqual(['sv_1c83479ef9d1', 'sv_0458d65d45ed', 'sv_46c328bc09d7', 'requirement_3']);
    expect((await received('/lookup-entities')).map((r) => r.body)).toEqual([
      { entities: [{ entity_type: 'server', entity_id: 'sv_1c83479ef9d1' }, { entity_type: 'server', entity_id: 'sv_0458d65d45ed' }], fields: 'summary' },
    ]);
    // One search for four entries: the two ids went through the batch, and "Needs a database"
    // gives no name to search for.
    expect((await received('/search')).map((r) => r.body)).toEqual([{ query: 'github', filter: 'servers_only', size: 1 }]);
    expect(subtitle()).toBe('Weekly digest needs 4 tools to run properly.');
  });
});
