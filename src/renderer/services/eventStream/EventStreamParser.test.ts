/*
 * Feeds EventStreamParser encoded text cut at many byte positions and checks that the events do
 * not depend on where the cuts fall. A table of single lines then fixes what counts as an event, a
 * comment or nothing. The last group runs readEventStream over a stub reader, to check the order
 * of its callbacks and the ways it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventStreamParser } from './EventStreamParser';
import { readEventStream } from './readEventStream';

const encode = (text: string) => new TextEncoder().encode(text);

function collect() {
  const events: unknown[] = [];
  const comments: string[] = [];
  const malformed: string[] = [];
  const parser = new EventStreamParser({
    onEvent: (value) => events.push(value),
    onComment: (line) => comments.push(line),
    onMalformed: (data) => malformed.push(data),
  });
  return { parser, events, comments, malformed };
}

/**
 * Pushes the bytes in pieces that end at the given offsets, which must ascend, then the rest, and
 * ends the parser. Cuts [5, 20] give bytes 0 to 4, 5 to 19 and the remainder; two equal cuts give
 * an empty piece.
 */
function feed(bytes: Uint8Array, cuts: number[]) {
  const out = collect();
  let start = 0;
  for (const cut of [...cuts, bytes.length]) {
    out.parser.push(bytes.subarray(start, cut));
    start = cut;
  }
  out.parser.end();
  return out;
}

// Two-, three- and four-byte characters, so some cuts land inside a character.
const STREAM = ': hi\ndata: {"type":"alert.new","text":"café ☕ 🎉"}\n\ndata: {"type":"session.working","working":true}\n';
const EXPECTED = [
  { type: 'alert.new', text: 'café ☕ 🎉' },
  { type: 'session.working', working: true },
];

describe('EventStreamParser', () => {
  const bytes = encode(STREAM);

  it('gives the same events for every single cut of the bytes', () => {
    // The first and last cut put an empty chunk before or after the whole text, which must change
    // nothing.
    for (let cut = 0; cut <= bytes.length; cut++) {
      const { events, comments } = feed(bytes, [cut]);
      expect(events, `cut at ${cut}`).toEqual(EXPECTED);
      expect(comments).toEqual([': hi']);
    }
  });

  it('gives the same events for every pair of cuts and for one byte at a time', () => {
    for (let a = 1; a < bytes.length; a += 3) {
      // Starting `b` at `a` includes an empty middle chunk. Steps of 3 for `a` keep the number of
      // runs down.
      for (let b = a; b <= bytes.length; b++) expect(feed(bytes, [a, b]).events, `cuts ${a}, ${b}`).toEqual(EXPECTED);
    }
    // The cuts 0, 1, 2 and so on give one empty chunk and then single bytes, so the multi-byte
    // characters arrive in pieces.
    expect(feed(bytes, Array.from({ length: bytes.length }, (_, i) => i)).events).toEqual(EXPECTED);
  });

  it.each([
    ['a comment heartbeat', ':\n', [], [':']],
    ['a named comment', ': keep-alive 12\n', [], [': keep-alive 12']],
    ['data without the blank', 'data:{"type":"x"}\n', [], []],
    ['data with nothing after it', 'data: \n', [], []],
    ['data with only blanks after it', 'data:    \t \n', [], []],
    ['another field', 'event: alert\nid: 4\nretry: 10\n', [], []],
    ['a blank line', '\n\n', [], []],
    ['a data line that does not start the line', ' data: {"type":"x"}\n', [], []],
    ['blanks around the JSON', 'data:    {"type":"x"}   \n', [{ type: 'x' }], []],
    ['a carriage return before the line feed', 'data: {"type":"x"}\r\n:\r\n', [{ type: 'x' }], [':\r']],
    ['a JSON value that is not an object', 'data: 42\n', [42], []],
  ])('%s', (_name, text, events, comments) => {
    const out = feed(encode(text), []);
    expect(out.events).toEqual(events);
    expect(out.comments).toEqual(comments);
    // Holds for the whole table: empty data and other fields are passed over, not reported as
    // malformed.
    expect(out.malformed).toEqual([]);
  });

  it('drops a line that is not JSON and goes on with the next', () => {
    // Both cuts fall right behind a `data:` prefix: the first line is 15 bytes long with its line
    // feed, so offset 20 is five bytes into the second.
    const out = feed(encode('data: {"type":\ndata: hello\ndata: {"type":"ok"}\n'), [5, 20]);
    expect(out.malformed).toEqual(['{"type":', 'hello']);
    expect(out.events).toEqual([{ type: 'ok' }]);
  });

  it('drops a line still open when the body ends', () => {
    // The second line is valid JSON but has no line feed, so ending the parser must not turn it
    // into an event.
    const out = feed(encode('data: {"type":"a"}\ndata: {"type":"b"}'), [10]);
    expect(out.events).toEqual([{ type: 'a' }]);
  });

  it('keeps a long line whole across many small chunks', () => {
    // Each "ü" takes two bytes, so the payload is 40,000 bytes, and cuts seven bytes apart split
    // many of the characters.
    const big = { type: 'automation.run.completed', payload: 'ü'.repeat(20000) };
    const text = `data: ${JSON.stringify(big)}\n`;
    const cuts = Array.from({ length: Math.floor(encode(text).length / 7) }, (_, i) => (i + 1) * 7);
    expect(feed(encode(text), cuts).events).toEqual([big]);
  });
});

describe('readEventStream', () => {
  // Has just the `read` method, hence the cast. It gives the chunks in order, then rejects with
  // `fail` if one was passed, or else reports the end.
  function reader(chunks: string[], fail?: Error) {
    let i = 0;
    return {
      read: vi.fn(async () => {
        if (i < chunks.length) return { done: false, value: encode(chunks[i++]) };
        if (fail) throw fail;
        return { done: true, value: undefined };
      }),
    } as unknown as ReadableStreamDefaultReader<Uint8Array> & { read: ReturnType<typeof vi.fn> };
  }

  it('reads to the end, telling each chunk before its events', async () => {
    const seen: string[] = [];
    const result = await readEventStream(reader(['data: {"n":', '1}\n:\n', 'data: {"n":2}']), {
      onChunk: (chunk) => seen.push(`chunk ${chunk.length}`),
      onEvent: (value) => seen.push(`event ${(value as { n: number }).n}`),
      onComment: () => seen.push('comment'),
    });
    expect(result).toBe('ended');
    // The first event needs the second chunk to complete its line, so it follows "chunk 5". The
    // last chunk has no line feed and gives no event.
    expect(seen).toEqual(['chunk 11', 'chunk 5', 'event 1', 'comment', 'chunk 13']);
  });

  it('stops reading when told, and passes a read failure on', async () => {
    const r = reader(['data: {"n":1}\n', 'data: {"n":2}\n']);
    let events = 0;
    await expect(readEventStream(r, { onEvent: () => events++, keepReading: () => events === 0 })).resolves.toBe('stopped');
    // keepReading turns false once the first event is counted, so the second chunk must never be
    // asked for.
    expect(r.read).toHaveBeenCalledTimes(1);
    await expect(readEventStream(reader([], new Error('socket hang up')), { onEvent: () => {} })).rejects.toThrow('socket hang up');
  });
});
