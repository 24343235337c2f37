// What a viewer does to a saved artifact: edit its details, delete it, count a
// view, read its versions and newest record, rebuild it now or on a schedule.
// Changes are for the author or a manager (`can_manage_artifacts`, or the
// owner); others get 403.
import { artifactStore, rootOf, type StoredArtifact } from '../artifacts/store';
import {
  checkReportSchedule,
  definitionOf,
  dueRunAt,
  ensureDefinition,
  isArtifactManager,
  reportStore,
  runningOf,
  seedReports,
  setPacing,
  startRebuild,
  versionsOf,
} from '../artifacts/reports';
import { HttpError, objectBody, queryWholeNumber, wholeNumberField } from '../http';
import { requireMembership, type Membership } from '../organisations';
import type { Route, RouteContext } from '../types';
import { ownArtifact } from './artifacts';

export const seed = seedReports;

/**
 * Serves as both the default and the upper bound of limit on the versions route, so a caller can
 * ask for fewer entries but not for more.
 */
const VERSIONS_PAGE = 50;
/**
 * Also bounds the name given to a schedule.
 */
const TITLE_MAX = 200;
/**
 * Also bounds the refinement text of a refresh or a schedule.
 */
const DESCRIPTION_MAX = 2000;

/** The artifact, when the caller wrote it or manages the organisation's artifacts. */
function changeable(ctx: RouteContext): { item: StoredArtifact; membership: Membership } {
  // The order matters: an artifact of another organisation ends in 404 here, so the 403 below is
  // seen only by members who may read the artifact but not change it.
  const item = ownArtifact(ctx);
  const membership = requireMembership(ctx);
  // The membership's account email wins over the sign-in email, and authorOf below picks in the
  // same order, so a rebuild is credited to the identity that is checked here.
  const author = item.record.created_by_email === (membership.account?.email ?? ctx.user!.email);
  if (!author && !isArtifactManager(membership)) throw new HttpError(403, "You don't have permission to change this artifact");
  return { item, membership };
}

/**
 * The name key is left out, not set to undefined, when the account has no display name.
 */
const authorOf = (membership: Membership, ctx: RouteContext) => ({
  email: membership.account?.email ?? ctx.user!.email,
  ...(membership.account?.display_name ? { name: membership.account.display_name } : {}),
});


/**
 * A record without a version number counts as version 1.
 */
const versionEntry = (item: StoredArtifact) => ({
  id: item.record.id,
  version: item.record.version ?? 1,
  created_at: item.record.created_at,
  created_by_email: item.record.created_by_email ?? '',
  title: item.record.title,
});

/**
 * Undefined means the field was not sent, which callers treat as "leave alone" or replace with a
 * default. Null is not text and gets 400. The length is measured before any trimming, so
 * surrounding spaces count towards max.
 */
