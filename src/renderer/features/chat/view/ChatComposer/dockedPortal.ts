// Where the docked composer draws itself: a node the chat panel places in its area.
export const CHAT_INPUT_PORTAL_ID = 'chat-input-portal-container';
