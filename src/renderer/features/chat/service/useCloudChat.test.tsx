// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

// Checks that the hook mirrors the client's state into React while its functions keep their
// identity, using a reply that the test releases by hand.
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { CloudChatClient } from './CloudChatClient';
import { useCloudChat } from './useCloudChat';

describe('useCloudChat', () => {
  it('shows the client’s streaming flag and error, with stable operations', async () => {
    let finish!: (r: Response) => void;
    // The request stays pending until `finish` is called, which leaves time to observe the
    // streaming flag.
    const request = vi.fn(() => new Promise<Response>((resolve) => (finish = resolve)));
    const client = new CloudChatClient({ request: request });
    const { result, rerender } = renderHook(() => useCloudChat(client));
    const { streamChat, cancelStream } = result.current;
    let turn!: Promise<void>;
    act(() => {
      // The promise is kept, not awaited, because it cannot settle before the reply exists.
      turn = result.current.streamChat('s1', [], {});
    });
    expect(result.current.isStreaming).toBe(true);
    await act(async () => {
      finish(new Response(JSON.stringify({ error: 'Busy' }), { status: 503 }));
      await turn;
    });
    rerender();
    // The functions taken before the turn must be the very same ones afterwards.
    expect(result.current).toMatchObject({ isStreaming: false, error: 'Busy', streamChat, cancelStream });
    expect(result.current.wasStreamingRef).toBe(client.wasStreamingRef);
  });
});
