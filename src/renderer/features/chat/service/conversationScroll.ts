// Lets a part of the conversation hold the scroll position before it grows: a
// group the reader opens must stay under the pointer, not be pushed above the
// screen by the pin that follows the bottom.
import { createContext, useContext } from 'react';

export interface ConversationScroll {
  /** Stops following the bottom (and drops a held lift) until the reader scrolls back down. */
  holdPosition(): void;
}

export const ConversationScrollContext = createContext<ConversationScroll>({ holdPosition: () => {} });

export const useConversationScroll = (): ConversationScroll => useContext(ConversationScrollContext);
