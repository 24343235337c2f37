/*
 * Tests the conversation file list, the file manifest cache and the mention catalogue cache, which
 * keep their contents between calls and so between tests; the reset before each test gives an
 * empty start. The cache tests count how often the fetch or build function runs to show sharing
 * and reuse. A promise resolved by hand lets them clear a cache while a load is still under way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getConversationFiles, setConversationFiles, subscribeConversationFiles } from './conversationFiles';
import { clearFileManifestCache, getCachedManifest, resolveManifestOnce, type FileRefEntry } from './fileManifestCache';
import { clearMentionCatalogCache, getCachedMentionCatalog, sharedMentionCatalog, type MentionCatalog } from './mentionCatalogCache';

/**
 * The executor runs synchronously, so `resolve` is already set when the pair is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

const entry = (fileId: string): FileRefEntry => ({ name: `${fileId}.csv`, fileId, mime: 'text/csv', ts: 0 });
const catalog = (at: number): MentionCatalog => ({ at, pages: [], recentViewed: [], recentCreated: [] });

beforeEach(() => {
  clearFileManifestCache();
  clearMentionCatalogCache();
  setConversationFiles([]);
});

describe('conversation files', () => {
  it('replaces the list and tells the listeners', () => {
    const listener = vi.fn();
    const off = subscribeConversationFiles(listener);
    setConversationFiles([{ name: 'a.png', fileId: 'f1', mime: 'image/png', ts: 1 }]);
    expect(getConversationFiles()).toHaveLength(1);
    setConversationFiles([]);
    expect(listener).toHaveBeenLastCalledWith([]);
    off();
    setConversationFiles([{ name: 'b', fileId: 'f2', mime: '', ts: 2 }]);
    // Two calls: one for the list with a.png and one for the empty list. The change after `off`
    // adds none.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('file manifest cache', () => {
  it('asks once per id, remembers misses, and asks again after a clear', async () => {
    const fetch = vi.fn(async (id: string) => (id === 'known' ? entry(id) : null));
    const [a, b] = [resolveManifestOnce('known', fetch), resolveManifestOnce('known', fetch)];
    expect(await a).toEqual(entry('known'));
    expect(await b).toEqual(entry('known'));
    expect(await resolveManifestOnce('missing', fetch)).toBeNull();
    expect(await resolveManifestOnce('missing', fetch)).toBeNull();
    // Four lookups of two ids make two requests: the first pair shares one, and the null of
    // 'missing' is remembered as an answer.
    expect(fetch).toHaveBeenCalledTimes(2);
    clearFileManifestCache();
    await resolveManifestOnce('known', fetch);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('keeps nothing from a request that was under way when the caches were cleared', async () => {
    const reply = deferred<FileRefEntry | null>();
    const late = resolveManifestOnce('f1', () => reply.promise);
    // Cleared between request and reply, so the late entry must not fill the emptied cache.
    clearFileManifestCache();
    reply.resolve(entry('f1'));
    await late;
    expect(getCachedManifest('f1')).toBeUndefined();
  });

  it('passes a failed request on and lets a later link ask again', async () => {
    // Throws synchronously instead of returning a rejected promise; the caller must still see a
    // rejection, and the failure must not be remembered.
    const boom = () => {
      throw new Error('boom');
    };
    await expect(resolveManifestOnce('f1', boom)).rejects.toThrow('boom');
    expect(await resolveManifestOnce('f1', async () => entry('f1'))).toEqual(entry('f1'));
  });
});

describe('mention catalogue cache', () => {
  it('reuses the catalogue for 60 s and shares a running load', async () => {
    const build = vi.fn(async () => catalog(1000));
    const [a, b] = [sharedMentionCatalog(build, 1000), sharedMentionCatalog(build, 1000)];
    expect(await a).toBe(await b);
    // The catalogue dates from 1000, so at 60999 it is 59,999 ms old and reused. At 61000 it is
    // exactly 60,000 ms old and built again.
    expect(await sharedMentionCatalog(build, 60999)).toBe(await a);
    expect(build).toHaveBeenCalledTimes(1);
    await sharedMentionCatalog(build, 61000);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('forgets the catalogue and keeps a load of the previous account out of the cache', async () => {
    const reply = deferred<MentionCatalog>();
    const late = sharedMentionCatalog(() => reply.promise, 0);
    // The load began before the clear, so its result still reaches whoever awaited it but must not
    // be cached.
    clearMentionCatalogCache();
    reply.resolve(catalog(0));
    await late;
    expect(getCachedMentionCatalog()).toBeNull();
  });
});
