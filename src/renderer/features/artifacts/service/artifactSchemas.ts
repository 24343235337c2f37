// The artifact records the service sends: an artifact and its report sections,
// its data snapshot, its versions, its schedule and the lists that hold them.
// They are built on first use: they are made of the sections' schemas, and the
// sections reach this feature back through the chat, so at load time those may
// not be there yet.
import * as z from 'zod/mini';
import { leftOutIfBad, listOrEmpty, optionalListOf, optionalText, orIfBad, parseReply } from '../../../services/readReply';
import { cellFormatSchema, chartFields, rowList } from '../../sections';

/**
 * Runs once, through artifactSchemas. Order matters inside: each schema is a const that the ones
 * below take as a value, column into section, section into spec, spec into record, so moving one
 * above what it uses throws on the first call. The objects are loose, so fields not named here
 * pass through unchecked rather than being dropped.
 */
function build() {
  const flag = () => leftOutIfBad(z.boolean());
  const number = () => leftOutIfBad(z.number());
  // Null is a valid value here and stays null, so a reader has to handle both null and undefined.
  const nullableText = () => leftOutIfBad(z.nullable(z.string()));

  // The key must be a string for an entry to count as a column; the label and format are extras
  // that a reader must be ready to miss.
  const artifactColumnSchema = z.looseObject({ key: z.string(), label: optionalText(), format: leftOutIfBad(cellFormatSchema) });

  // The chart fields are spread last, so a field of the same name in chartFields would replace the
  // one written above it. In the spec below they come first, and there the named fields win.
  const artifactSectionSchema = z.looseObject({
    type: z.string(),
    title: optionalText(),
    description: optionalText(),
    text: optionalText(),
    table: optionalText(),
    columns: optionalListOf(artifactColumnSchema, 'columns'),
    rowKey: optionalText(),
    downloadable: flag(),
    ...chartFields,
  });

  const artifactSpecSchema = z.looseObject({
    ...chartFields,
    columns: optionalListOf(artifactColumnSchema, 'columns'),
    sections: optionalListOf(artifactSectionSchema, 'sections'),
    content: optionalText(),
  });

  // Only the id is required as a string. Readers cover the rest themselves: artifactRootId, for
  // one, falls back to the id when root_artifact_id is missing or empty.
  const artifactRecordSchema = z.looseObject({
    id: z.string(),
    root_artifact_id: optionalText(),
    kind: optionalText(),
    title: optionalText(),
    description: nullableText(),
    spec: leftOutIfBad(artifactSpecSchema),
    is_scheduled: flag(),
    definition_id: optionalText(),
    created_at: optionalText(),
    created_by_email: optionalText(),
    created_by_name: optionalText(),
    access_count: number(),
    version: number(),
  });

  /** The reply of one artifact; a record that is not one makes the reply unreadable. */
  const artifactReplySchema = z.looseObject({ artifact: z.optional(artifactRecordSchema) });

  const artifactListReplySchema = z.looseObject({
    artifacts: listOrEmpty(artifactRecordSchema, 'artifacts'),
    total: number(),
    hasMore: flag(),
  });

  const artifactVersionSchema = z.looseObject({
    id: z.string(),
    version: number(),
    created_at: optionalText(),
    created_by_email: optionalText(),
    title: optionalText(),
  });

  // Beside the page of versions this carries the rebuild's status. The controller can stop a run
  // only when it has both refreshingRunId and definitionId, and it matches organisation events
  // against the definition id.
  const versionsReplySchema = z.looseObject({
    versions: listOrEmpty(artifactVersionSchema, 'versions'),
    latest: leftOutIfBad(z.nullable(artifactVersionSchema)),
    total: number(),
    hasMore: flag(),
    refreshing: flag(),
    refreshingRunId: nullableText(),
    definitionId: nullableText(),
  });

  // Shared by the snapshot's own columns and those of its manifest tables, so snapshotColumns can
  // return either list under one type.
  const namedColumn = z.looseObject({ name: z.string() });

  // rowCount is the table's full size and may exceed the rows sent: with a rowCount of 3 and no
  // rows, snapshotRowCount still gives 3.
  const snapshotTableSchema = z.looseObject({ name: optionalText(), columns: optionalListOf(namedColumn, 'columns'), rowCount: number() });

  const snapshotSchema = z.looseObject({
    columns: optionalListOf(namedColumn, 'columns'),
    // Rows that are there but no list make the snapshot unreadable.
    rows: z.optional(rowList()),
    manifest: leftOutIfBad(z.looseObject({ tables: optionalListOf(snapshotTableSchema, 'tables') })),
  });

  // The same row list as in the snapshot, but without the z.optional around it.
  const chartRowsReplySchema = z.looseObject({ rows: rowList() });

  // Only the types are checked, not the ranges: a dayOfMonth of 45 passes as a number, so whoever
  // computes with these values must check them.
  const scheduleSpecSchema = z.looseObject({
    frequency: optionalText(),
    time: optionalText(),
    timezone: optionalText(),
    daysOfWeek: optionalListOf(z.number(), 'daysOfWeek'),
    dayOfMonth: number(),
    lastDayOfMonth: flag(),
    nextRunAt: optionalText(),
  });

  // A null schedule is a valid answer and makes the viewer clear its schedule text. The
  // instructions pass as unknown, so a reader must narrow them before use.
  const scheduleReplySchema = z.looseObject({
    schedule: leftOutIfBad(z.nullable(scheduleSpecSchema)),
    instructions: z.optional(z.unknown()),
  });

  // Uses the same schedule shape as the schedule reply, under cron_schedule, but its own next run
  // is next_run_at while the one inside the schedule is nextRunAt.
  const scheduledReportSchema = z.looseObject({
    id: z.string(),
    root_artifact_id: nullableText(),
    definition_id: orIfBad(z.string(), ''),
    kind: orIfBad(z.string(), ''),
    title: orIfBad(z.string(), ''),
    description: nullableText(),
    cron_schedule: leftOutIfBad(z.nullable(scheduleSpecSchema)),
    created_at: orIfBad(z.string(), ''),
    next_run_at: nullableText(),
    last_run_status: nullableText(),
    refreshing: flag(),
    created_by_email: nullableText(),
    created_by_name: nullableText(),
    lifetime_views: leftOutIfBad(z.nullable(z.number())),
    access_count: leftOutIfBad(z.nullable(z.number())),
  });

  const scheduledReportsReplySchema = z.looseObject({
    reports: listOrEmpty(scheduledReportSchema, 'reports'),
    total: orIfBad(z.number(), 0),
  });
  // The exported types below look schemas up by these keys, so renaming a key here means changing
  // its alias too.
  return { artifactColumn: artifactColumnSchema, artifactSection: artifactSectionSchema, artifactSpec: artifactSpecSchema, artifactRecord: artifactRecordSchema, artifactReply: artifactReplySchema, artifactListReply: artifactListReplySchema, artifactVersion: artifactVersionSchema, versionsReply: versionsReplySchema, snapshotTable: snapshotTableSchema, snapshot: snapshotSchema, chartRowsReply: chartRowsReplySchema, scheduleSpec: scheduleSpecSchema, scheduleReply: scheduleReplySchema, scheduledReport: scheduledReportSchema, scheduledReportsReply: scheduledReportsReplySchema };
}

