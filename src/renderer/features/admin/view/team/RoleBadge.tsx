/*
 * Draws a member's role as a read-only badge. The badge gets its look and label from functions
 * passed as props, and the two helpers exported here fit those props.
 */
import type { CSSProperties } from 'react';
import { formatRoleLabel } from '../../../../services/session/orgAccess';
import type { OrgMember } from '../../../../services/orgMembers';

export type RoleBadgeStyle = { className: string } | { style: Pick<CSSProperties, 'background' | 'color' | 'borderColor'> };

const BADGE_CLASSES: Readonly<Record<string, string>> = { owner: 'vl-role-badge--owner', admin: 'vl-role-badge--admin', member: 'vl-role-badge--member', viewer: 'vl-role-badge--viewer' };

export function getRoleBadgeStyle(member: Pick<OrgMember, 'role'>): RoleBadgeStyle {
  // The own-property check stops a role named "constructor" from picking up an inherited value. A
  // role outside the four, such as "analyst", gets the custom class.
  return { className: Object.prototype.hasOwnProperty.call(BADGE_CLASSES, member.role) ? BADGE_CLASSES[member.role] : 'vl-role-badge--custom' };
}

export function getRoleDisplayName(member: Pick<OrgMember, 'role' | 'role_display_name'>): string {
  // An empty display name falls back to the formatted role key, just like a missing one.
  return member.role_display_name ? member.role_display_name : formatRoleLabel(member.role);
}

export interface RoleBadgeProps {
  member: OrgMember;
  getRoleBadgeStyle: (member: OrgMember) => RoleBadgeStyle;
  getRoleDisplayName: (member: OrgMember) => string;
}

/** A role that cannot be changed from this row. */
export function RoleBadge({ member, getRoleBadgeStyle: styleOf, getRoleDisplayName: labelOf }: RoleBadgeProps) {
  const look = styleOf(member);
  return (
    <span className={`vl-role-badge ${'className' in look ? look.className : ''}`} style={'style' in look ? look.style : undefined} data-testid="role-badge">
      {labelOf(member)}
    </span>
  );
}
