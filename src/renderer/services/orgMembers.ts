// The organisation's member list, one client for every screen that reads it: the
// team's member list a page at a time, and the recipient pickers' search.
import * as z from 'zod/mini';
import { isRecord } from '../../shared/isRecord';
import { API_ENDPOINTS, appendQuery } from './apiEndpoints';
import { authFetch } from './authFetch';
import { leftOutIfBad, parseReply, readReply, salvagedArray } from './readReply';

const optionalText = leftOutIfBad(z.nullable(z.string()));

/** A member without an id, an address or a role is set aside; fields the service adds are kept. */
export const OrgMemberSchema = z.looseObject({
  id: z.string(),
  email: z.string(),
  role: z.string(),
  name: optionalText,
  role_display_name: optionalText,
  joined_at: leftOutIfBad(z.string()),
});

export const MemberPaginationSchema = z.looseObject({
  total: z.number(),
  limit: z.number(),
  offset: z.number(),
  has_more: z.boolean(),
});

export const MembersReplySchema = z.looseObject({
  members: salvagedArray(OrgMemberSchema, 'members'),
  pagination: leftOutIfBad(z.nullable(MemberPaginationSchema), 'pagination'),
});

export type OrgMember = z.output<typeof OrgMemberSchema>;
export type MemberPagination = z.output<typeof MemberPaginationSchema>;

export interface MemberPage {
  members: OrgMember[];
  /** Null when the reply carried none. */
  pagination: MemberPagination | null;
}

export const MEMBER_PAGE_SIZE = 10;
export const MEMBER_LIST_FAILED_TEXT = 'Failed to fetch team members';

/** A member list the service refused or sent unreadable; the message is the service's own text when it gave one. */
export class MemberListError extends Error {
  override name = 'MemberListError';
  constructor(
    readonly status: number,
    readonly serviceError: string | null,
  ) {
    super(serviceError ?? MEMBER_LIST_FAILED_TEXT);
  }
}

async function serviceErrorOf(response: Response): Promise<string | null> {
  const body: unknown = await response.json().catch(() => null);
  return isRecord(body) && typeof body.error === 'string' && body.error ? body.error : null;
}

export function memberPageUrl(page: number, search: string, pageSize = MEMBER_PAGE_SIZE): string {
  return appendQuery(API_ENDPOINTS.ORG.MEMBERS, { limit: pageSize, offset: page * pageSize, search: search === '' ? undefined : search });
}

/** One page of the members matching `search` (as typed; empty for all); fails with a MemberListError. */
export async function fetchMemberPage(page: number, search: string, pageSize = MEMBER_PAGE_SIZE): Promise<MemberPage> {
  const url = memberPageUrl(page, search, pageSize);
  const response = await authFetch(url, { method: 'GET' });
  if (!response.ok) throw new MemberListError(response.status, await serviceErrorOf(response));
  const read = parseReply(MembersReplySchema, await response.json().catch(() => undefined), url);
  if (!read.ok) throw new MemberListError(response.status, null);
  return { members: read.value.members, pagination: read.value.pagination ?? null };
}

// The pickers ask again for the same text when the chosen list changes; a search
// still under way for that text is shared instead of sent twice. Pages are never
// shared: a reload after a change must see the change.
const searchesInFlight = new Map<string, Promise<OrgMember[] | null>>();

/**
 * Up to `limit` members matching `text` (every member for the empty text), for
 * the recipient pickers: members without an address are left out. Null when the
 * service refuses; a reply that can't be read fails.
 */
export function searchOrgMembers(text: string, limit: number): Promise<OrgMember[] | null> {
  const url = appendQuery(API_ENDPOINTS.ORG.MEMBERS, { search: text, limit });
  const running = searchesInFlight.get(url);
  if (running) return running;
  const search = (async () => {
    const response = await authFetch(url);
    if (!response.ok) return null;
    const reply = readReply(MembersReplySchema, await response.json().catch(() => undefined), url);
    return reply.members.filter((member) => member.email !== '');
  })();
  searchesInFlight.set(url, search);
  const forget = () => {
    if (searchesInFlight.get(url) === search) searchesInFlight.delete(url);
  };
  search.then(forget, forget);
  return search;
}