/**
 * Null until the first call. The type is taken from build, so a schema added there needs no second
 * declaration here.
 */
let built: ReturnType<typeof build> | null = null;

/**
 * The first call builds and later calls return the same object. If build throws, nothing is stored
 * and the next call tries again.
 */
export const artifactSchemas = () => (built ??= build());

/**
 * Types vanish at compile time, so a module that takes only these through import type does not
 * load this one or trigger a build.
 */
type Schemas = ReturnType<typeof build>;
/**
 * These aliases name the schemas, not the data; z.output turns one into the type of a parsed
 * value, as artifactRecords does.
 */
export type ArtifactColumnSchema = Schemas['artifactColumn'];
export type ArtifactSectionSchema = Schemas['artifactSection'];
export type ArtifactSpecSchema = Schemas['artifactSpec'];
export type ArtifactRecordSchema = Schemas['artifactRecord'];
export type ArtifactReplySchema = Schemas['artifactReply'];
export type ArtifactListReplySchema = Schemas['artifactListReply'];
export type ArtifactVersionSchema = Schemas['artifactVersion'];
export type VersionsReplySchema = Schemas['versionsReply'];
export type SnapshotTableSchema = Schemas['snapshotTable'];
export type SnapshotSchema = Schemas['snapshot'];
export type ChartRowsReplySchema = Schemas['chartRowsReply'];
export type ScheduleSpecSchema = Schemas['scheduleSpec'];
export type ScheduleReplySchema = Schemas['scheduleReply'];
export type ScheduledReportSchema = Schemas['scheduledReport'];
export type ScheduledReportsReplySchema = Schemas['scheduledReportsReply'];

/** One artifact's reply, or the problem that makes it unreadable. */
export const readArtifactReply = (body: unknown, url: string) => parseReply(artifactSchemas().artifactReply, body, url);
