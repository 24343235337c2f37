// The account button at the foot of the panel and its menu: views, update check, issue report, resources, sign-out, version.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import type { AccountFields } from '../../../../services/session/accountRecord';
import { WEB_BASE_URL } from '../../../../services/config';
import { AccountSwitcher } from '../accountSwitcher/AccountSwitcher';
import { RetroConfirmationModal, useDismiss, useMenuKeys, UserAvatar, UserIcon } from '../../../../kit';
import { ReportIssueModal } from '../reportIssue/ReportIssueModal';
import {
  NAV_ACCOUNT_MENU_WIDTH,
  SUBMENU_CLOSE_MS,
  accountDisplayName,
  accountMenuItems,
  accountMenuPlacement,
  isOrganizationMember,
  submenuPlacement,
} from '../../model/accountMenu/accountMenuRules';
import './AccountMenu.css';

/**
 * Draws the account button, the menu it opens with its Resources submenu, and the dialogs that
 * menu leads to. One object from `useAccountMenuState` is meant to be shared by the button, the
 * menu and the dialogs, so a press on the button, a choice in the menu and a closing dialog all
 * change the same flags. The menu is placed from the button's measured box, and the submenu from
 * the menu's. Menu actions close the menu first or right after reporting a view. The sign-out and
 * report flags are separate from `open`, so their dialogs stay up once the menu has gone.
 */
export type PanelForm = 'expanded' | 'rail';

/**
 * Holds the open flags and the submenu's delayed close. Call it once, above the button, menu and
 * dialogs: separate calls would give each its own state, and the button would no longer open the
 * menu.
 */
