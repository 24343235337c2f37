// The chat panel's stream client: one CloudChatClient per panel, with its
// streaming flag and last error as React state.
import { useMemo, useState, useSyncExternalStore } from 'react';
import { CloudChatClient } from './CloudChatClient';

export function useCloudChat(client?: CloudChatClient) {
  const [own] = useState(() => client ?? new CloudChatClient());
  const state = useSyncExternalStore(own.subscribe, own.getSnapshot, own.getSnapshot);
  return useMemo(
    () => ({
      streamChat: own.streamChat,
      cancelStream: own.cancelStream,
      attachToStream: own.attachToStream,
      reconnectStream: own.reconnectStream,
      sendConfirmationResponse: own.sendConfirmationResponse,
      cancelConfirmations: own.cancelConfirmations,
      pollSessionTitle: own.pollSessionTitle,
      wasStreamingRef: own.wasStreamingRef,
      isStreaming: state.isStreaming,
      error: state.error,
    }),
    [own, state],
  );
}

export type UseCloudChat = ReturnType<typeof useCloudChat>;
