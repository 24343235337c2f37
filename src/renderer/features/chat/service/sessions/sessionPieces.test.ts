/*
 * Checks the pure rules behind the session actions, without a store or a service: merging a reset
 * page, restoring a deleted entry and choosing a new chat's model. Each function gets plain values
 * and its result is compared directly, with lists reduced to ids where only order and presence
 * matter.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the modules under test receive the silent log;
// `mergeResetPage` writes to it when it keeps the open session.
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import type { ChatSession } from '../../model/chatRecords';
import { chosenModel } from './sessionCreate';
import { withEntryRestored } from './sessionEdits';
import { mergeResetPage } from './sessionList';

/**
 * Every entry has the same `updated_at`, so the expected orders come from position and not from
 * dates.
 */
const session = (id: string, title = `Chat ${id}`): ChatSession =>
  ({ id, title, created_at: 0, updated_at: 0, message_count: 0, is_starred: false, needs_attention: false, is_working: false, metadata: {} }) as ChatSession;
const ids = (list: readonly ChatSession[]) => list.map((s) => s.id);

describe('a reset page of the session list', () => {
  it('keeps a real title the service has not caught up with, and never a placeholder', () => {
    const previous = [session('a', 'Quarterly numbers'), session('b', 'New Chat')];
    // " Chat " counts as a placeholder once trimmed, yet comes back with its spaces because the
    // earlier title for `b` was no better.
    const page = [session('a', 'New Chat'), session('b', ' Chat '), session('c', 'Fresh')];
    expect(mergeResetPage(previous, page, null).map((s) => s.title)).toEqual(['Quarterly numbers', ' Chat ', 'Fresh']);
  });

  it.each([
    ['the open session the page left out stays, first', 'open', ['open', 'a']],
    ['an open session on the page is not doubled', 'a', ['a']],
    ['no open session adds nothing', null, ['a']],
    ['an open session never listed before is not invented', 'unknown', ['a']],
  ])('%s', (_case, openId, expected) => {
    // The earlier list holds `open` and `a`, the new page just `a`; only the open id varies.
    expect(ids(mergeResetPage([session('open'), session('a')], [session('a')], openId))).toEqual(expected);
  });
});

describe('a deleted entry put back after a refusal', () => {
  // For index 5 in a list of one, the position is capped at 1, which puts the entry last.
  it.each([
    ['at its place', ['a', 'c'], 1, ['a', 'b', 'c']],
    ['at the end when the list got shorter', ['a'], 5, ['a', 'b']],
    ['not twice when a reload listed it again', ['b', 'a'], 0, ['b', 'a']],
  ])('%s', (_case, now, index, expected) => {
    expect(ids(withEntryRestored(now.map((id) => session(id)), session('b'), index))).toEqual(expected);
  });
});

describe('the model of a new chat', () => {
  const selected = { provider: 'openai', model: 'gpt-5' };
  const org = { provider: 'veltrane', model: 'best' };
  // The last case mixes sources: the model is the caller's, the provider the organisation's.
  it.each([
    ['the caller’s choice first', { provider: 'anthropic', model: 'opus' }, org, { provider: 'anthropic', model: 'opus' }],
    ['then the organisation’s', {}, org, org],
    ['then the panel’s', {}, null, selected],
    ['each half on its own', { model: 'opus' }, org, { provider: 'veltrane', model: 'opus' }],
  ])('%s', (_case, options, orgDefault, expected) => {
    expect(chosenModel(options, orgDefault, selected)).toEqual(expected);
  });
});
