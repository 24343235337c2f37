// Service replies are checked where they arrive: a reply of the wrong shape is a
// failed load, a bad entry inside a good reply is set aside, and either way the
// log gets one line with the route and the first problem, never the values.
import * as z from 'zod/mini';
import { rendererLog } from './rendererLog';

export { guardReplyJson, routeOf, UNREADABLE_REPLY_TEXT, UnreadableReplyError, type ReplyLogger } from './replyGuard';
import { routeOf, type ReplyLogger } from './replyGuard';

export type AnySchema = z.ZodMiniType;

/** A reply whose shape is wrong as a whole; the view shows its failed load. */
export class ReplyShapeError extends Error {
  override name = 'ReplyShapeError';
  constructor(
    readonly route: string,
    readonly problem: string,
  ) {
    super("The service's reply couldn't be read");
  }
}

interface Issue {
  readonly code?: string;
  readonly path?: PropertyKey[];
  readonly expected?: unknown;
}

// Entries set aside while one reply is read, and where in the reply the read is;
// reads are synchronous, so one of each suffices.
let setAside: string[] | null = null;
const at: PropertyKey[] = [];

function describeIssue(issue: Issue | undefined, base: PropertyKey[] = []): string {
  if (!issue) return 'unknown problem';
  const path = [...base, ...(issue.path ?? [])].map(String).join('.') || 'reply';
  const expected = typeof issue.expected === 'string' ? ` (expected ${issue.expected})` : '';
  return `${path}: ${issue.code ?? 'invalid'}${expected}`;
}

/** Notes one entry set aside by a hand-written check, for lists too long to check entry by entry with a schema. */
export function noteSetAside(path: readonly PropertyKey[], problem: string): void {
  setAside?.push(`${[...at, ...path].map(String).join('.')}: ${problem}`);
}

/** A list that keeps its good entries and sets the others aside. */
export function salvagedArray<T extends AnySchema>(item: T, label?: string) {
  return z.pipe(
    z.array(z.unknown()),
    z.transform((entries: unknown[]) => {
      const kept: z.output<T>[] = [];
      const base = label ? [...at, label] : [...at];
      for (let index = 0; index < entries.length; index++) {
        at.push(...(label ? [label, index] : [index]));
        let read;
        try {
          read = item.safeParse(entries[index]);
        } finally {
          at.length = base.length - (label ? 1 : 0);
        }
        if (read.success) kept.push(read.data as z.output<T>);
        else setAside?.push(describeIssue(read.error.issues[0], [...base, index]));
      }
      return kept;
    }),
  );
}

/** A map (key → entry) that keeps its good entries and sets the others aside. */
export function salvagedRecord<T extends AnySchema>(entry: T, label?: string) {
  return z.pipe(
    z.record(z.string(), z.unknown()),
    z.transform((entries: Record<string, unknown>) => {
      const kept: Record<string, z.output<T>> = {};
      const base = label ? [...at, label] : [...at];
      for (const key of Object.keys(entries)) {
        at.push(...(label ? [label, key] : [key]));
        let read;
        try {
          read = entry.safeParse(entries[key]);
        } finally {
          at.length = base.length - (label ? 1 : 0);
        }
        if (read.success) kept[key] = read.data as z.output<T>;
        else setAside?.push(describeIssue(read.error.issues[0], [...base, key]));
      }
      return kept;
    }),
  );
}

/** A field that is left out (undefined) when it is not what it should be. */
export function leftOutIfBad<T extends AnySchema>(field: T, label?: string) {
  return z.catch(z.optional(field), (ctx) => {
    setAside?.push(describeIssue(ctx.issues[0], label ? [...at, label] : [...at]));
    return undefined;
  });
}

/** A field that takes `fallback` when it is missing, or (noted) when it is not what it should be. */
export function orIfBad<T extends AnySchema>(field: T, fallback: z.output<T>, label?: string) {
  return z.pipe(
    leftOutIfBad(field, label),
    z.transform((value: z.output<T> | undefined): z.output<T> => (value === undefined ? fallback : value)),
  );
}

/** A list where one is optional: a value that is no list is left out, bad entries are set aside. */
export const optionalListOf = <T extends AnySchema>(item: T, label?: string) => leftOutIfBad(salvagedArray(item, label), label);

/** A list that reads as empty when it is missing or no list, so the view still draws its empty state. */
export const listOrEmpty = <T extends AnySchema>(item: T, label?: string) => orIfBad(salvagedArray(item, label), [], label);

/** Free text the service may send wrong: left out unless it is text. */
export const optionalText = () => leftOutIfBad(z.string());

export type ReplyRead<T> = { ok: true; value: T } | { ok: false; problem: string };

/** Checks one reply; logs the first problem (whole or set-aside entries) once, with the route. */
export function parseReply<S extends AnySchema>(schema: S, body: unknown, route: string, logger: ReplyLogger = rendererLog): ReplyRead<z.output<S>> {
  const outer = setAside;
  const outerAt = at.splice(0);
  const notes: string[] = [];
  setAside = notes;
  let read: ReturnType<S['safeParse']>;
  try {
    read = schema.safeParse(body) as ReturnType<S['safeParse']>;
  } finally {
    setAside = outer;
    at.splice(0, at.length, ...outerAt);
  }
  const where = routeOf(route);
  if (!read.success) {
    const problem = describeIssue(read.error.issues[0]);
    logger.warn('Service reply unreadable', { route: where, problem });
    return { ok: false, problem };
  }
  if (notes.length > 0) logger.warn('Service reply had bad entries', { route: where, setAside: notes.length, problem: notes[0] });
  return { ok: true, value: read.data as z.output<S> };
}

/** Like parseReply, but a reply of the wrong shape throws, so the caller's failed-load path takes it. */
export function readReply<S extends AnySchema>(schema: S, body: unknown, route: string, logger: ReplyLogger = rendererLog): z.output<S> {
  const read = parseReply(schema, body, route, logger);
  if (!read.ok) throw new ReplyShapeError(routeOf(route), read.problem);
  return read.value;
}
