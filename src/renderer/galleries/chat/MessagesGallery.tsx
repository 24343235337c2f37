// A scripted conversation for the kit gallery's browser test: a question with
// context and an attachment, then an answer that streams in with Markdown, a
// table, code, mentions and a file link.
import { useEffect, useState } from 'react';
import type { ChatMessageRecord } from '../../features/chat/model/chatRecords';
import { EntityCacheProvider, useEntityCacheManager } from '../../services/entityCache';
import { AttachmentRegistryContext, buildAttachmentRegistry } from '../../features/chat/service/Attachments/attachmentRegistry';
import { ChatMessage } from '../../features/chat/view/ChatMessage/ChatMessage';

/**
 * These ids appear in the reply text and again in Seed, which gives the server and the playbook
 * their names. Sharing the constants keeps the two in step.
 */
const SERVER = 'sv_weather00api';
const PLAYBOOK = 'pb_weeklydigest';
const FEEDBACK = 'fb_7Hk2Qx9Lm3Pa';
/**
 * A fixed time, so the page looks the same on every run. Months count from zero in Date.UTC, so 11
 * means December.
 */
const T0 = Date.UTC(2026, 11, 31, 9, 0);

/**
 * Its length also decides when the stream is done, so the text can be changed without touching the
 * timer code.
 */
export const GALLERY_REPLY = [
  '## Q3 revenue, in short',
  '',
  `Revenue grew **12%** over Q2, mostly in the *north* region. I used ${SERVER} and the “Weekly digest” playbook ${PLAYBOOK}; the figures match @[Q3 plan](page:pg_q3) and [Revenue by region](artifact:art_rev).`,
  '',
  '| region | revenue | change |',
  '|---|---:|---:|',
  '| North | 1,240,000 | +18% |',
  '| South | 860,000 | +6% |',
  '| West | 990,000 | +9% |',
  '',
  '```python',
  'totals = rows.groupby("region")["revenue"].sum()',
  'print(totals.sort_values(ascending=False))',
  '```',
  '',
  `- The source file: [q3-revenue.csv](veltrane-file://file_q3rev)`,
  `- Feedback id for this run: \`${FEEDBACK}\``,
  '- Details on https://example.test/q3',
  '',
  '> Numbers are before returns.',
].join('\n');

/**
 * The two attachments differ on purpose in how they are located: the first has a fileId, which the
 * reply's file link also uses, and the second has a local path.
 */
const QUESTION: ChatMessageRecord = {
  id: 'g-user',
  role: 'user',
  content: '[Selected: "North region, September"]\n\nHow did Q3 revenue go? Compare the regions.',
  timestamp: T0,
  isStreaming: false,
  metadata: {
    attachments: [
      { id: 'a1', name: 'q3-revenue.csv', type: 'text/csv', size: 48_213, fileId: 'file_q3rev' },
      { id: 'a2', name: 'notes.pdf', type: 'application/pdf', size: 120_400, path: '/tmp/notes.pdf' },
    ],
  },
};

/**
 * Cuts hours and minutes out of the ISO string, which is in UTC whatever the machine's time zone.
 * The question reads 09:00 and the answer 09:01.
 */
const format = (ts: number) => new Date(ts).toISOString().slice(11, 16);

/**
 * Draws nothing and exists to fill the cache from inside its provider.
 */
function Seed() {
  const manager = useEntityCacheManager();
  // The state initializer is used to run this during the first render. An effect would run after
  // the messages had already been drawn once without the names. The returned value is not used.
  useState(() => {
    manager.addServer({ server_id: SERVER, server_name: 'Weather API' });
    manager.addPlaybook({ playbook_id: PLAYBOOK, playbook_name: 'Weekly digest' });
    return true;
  });
  return null;
}

function Conversation() {
  // Counts the characters shown so far; the answer and its streaming flag are both derived from
  // it.
  const [received, setReceived] = useState(0);
  const done = received >= GALLERY_REPLY.length;
  useEffect(() => {
    if (done) return;
    // Each step sets received, which reruns the effect and starts the next timer, until the full
    // length is reached. A step adds 37 characters and is capped at the end, and the cleanup drops
    // a pending timer on unmount.
    const timer = setTimeout(() => setReceived((n) => Math.min(GALLERY_REPLY.length, n + 37)), 30);
    return () => clearTimeout(timer);
  }, [received, done]);

  // Made anew on each render from the received count, with a constant id so that it remains the
  // same message while it grows.
  const answer: ChatMessageRecord = {
    id: 'g-assistant',
    role: 'assistant',
    content: GALLERY_REPLY.slice(0, received),
    timestamp: T0 + 60_000,
    isStreaming: !done,
    metadata: { veltraneEnabled: true },
  };
  // The question never changes, so its registry is built once and the context value stays the same
  // through all the streaming renders.
  const [registry] = useState(() => buildAttachmentRegistry([QUESTION]));
  return (
    <AttachmentRegistryContext.Provider value={registry}>
      <div className="kg-messages" style={{ maxWidth: 760, padding: 8 }} data-testid="messages" data-stream-done={done ? 'true' : 'false'}>
        <ChatMessage message={QUESTION} formatTimestamp={format} timestampPrefix="Today" onEdit={() => {}} onQuote={() => {}} />
        <ChatMessage message={answer} formatTimestamp={format} onQuote={() => {}} />
      </div>
    </AttachmentRegistryContext.Provider>
  );
}

/**
 * Seed comes before Conversation because React renders siblings in order, so the names are in the
 * cache by the time the messages are first drawn.
 */
export function MessagesGallery() {
  return (
    <EntityCacheProvider>
      <Seed />
      <Conversation />
    </EntityCacheProvider>
  );
}
