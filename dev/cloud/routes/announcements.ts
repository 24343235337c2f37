// Announcements: the newest one a user has not dismissed, its history, and the
// shown/dismissed marks per user. The test hook /__stand-in/announcements publishes one,
// optionally with the parts the client draws (layout, steps, buttons, …).
import { isRecord } from '../../../src/shared/isRecord';
import { HttpError } from '../http';
import { findAccount } from '../organisations';
import type { Route, RouteContext } from '../types';

export interface Announcement {
  id: string;
  title: string;
  body: string;
  created_at: string;
  /** Absent: every signed-in account; otherwise only members of this organisation. */
  organization_id?: string;
  actions?: Array<Record<string, unknown>>;
  /** What the client draws beyond the title and text: layout, steps, buttons and the like. */
  presentation?: Record<string, unknown>;
}

// The optional parts of an announcement a publisher may give, by the kind of value each holds.
const PRESENTATION: Record<string, 'text' | 'flag' | 'list' | 'record'> = {
  eyebrow: 'text', severity: 'text', icon: 'text', layout: 'text', note: 'text', noteLink: 'text', dismissLabel: 'text', lead: 'text',
  animate: 'flag', steps: 'list', pagePicks: 'list', orgStats: 'list',
  askBox: 'record', primaryAction: 'record', secondaryAction: 'record', viewAll: 'record', noteAction: 'record',
};

/**
 * `list` runs from the oldest to the newest published, and the reads rely on that order rather
 * than on `created_at`. `shown` and `dismissed` map a uid to the ids of the announcements that
 * user marked.
 */
interface AnnouncementState {
  list: Announcement[];
  shown: Record<string, string[]>;
  dismissed: Record<string, string[]>;
}

const HOOK = '/__stand-in/announcements';
const ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Must run before the routes are used, since slice() casts the state and does not create the
 * lists.
 */
export function seed(state: Record<string, unknown>): void {
  state.announcements = { list: [], shown: {}, dismissed: {} } satisfies AnnouncementState;
}

const slice = (state: Record<string, unknown>) => state.announcements as AnnouncementState;

/**
 * Needs a signed-in user in the context; visible() checks that first. A user in no organisation
 * gives null, and one in several gets the first match.
 */
function organisationOf(ctx: RouteContext): string | null {
  const organisations = (ctx.state.organisations ?? []) as Array<{ id: string; members: Array<{ uid: string }> }>;
  return organisations.find((o) => o.members.some((m) => m.uid === ctx.user!.uid))?.id ?? null;
}

/**
 * Walks the known parts and not the body, so unknown keys are dropped without an error. A part of
 * the wrong kind throws, and as the hook calls this before storing, nothing of that announcement
 * is kept.
 */
function presentationOf(body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(PRESENTATION)) {
    const value = body[key];
    // Just undefined counts as absent; a null given for a text, flag or list goes on to the check
    // and is refused.
    if (value === undefined) continue;
    // For `steps: 'three'` the kind is 'list' and Array.isArray is false, which gives 400 with
    // '"steps" is not valid'. An empty list passes, as every() holds for no items.
    const fits =
      kind === 'text' ? typeof value === 'string' : kind === 'flag' ? typeof value === 'boolean' : kind === 'list' ? Array.isArray(value) && value.every(isRecord) : isRecord(value);
    if (!fits) throw new HttpError(400, `"${key}" is not valid`);
    out[key] = structuredClone(value);
  }
  return out;
}

/** The record the client reads: its text as `description`, its time as `publishedAt`. */
function forClient(a: Announcement): Record<string, unknown> {
  const { presentation, ...rest } = a;
  // Later entries win, so a drawn part cannot replace `id` or `title`. The result still holds
  // `body` and `created_at` beside their client names.
  return { ...presentation, ...rest, description: a.body, publishedAt: a.created_at };
}

