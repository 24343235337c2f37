/*
 * Checks the texts and the length limit of the "About you" profile as pure functions, with no
 * rendering or host. Two tables run named cases through the card's status line and the save error
 * text, comparing whole strings so that separators and dashes count too. The last group checks
 * where a text that is too long gets cut.
 */
import { describe, expect, it } from 'vitest';
import { aboutYouSummary, cutToLimit, saveErrorText } from './aboutYou';

describe('aboutYouSummary', () => {
  it.each([
    ['every field', { first_name: 'Ada', last_name: 'Lovelace', nickname: 'AL', job_role: 'Analyst', context: 'Prefers tables' }, 'Ada Lovelace (AL) · Analyst — Prefers tables'],
    ['only a nickname', { nickname: 'AL' }, '— (AL)'],
    ['only a context', { context: 'Prefers tables' }, 'Prefers tables'],
    ['only a role', { job_role: 'Analyst' }, 'Analyst'],
    ['a last name and a context', { last_name: 'Lovelace', context: 'Brief answers' }, 'Lovelace — Brief answers'],
    ['a first name and a nickname', { first_name: 'Ada', nickname: 'AL' }, 'Ada (AL)'],
    ['empty texts', { first_name: '', last_name: '', nickname: '', job_role: '', context: '' }, null],
    ['an empty record', {}, null],
    ['no profile', null, null],
  ])('%s', (_name, profile, line) => {
    // A nickname without a name gets a dash in the name's place, and empty texts count as absent.
    expect(aboutYouSummary(profile)).toBe(line);
  });
});

describe('saveErrorText', () => {
  it.each([
    ['no connection', new TypeError('Failed to fetch'), "Couldn't reach Veltrane. Check your connection and try again."],
    ['a network error in capitals', new Error('NetworkError when attempting to fetch resource.'), "Couldn't reach Veltrane. Check your connection and try again."],
    ['Safari’s wording', new TypeError('Load failed'), "Couldn't reach Veltrane. Check your connection and try again."],
    ['the service’s reason', new Error('nickname is too long'), 'nickname is too long'],
    ['a time-out', new Error('Request timed out after 30 seconds'), 'Request timed out after 30 seconds'],
    ['an empty message', new Error(''), 'Could not save'],
    ['no error at all', undefined, 'Could not save'],
  ])('%s', (_name, error, text) => {
    // Connection errors are recognised by their wording in either case of letters; a time-out
    // names no such word, so its own message is shown.
    expect(saveErrorText(error)).toBe(text);
  });
});

describe('cutToLimit', () => {
  it('keeps a text within the limit and cuts a longer one at it', () => {
    expect(cutToLimit('abc', 3)).toBe('abc');
    expect(cutToLimit('abcdef', 3)).toBe('abc');
  });

  it('never leaves half of a character made of two code units', () => {
    // The emoji fills the third and fourth code units, so a cut at 3 would split it and the whole
    // character goes. In the next line it ends exactly at 3 and stays.
    expect(cutToLimit('ab😀c', 3)).toBe('ab');
    expect(cutToLimit('a😀c', 3)).toBe('a😀');
  });
});
