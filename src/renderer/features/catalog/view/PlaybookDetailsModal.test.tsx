// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent: vi.fn(async () => {}), logLibraryEvent: vi.fn(async () => {}), logAutomationEvent: vi.fn(async () => {}) } }));
vi.mock('../../../services/telemetryQueue', () => ({ telemetryQueue: { logUserInteraction: vi.fn() } }));
/**
 * A mock factory runs before the module's ordinary constants exist, so what it refers to must be
 * created with vi.hoisted. useAuth hands out this same object each time, which lets a test sign
 * out by setting fingerprint to null before it renders.
 */
const auth = vi.hoisted(() => ({ fingerprint: 'fp-test' as string | null }));
vi.mock('../../../services/session/AuthProvider', () => ({ useAuth: () => auth }));
/**
 * The single mock behind authFetch, so each request made through it in these tests ends here and
 * its arguments can be checked.
 */
const request = vi.hoisted(() => vi.fn());
vi.mock('../../../services/authFetch', () => ({ authFetch: request }));

import { AppResourcesContext, DEFAULT_APP_RESOURCES } from '../../../services/appResources/AppResourcesProvider';
import { StarsContext, type StarsContextValue } from '../../../services/stars/StarsProvider';
import { UserContext, type UserContextValue } from '../../../services/session/UserProvider';
import { resetEmojiSupport } from '../../../services/emojiSupport';
import type { PlaybookRecord } from '../../../services/playbookRecord';
import type { ServerRecord } from '../../../services/serverRecord';
import { DETAILS_EXIT_MS as PLAYBOOK_DETAILS_EXIT_MS } from './DetailsDialog';
import { PlaybookDetailsModal, type PlaybookDetailsModalProps } from './PlaybookDetailsModal';

resetEmojiSupport(true);
const NO_STARS = { stars: [], isStarred: () => false, setStar: vi.fn(), toggleStar: vi.fn(async () => {}), refreshStars: vi.fn() } as unknown as StarsContextValue;
const A = 'sv_aaaaaaaaaaaa';
const B = 'sv_bbbbbbbbbbbb';
/**
 * One day in milliseconds. The fixture is dated three of them before the module loads, which gives
 * the "Added 3 days ago" in the meta line.
 */
const DAY = 86_400_000;

/**
 * Two steps on two different tools, both named in the requirements too. A call has the form
 * mcp_server_id:, the server id, :: and the tool name. Only the first step has args, and the tests
 * vary the rest by spreading changes over this record.
 */
const PLAYBOOK: PlaybookRecord = {
  id: 'pb_aaaaaaaaaaaa',
  playbook_id: 'pb_aaaaaaaaaaaa',
  playbook_name: 'Weekly triage',
  description: 'Sorts the week.',
  privacy: 'public',
  created_at: new Date(Date.now() - 3 * DAY).toISOString(),
  actions: [
    { do: 'Find tickets', call: `mcp_server_id:${A}::search`, args: { query: 'open' } },
    { do: 'Post a summary', call: `mcp_server_id:${B}::post`, args: {} },
  ],
  requirements: [`Tickets (${A})`, `Chat (${B})`],
};

interface World {
  role?: string | null;
  organizationName?: string | null;
  installed?: string[];
  cloud?: 'online' | 'offline' | 'none';
  automations?: Array<{ id: string; name: string; playbook_id: string }>;
}

const refreshCloudAutomations = vi.fn(async () => {});

/**
 * An empty world is an owner in a named organisation with both tools installed, the cloud online
 * and no automations. Defaults replace undefined but not null, so organizationName: null gets
 * through and clears organizationId as well.
 */
function wrap({ role = 'owner', organizationName = 'Acme', installed = [A, B], cloud = 'online', automations = [] }: World, children: ReactNode) {
  return (
    <UserContext.Provider value={{ organizationId: organizationName ? 'org-1' : null, organizationName, organizationRole: role } as UserContextValue}>
      <AppResourcesContext.Provider
        value={{
          ...DEFAULT_APP_RESOURCES,
          isServerInstalled: (id: string) => installed.includes(id),
          // The cloud has three states. "offline" still has access but is not online, while "none"
          // has neither, and the footer treats the two differently.
          hasCloudAccess: () => cloud !== 'none',
          isCloudOnline: () => cloud === 'online',
          cloudAutomations: automations,
          cloudAutomationsLoaded: true,
          refreshCloudAutomations,
        }}
      >
        <StarsContext.Provider value={NO_STARS}>{children}</StarsContext.Provider>
      </AppResourcesContext.Provider>
    </UserContext.Provider>
  );
}

