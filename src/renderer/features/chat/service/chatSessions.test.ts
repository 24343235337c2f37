// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoredSession } from '../model/chatRecords';
import { isPlaceholderTitle, scheduleSessionListRefresh, toChatSession } from './chatSessions';

/**
 * Each case spreads its own fields over this record, so a row names just what it tests.
 */
const BASE: StoredSession = { id: 's1', title: 'Sales', created_at: '2026-01-01T00:00:00.000Z' };
const CREATED = Date.parse(BASE.created_at);

// Restores the real clock even when an assertion throws, so the fake timers of the refresh test
// cannot leak into another test.
afterEach(() => vi.useRealTimers());

describe('toChatSession', () => {
  // An empty string must fall through just as null does, which is why both forms appear among the
  // rows.
  it.each([
    ['the title', { title: 'Sales', automation_name: 'Nightly' }, 'Sales'],
    ['the automation name without a title', { title: '', automation_name: 'Nightly' }, 'Nightly'],
    ['the placeholder without either', { title: null, automation_name: '' }, 'Untitled Chat'],
  ])('shows %s', (_name, fields, title) => {
    expect(toChatSession({ ...BASE, ...fields }).title).toBe(title);
  });

  // Only one leading prefix is cut, so "veltrane/veltrane/x" keeps its second one; an id with
  // another prefix stays whole.
  it.each([
    ['veltrane/fast-1', 'fast-1'],
    ['veltrane/veltrane/x', 'veltrane/x'],
    ['openai/gpt', 'openai/gpt'],
    [null, undefined],
  ])('model of %s', (modelId, model) => {
    expect(toChatSession({ ...BASE, model_id: modelId }).metadata.model).toBe(model);
  });

  it('fills the rest from the stored record', () => {
    // The string 'yes' is truthy but still gives needs_attention false, because that flag is
    // compared strictly with true.
    expect(
      toChatSession({ ...BASE, completed_at: '2026-01-02T00:00:00.000Z', is_starred: true, needs_attention: 'yes' as unknown as boolean, is_working: true, session_type: 'automation', is_shared_with_org: true }),
    ).toEqual({
      id: 's1',
      title: 'Sales',
      created_at: CREATED,
      updated_at: Date.parse('2026-01-02T00:00:00.000Z'),
      message_count: 0,
      is_starred: true,
      needs_attention: false,
      is_working: true,
      metadata: { provider: 'veltrane', is_cloud: true, is_shared_with_org: true, session_type: 'automation' },
    });
    expect(toChatSession({ ...BASE, message_count: 4 })).toMatchObject({ updated_at: CREATED, message_count: 4, is_starred: false });
  });
});

describe('isPlaceholderTitle', () => {
  // The comparison is exact: with spaces around it, " New Chat " counts as a chosen title.
  it.each([
    ['', true],
    [undefined, true],
    ['New Chat', true],
    ['Chat', true],
    [' New Chat ', false],
    ['Quarterly numbers', false],
  ])('%j → %s', (title, expected) => expect(isPlaceholderTitle(title)).toBe(expected));
});

describe('scheduleSessionListRefresh', () => {
  it('raises the refresh once per delay', () => {
    // The fake clock must be in place before scheduling; it also drives Date.now, so the recorded
    // times are exact.
    vi.useFakeTimers();
    const seen: number[] = [];
    const listener = () => seen.push(Date.now());
    const start = Date.now();
    window.addEventListener('refreshChatSessions', listener);
    scheduleSessionListRefresh([0, 1500]);
    // Stops 1 ms short of the second delay to prove that only the 0 ms timer has fired by then.
    vi.advanceTimersByTime(1499);
    expect(seen).toEqual([start]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([start, start + 1500]);
    window.removeEventListener('refreshChatSessions', listener);
  });
});
