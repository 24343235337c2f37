// A scripted turn of 30 tool calls for the kit gallery's browser test: the calls
// arrive one by one, fold into activity strips and stacked runs, and finish.
import { Fragment, useEffect, useMemo, useState } from 'react';
import type { ChatMessageRecord } from '../../features/chat/model/chatRecords';
import { EntityCacheProvider, useEntityCacheManager } from '../../services/entityCache';
import { ChatMessage } from '../../features/chat/view/ChatMessage/ChatMessage';
import { ActivityItemView } from '../../features/chat/view/ToolCallContent/ActivityItemView';
import type { FinishedChatItem } from '../../features/chat/model/ToolCallContent/groupChatMessages';
import { useGroupedMessages } from '../../features/chat/service/ToolCallContent/useGroupedMessages';
import { ToolCallMessage } from '../../features/chat/view/ToolCallContent/ToolCallMessage';

/**
 * Shared by the scripted calls and the cache entry that Seed adds, so the id used in the calls can
 * be matched to the name "Weather API".
 */
const SERVER = 'sv_weather00api';
/**
 * Months count from 0 in Date.UTC, so 11 is December: the script starts at 09:00 UTC on the last
 * day of 2026. A fixed start keeps the displayed times the same on each run.
 */
const T0 = Date.UTC(2026, 11, 31, 9, 0);
/**
 * Real time between two arrivals on screen, unrelated to the scripted clock. The 35 records need
 * 34 steps after the first, so the turn takes at least 34 × 70 = 2380 ms to play.
 */
const STEP_MS = 70;

/**
 * Advanced by msg and call as the array below is evaluated, so the order of its entries decides
 * their timestamps: the first record gets 09:00:01, the 35th 09:00:35.
 */
let clock = T0;
/**
 * Shared by msg and call so that ids stay unique across both kinds of record. Inserting an entry
 * into the script shifts the id of each later one.
 */
let seq = 0;
/**
 * Wraps a string as a tool result with one text block. Some calls in the script pass a bare string
 * instead, so the views meet both shapes.
 */
const text = (t: string) => ({ content: [{ type: 'text', text: t }] });

/**
 * The overrides are spread last, so they win over the defaults; the resumed wait uses this to
 * attach its metadata to an otherwise empty user message.
 */
function msg(role: string, content: string, over: Partial<ChatMessageRecord> = {}): ChatMessageRecord {
  clock += 1000;
  return { id: `tg-${++seq}`, role, content, timestamp: clock, isStreaming: false, ...over };
}

/**
 * The duration sets only completedAt and does not move the shared clock, so scripted calls may
 * overlap. The get_alerts call, for example, starts at 09:00:11 and ends 30 seconds later at
 * 09:00:41, while the next call already starts at 09:00:12.
 */
function call(toolName: string, toolArgs: Record<string, unknown>, toolResult: unknown, lastedMs = 900): ChatMessageRecord {
  clock += 1000;
  return { id: `tg-${++seq}`, role: 'tool-call', content: `Called tool: ${toolName}`, timestamp: clock, completedAt: clock + lastedMs, isStreaming: false, toolName, toolArgs, toolResult };
}

const forecast = (city: string, temp: number) => text(JSON.stringify({ city, temp_c: temp, rain_mm: 2.4, wind: 'NW 12 km/h' }));
/**
 * Rows are computed from the index, so they are identical on each load. Index 0 gives Account 1,
 * Oslo, 12000 and -1%; index 17 gives Account 18, Trondheim, 12000 + 17 × 950 = 28150 and 1%.
 */
const salesRows = Array.from({ length: 18 }, (_, i) => ({ account: `Account ${i + 1}`, city: ['Oslo', 'Bergen', 'Trondheim'][i % 3], revenue: 12_000 + i * 950, change: `${(i % 5) - 1}%` }));

/**
 * The results vary on purpose in shape: JSON in a text block, JSON after a prose prefix, plain
 * prose, bare strings and saved images. Three calls end badly in different ways: get_alerts
 * carries isError, the last fetch_page returns only a failure string, and set_automation_enabled
 * is marked cancelled. The order matters as well, since the neighbouring test expects particular
 * strips and headlines from it.
 */
