// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDraft, draftIndexKey, draftKey, loadDraft, MAX_DRAFTS, NEW_CHAT_DRAFT_ID, readDraftIndex, saveDraft, useChatDraft } from './drafts';

const A = 'uid-a';
const B = 'uid-b';

// Storage outlives a single test, so it is emptied first. Restoring the mocks undoes the spies on
// Storage.prototype, which would otherwise make later tests fail to read or write.
beforeEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('draft storage', () => {
  // Trimming only decides whether the text is blank; the stored text keeps its spaces. A blank
  // save must remove both the draft and its index entry, and clearDraft goes the same way.
  it('stores text exactly as typed and removes it when saved blank', () => {
    saveDraft('s1', '  hello  ', A);
    expect(localStorage.getItem(draftKey(A, 's1'))).toBe('  hello  ');
    expect(loadDraft('s1', A)).toBe('  hello  ');
    expect(readDraftIndex(A)).toEqual(['s1']);
    saveDraft('s1', ' \n\t ', A);
    expect(localStorage.getItem(draftKey(A, 's1'))).toBeNull();
    expect(readDraftIndex(A)).toEqual([]);
    saveDraft('s2', 'x', A);
    clearDraft('s2', A);
    expect(loadDraft('s2', A)).toBe('');
  });

  it('moves a re-saved chat to the front without duplicating it', () => {
    // After the loop the index is c, b, a. Saving a again takes it out and puts it in front,
    // giving a, c, b.
    for (const id of ['a', 'b', 'c']) saveDraft(id, id, A);
    saveDraft('a', 'again', A);
    expect(readDraftIndex(A)).toEqual(['a', 'c', 'b']);
  });

  it('keeps the most recent drafts and removes the oldest with its index entry', () => {
    // The loop includes MAX_DRAFTS itself and so saves one draft too many: with a limit of 60 it
    // writes chat-0 to chat-60, and chat-0 has to go, its text as well as its index entry.
    for (let i = 0; i <= MAX_DRAFTS; i++) saveDraft(`chat-${i}`, `text ${i}`, A);
    const index = readDraftIndex(A);
    expect(index).toHaveLength(MAX_DRAFTS);
    expect(index[0]).toBe(`chat-${MAX_DRAFTS}`);
    expect(index).not.toContain('chat-0');
    expect(localStorage.getItem(draftKey(A, 'chat-0'))).toBeNull();
    expect(loadDraft('chat-1', A)).toBe('text 1');
  });

  // A damaged index is read as far as it makes sense, and the next save must still work and write
  // a proper list in its place.
  it.each([
    ['a JSON object', '{"a":1}', []],
    ['broken JSON', '[oops', []],
    ['an array with non-texts', '["s1", 3, null, "s2"]', ['s1', 's2']],
  ])('reads an index holding %s', (_name, raw, expected) => {
    localStorage.setItem(draftIndexKey(A), raw);
    expect(readDraftIndex(A)).toEqual(expected);
    saveDraft('s9', 'x', A);
    expect(readDraftIndex(A)).toEqual(['s9', ...expected]);
  });

  // Both accounts use the same id for the new chat, so only the account part of the key keeps
  // their texts apart.
  it('never shows one account the drafts of another, the new-chat draft included', () => {
    saveDraft(NEW_CHAT_DRAFT_ID, 'secret of A', A);
    saveDraft('s1', 'more of A', A);
    expect(loadDraft(NEW_CHAT_DRAFT_ID, B)).toBe('');
    expect(loadDraft('s1', B)).toBe('');
    expect(readDraftIndex(B)).toEqual([]);
    saveDraft(NEW_CHAT_DRAFT_ID, 'of B', B);
    expect(loadDraft(NEW_CHAT_DRAFT_ID, A)).toBe('secret of A');
  });

  it('keeps and shows nothing without a signed-in account', () => {
    saveDraft('s1', 'typed', null);
    expect(localStorage.length).toBe(0);
    expect(loadDraft('s1', undefined)).toBe('');
  });

  // The spies sit on the prototype because that is where jsdom's localStorage gets its methods.
  // Reading falls back to an empty text or list, and saving gives up silently.
  it('swallows storage failures', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(() => saveDraft('s1', 'x', A)).not.toThrow();
    expect(loadDraft('s1', A)).toBe('');
    expect(readDraftIndex(A)).toEqual([]);
  });
});

describe('useChatDraft', () => {
  function setup(initial: { sessionId: string | null; accountId: string | null }) {
    // One mock serves all renders of a hook. A new function per render would change the effect's
    // dependencies and blur what triggered a load.
    const setInputMessage = vi.fn();
    const hook = renderHook((props: { sessionId: string | null; accountId: string | null }) => useChatDraft({ ...props, setInputMessage }), {
      initialProps: initial,
    });
    return { ...hook, setInputMessage };
  }

  // The calls with '' matter as much as the draft itself: without them, the text of the chat just
  // left would stay in the input.
  it('loads the open chat’s draft, empties the input for a chat without one, and does not reload the same chat', () => {
    saveDraft('s1', 'draft one', A);
    const { rerender, setInputMessage } = setup({ sessionId: null, accountId: A });
    rerender({ sessionId: 's1', accountId: A });
    expect(setInputMessage).toHaveBeenLastCalledWith('draft one');
    rerender({ sessionId: 's2', accountId: A });
    expect(setInputMessage).toHaveBeenLastCalledWith('');
    // The count is compared before and after a render with equal props, as a reload there could
    // overwrite what the reader is typing.
    const calls = setInputMessage.mock.calls.length;
    rerender({ sessionId: 's2', accountId: A });
    expect(setInputMessage).toHaveBeenCalledTimes(calls);
  });

  // Typing saves at once under the new-chat id, so the text survives although the visit to s1
  // replaces the input.
  it('keeps home-screen text across a visit to a chat', () => {
    const { result, rerender, setInputMessage } = setup({ sessionId: null, accountId: A });
    act(() => result.current.setHomeInput('half a thought'));
    expect(loadDraft(NEW_CHAT_DRAFT_ID, A)).toBe('half a thought');
    rerender({ sessionId: 's1', accountId: A });
    rerender({ sessionId: null, accountId: A });
    expect(setInputMessage).toHaveBeenLastCalledWith('half a thought');
  });

  it('replaces the input on an account switch and stores the new account’s text under it', () => {
    const { result, rerender, setInputMessage } = setup({ sessionId: null, accountId: A });
    act(() => result.current.setHomeInput('from A'));
    // The draft id stays 'new' on both sides; only the account changes, and that alone must
    // trigger a reload.
    rerender({ sessionId: null, accountId: B });
    expect(setInputMessage).toHaveBeenLastCalledWith('');
    // Checks that the setter was rebuilt for the new account: a stale one would write this text
    // over A's draft.
    act(() => result.current.setHomeInput('from B'));
    expect(loadDraft(NEW_CHAT_DRAFT_ID, A)).toBe('from A');
    expect(loadDraft(NEW_CHAT_DRAFT_ID, B)).toBe('from B');
  });
});
