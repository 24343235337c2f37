// The column at the left edge: sections, chat lists, update entry and account menu, as an expanded panel or a collapsed rail.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useAppResources } from '../../services/appResources/AppResourcesProvider';
import { useAuth } from '../../services/session/AuthProvider';
import { useUser } from '../../services/session/UserProvider';
import type { ChatListRequest } from '../../features/chat';
import type { EntityAction } from '../../services/entityActionRouter';
import { AccountButton, AccountDialogs, AccountMenu, useAccountMenuState } from '../../features/account';
import { NotificationBell } from '../../features/announcements';
import { NotificationsDigest } from '../../features/announcements';
import { ChatRowMenu, DeleteChatConfirmation, NavChatLists, ShareChatDialog, loadMoreOnScroll, type ChatListInputs } from '../../features/chat';
import { useChatListState } from '../../features/chat';
import { ChevronDoubleLeftIcon, ChevronDoubleRightIcon } from '../../kit';
import logoUrl from '../../kit/Brand/veltrane-logo.svg';
import { headerInset, navSections, shortcutLabel, type AppView, type NavSection } from './navSections';
import { useFullScreen, useSectionClicks, useToggleShortcut } from './panelHooks';
import { NavUpdateBanner, NavUpdateButton, UpdateAvailableDialog, UpdateCheckNotice, updateButtonTooltip } from './UpdateNotices';
import { useUpdaterEvents } from './useUpdaterEvents';
import './Navigation.css';
import { raiseAppEvent } from '../../services/appEvents';
import type { LayoutConstraints } from '../../services/layout/layoutConstraints';

/**
 * Props of the whole column. The inherited chat-list inputs are handed on complete to the chat
 * lists and the scroll handler, while the fields declared here drive section choice and
 * collapsing. selectedOption may hold a view that is not a section, such as 'My Account'; no
 * section button is highlighted then.
 */
export interface DesktopNavigationPanelProps extends ChatListInputs {
  selectedOption: AppView | string;
  onOptionSelect: (view: string) => void;
  isCollapsed?: boolean;
  /**
   * Without this callback neither form draws its toggle button, and the keyboard shortcut is not
   * listened for.
   */
  onToggleNav?: () => void;
  /** The window's width breakpoints, from the App root. */
  layoutConstraints?: LayoutConstraints;
  /** The service call of the panel's own requests; the request wrapper unless a test gives one. */
  request?: ChatListRequest;
}

/**
 * Shows the text beside the wrapped control while the pointer is over it. The label is drawn into
 * document.body, outside the column's own markup, so its place must be worked out from measured
 * coordinates.
 */
export function NavTooltip({ text, children }: { text: string; children: ReactNode }) {
  // Null means hidden. The box is measured once, on mouse enter, from the first button inside or
  // else from the anchor span, and it is not measured again during the hover. A button with right
  // 48, top 100 and height 40 puts the label at left 56 and top 106 (100 + 20 - 14).
  const [box, setBox] = useState<DOMRect | null>(null);
  const wrap = useRef<HTMLSpanElement>(null);
  return (
    <span
      ref={wrap}
      className="vl-nav-tooltip-anchor"
      onMouseEnter={() => setBox(wrap.current?.querySelector('button')?.getBoundingClientRect() ?? wrap.current?.getBoundingClientRect() ?? null)}
      onMouseLeave={() => setBox(null)}
    >
      {children}
      {box &&
        createPortal(
          <span className="vl-nav-tooltip" role="tooltip" style={{ left: box.right + 8, top: box.top + box.height / 2 - 14 }}>
            {text}
          </span>,
          document.body,
        )}
    </span>
  );
}

// The App root routes what the bell, its panel and the digest hand over.
const announceAction = (action: EntityAction) => raiseAppEvent('announcementAction', action);

/**
 * Calls every hook once, above the choice between rail and expanded form, so collapsing the column
 * swaps the markup but keeps the chat-list, updater and account state.
 */
