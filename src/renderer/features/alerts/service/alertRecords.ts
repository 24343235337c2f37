// The alert records as the service sends them. An entry without its id is
// dropped; a field of the wrong kind is left out (an event's `summary` that is
// not text, a count that is not a number), and fields the service adds are kept.
import * as z from 'zod/mini';
import { leftOutIfBad, listOrEmpty, salvagedArray } from '../../../services/readReply';

/**
 * Null passes through as a value of its own, so readers of these fields must handle text, null and
 * a missing field.
 */
const maybeText = leftOutIfBad(z.nullable(z.string()));
const maybeCount = leftOutIfBad(z.nullable(z.number()));
const flag = leftOutIfBad(z.boolean());

/**
 * Each part can be left out without losing the others, and ranges are not checked here: a weekday
 * of 9 passes, and `describeAlertSchedule` then reads it as Sunday.
 */
export const ScheduleSchema = z.looseObject({ every: leftOutIfBad(z.string()), weekday: leftOutIfBad(z.number()), at: leftOutIfBad(z.string()) });

/**
 * `user_id` is what makes a recipient count. The email may be null or missing, and
 * `describeAlertAudience` then falls back to a number of people.
 */
export const AlertRecipientSchema = z.looseObject({ user_id: z.string(), email: maybeText });

/**
 * Only `id` is required. `status` is plain text and not a fixed set, so a status this code does
 * not know still arrives and `alertStatusBadge` makes a label from it. `source_kind` is a fixed
 * set: another value is left out, and code that tests for 'page' then takes its other branch.
 */
export const AlertRecordSchema = z.looseObject({
  id: z.string(),
  name: maybeText,
  prompt: leftOutIfBad(z.string()),
  reading: maybeText,
  status: leftOutIfBad(z.string()),
  status_reason: maybeText,
  paused: flag,
  silenced: flag,
  notify_everyone: flag,
  recipients: leftOutIfBad(salvagedArray(AlertRecipientSchema, 'recipients')),
  looks_at: leftOutIfBad(
    z.nullable(
      z.looseObject({
        source: leftOutIfBad(z.string()),
        sheets: leftOutIfBad(salvagedArray(z.looseObject({ name: leftOutIfBad(z.string()), columns: leftOutIfBad(z.array(z.unknown())) }))),
        history: leftOutIfBad(z.boolean()),
        meta: leftOutIfBad(z.boolean()),
      }),
    ),
  ),
  schedule: leftOutIfBad(z.nullable(ScheduleSchema)),
  digest: leftOutIfBad(z.nullable(ScheduleSchema)),
  cadence: maybeText,
  suggestion: leftOutIfBad(z.nullable(z.looseObject({ page_id: z.string(), title: z.string() }))),
  can_manage: flag,
  source_kind: leftOutIfBad(z.enum(['page', 'report'])),
  primary_page_id: maybeText,
  definition_id: maybeText,
  last_fired_at: maybeText,
  events_count: maybeCount,
  created_at: leftOutIfBad(z.string()),
  created_by: leftOutIfBad(z.string()),
  created_by_email: maybeText,
});

/**
 * An event needs both its own id and its alert's. `snippet` is accepted in whatever form it comes,
 * so code that reads it must go through `snippetRows`, which keeps just the usable rows.
 */
export const AlertEventSchema = z.looseObject({
  id: z.string(),
  alert_id: z.string(),
  alert_name: maybeText,
  alert_prompt: maybeText,
  kind: leftOutIfBad(z.string()),
  summary: maybeText,
  fired_at: leftOutIfBad(z.string()),
  read_at: maybeText,
  snippet: z.optional(z.unknown()),
  evidence: leftOutIfBad(
    salvagedArray(z.looseObject({ key: z.string(), notes: leftOutIfBad(salvagedArray(z.looseObject({ note: z.string() }))) }), 'evidence'),
  ),
  has_rows: leftOutIfBad(z.boolean()),
  rows_total: maybeCount,
  keys_total: maybeCount,
  recipients_total: maybeCount,
  mine: leftOutIfBad(z.boolean()),
});

/**
 * `event_id` is the one required field because the inbox sends it back to mark the event read; an
 * item without it could not be opened properly.
 */
export const AlertInboxItemSchema = z.looseObject({
  event_id: z.string(),
  alert_id: leftOutIfBad(z.string()),
  alert_name: maybeText,
  summary: maybeText,
  page_id: maybeText,
  definition_id: maybeText,
  fired_at: maybeText,
  read_at: maybeText,
  mine: leftOutIfBad(z.boolean()),
  recipients: leftOutIfBad(salvagedArray(z.string())),
  recipient_count: leftOutIfBad(z.number()),
});

const total = leftOutIfBad(z.number(), 'total');
const canViewOrg = leftOutIfBad(z.boolean(), 'can_view_org');
/**
 * The values stay unknown so that one bad count does not cost the whole map. `unreadOfSource`
 * checks the number when it is read.
 */
const countMap = leftOutIfBad(z.record(z.string(), z.unknown()));

export const AlertListReplySchema = z.looseObject({ alerts: listOrEmpty(AlertRecordSchema, 'alerts'), total, can_view_org: canViewOrg });
/**
 * Here the record itself is required: with no list to drop it from, a record without an id fails
 * the whole reply.
 */
export const AlertReplySchema = z.looseObject({ alert: AlertRecordSchema });
export const AlertEventsReplySchema = z.looseObject({ events: listOrEmpty(AlertEventSchema, 'events'), total, can_view_org: canViewOrg });
export const AlertInboxReplySchema = z.looseObject({
  items: listOrEmpty(AlertInboxItemSchema, 'items'),
  unread: leftOutIfBad(z.number(), 'unread'),
  unread_by_page: countMap,
  unread_by_report: countMap,
  can_view_org: canViewOrg,
});
/**
 * These entries ask for no id, since the page and definition ids are enough to tell which sources
 * are watched.
 */
export const WatchedAlertsReplySchema = z.looseObject({
  alerts: listOrEmpty(z.looseObject({ primary_page_id: maybeText, definition_id: maybeText }), 'alerts'),
  total,
});
export const AudienceReplySchema = z.looseObject({ count: leftOutIfBad(z.number(), 'count') });
