// @vitest-environment jsdom
import { render, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the manager loads with the silent logger.
vi.mock('../rendererLog', () => ({
  rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

import { EntityCacheManager } from './EntityCacheManager';
import { EntityCacheProvider, getEntityCacheManager, useEntityCacheManager } from './EntityCacheProvider';

describe('EntityCacheProvider', () => {
  it('creates one manager for its whole life and publishes it', () => {
    // Holds only while nothing in this module has rendered the provider yet, so this test has to
    // come first.
    expect(getEntityCacheManager()).toBeNull();
    const seen: EntityCacheManager[] = [];
    function Probe() {
      seen.push(useEntityCacheManager());
      return null;
    }
    const tree = (
      <StrictMode>
        <EntityCacheProvider>
          <Probe />
        </EntityCacheProvider>
      </StrictMode>
    );
    const view = render(tree);
    view.rerender(tree);
    expect(seen.length).toBeGreaterThanOrEqual(2);
    // Strict mode renders twice in development and the rerender adds more, yet each render must
    // see the same instance.
    expect(new Set(seen).size).toBe(1);
    expect(seen[0]).toBeInstanceOf(EntityCacheManager);
    // Publishing happens in an effect, which render has already flushed by the time it returns.
    expect(getEntityCacheManager()).toBe(seen[0]);
  });

  it('refuses use outside the provider', () => {
    // React reports the expected render error on the console; the mock keeps it out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useEntityCacheManager())).toThrow('useEntityCacheManager must be used within EntityCacheProvider');
  });
});
