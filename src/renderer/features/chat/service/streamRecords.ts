// Records that arrive inside a chat turn's stream. A notice without what it names
// is dropped with one log line; a field of the wrong kind falls back to its
// default, as a missing one does.
import * as z from 'zod/mini';
import { leftOutIfBad, optionalListOf, optionalText, orIfBad } from '../../../services/readReply';

const shownText = (fallback: string) => z.pipe(leftOutIfBad(z.string()), z.transform((value) => value || fallback));

export const ArtifactNoticeSchema = z.pipe(
  z.looseObject({
    artifactId: z.string().check(z.minLength(1)),
    title: shownText('Report'),
    kind: shownText('table'),
    revised: leftOutIfBad(z.boolean()),
    version: leftOutIfBad(z.number()),
  }),
  z.transform(({ artifactId, title, kind, revised, version }) => ({
    artifactId,
    title,
    kind,
    revised: revised === true,
    ...(version === undefined ? {} : { version }),
  })),
);

/** One event line of a stream: a type, and its data when that is a record. */
export const StreamEventSchema = z.looseObject({
  type: z.string(),
  data: leftOutIfBad(z.record(z.string(), z.any())),
});

const responseType = () => orIfBad(z.enum(['boolean', 'multi_choice', 'freeform']), 'boolean');

/** A run's question to a person; only a signal that is no record is dropped. */
export const HitlSignalSchema = z.looseObject({
  type: optionalText(),
  title: optionalText(),
  content: optionalText(),
  response_type: responseType(),
  response_options: optionalListOf(z.string(), 'response_options'),
  pause_until_response: orIfBad(z.boolean(), true),
  notification_id: optionalText(),
  server_id: optionalText(),
});

/** A person's answer to a run. */
export const HitlResponseSchema = z.looseObject({
  type: optionalText(),
  response_type: responseType(),
  notification_id: optionalText(),
  approved: leftOutIfBad(z.boolean()),
  selected: optionalText(),
  freeform: optionalText(),
  expired: orIfBad(z.boolean(), false),
  tool_name: optionalText(),
});
