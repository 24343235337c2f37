// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';

// Vitest hoists these mocks above the imports, so the panel loads with them even though they are
// written in between. The imported InteractionLog is the same mock, which lets a test check the
// logged events.
vi.mock('../../services/interactionLog', () => ({ InteractionLog: { logAppEvent: vi.fn(async () => {}) } }));
vi.mock('../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
// Rendered as nothing, so the exact list of account menu items below holds only the menu's own
// entries.
vi.mock('../../features/account/view/accountSwitcher/AccountSwitcher', () => ({ AccountSwitcher: () => null }));

import { AppResourcesContext, DEFAULT_APP_RESOURCES } from '../../services/appResources/AppResourcesProvider';
import { NotificationsContext, type NotificationsContextValue } from '../../features/announcements/view/NotificationsProvider';
import { UserContext, type UserContextValue } from '../../services/session/UserProvider';
import { InteractionLog } from '../../services/interactionLog';
import { DesktopNavigationPanel, type DesktopNavigationPanelProps } from './DesktopNavigationPanel';
import { headerInset, isToggleShortcut, navSections } from './navSections';

/**
 * The host's event info comes first and the payload second, the order in which emit calls them.
 */
type Listener = (info: object, payload?: unknown) => void;
let listeners: Map<string, Set<Listener>>;
/**
 * The callback the panel hands to onUpdateCheckResult. It is null until the panel has mounted, so
 * tests call it only after show.
 */
let checkResult: ((payload: unknown) => void) | null;
/**
 * The updater members are typed as mocks so that a single test can change their answers; the rest
 * of the bridge needs no exact type.
 */
let bridge: Record<string, unknown> & { updater: Record<string, ReturnType<typeof vi.fn>> };
/**
 * Plays a host event. The act wrapper applies the state updates before the next assertion, and an
 * event nobody listens to does nothing.
 */
const emit = (event: string, payload?: unknown) => act(() => listeners.get(event)?.forEach((l) => l({}, payload)));

// Everything is built anew for each test, so an answer set with mockResolvedValue or a listener
// left behind does not reach the next one.
beforeEach(() => {
  listeners = new Map();
  checkResult = null;
  // By default the platform is linux, which makes Ctrl+B the shortcut, the version is 1.4.0, and a
  // check succeeds without updateInfo, which the panel reports as already up to date.
  bridge = {
    platform: 'linux',
    openExternal: vi.fn(async () => {}),
    // On the first listener for an event the lookup is undefined, so a new Set is stored and read
    // back through the Map that set returns; later listeners join the same Set.
    on: (e: string, l: Listener) => (listeners.get(e) ?? listeners.set(e, new Set()).get(e)!).add(l),
    off: (e: string, l: Listener) => listeners.get(e)?.delete(l),
    updater: {
      getVersion: vi.fn(async () => '1.4.0'),
      checkForUpdates: vi.fn(async () => ({ success: true })),
      quitAndInstall: vi.fn(async () => {}),
      onUpdateCheckResult: vi.fn((cb: (p: unknown) => void) => (checkResult = cb)),
      offUpdateCheckResult: vi.fn(),
    },
  };
  (window as unknown as { desktopBridge: unknown }).desktopBridge = bridge;
  // jsdom does not implement alert and would report an error if it were called.
  vi.spyOn(window, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, while the bridge and any fake timers are still in place for the
  // effects' clean-up; the bridge is deleted last.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
});

/**
 * Unread, as read_at is null, and matched by unread: 1 in the context below. The name and the
 * summary are different texts, so a test can tell the digest from the bell's panel by the one it
 * clicks.
 */
const alertItem = {
  event_id: 'e1', alert_id: 'a1', alert_name: 'Large cancellations', summary: 'Order 4821 was cancelled.', page_id: 'orders', definition_id: null,
  fired_at: new Date().toISOString(), read_at: null, mine: true,
};
let notifications: NotificationsContextValue;
// Rebuilt for each test to give fresh mocks. What openAlert returns here is the very object
// expected later as the detail of the announcementAction event.
beforeEach(() => {
  notifications = {
    announcements: [], announcementsTruncated: false, alerts: [alertItem], alertsBySource: { pages: {}, reports: {} },
    alertsWatchedSources: { pages: new Set(), reports: new Set() }, unread: 1, loaded: true, loadFailed: false, canViewOrg: false,
    refresh: vi.fn(async () => {}), markAnnouncementRead: vi.fn(), markAllAlertsRead: vi.fn(),
    openAlert: vi.fn(() => ({ type: 'alert_event', alertId: 'a1', eventId: 'e1', pageId: 'orders' })),
  } as unknown as NotificationsContextValue;
});

/**
 * A new Response for each call, because a response body can be read only once.
 */
const request = vi.fn(async () => new Response(JSON.stringify({ sessions: [], sharedCount: 0 })));

/**
 * Renders the panel inside the three contexts it reads and returns the props in use, so a test can
 * check the default mocks. Values in user replace whole keys: passing organizationPermissions
 * drops the default pages_enabled.
 */
function show(props: Partial<DesktopNavigationPanelProps> = {}, user: Partial<UserContextValue> = {}, hasAppConnection = true) {
  const all: DesktopNavigationPanelProps = { selectedOption: 'Chat', onOptionSelect: vi.fn(), onToggleNav: vi.fn(), request, onLoadMoreChatSessions: () => {}, ...props };
  // The same tree serves the first render and the later ones, so React keeps the panel mounted and
  // its state, such as an open menu, survives a rerender.
  const view = (p: DesktopNavigationPanelProps) => (
    <AppResourcesContext.Provider value={{ ...DEFAULT_APP_RESOURCES, hasAppConnection }}>
      <UserContext.Provider value={{ organizationPermissions: { pages_enabled: true }, profile: { first_name: 'Olivia' }, ...user } as UserContextValue}>
        <NotificationsContext.Provider value={notifications}>
          <DesktopNavigationPanel {...p} />
        </NotificationsContext.Provider>
      </UserContext.Provider>
    </AppResourcesContext.Provider>
  );
  const result = render(view(all));
  // Each rerender starts from the first props, not from the previous rerender: after {
  // isCollapsed: true }, a rerender with other props would be expanded again unless it repeats the
  // flag.
  return { ...all, rerender: (p: Partial<DesktopNavigationPanelProps>) => result.rerender(view({ ...all, ...p })) };
}

/**
 * An empty async act lets promises that are already resolved, such as the version and the update
 * check made on mount, reach the panel's state before the test goes on.
 */
const settle = () => act(async () => {});

describe('sections', () => {
  // Only the exact value true turns Pages on: 'yes' leaves it out. Without a connection just Chat
  // remains, whatever the permission says.
  it.each([
    [false, true, ['Chat']],
    [true, undefined, ['Chat', 'Artifacts']],
    [true, 'yes', ['Chat', 'Artifacts']],
    [true, true, ['Chat', 'Pages', 'Artifacts']],
  ])('connection %s, pages_enabled %j', (connected, pages, labels) => {
    expect(navSections(connected, pages).map((s) => s.label)).toEqual(labels);
  });

  // In the expanded form darwin gets 34 px in a window but 18 px in full screen, the same as
  // linux; both rail rows give 8 px. The const assertion keeps the platform and form as literal
  // types.
  it.each([
    ['darwin', false, 'expanded', 34],
    ['darwin', true, 'expanded', 18],
    ['darwin', true, 'rail', 8],
    ['linux', false, 'expanded', 18],
    ['win32', false, 'rail', 8],
  ] as const)('header inset on %s, full screen %s, %s: %i px', (platform, full, form, px) => {
    expect(headerInset(platform, full, form)).toBe(px);
  });

  it('expanded: click selects, double-click goes home', async () => {
    const homes: unknown[] = [];
    // Going home is announced as a CustomEvent on window rather than through a prop, so the test
    // listens there and keeps each detail.
    const onHome = (e: Event) => homes.push((e as CustomEvent).detail);
    window.addEventListener('navigateHome', onHome);
    const { onOptionSelect } = show();
    await settle();
    fireEvent.click(screen.getByTestId('nav-option-Pages'));
    expect(onOptionSelect).toHaveBeenLastCalledWith('Pages');
    // fireEvent.doubleClick sends a single dblclick without the two clicks a real mouse would add,
    // so this step tests that handler alone.
    fireEvent.doubleClick(screen.getByTestId('nav-option-Chat'));
    expect(homes).toEqual([{ section: 'Chat' }]);
    // The window is shared by the tests in this file, so the listener is taken off again.
    window.removeEventListener('navigateHome', onHome);
  });

  it('rail: a click on the selected section expands after 220 ms, restarted by a second click; a double-click never expands', async () => {
    // Installed before the render so that the panel's expand delay is set on the fake clock.
    vi.useFakeTimers();
    const { onToggleNav, onOptionSelect } = show({ isCollapsed: true });
    await settle();
    const chat = screen.getByTestId('nav-option-Chat');
    // The first click is at 0 ms and the second at 200. At 400 ms only 200 have passed since the
    // restart, so nothing has happened; at 420 the full 220 are reached and the panel expands
    // once. Without the restart it would have expanded at 220.
    fireEvent.click(chat);
    act(() => vi.advanceTimersByTime(200));
    fireEvent.click(chat);
    act(() => vi.advanceTimersByTime(200));
    expect(onToggleNav).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(20));
    expect(onToggleNav).toHaveBeenCalledTimes(1);

    // The click starts the delay and the double-click cancels it, so the count is still 1 well
    // after 220 ms.
    fireEvent.click(chat);
    fireEvent.doubleClick(chat);
    act(() => vi.advanceTimersByTime(500));
    expect(onToggleNav).toHaveBeenCalledTimes(1);
    // Chat is still the selected section, since the mocked onOptionSelect changes no prop. A click
    // on another section selects it and starts no expand delay.
    fireEvent.click(screen.getByTestId('nav-option-Artifacts'));
    expect(onOptionSelect).toHaveBeenLastCalledWith('Artifacts');
    act(() => vi.advanceTimersByTime(500));
    expect(onToggleNav).toHaveBeenCalledTimes(1);
  });

  it('places the bell in the header and the rail, the digest in the list; their actions go out as announcementAction', async () => {
    const actions: unknown[] = [];
    const onAction = (e: Event) => actions.push((e as CustomEvent).detail);
    window.addEventListener('announcementAction', onAction);
    const { rerender } = show();
    await settle();
    // The unread count is part of the bell's accessible name, so the expected text depends on
    // unread: 1 in the shared context.
    expect(screen.getByRole('navigation').querySelector('.vl-nav__header .vl-bell--header')?.getAttribute('aria-label')).toBe('Notifications, 1 unread');
    const digest = screen.getByRole('region', { name: 'Notifications' });
    // The digest has to be the first element of the list, above whatever follows it.
    expect(screen.getByTestId('nav-list').firstElementChild).toBe(digest);
    fireEvent.click(within(digest).getByText('Large cancellations'));
    expect(actions).toEqual([{ type: 'alert_event', alertId: 'a1', eventId: 'e1', pageId: 'orders' }]);

    // Collapsing removes the digest and puts a bell at the foot of the rail; there the alert is
    // reached through the dialog the bell opens.
    rerender({ isCollapsed: true });
    expect(screen.queryByRole('region', { name: 'Notifications' })).toBeNull();
    fireEvent.click(screen.getByRole('navigation').querySelector('.vl-nav__rail-foot .vl-bell--sm')!);
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Notifications' })).getByText('Order 4821 was cancelled.'));
    // The second route sends its own event, so the collected list grows from one to two.
    expect(actions).toHaveLength(2);
    window.removeEventListener('announcementAction', onAction);
  });

  it('Ctrl+B toggles only while the panel has a toggle, and not when the host menu already took it', async () => {
    // An upper-case B counts too, as it arrives with Shift or Caps Lock. The modifier is Command
    // on darwin, and the next line shows that the Meta key does nothing on linux.
    expect(isToggleShortcut({ key: 'B', metaKey: true, ctrlKey: false }, 'darwin')).toBe(true);
    expect(isToggleShortcut({ key: 'b', metaKey: true, ctrlKey: false }, 'linux')).toBe(false);
    const { onToggleNav, rerender } = show();
    await settle();
    fireEvent.keyDown(window, { key: 'b', ctrlKey: true });
    expect(onToggleNav).toHaveBeenCalledTimes(1);
    expect(screen.getByTitle('Collapse Navigation (Ctrl+B)')).toBeTruthy();
    // The event must be cancelable, or preventDefault would have no effect and it would look like
    // an ordinary key press. The panel has to leave alone an event that is already prevented.
    const taken = new KeyboardEvent('keydown', { key: 'b', ctrlKey: true, cancelable: true });
    taken.preventDefault();
    window.dispatchEvent(taken);
    expect(onToggleNav).toHaveBeenCalledTimes(1);
    // The undefined overrides the mock because spreading copies keys whose value is undefined.
    // Both the shortcut and the collapse button must then be gone.
    rerender({ onToggleNav: undefined });
    fireEvent.keyDown(window, { key: 'b', ctrlKey: true });
    expect(onToggleNav).toHaveBeenCalledTimes(1);
    expect(screen.queryByTitle('Collapse Navigation (Ctrl+B)')).toBeNull();
  });
});

describe('account menu', () => {
  // The organization admin whose menu is expected to hold both My Team and Org Settings.
  const admin = { userTier: 'organization', organizationName: 'Acme', organizationRole: 'admin', resolvedPermissions: null };

  it('lists the items for the role, selects a view and shows the version; stays open across forms', async () => {
    const { onOptionSelect, rerender } = show({}, admin);
    await settle();
    expect(screen.getByText('Acme')).toBeTruthy();
    // The pattern fixes only the end of the button's name, so text in front of it does not matter.
    fireEvent.click(screen.getByRole('button', { name: /Account Menu$/ }));
    const menu = screen.getByRole('menu', { name: 'Account menu' });
    // The whole array is compared, so an item that is added, missing or moved fails the test.
    expect(within(menu).getAllByRole('menuitem').map((b) => b.textContent)).toEqual([
      'My Account',
      'My Team',
      'Org Settings',
      'Check for Updates',
      'Report an Issue',
      'Resources ▶',
      'Sign Out',
    ]);
    expect(within(menu).getByTitle('View release notes').textContent).toBe('v1.4.0');
    // The menu stays open when the panel changes form, but the rail uses the shorter label Team
    // for My Team. It is queried again because the element may not be the same one.
    rerender({ isCollapsed: true });
    expect(within(screen.getByRole('menu', { name: 'Account menu' })).getByText('Team')).toBeTruthy();
    fireEvent.click(within(screen.getByRole('menu', { name: 'Account menu' })).getByText('Org Settings'));
    expect(onOptionSelect).toHaveBeenCalledWith('Org Settings');
    // Choosing an entry closes the menu as well as selecting the view.
    expect(screen.queryByRole('menu', { name: 'Account menu' })).toBeNull();
  });

  it('keeps the Resources submenu open when the pointer moves into it within 150 ms', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, on top of the
    // explicit jumps below.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    show();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Account Menu$/ }));
    const row = screen.getByText(/^Resources/);
    fireEvent.mouseEnter(row);
    fireEvent.mouseLeave(row);
    // Leaving the row starts the 150 ms countdown. Entering the submenu after 100 ms must cancel
    // it, since the 300 ms that follow would otherwise run past the limit and remove the entry
    // clicked next.
    act(() => vi.advanceTimersByTime(100));
    fireEvent.mouseEnter(screen.getByRole('menu', { name: 'Resources' }));
    act(() => vi.advanceTimersByTime(300));
    fireEvent.click(screen.getByText('Privacy Policy'));
    // Only the end of the address is checked, so the test does not depend on the site's base
    // address.
    expect(bridge.openExternal).toHaveBeenCalledWith(expect.stringMatching(/\/privacy$/));
  });

  it('asks before signing out and opens the issue report', async () => {
    show();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Account Menu$/ }));
    // The menu entry only opens the question; Cancel then leaves the panel usable, as the issue
    // report opened afterwards shows.
    fireEvent.click(screen.getByText('Sign Out'));
    expect(screen.getByText('Are you sure you want to sign out?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: /Account Menu$/ }));
    fireEvent.click(screen.getByText('Report an Issue'));
    expect(screen.getByRole('dialog', { name: 'Report an issue' })).toBeTruthy();
  });
});

