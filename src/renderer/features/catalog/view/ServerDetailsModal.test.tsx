// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent: vi.fn(async () => {}), logLibraryEvent: vi.fn(async () => {}) } }));
vi.mock('../../../services/telemetryQueue', () => ({ telemetryQueue: { logUserInteraction: vi.fn() } }));
// The fixed fingerprint lets the capabilities test compare the request header with an exact value.
vi.mock('../../../services/session/AuthProvider', () => ({ useAuth: () => ({ fingerprint: 'fp-test' }) }));
/**
 * The mock factories run before ordinary constants are initialised, so this function has to be
 * created in `vi.hoisted` for the `authFetch` factory below to read it.
 */
const request = vi.hoisted(() => vi.fn());
vi.mock('../../../services/authFetch', () => ({ authFetch: request }));

import { AppResourcesContext, DEFAULT_APP_RESOURCES } from '../../../services/appResources/AppResourcesProvider';
import { RouteProvider, useRoute } from '../../../services/navigation/RouteProvider';
import { StarsContext } from '../../../services/stars/StarsProvider';
import { UserContext, type UserContextValue } from '../../../services/session/UserProvider';
import { setCtaHandler } from '../model/cta';
import { resetEmojiSupport } from '../../../services/emojiSupport';
import { DETAILS_EXIT_MS } from './DetailsDialog';
import { ServerDetailsModal, type DetailsServer, type ServerDetailsModalProps } from './ServerDetailsModal';
import { NO_STARS } from '../../../../../test/kits/catalogViews';

// Runs once, before any case renders, because the footer cases compare button texts that include
// an emoji, such as '🚀 Install'.
resetEmojiSupport(true);

const DAY = 86_400_000;
/**
 * Builds n playbooks whose ids end in their index. Index 1 has an empty name on purpose, to reach
 * the 'Unnamed Playbook' fallback. Keep n at 10 or below if the ids are to stay the same length.
 */
const playbooks = (n: number) => Array.from({ length: n }, (_, i) => ({ playbook_id: `pb_00000000000${i}`, playbook_name: i === 1 ? '' : `Playbook ${i}` }));

/**
 * The numbers are chosen for what the dialog must print: 1499 stars become '1k', 2 votes up and 5
 * down become '-3', and a count of 9 with a list of 5 gives four cards plus 'View all 9 →'. The
 * dates are worked out from the current time, so 'Added 3 days ago' holds whenever the suite runs.
 */
const PUBLIC: DetailsServer = {
  id: 'sv_aaaaaaaaaaaa',
  server_name: 'Ticket Bridge',
  description: 'Tickets for the agent.',
  repository_url: 'https://git.example.test/acme/ticket-bridge',
  github_stars: 1499,
  project_context: { owner: 'acme labs', official: false, owner_description: '' },
  created_at: new Date(Date.now() - 3 * DAY).toISOString(),
  updated_at: new Date(Date.now() - 3 * DAY).toISOString(),
  usage_metrics: { upvote_count: 2, downvote_count: 5, playbook_reference_count: 0, entity_lookup_count: 0 },
  reference_metrics: { playbook_reference_count: 9, referencing_playbooks: playbooks(5) },
  tier: 1,
};

/**
 * Keeps the stars and `repository_url` of `PUBLIC`, so their absence from the private dialog shows
 * that being private hides them, not that the data was missing. Setting `reference_metrics` to
 * undefined overrides the spread value and leaves no playbooks.
 */
const PRIVATE: DetailsServer = {
  ...PUBLIC,
  id: 'sv_pppppppppppp',
  server_name: 'Inhouse Ledger',
  registry_source: 'private_registry',
  private_package_name: '@acme/ledger',
  private_package_version: '1.4.0',
  updated_at: new Date(Date.now() - 2 * 3_600_000).toISOString(),
  reference_metrics: undefined,
};

interface World {
  organizationId?: string | null;
  role?: string | null;
  installed?: boolean;
}

