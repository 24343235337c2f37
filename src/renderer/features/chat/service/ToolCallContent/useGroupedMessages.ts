import { useMemo, useState } from 'react';
import type { ChatMessageRecord } from '../../model/chatRecords';
import { groupChatMessages, NarrationSeenTracker, type FinishedChatItem } from '../../model/ToolCallContent/groupChatMessages';

/** The display items of a message list; a remark once shown long enough stays folded away on later draws. */
export function useGroupedMessages(messages: readonly ChatMessageRecord[]): FinishedChatItem[] {
  const [tracker] = useState(() => new NarrationSeenTracker());
  return useMemo(() => {
    const grouped = groupChatMessages(messages, tracker.seen);
    tracker.record(grouped);
    return grouped;
  }, [messages, tracker]);
}