describe('update notices', () => {
  it('shows an update found at start, turns into "Restart to Update" once downloaded, and installs from the dialog', async () => {
    // Set before show, because the panel runs its check on mount. An updateInfo with a version in
    // the answer is what brings up the banner.
    bridge.updater.checkForUpdates.mockResolvedValue({ success: true, updateInfo: { version: '1.5.0' } });
    show();
    await settle();
    expect(screen.getByTestId('update-banner').textContent).toContain('Version 1.5.0');
    expect(InteractionLog.logAppEvent).toHaveBeenCalledWith('update_available_shown', { version: '1.5.0' });
    // The host reports the finished download as an event; the banner stays in place and changes
    // its wording, and a click on it opens the dialog.
    emit('update-downloaded', { version: '1.5.0' });
    expect(screen.getByTestId('update-banner').textContent).toContain('Restart to Update');
    expect(screen.getByTestId('update-banner').textContent).toContain('Version 1.5.0 ready');
    fireEvent.click(screen.getByTestId('update-banner'));
    fireEvent.click(screen.getByRole('button', { name: 'Quit & Install' }));
    expect(bridge.updater.quitAndInstall).toHaveBeenCalled();
    // Nothing has been awaited since the install click, so the dialog is still up and Later can
    // close it.
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByRole('dialog', { name: 'Update Available' })).toBeNull();
  });

  it('says in the window why a downloaded update was not installed', async () => {
    bridge.updater.checkForUpdates.mockResolvedValue({ success: true, updateInfo: { version: '1.5.0' } });
    // The host reports this failure as a resolved answer with success false, not as a rejection,
    // so the panel has to look at the result.
    bridge.updater.quitAndInstall.mockResolvedValue({ success: false, error: 'The administrator prompt was dismissed; the update was not installed' });
    show();
    await settle();
    emit('update-downloaded', { version: '1.5.0' });
    fireEvent.click(screen.getByTestId('update-banner'));
    fireEvent.click(screen.getByRole('button', { name: 'Quit & Install' }));
    await settle();
    // The update dialog gives way to an alert dialog that puts the host's own reason after a fixed
    // opening.
    expect(screen.queryByRole('dialog', { name: 'Update Available' })).toBeNull();
    expect(screen.getByRole('alertdialog').textContent).toContain('The update was not installed: The administrator prompt was dismissed; the update was not installed');
  });

  it('ignores an update event without a version and answers manual checks', async () => {
    show();
    await settle();
    // Without a version there is nothing to name in a banner, so the event is dropped.
    emit('update-available', {});
    expect(screen.queryByTestId('update-banner')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Account Menu$/ }));
    fireEvent.click(screen.getByText('Check for Updates'));
    await settle();
    // The answer shows in the window, until OK.
    const notice = () => screen.queryByRole('alertdialog', { name: 'Check for Updates' });
    // The default answer is a success without updateInfo, which a manual check reports as the
    // latest version.
    expect(notice()?.textContent).toContain('You are already running the latest version.');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(notice()).toBeNull();
    // A failed check has two forms. An answer with success false shows its error text after the
    // colon, while the rejection further down gets the general message that asks to try again
    // later.
    bridge.updater.checkForUpdates.mockResolvedValue({ success: false, error: 'feed unreachable' });
    fireEvent.click(screen.getByRole('button', { name: /Account Menu$/ }));
    fireEvent.click(screen.getByText('Check for Updates'));
    await settle();
    expect(notice()?.textContent).toContain('Failed to check for updates: feed unreachable');
    // Sent to window itself, so the notice closes on Escape without having the focus.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(notice()).toBeNull();
    bridge.updater.checkForUpdates.mockRejectedValue(new Error('down'));
    fireEvent.click(screen.getByRole('button', { name: /Account Menu$/ }));
    fireEvent.click(screen.getByText('Check for Updates'));
    await settle();
    expect(notice()?.textContent).toContain('Failed to check for updates. Please try again later.');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // A result pushed by the host with hasUpdate true opens the update dialog directly, with no
    // menu click before it.
    act(() => checkResult!({ success: true, hasUpdate: true, updateInfo: { version: '2.0.0' } }));
    expect(screen.getByRole('dialog', { name: 'Update Available' }).textContent).toContain('Version 2.0.0 is available and will download in the background.');
  });

  it('without a bridge runs no check and the version reads "v..."', async () => {
    // The shared set-up has just installed a bridge, so it has to be removed before the panel
    // mounts. The version then never arrives and its placeholder stays after the "v".
    delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
    show();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Account Menu$/ }));
    expect(screen.getByTitle('View release notes').textContent).toBe('v...');
  });
});

