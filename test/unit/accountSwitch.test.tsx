// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules loaded below already get the silent
// logger.
vi.mock('../../src/renderer/services/rendererLog', () => ({
  rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

import { getConversationFiles, setConversationFiles } from '../../src/renderer/features/chat/service/conversationFiles';
import { getCachedManifest, resolveManifestOnce } from '../../src/renderer/features/chat/service/fileManifestCache';
import { getCachedMentionCatalog, sharedMentionCatalog } from '../../src/renderer/features/chat/service/mentionCatalogCache';
import { purgeTenantState } from '../../src/renderer/services/session/accountPurge';
import { searchSuggestionsController } from '../../src/renderer/services/SearchSuggestionsController';
import { EntityCacheProvider, getEntityCacheManager, recentItemsStore } from '../../src/renderer/services/entityCache';

describe('the account-switch purge', () => {
  // Puts something into each store first, then purges once and reads every store back through its
  // own getter. A new cache that holds account data needs a line in both halves.
  it('empties every cache of the previous account', async () => {
    // Rendered before the manager is asked for, as the getter may return null without the
    // provider.
    render(<EntityCacheProvider />);
    const manager = getEntityCacheManager()!;
    manager.addServer({ server_id: 'sv_000000000001' });
    manager.addPlaybook({ playbook_id: 'pb_000000000001' });
    recentItemsStore.addRecentItem({ kind: 'page', id: 'p1', title: 'Sales', at: '' });
    recentItemsStore.dismissRecentItem('chat', 'c1');
    searchSuggestionsController.remember('git', 5, 'server', ['x']);
    // The loader stands in for the fetch; awaiting it makes sure the manifest has settled before
    // the purge.
    await resolveManifestOnce('f1', async () => ({ name: 'a.csv', fileId: 'f1', mime: 'text/csv', ts: 0 }));
    await sharedMentionCatalog(async () => ({ at: Date.now(), pages: [], recentViewed: [], recentCreated: [] }));
    setConversationFiles([{ name: 'a.csv', fileId: 'f1', mime: 'text/csv', ts: 1 }]);

    // The purge is not awaited, so the checks below require the stores to be empty as soon as it
    // returns.
    purgeTenantState();

    // Sizes cannot be negative, so a sum of zero proves both caches empty.
    expect(manager.serverCache.size + manager.playbookCache.size).toBe(0);
    expect(recentItemsStore.getRecentItems()).toEqual([]);
    // The dismissal is checked apart from the list, since a chat the last account dismissed must
    // not stay hidden for the next.
    expect(recentItemsStore.isDismissed('chat', 'c1')).toBe(false);
    expect(searchSuggestionsController.getCached('git', 5, 'server')).toBeUndefined();
    expect(getCachedManifest('f1')).toBeUndefined();
    expect(getCachedMentionCatalog()).toBeNull();
    expect(getConversationFiles()).toEqual([]);
  });
});
