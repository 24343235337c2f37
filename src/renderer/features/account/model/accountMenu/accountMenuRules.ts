// Who the account button shows and which account-menu items a role gets.
import type { AccountFields, UserProfile } from '../../../../services/session/accountRecord';
import { mayManageOrgSettings as managesSettings } from '../../../../../shared/orgSettingsAccess';

export const NAV_ACCOUNT_MENU_WIDTH = 280;
export const SUBMENU_CLOSE_MS = 150;

/**
 * Each part is trimmed before the empty ones are dropped, so a last name of one space adds no
 * trailing gap: ' Olivia ' and ' ' give 'Olivia'. The nickname is used when both names are blank,
 * and a missing profile gives an empty string.
 */
export function accountDisplayName(profile: UserProfile | null | undefined): string {
  const full = [profile?.first_name, profile?.last_name]
    .map((part) => (part ?? '').trim())
    .filter(Boolean)
    .join(' ');
  return full || (profile?.nickname ?? '').trim();
}

type Membership = Pick<AccountFields, 'userTier' | 'organizationName' | 'organizationRole' | 'resolvedPermissions'>;

export function isOrganizationMember(account: Membership): boolean {
  // The tier alone is not enough: a null or empty organisation name counts as no membership, which
  // also removes both organisation items from the menu.
  return account.userTier === 'organization' && !!account.organizationName;
}

export function mayManageOrgSettings(account: Membership): boolean {
  // Membership is tested first, so an owner role left on an account without an organisation name
  // does not bring up Org Settings.
  return isOrganizationMember(account) && managesSettings(account);
}

export type AccountMenuItem = 'My Account' | 'My Team' | 'Team' | 'Org Settings' | 'Check for Updates' | 'Report an Issue' | 'Resources' | 'Sign Out';

export function accountMenuItems(account: Membership, form: 'expanded' | 'rail'): AccountMenuItem[] {
  const items: AccountMenuItem[] = ['My Account'];
  if (isOrganizationMember(account)) items.push(form === 'expanded' ? 'My Team' : 'Team');
  if (mayManageOrgSettings(account)) items.push('Org Settings');
  items.push('Check for Updates', 'Report an Issue', 'Resources', 'Sign Out');
  return items;
}

export interface MenuBox {
  left: number;
  bottom: number;
}

/** The menu sits 8 px above the button: at its left edge when expanded, just right of it in the rail. */
export function accountMenuPlacement(button: Pick<DOMRect, 'left' | 'right' | 'top'>, form: 'expanded' | 'rail', windowHeight: number): MenuBox {
  // The result is a distance from the window's lower edge, hence the subtraction. Anchoring the
  // bottom lets the menu grow upwards whatever its number of items.
  return { left: form === 'expanded' ? button.left : button.right + 2, bottom: windowHeight - button.top + 8 };
}

export function submenuPlacement(menu: Pick<DOMRect, 'right' | 'top'>, windowHeight: number): { left: number; top: number } {
  const preferred = menu.top + 120;
  // 200 px are reserved for the submenu's height. If it would pass the lower edge, it is pulled up
  // to leave 8 px below it (208 = 200 + 8), but its top stays at least 8 px from the window's
  // upper edge.
  const top = preferred + 200 > windowHeight ? Math.max(8, windowHeight - 208) : preferred;
  return { left: menu.right - 4, top };
}
