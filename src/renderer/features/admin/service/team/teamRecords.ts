// The team view's records as the service sends them. An invitation or role that
// lacks what the screens need is dropped; fields the service adds are kept. The
// members' records are the shared member client's (services/orgMembers).
import * as z from 'zod/mini';
import { leftOutIfBad, salvagedArray } from '../../../../services/readReply';

const text = z.string();
const optionalText = leftOutIfBad(z.nullable(z.string()));

export const OrgInviteSchema = z.looseObject({
  id: text,
  invited_email: text,
  role: text,
  invited_by_email: leftOutIfBad(z.string()),
  created_at: leftOutIfBad(z.string()),
  expires_at: optionalText,
  accepted_at: optionalText,
});

export const OrgRoleChoiceSchema = z.looseObject({
  id: text,
  role_key: text,
  display_name: text,
});

export const TeamDetailsReplySchema = z.looseObject({ invites: z.optional(salvagedArray(OrgInviteSchema, 'invites')) });
export const TeamRolesReplySchema = z.looseObject({ roles: salvagedArray(OrgRoleChoiceSchema, 'roles') });