export const GALLERY_TOOL_TURN: ChatMessageRecord[] = [
  msg('user', 'Plan a weather-aware sales visit in the north region next week.'),
  msg('assistant', "I'll check which tools we have first."),
  call('lookup_entity', { entity_type: 'server', entity_id: SERVER }, text(JSON.stringify({ result: { server_name: 'Weather API' } })), 420),
  call('veltrane-client:lookup_entity', { entity_type: 'playbook', entity_id: 'pb_weeklydigest' }, text('{"result":{"playbook_name":"Weekly digest"}}'), 380),
  call('search', { query: 'weather forecast' }, text(JSON.stringify({ servers: [{ server_id: SERVER }], playbooks: [] })), 1_200),
  call('list_tools', { server_id: SERVER }, text(JSON.stringify({ tools: [{ name: 'get_forecast' }, { name: 'get_alerts' }] })), 640),
  call('note', { text: 'Weather API has a forecast tool; I will use it for each city.' }, 'ok', 10),
  call('call_tool', { server_id: SERVER, tool_name: 'get_forecast', arguments: { city: 'Oslo' } }, forecast('Oslo', 3), 2_100),
  call('call_tool', { server_id: SERVER, tool_name: 'get_forecast', arguments: { city: 'Bergen' } }, forecast('Bergen', 6), 1_900),
  call('call_tool', { server_id: SERVER, tool_name: 'get_forecast', arguments: { city: 'Trondheim' } }, forecast('Trondheim', -1), 2_300),
  call('call_tool', { server_id: SERVER, tool_name: 'get_alerts', arguments: { region: 'north' } }, { isError: true, content: [{ type: 'text', text: 'Error: upstream timed out' }] }, 30_000),
  call('call_tool', { server_id: SERVER, tool_name: 'get_historic', arguments: { region: 'north', weeks: 4 } }, text('[{"week":1,"rain_mm":12},{"week":2,"rain_mm":4}]'), 2_800),
  call('get_page_context', { page_id: 'pg_sales' }, text('{"page":"North sales","sections":4}'), 300),
  call('set_filters', { region: 'north', period: 'last 90 days' }, 'Filters applied', 250),
  call('set_sort', { column: 'revenue', direction: 'desc' }, 'Sorted', 200),
  call('query_resource', { resource: 'accounts', limit: 50 }, text(`Top accounts Result:\n${JSON.stringify(salesRows)}`), 1_400),
  call('query_resource', { resource: 'visits', limit: 10 }, text(JSON.stringify({ items: salesRows.slice(0, 4).map((r) => ({ account: r.account, last_visit: '2026-11-02' })), total: 4 })), 900),
  call('query_attached_file', { file: 'travel-budget.xlsx', sql: 'select sum(amount) from costs' }, text(JSON.stringify({ total_nok: 18_450, rows_scanned: 212, currency: 'NOK' })), 700),
  call('read_attachment', { file: 'visit-notes.pdf' }, text('Visit notes:\n- Oslo: bring the new catalogue\n- Bergen: ask about Q1 renewal'), 500),
  call('web_search', { query: 'north region road closures next week' }, text('[{"title":"Road works E6","url":"https://roads.example.test/e6"}]'), 1_600),
  call('fetch_page', { url: 'https://roads.example.test/e6' }, text('E6 closed at night between km 12 and 18.'), 1_100),
  call('fetch_page', { url: 'https://roads.example.test/e6', offset: 4000 }, text('Detour signed via Rv 3.'), 800),
  call('fetch_page', { url: 'not a url' }, 'Failed to fetch page: invalid URL', 100),
  msg('assistant', 'Roads look fine in daytime. I will add a calendar tool to book the visits.'),
  call('install', { server_id: 'sv_calendar0api', server_name: 'Calendar' }, text('{"success":true,"message":"Calendar installed"}'), 4_200),
  msg('user', '', { metadata: { kind: 'wait_resume', waits: [
    { label: 'route planning', state: 'completed', started_at: '2026-12-31T09:00:30Z', completed_at: '2026-12-31T09:01:35Z' },
    { label: 'hotel search', state: 'completed', started_at: '2026-12-31T09:00:31Z', completed_at: '2026-12-31T09:01:10Z' },
  ] } }),
  call('remember_this', { fact: 'Prefers morning visits in Bergen' }, 'Saved to memory', 200),
  call('create_document', { title: 'North visit plan' }, { content: [{ type: 'text', text: 'Document saved' }], savedImages: [
    { id: 'img-route', path: '/tmp/veltrane-gallery/route-map.png', filename: 'route-map.png', size: 284_311 },
    { id: 'img-rain', path: '/tmp/veltrane-gallery/rain-chart.png', filename: 'rain-chart.png', size: 96_210 },
  ] }, 3_100),
  call('list_automations', {}, text('{"automations":[]}'), 400),
  call('set_automation_enabled', { automation_id: 'au_1', enabled: false }, { cancelled: true, content: [{ type: 'text', text: 'Cancelled by the user' }] }, 5_000),
  call('create_alert', { name: 'Rain above 20 mm', page_id: 'pg_sales' }, text('{"id":"al_1","status":"active"}'), 650),
  call('veltrane_client_list_alerts', {}, text('{"alerts":[{"name":"Rain above 20 mm"}]}'), 300),
  call('refresh_artifact', { artifact_id: 'art_plan' }, 'Refresh started', 350),
  call('render_chart', { kind: 'bar', series: 'rain_mm' }, { content: [{ type: 'text', text: 'Chart saved' }], savedImages: [
    { id: 'img-bars', path: '/tmp/veltrane-gallery/rain-bars.png', filename: 'rain-bars.png', size: 52_880 },
  ] }, 2_400),
  msg('assistant', 'Here is the plan: **Oslo on Tuesday**, Bergen on Wednesday by the morning ferry, Trondheim on Thursday. The E6 night closure does not affect daytime driving.'),
];

