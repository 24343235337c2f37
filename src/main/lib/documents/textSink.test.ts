/*
 * Feeds TextSink a row of pieces, then compares the kept text and the count, which goes past the
 * limit when more text came than was kept.
 */
import { expect, it } from 'vitest';
import { TextSink } from './textSink';

it.each([
  ['trims both ends of the whole text', ['\n  ', 'a', ' \n', '\t', 'b', '\n\n'], 100, 'a \n\tb', 5],
  ['keeps the first characters and counts all of them', ['abc', '\n', 'defg'], 5, 'abc\nd', 8],
  ['white space alone is no text', ['\n', ' ', '\t'], 10, '', 0],
])('%s', (_label, pieces, limit, text, length) => {
  const sink = new TextSink(limit);
  for (const p of pieces) sink.push(p);
  expect(sink.text).toBe(text);
  expect(sink.length).toBe(length);
});