function optionalText(body: Record<string, unknown>, name: string, max: number): string | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be text`);
  if (value.length > max) throw new HttpError(400, `${name} must be at most ${max} characters`);
  return value;
}

/**
 * The next run time is worked out for each reply instead of being read from the schedule. A
 * definition whose schedule was cancelled still yields its instructions, while a report without a
 * definition yields an empty text.
 */
function scheduleView(state: Record<string, unknown>, root: string) {
  const definition = definitionOf(state, root);
  if (!definition?.schedule) return { schedule: null, instructions: definition?.instructions ?? '' };
  return { schedule: { ...definition.schedule, nextRunAt: dueRunAt(definition) }, instructions: definition.instructions };
}

/**
 * The flag goes on every version because the lists test is_scheduled on the record they show,
 * whichever version that is.
 */
function setScheduled(state: Record<string, unknown>, root: string, scheduled: boolean): void {
  for (const version of versionsOf(state, root)) version.record.is_scheduled = scheduled;
}

export const routes: Route[] = [
  {
    method: 'PATCH',
    path: '/cloud/artifacts/:id',
    auth: 'user',
    handler: (ctx) => {
      const { item } = changeable(ctx);
      const body = objectBody(ctx.body);
      // Both fields are checked before either is written, so an overlong description cannot leave
      // a new title behind.
      const title = optionalText(body, 'title', TITLE_MAX);
      const description = optionalText(body, 'description', DESCRIPTION_MAX);
      if (title !== undefined) {
        if (!title.trim()) throw new HttpError(400, 'title must not be empty');
        // Only the version named in the path changes; the report's other versions keep their
        // titles.
        item.record.title = title.trim();
      }
      if (description !== undefined) item.record.description = description;
      return { status: 200, body: { artifact: structuredClone(item.record) } };
    },
  },
  {
    method: 'DELETE',
    path: '/cloud/artifacts/:id',
    auth: 'user',
    handler: (ctx) => {
      const { item } = changeable(ctx);
      const root = rootOf(item.record);
      const definition = definitionOf(ctx.state, root);
      const store = artifactStore(ctx.state);
      // Removes every version of the report, whichever version the path names.
      store.items = store.items.filter((i) => rootOf(i.record) !== root);
      if (definition) {
        const reports = reportStore(ctx.state);
        // Timers are stopped while the runs can still be reached. Once the runs are filtered out
        // their handles are gone, and a pending timer would still fire for a deleted report.
        for (const run of reports.runs.filter((r) => r.definitionId === definition.id)) if (run.timer) clearTimeout(run.timer);
        reports.runs = reports.runs.filter((r) => r.definitionId !== definition.id);
        reports.definitions = reports.definitions.filter((d) => d !== definition);
      }
      return { status: 200, body: { success: true } };
    },
  },
  {
    method: 'POST',
    path: '/cloud/artifacts/:id/view',
    auth: 'user',
    // Any member of the organisation may count a view, so this uses ownArtifact and not
    // changeable. The count belongs to the version that was opened; the scheduled list adds the
    // versions up.
    handler: (ctx) => {
      const item = ownArtifact(ctx);
      item.record.access_count = (item.record.access_count ?? 0) + 1;
      return { status: 200, body: { success: true, access_count: item.record.access_count } };
    },
  },
  {
    method: 'GET',
    path: '/cloud/artifacts/:id/latest',
    auth: 'user',
    handler: (ctx) => {
      const item = ownArtifact(ctx);
      // Relies on versionsOf putting the newest version first, as the versions route below does
      // for its latest entry.
      return { status: 200, body: { artifact: structuredClone(versionsOf(ctx.state, rootOf(item.record))[0].record) } };
    },
  },
  {
    method: 'GET',
    path: '/cloud/artifacts/:id/versions',
    auth: 'user',
    handler: (ctx) => {
      const item = ownArtifact(ctx);
      const limit = queryWholeNumber(ctx.query, 'limit', VERSIONS_PAGE, 1, VERSIONS_PAGE);
      const offset = queryWholeNumber(ctx.query, 'offset', 0, 0, 1_000_000);
      const versions = versionsOf(ctx.state, rootOf(item.record));
      const definitionId = definitionOf(ctx.state, rootOf(item.record))?.id;
      const run = runningOf(ctx.state, definitionId);
      // The total covers all versions, not the page: with 60 versions, offset 50 and limit 50, ten
      // entries come back and hasMore is false, as 100 is not below 60. A run shows as refreshing
      // at once, but its id stays null until runIdVisibleAt, so a client must cope with a refresh
      // it cannot name yet.
      return {
        status: 200,
        body: {
          versions: versions.slice(offset, offset + limit).map(versionEntry),
          latest: versionEntry(versions[0]),
          total: versions.length,
          hasMore: offset + limit < versions.length,
          refreshing: run !== null,
          refreshingRunId: run && Date.now() >= run.runIdVisibleAt ? run.id : null,
          definitionId: definitionId ?? null,
        },
      };
    },
  },
  {
    method: 'POST',
    path: '/cloud/artifacts/:id/refresh',
    auth: 'user',
    handler: (ctx) => {
      const { item, membership } = changeable(ctx);
      // The body is optional here: a bare POST rebuilds without a refinement.
      const body = ctx.body === undefined ? {} : objectBody(ctx.body);
      const refinement = optionalText(body, 'refinement', DESCRIPTION_MAX) ?? '';
      const run = startRebuild(ctx.state, item, authorOf(membership, ctx), refinement.trim());
      // Answers 202 with the run's id instead of a finished artifact; progress is read from the
      // versions route.
      return { status: 202, body: { success: true, run_id: run.id, definition_id: run.definitionId } };
    },
  },
  {
    method: 'GET',
    path: '/cloud/artifacts/:id/schedule',
    auth: 'user',
    handler: (ctx) => ({ status: 200, body: scheduleView(ctx.state, rootOf(ownArtifact(ctx).record)) }),
  },
  {
    method: 'POST',
    path: '/cloud/artifacts/:id/schedule',
    auth: 'user',
    handler: (ctx) => {
      const { item, membership } = changeable(ctx);
      const body = objectBody(ctx.body);
      // All input is checked before the definition is touched, so a rejected request leaves the
      // present schedule as it was.
      const schedule = checkReportSchedule(body.schedule);
      const name = optionalText(body, 'name', TITLE_MAX);
      const refinement = optionalText(body, 'refinement', DESCRIPTION_MAX) ?? '';
      if (body.runNow !== undefined && typeof body.runNow !== 'boolean') throw new HttpError(400, 'runNow must be true or false');
      const definition = ensureDefinition(ctx.state, item);
      definition.schedule = schedule;
      definition.missedRunAt = null;
      // Leaving out refinement clears the earlier instructions, whereas a missing or blank name
      // keeps the earlier name.
      definition.instructions = refinement.trim();
      if (name?.trim()) definition.name = name.trim();
      setScheduled(ctx.state, definition.root, true);
      let runId: string | null = null;
      // With a rebuild already going, runNow starts no second one and run_id stays null.
      if (body.runNow === true && !runningOf(ctx.state, definition.id)) runId = startRebuild(ctx.state, item, authorOf(membership, ctx), definition.instructions).id;
      return { status: 200, body: { ...scheduleView(ctx.state, definition.root), definition_id: definition.id, run_id: runId } };
    },
  },
  {
    method: 'DELETE',
    path: '/cloud/artifacts/:id/schedule',
    auth: 'user',
    handler: (ctx) => {
      const { item } = changeable(ctx);
      const definition = definitionOf(ctx.state, rootOf(item.record));
      if (!definition?.schedule) throw new HttpError(404, 'This report has no schedule');
      // Only the schedule goes. The definition stays with its instructions, and a second cancel
      // gets the 404 above.
      definition.schedule = null;
      setScheduled(ctx.state, definition.root, false);
      return { status: 200, body: { success: true } };
    },
  },
  {
    // Paces the next rebuilds: how long the run id stays unknown, how long a run takes, whether it fails.
    method: 'POST',
    path: '/__stand-in/report-runs',
    auth: 'none',
    handler: (ctx) => {
      const body = objectBody(ctx.body);
      // Only fields present in the body are passed on. Each delay may be 0 to 600,000 ms, which is
      // ten minutes, and fail is set only by a literal true.
      const pacing = setPacing(ctx.state, {
        ...(body.runIdDelayMs !== undefined ? { runIdDelayMs: wholeNumberField(body, 'runIdDelayMs', 0, 0, 600_000) } : {}),
        ...(body.lengthMs !== undefined ? { lengthMs: wholeNumberField(body, 'lengthMs', 0, 0, 600_000) } : {}),
        ...(body.fail !== undefined ? { fail: body.fail === true } : {}),
      });
      return { status: 200, body: { pacing } };
    },
  },
];
