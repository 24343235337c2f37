// The scripted page agent of "app-page" sessions: the context echo, the page
// tools by keyword, an approval, and who may resume such a session.
import { beforeEach, describe, expect, it } from 'vitest';
import { EventStreamParser } from '../../../src/renderer/services/eventStream';
import { standInForFile } from '../../../test/kits/standIn';

const standIn = standInForFile();

const SID = '21111111-2222-4333-8444-555555555555';
/**
 * An empty uid sends no Authorization header, as the script route is called; undefined falls back
 * to u-mia.
 */
const call = (method: string, path: string, body?: unknown, uid = 'u-mia') =>
  fetch(`${standIn.url}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(uid ? { Authorization: `Bearer ok:${uid}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

type Event = { type: string; data: Record<string, any> };

/**
 * Plays one question and returns its events in order. It stops at complete or error, or when the
 * stream closes, so callers should check for the events they need and not assume a finished turn.
 */
async function turn(content: string, metadata: Record<string, unknown>, onConfirm?: (e: Event) => Promise<void>): Promise<Event[]> {
  await call('POST', '/__stand-in/chat/script', { tick_ms: 0, session_id: SID }, '');
  const res = await call('POST', `/cloud/chat/${SID}/stream`, { messages: [{ id: 'u1', role: 'user', content, metadata }], provider: 'veltrane' });
  expect(res.status).toBe(200);
  const reader = res.body!.getReader();
  const seen: Event[] = [];
  const parser = new EventStreamParser({ onEvent: (v) => seen.push(v as Event) });
  let asked = 0;
  while (!seen.some((e) => e.type === 'complete' || e.type === 'error')) {
    const { value, done } = await reader.read();
    if (done) break;
    parser.push(value);
    const confirms = seen.filter((e) => e.type === 'confirmation_request');
    // asked counts the confirmations already handed over, so each goes to onConfirm once although
    // the whole list is filtered again after every read. The callback is awaited before reading
    // on, because the turn goes no further until it is answered.
    if (onConfirm && confirms.length > asked) await onConfirm(confirms[asked++]);
  }
  return seen;
}

const text = (events: Event[]) => events.filter((e) => e.type === 'chunk').map((e) => e.data.chunk).join('');
const results = (events: Event[]) => events.filter((e) => e.type === 'tool_result').map((e) => [e.data.toolName, e.data.result]);
/**
 * Arguments arrive as fragments of JSON text that parse only once joined. Filtering by toolCallId
 * keeps the fragments of another call in the same turn out.
 */
const argsOf = (events: Event[], id: string) => JSON.parse(events.filter((e) => e.type === 'tool_input_delta' && e.data.toolCallId === id).map((e) => e.data.argsDelta).join(''));

describe('page agent scenarios', () => {
  beforeEach(async () => {
    expect((await call('POST', '/cloud/sessions', { id: SID, title: 'App Page: pg_orders', session_type: 'app-page' })).status).toBe(201);
  });

  it('says back the context blocks as received, then filters and selects the first rows the filtered table shows', async () => {
    const content = '[Selected: rows ORD-000003]\n\n[View: sorted by amount desc]\n\nNarrow it down #filter #select';
    // The metadata carries no filter but does carry the sort. The selection must therefore combine
    // the region set during this turn with the order the page already had.
    const events = await turn(content, { page_id: 'pg_orders', filters: {}, sort: { key: 'amount', direction: 'desc' } });
    expect(text(events)).toContain('[Selected: rows ORD-000003]\n\n[View: sorted by amount desc]');
    // Taken by position, so this also requires the filter to be applied before the rows are
    // chosen.
    const [filter, select] = results(events);
    expect(filter).toEqual(['set_filters', { applied: { region: 'EMEA' } }]);
    expect(select[0]).toBe('select_rows');
    // The start event links the tool's name to its call id, which is needed to read the ids the
    // agent sent, as opposed to the result it got back.
    const selectCall = events.find((e) => e.type === 'tool_input_start' && e.data.toolName === 'select_rows')!.data.toolCallId;
    const { source, ids } = argsOf(events, selectCall);
    expect(source).toBe('orders_ledger');
    expect(ids).toHaveLength(2);
    // The first two EMEA rows by amount, largest first, as the table would show them.
    const page = await (await call('GET', '/cloud/app/data/orders_ledger?region=EMEA&sort=amount,desc&pageSize=2', undefined, 'u-olivia')).json();
    expect(ids).toEqual(page.rows.map((r: { order_id: string }) => r.order_id));
  });

  it('plays each keyword in order and names the chat with "#title"', async () => {
    const events = await turn('#sort #page #column-filter #clear-column-filters #update #title', { page_id: 'pg_orders', filters: {} });
    // The message has keywords but no bracketed context blocks, so the echo says none.
    expect(text(events)).toMatch(/^Context received: none\./);
    // Six keywords give five tool results: "#title" runs no tool and shows up as a session_update
    // event instead.
    expect(results(events).map(([name]) => name)).toEqual(['set_sort', 'set_page', 'set_column_filter', 'clear_column_filters', 'update_order_note']);
    expect(events.find((e) => e.type === 'session_update')!.data.title).toBe('Orders review');
    const list = await (await call('GET', '/cloud/sessions')).json();
    // The new title is read back from the list as well, so it must be stored and not only
    // announced in the stream.
    expect(list.sessions.find((s: { id: string }) => s.id === SID).title).toBe('Orders review');
  });

  it('asks before writing, and writes with the edited values it was given', async () => {
    const approved = await turn('#approve', { page_id: 'pg_orders', filters: {} }, async (e) => {
      expect(e.data.type).toBe('tool-call');
      expect(e.data.data.toolName).toBe('update_order_status');
      // The edited values must replace the proposed ones: the result below names ORD-000009 and
      // failed, exactly as sent here.
      const body = { allowed: true, editedConfig: { order_id: 'ORD-000009', status: 'failed' }, configEdited: true };
      expect((await call('POST', `/cloud/chat/${SID}/confirmation/${e.data.requestId}`, body)).status).toBe(200);
    });
    expect(results(approved)).toEqual([['update_order_status', { updated: 1, order_id: 'ORD-000009', status: 'failed' }]]);
    expect(text(approved)).toContain('Approved with your changes: the order is failed.');

    const refused = await turn('#approve', { page_id: 'pg_orders', filters: {} }, async (e) => {
      await call('POST', `/cloud/chat/${SID}/confirmation/${e.data.requestId}`, { allowed: false, reason: 'User denied the operation' });
    });
    // No tool result at all means the write was never run after the refusal; the reason given is
    // repeated in the reply text.
    expect(results(refused)).toEqual([]);
    expect(text(refused)).toContain('Okay, I did not change the order (User denied the operation).');
  });

  it('keeps the question with its metadata, and tells a reader who owns the session', async () => {
    await turn('Hello', { page_id: 'pg_orders', filters: { region: 'APAC' } });
    const own = await (await call('GET', `/cloud/sessions/${SID}/messages`)).json();
    expect(own.session.owner_id).toBe('u-mia');
    expect(own.messages[0]).toMatchObject({ role: 'user', content: 'Hello', metadata: { page_id: 'pg_orders', filters: { region: 'APAC' } } });

    // Another member may neither read nor carry on a session that is not shared.
    expect((await call('GET', `/cloud/sessions/${SID}/messages`, undefined, 'u-adam')).status).toBe(404);
    // This body names no provider, and the answer is still 404, the same as for reading the
    // messages.
    expect((await call('POST', `/cloud/chat/${SID}/stream`, { messages: [{ role: 'user', content: 'x' }] }, 'u-adam')).status).toBe(404);
    await call('PATCH', `/cloud/sessions/${SID}`, { is_shared_with_org: true });
    const shared = await (await call('GET', `/cloud/sessions/${SID}/messages`, undefined, 'u-adam')).json();
    // Sharing does not change the owner, so a reader can tell from owner_id that the session is
    // someone else's.
    expect(shared.session.owner_id).toBe('u-mia');
    // Sharing opens the messages to other members but not the stream: carrying on stays with the
    // owner.
    expect((await call('POST', `/cloud/chat/${SID}/stream`, { messages: [{ role: 'user', content: 'x' }] }, 'u-adam')).status).toBe(404);
  });

  it('replays a turn from an event index to its owner only, as a chat turn is', async () => {
    // The events seen live are the reference that the replay is compared with further down.
    const events = await turn('#filter #select', { page_id: 'pg_orders', filters: {} });
    const reconnect = (uid?: string) => call('GET', `/cloud/chat/${SID}/stream/reconnect?fromIndex=3`, undefined, uid);
    const res = await reconnect();
    expect(res.status).toBe(200);
    const seen: Event[] = [];
    const parser = new EventStreamParser({ onEvent: (v) => seen.push(v as Event) });
    // The turn is already over, so the reconnect stream ends by itself and can be read whole
    // before parsing.
    parser.push(new Uint8Array(await res.arrayBuffer()));
    // totalEvents counts the full turn, including the three events that are skipped, not the
    // number replayed.
    expect(seen[0]).toEqual({ type: 'reconnect_start', data: { fromIndex: 3, totalEvents: events.length } });
    // Each catch-up event wraps an original event as a JSON string, hence the second parse.
    const replayed = seen.filter((e) => e.type === 'catchup_event').map((e) => JSON.parse(e.data.data));
    // The index counts from 0, so fromIndex=3 leaves out events 0, 1 and 2 and starts with the
    // fourth.
    expect(replayed).toEqual(events.slice(3));
    expect(seen.slice(-2).map((e) => e.type)).toEqual(['catchup_complete', 'reconnect_done']);

    // Not another member's, even once the session is shared with the organisation.
    expect((await reconnect('u-adam')).status).toBe(404);
    await call('PATCH', `/cloud/sessions/${SID}`, { is_shared_with_org: true });
    // Stricter than reading messages, which sharing does allow: replaying a turn stays with its
    // owner.
    expect((await reconnect('u-adam')).status).toBe(404);
  });
});