/**
 * Prints the current route beside the modal, so a test can read from the page where a click has
 * led.
 */
function Route() {
  return <p data-testid="route">{useRoute().currentRoute}</p>;
}

/**
 * The defaults replace undefined only. A test that passes `organizationId: null` really renders
 * without an organisation, while `draw({})` renders as a member of 'org-1'. `isServerInstalled`
 * ignores the id it is given and answers the same for each tool.
 */
function wrap({ organizationId = 'org-1', role = 'member', installed = false }: World, children: ReactNode) {
  return (
    <RouteProvider>
      <UserContext.Provider value={{ organizationId, organizationRole: role } as UserContextValue}>
        <AppResourcesContext.Provider value={{ ...DEFAULT_APP_RESOURCES, isServerInstalled: () => installed, refreshServers: vi.fn(async () => {}) }}>
          <StarsContext.Provider value={NO_STARS}>
            {children}
            <Route />
          </StarsContext.Provider>
        </AppResourcesContext.Provider>
      </UserContext.Provider>
    </RouteProvider>
  );
}

/**
 * `props` is spread after `handlers`, so a case can take a handler away by passing it as
 * undefined. The spies returned are still the ones made here, even when a prop has replaced one of
 * them.
 */
function draw(world: World, props: Partial<ServerDetailsModalProps> = {}, server: DetailsServer = PUBLIC) {
  const handlers = { onClose: vi.fn(), onInstall: vi.fn(), onChat: vi.fn(), onShowServerPlaybooks: vi.fn(), onNavigateToPlaybook: vi.fn() };
  const view = render(wrap(world, <ServerDetailsModal server={server} {...handlers} {...props} />));
  // Renders the same component types at the same positions, so React keeps the modal instance and
  // its state. That makes this a change of tool inside an open dialog rather than a fresh mount.
  return { ...view, ...handlers, rerenderWith: (next: DetailsServer) => view.rerender(wrap(world, <ServerDetailsModal server={next} {...handlers} {...props} />)) };
}

/**
 * Covers buttons placed directly in the footer as well as those nested deeper with the
 * `vl-cta-button` class. An element matching both selectors is returned once. Trimming removes the
 * space between an icon and its label, and a button without text gives ''.
 */
const footerButtons = () => Array.from(document.querySelectorAll('.vl-details__footer > button, .vl-details__footer .vl-cta-button')).map((b) => b.textContent?.trim());
const openMenu = () => fireEvent.click(screen.getByTitle('More actions'));
const menuItems = () => screen.queryAllByRole('menuitem').map((b) => b.textContent);

// `mockReset` also discards queued one-time answers, so none carries over to the next case. The
// default is a single Response object shared by later calls, and its body can be read only once: a
// case that reads several answers must supply a new Response for each.
beforeEach(() => {
  request.mockReset();
  request.mockResolvedValue(new Response(JSON.stringify({ tools: [] }), { status: 200 }));
});
// Cases leave by several paths, some with fake timers on, so the real clock is restored here.
// Otherwise `waitFor` and the `findBy` queries of a later case could wait on a clock that nobody
// advances.
afterEach(() => {
  cleanup();
  setCtaHandler(null);
  vi.useRealTimers();
});