export function useAccountMenuState() {
  const [open, setOpen] = useState(false);
  const [submenu, setSubmenu] = useState<'resources' | null>(null);
  const [signOutOpen, setSignOutOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  // The pending submenu close, or null when none is waiting. There is at most one, because each
  // new timer is set only after `cancelClose`.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelClose = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  // Also cancels a pending close. Moving the pointer from the Resources item to the submenu leaves
  // one and enters the other. The leave starts the timer, and the enter stops it here if it comes
  // within `SUBMENU_CLOSE_MS`.
  const openSubmenu = useCallback(() => {
    cancelClose();
    setSubmenu('resources');
  }, [cancelClose]);
  // Starts the delay afresh on each call. Without the cancel, a second leave would overwrite the
  // handle of the first timer, which could then no longer be stopped.
  const closeSubmenuSoon = useCallback(() => {
    cancelClose();
    timer.current = setTimeout(() => {
      timer.current = null;
      setSubmenu(null);
    }, SUBMENU_CLOSE_MS);
  }, [cancelClose]);
  // Closes menu and submenu together but leaves the dialog flags alone, so an action may close the
  // menu and open a dialog in the same handler.
  const close = useCallback(() => {
    cancelClose();
    setOpen(false);
    setSubmenu(null);
  }, [cancelClose]);
  const toggle = useCallback(() => {
    // Works from the current value rather than a captured one, so `toggle` keeps one identity
    // across renders. Closing this way clears the submenu too, so the next opening starts without
    // it.
    setOpen((was) => {
      if (was) setSubmenu(null);
      return !was;
    });
  }, []);
  // The effect's cleanup is `cancelClose` itself, so no timer fires after the component using the
  // hook unmounts.
  useEffect(() => cancelClose, [cancelClose]);
  return { open, submenu, signOutOpen, setSignOutOpen, reportOpen, setReportOpen, openSubmenu, closeSubmenuSoon, close, toggle };
}

export type AccountMenuState = ReturnType<typeof useAccountMenuState>;

type Account = Pick<AccountFields, 'userTier' | 'organizationName' | 'organizationRole' | 'resolvedPermissions' | 'profile'>;

export interface AccountButtonProps {
  form: PanelForm;
  account: Account;
  email: string | null | undefined;
  state: AccountMenuState;
  buttonRef: RefObject<HTMLButtonElement | null>;
}

/**
 * Renders one of two buttons for the same menu. The rail form has room only for an avatar or icon,
 * while the expanded form adds name and organisation. Both carry `buttonRef`, so the menu can
 * measure whichever is on screen.
 */
export function AccountButton({ form, account, email, state, buttonRef }: AccountButtonProps) {
  const name = accountDisplayName(account.profile);
  // A missing profile becomes an empty object, so the avatar's fields are undefined instead of the
  // reads throwing.
  const profile = account.profile ?? {};
  // The organisation name is shown only to members, even if the account record carries one.
  const organisation = isOrganizationMember(account) ? account.organizationName : null;
  // Named by what it shows, then by what it opens.
  const opens = <span className="vl-visually-hidden">Account Menu</span>;
  // Empty parts are dropped before joining: with no e-mail the title is the name alone, without a
  // dangling dot.
  const avatar = (size: number) => (
    <UserAvatar
      size={size}
      tone="neutral"
      firstName={profile.first_name}
      lastName={profile.last_name}
      nickname={profile.nickname}
      email={email}
      title={[name, email].filter(Boolean).join(' · ').trim()}
    />
  );
  // With no name, the rail shows a generic icon. The expanded button falls back to the e-mail as
  // text instead.
  if (form === 'rail') {
    return (
      <button ref={buttonRef} type="button" className="vl-rail-button vl-account-button--rail" aria-haspopup="menu" aria-expanded={state.open} onClick={state.toggle} data-account-button data-testid="account-button" data-email={email ?? undefined}>
        {name ? avatar(32) : <UserIcon className="vl-icon-lg" />}
        {opens}
      </button>
    );
  }
  return (
    <button
      ref={buttonRef}
      type="button"
      className="vl-account-button"
      aria-haspopup="menu"
      aria-expanded={state.open}
      onClick={state.toggle}
      data-account-button
      data-testid="account-button"
      data-email={email ?? undefined}
    >
      {/* The avatar's tooltip repeats the name and adds the e-mail: the button's name says it once. */}
      {name ? <span aria-hidden="true" style={{ display: 'contents' }}>{avatar(34)}</span> : null}
      <span className="vl-account-button__text">
        {name ? (
          <span className="vl-account-button__name" data-testid="account-name">
            {name}
          </span>
        ) : email ? (
          <span title={email} data-testid="account-email">
            {email}
          </span>
        ) : null}
        {organisation && (
          <strong className="vl-account-button__org" data-testid="account-organisation">
            {organisation}
          </strong>
        )}
      </span>
      <span className="vl-account-button__mark" aria-hidden="true">
        ▼
      </span>
      {opens}
    </button>
  );
}

export interface AccountMenuProps {
  form: PanelForm;
  account: Account;
  state: AccountMenuState;
  anchor: RefObject<HTMLButtonElement | null>;
  appVersion: string;
  onOptionSelect: (view: string) => void;
  onCheckForUpdates: () => void;
}

function openSite(path: string) {
  // The path is joined to the base URL as it stands, so callers pass it with a leading slash.
  // Without the desktop bridge the call does nothing.
  void window.desktopBridge?.openExternal(`${WEB_BASE_URL}${path}`);
}

/**
 * Places itself from `anchor`, builds its rows from `accountMenuItems` and reports choices through
 * its callbacks. It draws nothing while closed.
 */
export function AccountMenu({ form, account, state, anchor, appVersion, onOptionSelect, onCheckForUpdates }: AccountMenuProps) {
  const menuRef = useRef<HTMLDivElement>(null);
  // The submenu is a sibling of the menu in the DOM, not a child, so it needs its own ref to count
  // as inside for `useDismiss`.
  const subRef = useRef<HTMLDivElement>(null);
  // Null until the first measurement. The menu is rendered hidden until then, so it is not seen at
  // the 0, 0 fallback position.
  const [box, setBox] = useState<{ left: number; bottom: number } | null>(null);
  const [subBox, setSubBox] = useState<{ left: number; top: number } | null>(null);
  const { open, submenu, close } = state;

  useLayoutEffect(() => {
    if (!open || !anchor.current) return;
    // The menu is placed from the button's measured box, so it is set after layout.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setBox(accountMenuPlacement(anchor.current.getBoundingClientRect(), form, window.innerHeight));
  }, [open, form, anchor]);
  useLayoutEffect(() => {
    // The submenu is placed from the menu's own box, so this runs again when `box` changes.
    // Otherwise it would keep a position measured before the menu moved.
    if (submenu && menuRef.current) setSubBox(submenuPlacement(menuRef.current.getBoundingClientRect(), window.innerHeight));
  }, [submenu, box]);

  // A press on the account button toggles the menu itself, so it counts as inside.
  useDismiss({ open, onDismiss: close, inside: [menuRef, subRef, anchor], outsidePress: true, exclusive: true });
  useMenuKeys({ open, menu: menuRef, trigger: anchor, onClose: close });

  // Must stay below the hooks, since React needs the same hooks to run on every render, open or
  // closed.
  if (!open) return null;
  const select = (view: string) => {
    onOptionSelect(view);
    close();
  };
  // Keyed by the strings `accountMenuItems` returns. A new plain item needs an entry here, or its
  // button has no click handler. Resources needs none because it is drawn by its own branch below.
  const actions: Record<string, () => void> = {
    'My Account': () => select('My Account'),
    'My Team': () => select('Team'),
    // Both labels, 'My Team' and 'Team', open the same view, whose key is 'Team'.
    Team: () => select('Team'),
    'Org Settings': () => select('Org Settings'),
    'Check for Updates': () => {
      close();
      onCheckForUpdates();
    },
    'Report an Issue': () => {
      // The dialog's flag lives in the shared state, and `AccountDialogs` draws it, so closing the
      // menu does not take the dialog away.
      close();
      state.setReportOpen(true);
    },
    'Sign Out': () => {
      close();
      state.setSignOutOpen(true);
    },
  };
  const items = accountMenuItems(account, form);

  // Rendered under `document.body`, so no container around the button can clip the menu. It is
  // therefore not a DOM descendant of the button, which is why the hooks above are handed refs.
  return createPortal(
    <>
      <div
        ref={menuRef}
        className="vl-account-menu"
        role="menu"
        aria-label="Account menu"
        style={{ width: NAV_ACCOUNT_MENU_WIDTH, minWidth: 200, left: box?.left ?? 0, bottom: box?.bottom ?? 0, visibility: box ? 'visible' : 'hidden' }}
      >
        {items.map((item) =>
          item === 'Resources' ? (
            <button
              key={item}
              type="button"
              role="menuitem"
              className={`vl-account-menu__item${submenu ? ' vl-account-menu__item--active' : ''}`}
              onMouseEnter={state.openSubmenu}
              onMouseLeave={state.closeSubmenuSoon}
              onClick={state.openSubmenu}
            >
              Resources <span aria-hidden="true">▶</span>
            </button>
          ) : item === 'Sign Out' ? (
            <div key={item}>
              <AccountSwitcher onNavigate={close} />
              <hr className="vl-account-menu__rule" />
              <button type="button" role="menuitem" className="vl-account-menu__item vl-account-menu__item--danger" onClick={actions[item]}>
                Sign Out
              </button>
            </div>
          ) : (
            <button key={item} type="button" role="menuitem" className="vl-account-menu__item" onClick={actions[item]}>
              {item}
            </button>
          ),
        )}
        <button
          type="button"
          className="vl-account-menu__version"
          title="View release notes"
          onClick={() => {
            close();
            openSite('/release-notes');
          }}
        >
          v{appVersion || '...'}
        </button>
      </div>
      {submenu && (
        <div
          ref={subRef}
          className="vl-account-submenu"
          role="menu"
          aria-label="Resources"
          style={{ left: subBox?.left ?? 0, top: subBox?.top ?? 0 }}
          onMouseEnter={state.openSubmenu}
          onMouseLeave={state.closeSubmenuSoon}
        >
          {[
            ['Privacy Policy', '/privacy'],
            ['Terms of Service', '/terms-of-service'],
          ].map(([label, path]) => (
            <button
              key={label}
              type="button"
              role="menuitem"
              className="vl-account-menu__item"
              onClick={() => {
                close();
                openSite(path);
              }}
            >
              {label}
            </button>
          ))}
        </div>
      )}
    </>,
    document.body,
  );
}

/** The sign-out confirmation and the report dialog, open over either panel form. */
export function AccountDialogs({ state, onSignOut }: { state: AccountMenuState; onSignOut: () => unknown }) {
  // Reads only the two dialog flags, never `open`, so either dialog can show while the menu is
  // closed.
  return (
    <>
      {state.signOutOpen && (
        <RetroConfirmationModal
          title="Sign Out"
          message="Are you sure you want to sign out?"
          confirmText="Sign Out"
          secondaryButtonText="Cancel"
          onConfirm={() => {
            // The question is closed before sign-out starts and the result is not awaited, so a
            // slow sign-out does not hold the dialog open.
            state.setSignOutOpen(false);
            void onSignOut();
          }}
          onSecondaryButtonPressed={() => state.setSignOutOpen(false)}
          onDismiss={() => state.setSignOutOpen(false)}
        />
      )}
      {state.reportOpen && <ReportIssueModal onClose={() => state.setReportOpen(false)} />}
    </>
  );
}
