// Records that arrive inside a chat turn's stream. A notice without what it names
// is dropped with one log line; a field of the wrong kind falls back to its
// default, as a missing one does.
import * as z from 'zod/mini';
import { leftOutIfBad } from '../../../services/readReply';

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