describe('the footer by role, installed state and tier', () => {
  // An installed tool shows Chat whatever the role. When it is not installed, an owner gets the
  // team install with no tier warning, even at tier 3, a member gets no main button, and an
  // analyst or a user without an organisation installs through the agent. Uninstall needs both an
  // installed tool and an admin or owner.
  it.each([
    // organisation, role, installed, tier → main button, menu entries, warning on Install
    ['org-1', 'member', false, 2, [], ['Report'], null],
    ['org-1', 'viewer', true, 1, ['Chat'], ['Report'], null],
    ['org-1', 'owner', false, 3, ['Install for your team'], ['Report'], null],
    ['org-1', 'admin', true, 1, ['Chat'], ['Report', 'Uninstall'], null],
    ['org-1', 'analyst', false, 1, ['🚀 Install'], ['Report'], null],
    ['org-1', 'analyst', false, 2, ['⚙️ Install'], ['Report'], 'Setup Required'],
    ['org-1', 'analyst', false, 3, ['⚠️ Install'], ['Report'], 'Advanced Install'],
    [null, null, false, 3, ['⚠️ Install'], ['Report'], 'Advanced Install'],
  ])('organisation %s, role %s, installed %s, tier %s', (organizationId, role, installed, tier, main, menu, warning) => {
    const { onInstall, onClose } = draw({ organizationId, role, installed }, {}, { ...PUBLIC, tier });
    // Buttons without text are dropped, so the comparison covers labelled buttons only.
    expect(footerButtons().filter((t) => t !== '')).toEqual(main);
    openMenu();
    expect(menuItems()).toEqual(menu);
    fireEvent.mouseDown(document.body);
    // Only the agent install goes further. With no main button `main[0]` is undefined, the
    // optional call gives undefined, and the case ends here as well.
    if (!main[0]?.endsWith('Install') || main[0] === 'Install for your team') return;
    // Has to come before the click: a timer started on the real clock would not react to
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    // The label shares its text with the tier's emoji, hence the substring match. `closest` then
    // climbs from the matched element to the button itself.
    fireEvent.click(screen.getByText('Install', { exact: false }).closest('button')!);
    if (warning) {
      expect(screen.getByRole('dialog', { name: new RegExp(warning) })).toBeTruthy();
      expect(onInstall).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole('button', { name: tier === 2 ? 'Continue' : 'Try Install' }));
    }
    // The install request goes out at once, while `onClose` follows only when the exit time has
    // passed.
    expect(onInstall).toHaveBeenCalledWith(expect.objectContaining({ tier }));
    act(() => vi.advanceTimersByTime(DETAILS_EXIT_MS));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('cancelling a warning closes it alone and sends nothing', () => {
    const { onInstall, onClose } = draw({ role: 'analyst' }, {}, { ...PUBLIC, tier: 2 });
    fireEvent.click(screen.getByText('Install', { exact: false }).closest('button')!);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog', { name: /Setup Required/ })).toBeNull();
    expect(screen.getByTestId('server-details')).toBeTruthy();
    // Both counts must be zero: cancelling neither installs nor starts closing the details dialog.
    expect([onInstall.mock.calls.length, onClose.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('what the dialog shows', () => {
  it('a public tool: owner profile link, stars, votes, age, GitHub link, four playbooks and "View all 9 →"', () => {
    const { onShowServerPlaybooks, onNavigateToPlaybook } = draw({});
    const meta = screen.getByTestId('server-details-meta').textContent;
    // `textContent` joins the items with their '•' separators and no spaces. The votes read 2 - 5
    // = -3.
    expect(meta).toBe('by acme labs•1k•-3•Added 3 days ago');
    expect(screen.getByText('acme labs').closest('a')!.getAttribute('href')).toBe('https://github.com/acme%20labs');
    expect(screen.getByText('View on GitHub').closest('a')!.getAttribute('href')).toBe(PUBLIC.repository_url);
    const cards = screen.getAllByTestId('playbook-card');
    // 'PLAYBOOK' is the card's own badge text, run together with the name. The fifth playbook is
    // cut off by the limit of four.
    expect(cards.map((c) => c.textContent)).toEqual(['PLAYBOOKPlaybook 0', 'PLAYBOOKUnnamed Playbook', 'PLAYBOOKPlaybook 2', 'PLAYBOOKPlaybook 3']);
    fireEvent.click(screen.getByText('View all 9 →'));
    expect(onShowServerPlaybooks).toHaveBeenCalledWith(PUBLIC);
    fireEvent.click(cards[2]);
    expect(onNavigateToPlaybook).toHaveBeenCalledWith('pb_000000000002');
  });

  // Each case fails a different condition: 4 is not greater than the limit of 4, 9 is greater but
  // has no handler to call, and empty metrics leave no cards, so the empty message replaces the
  // section.
  it.each([
    ['a count of 4', { playbook_reference_count: 4, referencing_playbooks: playbooks(4) }, 4, false],
    ['a count of 9 without a list handler', { playbook_reference_count: 9, referencing_playbooks: playbooks(4) }, 4, 'no-handler'],
    ['no list', {}, 0, false],
  ])('%s: no "View all"', (_case, metrics, cards, handler) => {
    draw({}, handler === 'no-handler' ? { onShowServerPlaybooks: undefined } : {}, { ...PUBLIC, reference_metrics: metrics });
    expect(screen.queryAllByTestId('playbook-card')).toHaveLength(cards);
    expect(screen.queryByText(/View all/)).toBeNull();
    if (cards === 0) expect(screen.getByText('No playbooks use this tool yet.')).toBeTruthy();
  });

  it('a private tool: no stars, no GitHub link, "Updated", its owner as a way to the Team view, the package details', async () => {
    const { onClose } = draw({}, {}, PRIVATE);
    expect(screen.getByTestId('server-details-meta').textContent).toBe('by acme labs•-3•Updated 2 hours ago•v1.4.0');
    expect(screen.queryByText('View on GitHub')).toBeNull();
    fireEvent.click(screen.getByTitle('View package details'));
    const details = screen.getByRole('alertdialog', { name: 'Package Details' });
    expect(details.textContent).toContain('Package: @acme/ledger');
    fireEvent.click(screen.getByRole('button', { name: 'Got it' }));
    fireEvent.click(screen.getByRole('button', { name: 'acme labs' }));
    expect(screen.getByTestId('route').textContent).toBe('Team');
    // No clock is advanced here: the way to the Team view closes the dialog immediately, without
    // the exit animation.
    expect(onClose).toHaveBeenCalled();
    await waitFor(() => expect(request).toHaveBeenCalled());
  });

  it('a private tool seen without an organisation shows its owner as plain text', () => {
    draw({ organizationId: null, role: null }, {}, PRIVATE);
    expect(screen.queryByRole('button', { name: 'acme labs' })).toBeNull();
    expect(screen.getByText('acme labs').tagName).toBe('SPAN');
  });
});

describe('capabilities of a private tool', () => {
  // Only the first tool has an input schema, so the word 'Parameters' tells whether its row is
  // open.
  const TOOLS = [
    { name: 'read_ledger', description: 'Reads the ledger.', input_schema: { type: 'object', properties: { id: { type: 'string' } } } },
    { name: 'close_period', description: 'Closes a period.' },
  ];

  it('lists them, opens one row at a time, and asks with the fingerprint', async () => {
    request.mockResolvedValue(new Response(JSON.stringify({ tools: TOOLS }), { status: 200 }));
    draw({}, {}, PRIVATE);
    // The number appears in the heading only once tools have arrived, so finding '(2)' also waits
    // for the answer. The click then opens the section, which starts closed.
    fireEvent.click(await screen.findByRole('button', { name: /Capabilities \(2\)/ }));
    const [url, init] = request.mock.calls[0];
    expect(String(url)).toMatch(/\/cloud\/tools\/server-tools$/);
    expect(init).toMatchObject({ method: 'POST', headers: { 'X-Client-Fingerprint': 'fp-test' }, body: JSON.stringify({ server_id: 'sv_pppppppppppp' }) });
    // A function rather than a constant, so that the rows are read again after each click.
    const rows = () => screen.getAllByTestId('server-capability');
    fireEvent.click(screen.getByRole('button', { name: /read_ledger/ }));
    expect(rows()[0].textContent).toContain('Parameters');
    fireEvent.click(screen.getByRole('button', { name: /close_period/ }));
    expect(rows()[0].textContent).not.toContain('Parameters');
    expect(rows()[1].getAttribute('class')).toContain('--open');
  });

  // The section is present while the request is pending, then disappears because loading has ended
  // with no tools.
  it('hides the section when the service refuses (403)', async () => {
    request.mockResolvedValue(new Response(JSON.stringify({ error: 'Access denied' }), { status: 403 }));
    draw({}, {}, PRIVATE);
    expect(screen.getByTestId('server-capabilities')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('server-capabilities')).toBeNull());
  });

  it("drops a late answer for the tool shown before, so one tool never shows another's", async () => {
    // The `!` tells TypeScript that the variable is set before use. The assignment happens inside
    // the promise executor, which the compiler does not follow.
    let answerFirst!: (response: Response) => void;
    // One-time answers are used in call order: the first tool's request stays pending until
    // `answerFirst` is called, and the second tool's is answered at once.
    request.mockImplementationOnce(() => new Promise<Response>((resolve) => (answerFirst = resolve)));
    request.mockImplementationOnce(async () => new Response(JSON.stringify({ tools: [TOOLS[1]] }), { status: 200 }));
    const view = draw({}, {}, PRIVATE);
    view.rerenderWith({ ...PRIVATE, id: 'sv_qqqqqqqqqqqq', server_name: 'Other Ledger' });
    await screen.findByRole('button', { name: /Capabilities \(1\)/ });
    // The late answer carries two tools. Awaiting an async `act` lets the pending promise steps
    // and any state update finish, so a leak would turn the heading into '(2)' before the next
    // check.
    await act(async () => answerFirst(new Response(JSON.stringify({ tools: TOOLS }), { status: 200 })));
    expect(screen.getByRole('button', { name: /Capabilities \(1\)/ })).toBeTruthy();
  });
});

describe('keys', () => {
  it('Escape closes the menu first, then the dialog after its exit animation', () => {
    vi.useFakeTimers();
    const { onClose } = draw({});
    openMenu();
    // Sent to the focused element, if there is one, as a real key press would be; the event
    // bubbles up from there.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(menuItems()).toEqual([]);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(DETAILS_EXIT_MS));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('with the report open, Escape closes the report alone and Cmd+ArrowLeft in its text box leaves the history alone', async () => {
    request.mockResolvedValue(new Response(JSON.stringify({ chips: [{ id: 'broken', displayName: 'Broken', description: 'Fails' }] }), { status: 200 }));
    const onGoBack = vi.fn();
    const { onClose } = draw({}, { navigationContext: { hasHistory: true, canGoBack: true, canGoForward: false }, onGoBack });
    // Proves first that the shortcut works while no report is open, so the unchanged count of 1
    // further down has meaning.
    fireEvent.keyDown(document.body, { key: 'ArrowLeft', metaKey: true });
    expect(onGoBack).toHaveBeenCalledTimes(1);
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Report' }));
    const box = await screen.findByPlaceholderText('Provide any additional context...');
    // `fireEvent` returns false when a handler has called `preventDefault`. True means the text
    // box keeps its own caret movement.
    const arrow = fireEvent.keyDown(box, { key: 'ArrowLeft', metaKey: true });
    expect(arrow).toBe(true);
    // Even outside the text box, and with Ctrl instead of Cmd, the shortcut must not move the
    // history behind an open report.
    fireEvent.keyDown(document.body, { key: 'ArrowLeft', ctrlKey: true });
    expect(onGoBack).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(box, { key: 'Escape' });
    expect(screen.queryByTestId('report-modal')).toBeNull();
    expect(screen.getByTestId('server-details')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('shows no history controls for a one-entry history, and Cmd+ArrowLeft then does nothing', () => {
    const onGoBack = vi.fn();
    draw({}, { navigationContext: { hasHistory: false, canGoBack: false, canGoForward: false }, onGoBack });
    expect(screen.queryByTestId('history-controls')).toBeNull();
    const passed = fireEvent.keyDown(document.body, { key: 'ArrowLeft', metaKey: true });
    // The event must pass through untouched as well as leave `onGoBack` uncalled.
    expect([passed, onGoBack.mock.calls.length]).toEqual([true, 0]);
  });
});
