// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useUnseenAnnouncement } from './useUnseenAnnouncement';

/**
 * vi.mock calls are lifted above the imports, so the state their factories use has to be created
 * by vi.hoisted. A test swaps h.reply to choose the answer to the GET.
 */
const h = vi.hoisted(() => ({ calls: [] as { url: string; method: string }[], reply: (): Response | Promise<Response> => new Response('{}') }));
vi.mock('../../../services/authFetch', () => ({
  authFetch: vi.fn(async (url: string, init?: { method?: string }) => {
    // Only the path is recorded, which keeps the assertions free of the host; new URL throws on a
    // relative address, so the endpoints have to be absolute here.
    h.calls.push({ url: new URL(url).pathname, method: init?.method ?? 'GET' });
    // A POST gets an empty 204 whatever h.reply holds, so a test that makes the load fail leaves
    // the shown and dismissed calls alone.
    return init?.method === 'POST' ? new Response(null, { status: 204 }) : h.reply();
  }),
}));
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), warn: vi.fn() } }));

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const unseenCalls = () => h.calls.filter((c) => c.url === '/announcements/unseen').length;
/**
 * An empty async act lets the pending promises of the mocked fetch settle and applies the state
 * they set before the next assertion.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  h.calls = [];
  h.reply = () => json({ announcement: { id: 'n1', title: 'Hi' } });
});

function mount(initial: { ready: boolean; suppressed: boolean; identity: string | null }) {
  return renderHook((p: typeof initial) => useUnseenAnnouncement(p.ready, p.suppressed, p.identity), { initialProps: initial });
}

describe('useUnseenAnnouncement', () => {
  // A asks first; switching ready off and on leaves A as the last asked identity, so the count
  // stays 1. B makes 2, and A again makes 3, because only the latest identity is remembered.
  it('asks once per identity: A, B, A makes three requests; ready toggling makes none', async () => {
    const r = mount({ ready: true, suppressed: false, identity: 'u:A' });
    await flush();
    expect(r.result.current.announcement?.id).toBe('n1');
    r.rerender({ ready: false, suppressed: false, identity: 'u:A' });
    r.rerender({ ready: true, suppressed: false, identity: 'u:A' });
    await flush();
    expect(unseenCalls()).toBe(1);
    r.rerender({ ready: true, suppressed: false, identity: 'u:B' });
    await flush();
    r.rerender({ ready: true, suppressed: false, identity: 'u:A' });
    await flush();
    expect(unseenCalls()).toBe(3);
  });

  it.each([
    ['no announcement', () => json({})],
    ['empty announcement', () => json({ announcement: null })],
    ['failure status', () => json({ announcement: { id: 'x', title: 'x' } }, 500)],
    ['network error', () => Promise.reject(new Error('down'))],
  ])('%s shows nothing and is not asked again', async (_n, reply) => {
    h.reply = reply;
    const r = mount({ ready: true, suppressed: false, identity: 'u:A' });
    await flush();
    expect(r.result.current.announcement).toBeNull();
    // The hook takes plain values, so equal inputs leave its effect alone, and the failed or empty
    // answer stands.
    r.rerender({ ready: true, suppressed: false, identity: 'u:A' });
    await flush();
    expect(unseenCalls()).toBe(1);
  });

  // Each of the three renders fails a different condition: suppressed, then not ready, then no
  // identity.
  it('suppressed or not ready or without identity asks nothing', async () => {
    const r = mount({ ready: true, suppressed: true, identity: 'u:A' });
    r.rerender({ ready: false, suppressed: false, identity: 'u:A' });
    r.rerender({ ready: true, suppressed: false, identity: null });
    await flush();
    expect(unseenCalls()).toBe(0);
  });

  it('dismiss drops it, tells the service and raises announcementDismissed with the id', async () => {
    const seen = vi.fn();
    // The listener has to be there before dismiss runs, since the event is dispatched
    // synchronously and is not repeated.
    window.addEventListener('announcementDismissed', (e) => seen((e as CustomEvent).detail));
    const r = mount({ ready: true, suppressed: false, identity: 'u:A' });
    await flush();
    act(() => r.result.current.markShown('n1'));
    act(() => r.result.current.dismiss('n1'));
    await flush();
    expect(r.result.current.announcement).toBeNull();
    expect(seen).toHaveBeenCalledWith({ id: 'n1' });
    expect(h.calls.filter((c) => c.method === 'POST').map((c) => c.url)).toEqual(['/announcements/n1/shown', '/announcements/n1/dismissed']);
  });

  it('a reply that arrives after the inputs changed is dropped', async () => {
    let release!: () => void;
    // The reply stays pending until the test calls release, which is assigned when the request is
    // made.
    h.reply = () => new Promise((res) => (release = () => res(json({ announcement: { id: 'late', title: 'x' } }))));
    const r = mount({ ready: true, suppressed: false, identity: 'u:A' });
    await flush();
    // Suppressing runs the effect's cleanup while the request is still open, so the body released
    // next finds live false and is not stored.
    r.rerender({ ready: true, suppressed: true, identity: 'u:A' });
    await act(async () => release());
    expect(r.result.current.announcement).toBeNull();
  });
});
