// Page share links: a token names a page of one organisation and the filters it
// was shared with. Only members of that organisation may resolve it.
import { isRecord } from '../../../src/shared/isRecord';
import { HttpError } from '../http';
import { requireMembership } from '../organisations';
import type { Route } from '../types';

export interface PageShare {
  organization_id: string;
  page_id: string;
  filters: Record<string, unknown> | null;
}

const HOOK = '/__stand-in/page-shares';

const SEEDED: Record<string, PageShare> = {
  'shr-weekly-sales': { organization_id: 'org-acme', page_id: 'pg_sales_overview', filters: { region: 'EMEA' } },
};

export function seed(state: Record<string, unknown>): void {
  // The clone keeps the constant intact: tokens stored later go into the state's own object, so
  // seeding again returns to just the one entry.
  state.pageShares = structuredClone(SEEDED);
}

const shares = (state: Record<string, unknown>) => state.pageShares as Record<string, PageShare>;
const TOKEN = /^[A-Za-z0-9._-]{1,128}$/;

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/cloud/app/page-shares/:token',
    auth: 'user',
    handler: (ctx) => {
      const { organisation } = requireMembership(ctx);
      // Object.hasOwn limits the lookup to stored tokens; a plain index with `constructor` would
      // find a function inherited from Object.prototype and treat it as a share.
      const share = Object.hasOwn(shares(ctx.state), ctx.params.token) ? shares(ctx.state)[ctx.params.token] : undefined;
      // Another organisation's token reads as unknown: its existence is not revealed.
      if (!share || share.organization_id !== organisation.id) throw new HttpError(404, 'Share link not found');
      // The filters are copied so that the reply shares no object with the state; null clones to
      // null.
      return { status: 200, body: { pageId: share.page_id, filters: structuredClone(share.filters) } };
    },
  },
  {
    method: 'POST',
    path: HOOK,
    auth: 'none',
    handler: (ctx) => {
      const body = ctx.body;
      // The pattern must match the whole token, so an empty one, one of 129 characters or one with
      // a slash ends in 400 before anything is stored.
      if (!isRecord(body) || typeof body.token !== 'string' || !TOKEN.test(body.token)) throw new HttpError(400, 'Expected { token, page_id, organization_id?, filters? }');
      if (typeof body.page_id !== 'string' || !body.page_id) throw new HttpError(400, '"page_id" must be a text');
      if (body.filters !== undefined && body.filters !== null && !isRecord(body.filters)) throw new HttpError(400, '"filters" must be an object');
      // Without a text `organization_id` the share belongs to org-acme, and missing filters become
      // null, so a stored share has all three fields.
      const share: PageShare = {
        organization_id: typeof body.organization_id === 'string' ? body.organization_id : 'org-acme',
        page_id: body.page_id,
        filters: isRecord(body.filters) ? body.filters : null,
      };
      // Posting a token again replaces its share.
      shares(ctx.state)[body.token] = share;
      return { status: 200, body: { token: body.token, share } };
    },
  },
];