function visible(ctx: RouteContext): Announcement[] {
  if (!ctx.user || !findAccount(ctx.state, ctx.user.uid)) throw new HttpError(401, 'Not signed in');
  const org = organisationOf(ctx);
  // With no organisation `org` is null, which equals no organisation id, so such a user sees just
  // the announcements open to everyone.
  return slice(ctx.state).list.filter((a) => !a.organization_id || a.organization_id === org);
}

function mark(kind: 'shown' | 'dismissed') {
  return (ctx: RouteContext) => {
    // Looking among the visible ones gives the same 404 for an unknown id and for another
    // organisation's announcement.
    const announcement = visible(ctx).find((a) => a.id === ctx.params.id);
    if (!announcement) throw new HttpError(404, 'Announcement not found');
    const marks = slice(ctx.state)[kind];
    // hasOwn keeps a uid that equals an inherited property name, such as "constructor", from
    // picking up that property instead of a list.
    const list = Object.hasOwn(marks, ctx.user!.uid) ? marks[ctx.user!.uid] : (marks[ctx.user!.uid] = []);
    if (!list.includes(announcement.id)) list.push(announcement.id);
    return { status: 200, body: { success: true } };
  };
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/announcements/unseen',
    auth: 'user',
    handler: (ctx) => {
      const dismissed = slice(ctx.state).dismissed[ctx.user!.uid] ?? [];
      const unseen = visible(ctx).filter((a) => !dismissed.includes(a.id));
      // With n1, n2 and n3 published in that order and n3 dismissed, n2 comes back; with all three
      // dismissed the reply holds null.
      const newest = unseen.at(-1);
      return { status: 200, body: { announcement: newest ? forClient(newest) : null } };
    },
  },
  {
    method: 'GET',
    path: '/announcements/history',
    auth: 'user',
    handler: (ctx) => {
      const newestFirst = visible(ctx).slice().reverse();
      const dismissed = slice(ctx.state).dismissed[ctx.user!.uid] ?? [];
      // `items` carries the client's record shape; `announcements` stays for older callers.
      const items = newestFirst.map((a) => ({ ...forClient(a), read: dismissed.includes(a.id) }));
      return { status: 200, body: { announcements: newestFirst, items, truncated: false } };
    },
  },
  { method: 'POST', path: '/announcements/:id/shown', auth: 'user', handler: mark('shown') },
  { method: 'POST', path: '/announcements/:id/dismissed', auth: 'user', handler: mark('dismissed') },
  {
    method: 'POST',
    path: HOOK,
    auth: 'none',
    handler: (ctx) => {
      const body = ctx.body;
      if (!isRecord(body) || typeof body.id !== 'string' || !ID.test(body.id)) throw new HttpError(400, 'Expected { id, title, body, organization_id?, actions? }');
      if (typeof body.title !== 'string' || typeof body.body !== 'string') throw new HttpError(400, '"title" and "body" must be texts');
      if (body.actions !== undefined && !(Array.isArray(body.actions) && body.actions.every(isRecord))) throw new HttpError(400, '"actions" must be a list of objects');
      const presentation = presentationOf(body);
      const announcement: Announcement = {
        id: body.id,
        title: body.title,
        body: body.body,
        created_at: new Date().toISOString(),
        ...(typeof body.organization_id === 'string' ? { organization_id: body.organization_id } : {}),
        ...(Array.isArray(body.actions) ? { actions: body.actions as Array<Record<string, unknown>> } : {}),
        ...(Object.keys(presentation).length > 0 ? { presentation } : {}),
      };
      const list = slice(ctx.state).list;
      // Publishing an id again replaces the old entry and moves it to the end, which makes it the
      // newest. Marks go by id, so users who dismissed it before still do not get it as unseen.
      const at = list.findIndex((a) => a.id === announcement.id);
      if (at >= 0) list.splice(at, 1);
      list.push(announcement);
      return { status: 200, body: { announcement } };
    },
  },
];