describe('closing floating menus and dialogs', () => {
  // One plain chat, neither shared nor starred, gives the row menu something to act on; its title
  // is the text the right-click tests look for.
  const row = { id: '0f8fad5b-d9cb-469f-a165-70867728950e', title: 'Quarterly numbers', updated_at: 1, is_starred: false, is_cloud: true, is_shared: false, is_automation_session: false, needs_attention: false, is_working: false };
  const openAccountMenu = () => fireEvent.click(screen.getByRole('button', { name: /Account Menu$/ }));
  const openRowMenu = () => fireEvent.click(screen.getByRole('button', { name: 'Chat options' }));
  // Returns a function instead of clicking at once, because the table below is built before any
  // panel has been rendered.
  const rowMenuItem = (label: string) => () => {
    openRowMenu();
    fireEvent.click(within(screen.getByTestId('chat-row-menu')).getByText(label));
  };
  const accountItem = (label: string) => () => {
    openAccountMenu();
    fireEvent.click(within(screen.getByRole('menu', { name: 'Account menu' })).getByText(label));
  };
  // The element that shows while open; a text field in it, when it has one, takes the Escape.
  type Case = { name: string; open: () => unknown; shown: () => HTMLElement | null; field?: () => HTMLElement; menu?: boolean };
  // A new floating menu or dialog is covered by adding an entry. Its shown function must query the
  // page on each call, since the element comes and goes; menu decides where an outside press
  // lands, and field is given only when Escape should also be tried from a text box.
  const cases: Case[] = [
    { name: 'the chat row menu', open: openRowMenu, shown: () => screen.queryByTestId('chat-row-menu'), menu: true },
    { name: 'the account menu', open: openAccountMenu, shown: () => screen.queryByRole('menu', { name: 'Account menu' }), menu: true },
    { name: 'the notifications panel', open: () => void fireEvent.click(screen.getAllByRole('button', { name: /^Notifications/ })[0]), shown: () => screen.queryByRole('dialog', { name: 'Notifications' }) },
    { name: 'the report-issue dialog', open: accountItem('Report an Issue'), shown: () => screen.queryByRole('dialog', { name: 'Report an issue' }), field: () => screen.getByPlaceholderText('What happened? What did you expect instead?') },
    { name: 'the sign-out confirmation', open: accountItem('Sign Out'), shown: () => screen.queryByText('Are you sure you want to sign out?') },
    { name: 'the delete confirmation', open: rowMenuItem('Delete'), shown: () => screen.queryByText('Are you sure you want to delete this chat? This action cannot be undone.') },
    { name: 'the share dialog', open: rowMenuItem('Share'), shown: () => screen.queryByText(/^Share this chat with your organization\?/) },
    { name: 'the update dialog', open: () => void act(() => checkResult!({ success: true, hasUpdate: true, updateInfo: { version: '2.0.0' } })), shown: () => screen.queryByRole('dialog', { name: 'Update Available' }) },
    { name: "the update check's answer", open: async () => { accountItem('Check for Updates')(); await settle(); }, shown: () => screen.queryByRole('alertdialog', { name: 'Check for Updates' }) },
  ];

  /** A press outside: on the page for a menu, on the dimmed backdrop around a dialog. */
  function pressOutside(c: Case) {
    // The menu or dialog must be open when this is called. For a dialog, the nearest ancestor with
    // the presentation role is taken as the backdrop, so the press lands outside its content.
    const target = c.menu ? document.body : (c.shown()!.closest('[role="presentation"]') as HTMLElement);
    // Both events are sent, as in a real press, so it does not matter which of the two a component
    // listens for.
    fireEvent.mouseDown(target);
    fireEvent.click(target);
  }

  it.each(cases)('$name closes on Escape, also from its text field, and on a press outside', async (c) => {
    show({ chatSessions: [row] });
    await settle();
    // Only the update check's entry returns a promise; awaiting the others changes nothing.
    await c.open();
    expect(c.shown()).not.toBeNull();
    const field = c.field?.();
    if (field) {
      field.focus();
      // An input method cancelling its composition keeps the dialog.
      fireEvent.keyDown(field, { key: 'Escape', isComposing: true });
      expect(c.shown()).not.toBeNull();
    }
    // Without a text field the key goes to whatever has the focus, or to the body, and bubbles up
    // from there as a real key press would.
    fireEvent.keyDown(field ?? document.activeElement ?? document.body, { key: 'Escape' });
    await settle();
    expect(c.shown()).toBeNull();
    // Opened a second time so that the outside press is tried on its own; this also shows that
    // closing by Escape leaves nothing behind that blocks reopening.
    await c.open();
    expect(c.shown()).not.toBeNull();
    pressOutside(c);
    await settle();
    expect(c.shown()).toBeNull();
  });

  it('opening one floating menu closes the other', async () => {
    show({ chatSessions: [row] });
    await settle();
    // A right-click opens the row menu without a click that would close other menus.
    fireEvent.contextMenu(screen.getByText('Quarterly numbers'));
    expect(screen.queryByTestId('chat-row-menu')).not.toBeNull();
    // fireEvent.click sends no mousedown, so the row menu has to close on the click or on the
    // other menu's opening.
    openAccountMenu();
    expect(screen.queryByRole('menu', { name: 'Account menu' })).not.toBeNull();
    expect(screen.queryByTestId('chat-row-menu')).toBeNull();
    // The same in the other direction: here the account menu has to give way although no click
    // takes place.
    fireEvent.contextMenu(screen.getByText('Quarterly numbers'));
    expect(screen.queryByTestId('chat-row-menu')).not.toBeNull();
    expect(screen.queryByRole('menu', { name: 'Account menu' })).toBeNull();
  });
});
