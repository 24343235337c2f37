// The stored messages of a session as the chat panel reads them: a session the
// service does not know has none, any other failure is logged and gives nothing.
import type { StoredSessionMessage } from '../../model/chatRecords';
import { rendererLog } from '../../../../services/rendererLog';
import type { SessionClient } from './sessionClient';
import { errorText } from './sessionHelpers';

export async function loadCloudMessages(client: SessionClient, sessionId: string): Promise<StoredSessionMessage[] | null> {
  try {
    const reply = await client.loadMessages(sessionId);
    if (reply.ok) return reply.messages;
    if (reply.status === 404) return [];
    rendererLog.error('Failed to load session messages', { status: reply.status, text: await reply.text() });
    return null;
  } catch (error) {
    rendererLog.error('Failed to load session messages', { error: errorText(error) });
    return null;
  }
}
