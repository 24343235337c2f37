// Reading a service reply against its schema where it arrives. A reply wrong as
// a whole is refused (the caller shows its failed load); an entry wrong inside a
// good reply is dropped, or its field left out, and the rest is kept. Either way
// one log line per reply names the route and the first problem, never a value.
import * as z from 'zod/mini';
import { rendererLog } from '../../../../services/rendererLog';

type Issue = { readonly code?: string; readonly path?: readonly PropertyKey[]; readonly expected?: unknown };

/** What was left out of the reply being read; parsing is synchronous, so one slot serves. */
let leftOut: { count: number; first: string | null } | null = null;

const issueText = (issue: Issue | undefined, whole = '(reply)'): string => {
  if (!issue) return 'invalid';
  const path = (issue.path ?? []).map(String).join('.') || whole;
  const expected = issue.code === 'invalid_type' ? ` (expected ${issue.expected})` : '';
  return `${path}: ${issue.code ?? 'invalid'}${expected}`;
};

function noteLeftOut(issues: readonly Issue[]): void {
  if (!leftOut) return;
  leftOut.count += 1;
  // The path is inside the entry or field left out, which the catch does not name.
  leftOut.first ??= issueText(issues[0], '(value)');
}

/** Notes one entry dropped by a hand-written check. */
export function noteDropped(problem: string): void {
  if (!leftOut) return;
  leftOut.count += 1;
  leftOut.first ??= problem;
}

const DROPPED: unique symbol = Symbol('dropped');

/** A list whose wrong entries are dropped; a value that is no list at all is wrong. */
export function listOf<T extends z.core.SomeType>(entry: T) {
  return z.pipe(
    z.array(z.catch(entry, (ctx) => {
      noteLeftOut(ctx.issues);
      return DROPPED as never;
    })),
    z.transform((items): Array<z.output<T>> => items.filter((item) => item !== DROPPED)),
  );
}

/** A list where one is optional: a wrong value leaves the field out, wrong entries are dropped. */
export const optionalListOf = <T extends z.core.SomeType>(entry: T) => field(listOf(entry));

/** An optional field: absent stays absent, a wrong value is left out. */
export function field<T extends z.core.SomeType>(schema: T) {
  return z.catch(z.optional(schema), (ctx) => {
    noteLeftOut(ctx.issues);
    return undefined;
  });
}

/** A field the record needs: a wrong or absent value is replaced by `fallback`. */
export function withDefault<T extends z.core.SomeType>(schema: T, fallback: z.output<T>) {
  return z.catch(schema, (ctx) => {
    noteLeftOut(ctx.issues);
    return fallback;
  });
}

/** A text field of free text that the service may send wrong: left out unless it is text. */
export const optionalText = () => field(z.string());

export type ReplyRead<T> = { ok: true; value: T } | { ok: false; problem: string };

/** The path of a request address, without its query (which may carry the user's filter values). */
export function routeOf(url: string): string {
  const bare = url.split(/[?#]/, 1)[0];
  return bare.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]+/i, '') || '/';
}

/**
 * Reads `body` with `schema`. Refused: one warning with the route and the first
 * problem. Read with entries left out: one warning with how many and the first.
 */
export function readReply<T extends z.ZodMiniType>(schema: T, body: unknown, url: string): ReplyRead<z.output<T>> {
  const outer = leftOut;
  const mine = { count: 0, first: null as string | null };
  leftOut = mine;
  let result: z.core.util.SafeParseResult<z.output<T>>;
  try {
    result = z.safeParse(schema, body);
  } finally {
    leftOut = outer;
  }
  const route = routeOf(url);
  if (!result.success) {
    const problem = issueText(result.error.issues[0]);
    rendererLog.warn('Service reply refused', { route, problem });
    return { ok: false, problem };
  }
  if (mine.count > 0) rendererLog.warn('Service reply entries left out', { route, count: mine.count, first: mine.first });
  return { ok: true, value: result.data };
}

/** The text a view shows for a refused reply. */
export const UNREADABLE_REPLY_TEXT = 'Unexpected reply from the server';