/**
 * Counted from the records by role, so the user and assistant messages and the resumed wait are
 * left out: 35 records give 30 calls.
 */
export const GALLERY_TOOL_CALLS = GALLERY_TOOL_TURN.filter((m) => m.role === 'tool-call').length;

/**
 * Cuts hours and minutes out of the ISO string, so 2026-12-31T09:00:01.000Z becomes 09:00. ISO
 * output is in UTC, which keeps the text independent of the machine's time zone.
 */
const format = (ts: number) => new Date(ts).toISOString().slice(11, 16);

/**
 * Gives an item a React key taken from its first record. Later arrivals are appended behind that
 * record, so a growing strip keeps its key and is not remounted, which would lose its view state.
 * An activity item must hold at least one entry.
 */
function itemKey(item: FinishedChatItem): string {
  if (item.type === 'single') return item.message.id;
  const first = item.items[0];
  // A tools entry groups several messages and is identified by the first of them; the other kinds
  // carry an id of their own.
  return first.kind === 'tools' ? first.messages[0].id : first.id;
}

function Seed() {
  const manager = useEntityCacheManager();
  // The state initializer runs during the first render, and Seed stands before Turn, so the server
  // name is in the cache before Turn renders. An effect would run only after that render.
  // StrictMode may run the initializer twice in development, adding the same entry again.
  useState(() => {
    manager.addServer({ server_id: SERVER, server_name: 'Weather API' });
    return true;
  });
  return null;
}

/**
 * Reveals the script one record at a time and regroups the visible part after each arrival, so
 * strips form and grow as they would in a live chat.
 */
function Turn() {
  const [shown, setShown] = useState(1);
  const done = shown >= GALLERY_TOOL_TURN.length;
  // Each arrival schedules exactly one more, and the chain stops once the whole script is visible.
  // The cleanup cancels a pending timer on unmount or when the effect reruns, so two timers never
  // advance the count together.
  useEffect(() => {
    if (done) return undefined;
    const timer = setTimeout(() => setShown((n) => n + 1), STEP_MS);
    return () => clearTimeout(timer);
  }, [shown, done]);

  // The newest call is still running until the next message arrives.
  const messages = useMemo(
    () =>
      GALLERY_TOOL_TURN.slice(0, shown).map((m, i) =>
        !done && i === shown - 1 && m.role === 'tool-call' ? { ...m, toolResult: undefined, completedAt: undefined } : m,
      ),
    [shown, done],
  );
  // The memo above copies only the newest record, and only when it is a call; older records keep
  // their object identity. With three records shown, the first lookup has neither result nor
  // completion time, and the fourth arrival brings both back.
  const items = useGroupedMessages(messages);

  // The data-done attribute turns to "true" with the last record, giving a test something to wait
  // for. A call left outside a strip, such as install or render_chart, goes to the tool view, and
  // other single messages go to the chat bubble.
  return (
    <div className="kg-tool-calls" style={{ maxWidth: 760, padding: 8 }} data-testid="tool-calls" data-done={done ? 'true' : 'false'}>
      {items.map((item) => (
        <Fragment key={itemKey(item)}>
          {item.type === 'activity' ? (
            <ActivityItemView items={item.items} />
          ) : item.message.role === 'tool-call' ? (
            <ToolCallMessage message={item.message} isCompactMode />
          ) : (
            <ChatMessage message={item.message} formatTimestamp={format} />
          )}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * Seed and Turn must sit under the same provider, as the name one of them stores is meant for the
 * views drawn by the other.
 */
export function ToolCallsGallery() {
  return (
    <EntityCacheProvider>
      <Seed />
      <Turn />
    </EntityCacheProvider>
  );
}