const server = (id: string, name: string) => ({ id, server_name: name, description: '', project_context: { owner: '', official: false, owner_description: '' } }) as unknown as ServerRecord;
/**
 * Answers each id in the order asked and names it by its last character, so B gives "Tool b".
 */
const lookupServers = vi.fn(async (ids: string[]) => ids.map((id) => server(id, `Tool ${id.slice(-1)}`)));

function draw(world: World = {}, playbook: PlaybookRecord = PLAYBOOK, props: Partial<PlaybookDetailsModalProps> = {}) {
  // The handlers are spread before props in the element, so a test can take one away again, as
  // with onDelete: undefined.
  const handlers = { onClose: vi.fn(), onDelete: vi.fn(), onChat: vi.fn() };
  const view = render(wrap(world, <PlaybookDetailsModal playbook={playbook} lookupServers={lookupServers} {...handlers} {...props} />));
  // Keeps the world and the handlers and changes the playbook alone, as when a linked playbook is
  // opened in the same dialog.
  return { ...view, ...handlers, redraw: (next: PlaybookRecord) => view.rerender(wrap(world, <PlaybookDetailsModal playbook={next} lookupServers={lookupServers} {...handlers} {...props} />)) };
}

const meta = () => screen.getByTestId('playbook-details-meta').textContent;
/**
 * An empty async act lets promises that are already settled run their continuations and applies
 * the state updates that follow. It uses no timer, so it also works under fake timers.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  auth.fingerprint = 'fp-test';
  // request is reset, which also drops the reply a test gave it. lookupServers is merely cleared
  // below, because its default answer has to survive.
  request.mockReset();
  lookupServers.mockClear();
  refreshCloudAutomations.mockClear();
});
afterEach(() => {
  cleanup();
  // The delete tests switch to fake timers. Without this the next test would start with a clock
  // that stands still.
  vi.useRealTimers();
});

describe('meta line', () => {
  // Parts without a value are left out with their separator. Votes are shown as a net figure, 2 up
  // and 5 down giving -3, and the fixture without votes shows none. Missing actions still read "0
  // steps", and an organisation playbook without an organisation name falls back to "Org".
  it.each([
    ['one step, no runs, no votes', { actions: [{ do: 'x' }] }, {}, '1 step•Public•Added 3 days ago'],
    ['runs and a net down vote', { usage_metrics: { usage_count: 1 }, feedback_metrics: { upvote_count: 2, downvote_count: 5 } }, {}, '2 steps•1 run•-3•Public•Added 3 days ago'],
    ['an organisation playbook with its creator', { privacy: 'organization', created_by_email: 'mia@acme.test', usage_metrics: { usage_count: 7 } }, {}, '2 steps•7 runs•Acme•by mia@acme.test•Added 3 days ago'],
    ['an organisation playbook outside any organisation name', { privacy: 'organization' }, { organizationName: null }, '2 steps•Org•Added 3 days ago'],
    ['no privacy, no actions', { privacy: undefined, actions: undefined }, {}, '0 steps•Added 3 days ago'],
  ])('%s', async (_name, patch, world, expected) => {
    // A patch value of undefined overwrites the fixture's value, which is how the last row removes
    // privacy and actions.
    draw(world, { ...PLAYBOOK, ...patch } as PlaybookRecord);
    await flush();
    expect(meta()).toBe(expected);
  });
});

describe('footer', () => {
  // A button without text, such as one holding just an icon, appears as an empty string, hence the
  // '' that ends each expected list.
  const footer = () => Array.from(document.querySelectorAll('.vl-details__footer button')).map((b) => b.textContent?.trim());
  // Automate needs both the owner or admin role and cloud access. Its number counts the
  // automations with this playbook's id, so two give "Automate (2)". A missing tool replaces Run
  // and leaves Automate alone.
  it.each([
    ['owner, online, all installed', {}, ['Run', 'Automate', '']],
    ['admin with two linked automations', { role: 'admin', automations: [{ id: 'a1', name: 'Mon', playbook_id: PLAYBOOK.playbook_id }, { id: 'a2', name: 'Tue', playbook_id: PLAYBOOK.playbook_id }] }, ['Run', 'Automate (2)', '']],
    ['member', { role: 'member' }, ['Run', '']],
    ['owner without cloud access', { cloud: 'none' as const }, ['Run', '']],
    ['one tool missing', { installed: [A] }, ['Install 1 server', 'Automate', '']],
  ])('%s', async (_name, world, expected) => {
    draw(world as World);
    await flush();
    expect(footer()).toEqual(expected);
  });

  it('disables Automate while the cloud is offline', async () => {
    // Offline leaves the button visible but disabled with a reason in its title, whereas having no
    // cloud access removes it, as the table above shows.
    draw({ cloud: 'offline' });
    await flush();
    const automate = screen.getByRole('button', { name: 'Automate' });
    expect(automate.hasAttribute('disabled')).toBe(true);
    expect(automate.getAttribute('title')).toBe('Veltrane Cloud is offline');
  });

  it('opens the missing tools dialog with the missing ids in place of Run', async () => {
    // The missing tools dialog uses the real lookup, which goes through the mocked authFetch and
    // so needs an answer. The check after the click sees the dialog still loading, so "1 tool"
    // comes from the number of ids handed over, not from this empty reply.
    request.mockResolvedValue(new Response(JSON.stringify({ results: [] }), { status: 200 }));
    draw({ installed: [A] });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Install 1 server' }));
    expect(screen.getByTestId('missing-servers-modal').textContent).toContain('needs 1 tool');
  });

  it('offers Delete only when deletable and a delete handler is given', async () => {
    const open = () => {
      fireEvent.click(screen.getByTitle('More actions'));
      return screen.getAllByRole('menuitem').map((b) => b.textContent);
    };
    // An explicit can_delete: false outweighs is_owner: true. Without can_delete, as in the next
    // case, ownership is enough.
    draw({}, { ...PLAYBOOK, can_delete: false, is_owner: true });
    expect(open()).toEqual(['Report']);
    // screen searches the whole document, so the previous dialog must be gone or the "More
    // actions" lookup would find two buttons.
    cleanup();
    draw({}, { ...PLAYBOOK, is_owner: true });
    expect(open()).toEqual(['Report', 'Delete']);
    cleanup();
    draw({}, { ...PLAYBOOK, is_owner: true }, { onDelete: undefined });
    expect(open()).toEqual(['Report']);
  });
});

describe('delete', () => {
  // Stops at the open confirmation and sends nothing yet, so each test can look at that dialog
  // before it confirms.
  const startDelete = async (world: World = {}) => {
    const view = draw(world, { ...PLAYBOOK, is_owner: true });
    await flush();
    fireEvent.click(screen.getByTitle('More actions'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    return view;
  };
  // The search is limited to the confirmation dialog, and the confirming button is taken by
  // position, as the last one in its footer.
  const confirm = () => fireEvent.click(screen.getByRole('alertdialog', { name: 'Delete Playbook' }).querySelector('.vl-confirm-dialog__footer button:last-child')!);

  // A 404 counts as deleted, because the playbook is gone either way. The replies are functions,
  // so each response or rejection is created when the request is made and not while the table is
  // built.
  it.each([
    ['2xx', () => new Response('{}', { status: 200 }), true],
    ['404', () => new Response('{}', { status: 404 }), true],
    ['403', () => new Response('{}', { status: 403 }), false],
    ['a failed request', () => Promise.reject(new Error('offline')), false],
  ])('answered %s', async (_name, reply, deleted) => {
    request.mockImplementation(async () => reply());
    // Set before the dialog is drawn, so that its exit delay runs on the fake clock and the test
    // decides when it ends.
    vi.useFakeTimers();
    const { onDelete, onClose } = await startDelete();
    confirm();
    await flush();
    // The pattern is tied to the end of the path only, which leaves the base address open.
    expect(request).toHaveBeenCalledWith(expect.stringMatching(/\/playbooks\/pb_aaaaaaaaaaaa\/delete$/), { method: 'DELETE', headers: { 'X-Client-Fingerprint': 'fp-test' } });
    // After a delete the owner of the list is told and the automations are fetched again, once
    // each. A failure does neither and leaves the confirmation open.
    expect(onDelete).toHaveBeenCalledTimes(deleted ? 1 : 0);
    expect(refreshCloudAutomations).toHaveBeenCalledTimes(deleted ? 1 : 0);
    expect(!!screen.queryByRole('alertdialog', { name: 'Delete Playbook' })).toBe(!deleted);
    // onClose follows only once the exit time has passed, so the clock is moved by exactly that
    // length. After a failure no close is pending and moving the clock changes nothing.
    act(() => vi.advanceTimersByTime(PLAYBOOK_DETAILS_EXIT_MS));
    expect(onClose).toHaveBeenCalledTimes(deleted ? 1 : 0);
    // The button must be usable again after a failure, or the user could not retry from the open
    // confirmation.
    if (!deleted) expect(screen.getByRole('button', { name: 'Delete' }).hasAttribute('disabled')).toBe(false);
  });

  it('sends nothing without a fingerprint', async () => {
    // Changed before rendering, because the component reads the fingerprint from this shared
    // object when it draws. beforeEach puts the value back.
    auth.fingerprint = null;
    await startDelete();
    confirm();
    await flush();
    expect(request).not.toHaveBeenCalled();
  });

  it('names the linked automations, in the plural, behind a toggle', async () => {
    await startDelete({ automations: [{ id: 'a1', name: 'Monday run', playbook_id: PLAYBOOK.playbook_id }, { id: 'a2', name: 'Friday run', playbook_id: PLAYBOOK.playbook_id }] });
    const dialog = screen.getByRole('alertdialog', { name: 'Delete Playbook' });
    expect(dialog.textContent).toContain('Delete "Weekly triage"?');
    // The names sit behind this toggle, so the test opens it before looking for one of them. Two
    // linked automations give the plural wording.
    fireEvent.click(screen.getByRole('button', { name: /2 linked automations will also be deleted/ }));
    expect(screen.getByRole('button', { name: 'Monday run' })).toBeTruthy();
  });
});

describe('steps, tools and keys', () => {
  it('opens a step to its tool and parameters; an empty args shows only the tool', async () => {
    draw();
    await flush();
    const [first, second] = screen.getAllByTestId('playbook-step');
    expect(first.textContent).toContain('→ search');
    // Both steps are opened and then checked together, so opening the second must not close the
    // first.
    fireEvent.click(first.querySelector('[role="button"]')!);
    fireEvent.click(second.querySelector('[role="button"]')!);
    expect(first.textContent).toContain(`Tool: mcp_server_id:${A}::search`);
    expect(first.textContent).toContain('"query": "open"');
    // The second step has args: {}, which counts as having no parameters, so the heading is left
    // out too.
    expect(second.textContent).not.toContain('Parameters:');
  });

  it('drops a tools reply that comes for the previous playbook', async () => {
    let answerFirst: (records: ServerRecord[]) => void = () => {};
    // Only the first lookup is held open, with its resolver kept in answerFirst. The lookup for
    // the next playbook falls back to the default answer and finishes first.
    lookupServers.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    const { redraw } = draw();
    // The requirements are still those of the fixture and name both tools, but the only step uses
    // B. The lookup expected at the end asks for B alone, so the tool ids come from the steps
    // here.
    const next = { ...PLAYBOOK, id: 'pb_bbbbbbbbbbbb', playbook_id: 'pb_bbbbbbbbbbbb', actions: [{ do: 'One', call: `mcp_server_id:${B}::post` }] };
    redraw(next);
    await flush();
    // The old reply arrives after the new playbook's tools are on screen. If it were accepted, it
    // would replace "Tool b" with a tool of the playbook that was left.
    await act(async () => answerFirst([server(A, 'Stale tool')]));
    const tools = screen.getByTestId('playbook-tools').textContent;
    expect(tools).toContain('Tool b');
    expect(tools).not.toContain('Stale tool');
    expect(lookupServers).toHaveBeenLastCalledWith([B]);
  });

  // The last column is a function because the dialog exists only after the click, so it has to be
  // looked up at that point.
  it.each([
    ['the privacy explanation', 'Public', () => screen.getByTestId('privacy-explanation')],
    ['the organisation dialog', 'Acme', () => screen.getByRole('alertdialog', { name: 'Organization Playbook' })],
  ])('Escape over %s closes it alone', async (_name, label, dialog) => {
    // The label in the row decides the privacy: the button with the organisation's name appears
    // for an organisation playbook, the "Public" one for a public playbook.
    const privacy = label === 'Acme' ? 'organization' : 'public';
    const { onClose } = draw({}, { ...PLAYBOOK, privacy });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(dialog()).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush();
    // Both kinds of overlay are checked in both rows, so neither may be left open. The details
    // dialog must still be there and onClose unused, which shows that the key stopped at the upper
    // layer.
    expect(screen.queryByTestId('privacy-explanation')).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByTestId('playbook-details')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });
});