export function DesktopNavigationPanel(props: DesktopNavigationPanelProps) {
  const { selectedOption, onOptionSelect, isCollapsed = false, onToggleNav, layoutConstraints, request } = props;
  // Without a desktop bridge the platform is undefined, and the helpers then take their non-darwin
  // branch: Ctrl+B, and an inset of 18 or 8.
  const platform = typeof window !== 'undefined' ? window.desktopBridge?.platform : undefined;
  const shortcut = shortcutLabel(platform);
  const resources = useAppResources();
  const user = useUser();
  const auth = useAuth();
  const pagesEnabled = user.organizationPermissions?.pages_enabled;
  // A connection value other than true counts as no connection, which leaves Chat as the sole
  // section. The list is rebuilt only when one of its two inputs changes.
  const sections = useMemo(() => navSections(resources.hasAppConnection === true, pagesEnabled), [resources.hasAppConnection, pagesEnabled]);

  // Held here and not in the lists because the share dialog is drawn in both forms, while the row
  // menu and the delete confirmation exist only in the expanded one.
  const chatLists = useChatListState(request, props.chatSessions ?? []);
  // One tracker feeds the banner, the rail button, both update dialogs and the account menu. A
  // second call of the hook would hold separate state and run its own start check.
  const tracker = useUpdaterEvents();
  const account = useAccountMenuState();
  // Whichever account button is mounted receives this ref, and the account menu uses it as its
  // anchor in both forms.
  const accountButton = useRef<HTMLButtonElement | null>(null);
  const form = isCollapsed ? 'rail' : 'expanded';
  // The ref, not the callback, goes on to the section clicks below: their toggle fires after a
  // delay and must then call the newest onToggleNav.
  const toggleRef = useToggleShortcut(onToggleNav, platform);
  const fullScreen = useFullScreen();
  const { goToSectionHome, onRailClick, onRailDoubleClick } = useSectionClicks(selectedOption, onOptionSelect, toggleRef);

  // Builds one section button for either form. Browsers send two clicks before a double click, so
  // in the expanded form onOptionSelect gets the same label three times: twice from the clicks and
  // once from goToSectionHome. In the rail, the second click on a section that has just become
  // current starts the toggle timer, and the double click cancels it before going home.
  const sectionButton = (section: NavSection, rail: boolean) => {
    const selected = section.label === selectedOption;
    // The capital initial matters: JSX reads a lowercase tag name as an HTML element, not as a
    // component variable.
    const Icon = section.icon;
    const button = (
      <button
        key={section.label}
        type="button"
        className={`vl-nav-section${rail ? ' vl-nav-section--rail' : ''}${selected ? ' vl-nav-section--selected' : ''}`}
        style={selected ? { background: section.color, color: section.ink } : undefined}
        aria-current={selected ? 'page' : undefined}
        aria-label={section.label}
        data-testid={`nav-option-${section.label}`}
        onClick={() => (rail ? onRailClick(section) : onOptionSelect(section.label))}
        onDoubleClick={() => (rail ? onRailDoubleClick(section) : goToSectionHome(section.label))}
      >
        <span className="vl-nav-section__icon" style={{ color: selected ? '#fff' : section.color }}>
          <Icon className={rail ? 'vl-icon-lg' : 'vl-icon'} />
        </span>
        {!rail && <span>{section.label}</span>}
      </button>
    );
    // React needs the key on the outermost element of each list item, so the tooltip repeats it in
    // the rail; the button's own key serves the expanded form.
    return rail ? (
      <NavTooltip key={section.label} text={section.label}>
        {button}
      </NavTooltip>
    ) : (
      button
    );
  };

  const inset = headerInset(platform, fullScreen, form);
  const accountFields = { userTier: user.userTier, organizationName: user.organizationName, organizationRole: user.organizationRole, resolvedPermissions: user.resolvedPermissions, profile: user.profile };
  // The session's email wins. The user record is consulted only when that one is null or
  // undefined, not when it is an empty string.
  const email = auth.user?.email ?? user.email;

  // The share dialog, account menu and update dialogs sit after the branch, so they stay mounted
  // when the form changes. The row menu and delete confirmation sit inside the expanded branch and
  // unmount on collapse.
  return (
    <nav className={`vl-nav vl-nav--${form}`} aria-label="Navigation" data-testid="navigation-panel" data-collapsed={isCollapsed} data-constraint-level={layoutConstraints?.constraintLevel}>
      {isCollapsed ? (
        <>
          <div className="vl-nav__header vl-nav__header--rail" style={{ paddingTop: inset }}>
            {onToggleNav && (
              <button type="button" className="vl-rail-button" title={`Expand Navigation (${shortcut})`} aria-label={`Expand Navigation (${shortcut})`} onClick={onToggleNav}>
                <ChevronDoubleRightIcon className="vl-icon-lg" />
              </button>
            )}
          </div>
          <div className="vl-nav__sections vl-nav__sections--rail">{sections.map((s) => sectionButton(s, true))}</div>
          <div className="vl-nav__rail-foot">
            {tracker.state.updateAvailable && (
              <NavTooltip text={updateButtonTooltip(tracker)}>
                <NavUpdateButton tracker={tracker} />
              </NavTooltip>
            )}
            <NotificationBell size="sm" onAction={announceAction} />
            <NavTooltip text="Account Menu">
              <AccountButton form="rail" account={accountFields} email={email} state={account} buttonRef={accountButton} />
            </NavTooltip>
          </div>
        </>
      ) : (
        <>
          <div className="vl-nav__header" style={{ paddingTop: inset }}>
            <img className="vl-nav__logo" src={logoUrl} alt="Veltrane" />
            <span className="vl-nav__header-tools">
              <NotificationBell size="header" onAction={announceAction} />
              {onToggleNav && (
                <button type="button" className="vl-nav__collapse" title={`Collapse Navigation (${shortcut})`} aria-label={`Collapse Navigation (${shortcut})`} onClick={onToggleNav}>
                  <ChevronDoubleLeftIcon className="vl-icon" />
                </button>
              )}
            </span>
          </div>
          <div className="vl-nav__sections">{sections.map((s) => sectionButton(s, false))}</div>
          <div className="vl-nav__list" onScroll={(e) => loadMoreOnScroll(e.currentTarget, props)} data-testid="nav-list">
            <NotificationsDigest onAction={announceAction} />
            <NavUpdateBanner tracker={tracker} />
            <NavChatLists inputs={props} state={chatLists} />
          </div>
          <div className="vl-nav__footer">
            <AccountButton form="expanded" account={accountFields} email={email} state={account} buttonRef={accountButton} />
          </div>
          <ChatRowMenu state={chatLists} />
          <DeleteChatConfirmation state={chatLists} onDeleteChatSession={props.onDeleteChatSession} />
        </>
      )}
      <ShareChatDialog state={chatLists} />
      <AccountMenu
        form={form}
        account={accountFields}
        state={account}
        anchor={accountButton}
        appVersion={tracker.state.appVersion}
        onOptionSelect={onOptionSelect}
        onCheckForUpdates={() => void tracker.checkForUpdatesFromMenu()}
      />
      <AccountDialogs state={account} onSignOut={auth.signOut} />
      <UpdateAvailableDialog tracker={tracker} />
      <UpdateCheckNotice tracker={tracker} />
    </nav>
  );
}
