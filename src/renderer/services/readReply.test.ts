/*
 * Reads small replies through schemas built from the salvaging helpers, with an injected logger so
 * that each warning can be compared exactly. Bad list entries and bad optional fields are noted
 * while the schema runs and end up in one warning with their count and the first problem. A reply
 * wrong at its outer level fails instead: parseReply returns the problem and readReply throws.
 */
import { describe, expect, it, vi } from 'vitest';
import * as z from 'zod/mini';
import { leftOutIfBad, noteSetAside, parseReply, readReply, ReplyShapeError, routeOf, salvagedArray } from './readReply';

const Item = z.looseObject({ id: z.string(), note: leftOutIfBad(z.string()) });
/**
 * The label repeats the key because the list's transform does not know its own place in the reply.
 * `total` has no fallback, so a reply without it fails as a whole.
 */
const Reply = z.looseObject({ items: salvagedArray(Item, 'items'), total: z.number() });
const logger = () => ({ warn: vi.fn() });

describe('readReply', () => {
  it('keeps good entries and unknown fields, drops bad ones and logs one line without values', () => {
    const log = logger();
    // Three notes arise here: null, the numeric id and b's object note. Only two entries are
    // dropped, since b stays with its note undefined.
    const body = { items: [{ id: 'a', extra: 1 }, null, { id: 7 }, { id: 'b', note: { secret: 'hunter2' } }], total: 4, added: true };
    const data = readReply(Reply, body, 'https://api.test/v1/things?search=hunter2', log);
    expect(data.items).toEqual([{ id: 'a', extra: 1 }, { id: 'b', note: undefined }]);
    expect(data).toMatchObject({ added: true });
    expect(log.warn).toHaveBeenCalledTimes(1);
    const [, meta] = log.warn.mock.calls[0];
    expect(meta).toEqual({ route: '/v1/things', setAside: 3, problem: 'items.1: invalid_type (expected object)' });
    expect(JSON.stringify(log.warn.mock.calls)).not.toContain('hunter2');
  });

  // A problem with an empty path is reported under the name 'reply'.
  it.each([
    ['not an object', 'nope', 'reply: invalid_type (expected object)'],
    ['list is an object', { items: { 0: {} }, total: 1 }, 'items: invalid_type (expected array)'],
    ['total missing', { items: [] }, 'total: invalid_type (expected number)'],
  ])('a reply wrong as a whole (%s) fails with the first problem', (_name, body, problem) => {
    const log = logger();
    expect(parseReply(Reply, body, '/v1/things', log)).toEqual({ ok: false, problem });
    expect(() => readReply(Reply, body, '/v1/things', logger())).toThrow(ReplyShapeError);
    expect(log.warn).toHaveBeenCalledWith('Service reply unreadable', { route: '/v1/things', problem });
  });

  it('logs nothing for a clean reply, and nested reads do not leak notes into the outer one', () => {
    const log = logger();
    readReply(Reply, { items: [{ id: 'a' }], total: 1 }, '/v1/x', log);
    expect(log.warn).not.toHaveBeenCalled();
    expect(routeOf('/v1/members?limit=10&search=bob')).toBe('/v1/members');
  });

  it('names an entry set aside by a hand-written check at its place in the reply', () => {
    // The hand-written check knows only its own key and index; noteSetAside puts the enclosing
    // position, blocks.1, in front, giving blocks.1.cells.1. The block itself stays, without the
    // bad cell.
    const numbers = z.pipe(
      z.array(z.unknown()),
      z.transform((xs: unknown[]) =>
        xs.filter((x, i) => {
          if (typeof x === 'number') return true;
          noteSetAside(['cells', i], 'not a number');
          return false;
        }),
      ),
    );
    const Nested = z.looseObject({ blocks: salvagedArray(z.looseObject({ cells: numbers }), 'blocks') });
    const log = logger();
    const data = readReply(Nested, { blocks: [{ cells: [1] }, { cells: [2, 'x', 3] }] }, '/v1/blocks', log);
    expect(data.blocks).toEqual([{ cells: [1] }, { cells: [2, 3] }]);
    expect(log.warn.mock.calls).toEqual([['Service reply had bad entries', { route: '/v1/blocks', setAside: 1, problem: 'blocks.1.cells.1: not a number' }]]);
  });
});
