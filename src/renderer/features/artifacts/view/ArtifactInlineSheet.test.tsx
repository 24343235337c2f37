// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const authFetch = vi.hoisted(() => vi.fn());
const rlog = vi.hoisted(() => ({ error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() }));
const log = vi.hoisted(() => ({ logArtifactEvent: vi.fn(async () => {}), logChatEvent: vi.fn(async () => {}) }));
const recent = vi.hoisted(() => vi.fn());
const sheetRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../../services/authFetch', () => ({ authFetch: (...args: unknown[]) => authFetch(...args) }));
vi.mock('../../../services/rendererLog', () => ({ rendererLog: rlog }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: log }));
vi.mock('../../../services/entityCache/RecentItemsStore', () => ({ addRecentItem: recent }));
vi.mock('../../sections/view/table/TableSection', () => ({
  TableSection: (props: { source: string; dataUrl: string; columns: Array<{ key: string }>; onFirstData?: () => void }) => (
    <div data-testid="table" data-url={props.dataUrl} data-columns={props.columns.map((c) => c.key).join(',')}>
      <button type="button" onClick={props.onFirstData}>first data</button>
    </div>
  ),
}));
vi.mock('../../sections/view/charts/ChartSection', () => ({
  ChartSection: (props: { source: string; inlineData: unknown[]; x: { key: string }; y: Array<{ key: string }>; xlsxExportUrl: string }) => (
    <div data-testid="chart" data-source={props.source} data-rows={props.inlineData.length} data-x={props.x.key} data-y={props.y.map((s) => s.key).join(',')} data-xlsx={props.xlsxExportUrl} />
  ),
}));
// Every draw of a sheet draws its tile: the count of tiles drawn is the count of sheet renders.
vi.mock('./ArtifactTiles', async (original) => {
  const real = await original<typeof import('./ArtifactTiles')>();
  return {
    ...real,
    ArtifactLetterTile: (props: Parameters<typeof real.ArtifactLetterTile>[0]) => {
      sheetRenders.count += 1;
      return real.ArtifactLetterTile(props);
    },
  };
});
vi.mock('../../chat/service/useSessionEntityPrefetch', () => ({ useSessionEntityPrefetch: () => {} }));

import type { ChatMessageRecord } from '../../chat/model/chatRecords';
import { API_HOST } from '../../../services/config';
import { ChatContent } from '../../chat/view/ChatContent/ChatContent';
import { ArtifactNoticeViewProvider, type ArtifactNoticeViewProps } from '../../chat/view/ChatContent/artifactNoticeView';
import { ArtifactInlineSheet } from './ArtifactInlineSheet';
import { FAILED_TEXT, loadInlineArtifact, NOT_FOUND_TEXT, UNREADABLE_TEXT, type InlineKind } from '../service/inlineArtifactLoad';

const ID = 'a1000000-0000-4000-8000-000000000009';
const RECORD = `${API_HOST}/cloud/artifacts/${ID}`;
const DATA = (n: number) => `${API_HOST}/cloud/artifacts/${ID}/data?limit=${n}`;
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ week: `w${i}`, revenue: i }));
const snapshot = (n: number, total: number) => ({ columns: [{ name: 'week' }, { name: 'revenue' }], rows: rows(n), manifest: { tables: [{ rowCount: total }] } });
const record = (fields: Record<string, unknown> = {}) => ({
  artifact: { id: ID, kind: 'table', title: 'T', created_at: '2026-12-30T16:20:00Z', created_by_email: 'ana@acme.test', created_by_name: ' Ana Analyst ', ...fields },
});

type Reply = Response | Error | (() => Response);
/** Replies per address, taken in order; the last stays. */
function serve(table: Record<string, Reply[]>) {
  const calls: string[] = [];
  const fetch = vi.fn(async (url: string) => {
    calls.push(url);
    const queue = table[url];
    if (!queue) throw new Error(`unexpected ${url}`);
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next() : next.clone();
  });
  return { fetch, calls };
}

describe('loadInlineArtifact', () => {
  const deps = (fetch: (url: string) => Promise<Response>, slept: number[] = []) => ({
    fetch, current: () => true, sleep: async (ms: number) => void slept.push(ms),
  });

  it.each<[string, InlineKind, Record<string, Reply[]>, { calls: string[]; slept: number[]; result: Record<string, unknown> }]>([
    [
      'a 404 that turns OK on the second try',
      'table',
      { [RECORD]: [json(record())], [DATA(1)]: [json({ error: 'not yet' }, 404), json(snapshot(1, 30))] },
      { calls: [RECORD, DATA(1), RECORD, DATA(1)], slept: [400], result: { ok: true } },
    ],
    [
      'a 403, at once and without a retry',
      'table',
      { [RECORD]: [json({}, 403)], [DATA(1)]: [json({ error: 'no' }, 403)] },
      { calls: [RECORD, DATA(1)], slept: [], result: { ok: false, error: FAILED_TEXT } },
    ],
    [
      'a 404 twice',
      'table',
      { [RECORD]: [json({}, 404)], [DATA(1)]: [json({}, 404)] },
      { calls: [RECORD, DATA(1), RECORD, DATA(1)], slept: [400], result: { ok: false, error: NOT_FOUND_TEXT } },
    ],
    [
      'a 503 then a 502',
      'chart',
      { [RECORD]: [json(record())], [DATA(1000)]: [json({}, 503), json({}, 502)] },
      { calls: [RECORD, DATA(1000), RECORD, DATA(1000)], slept: [400], result: { ok: false, error: FAILED_TEXT } },
    ],
    [
      'no reply',
      'table',
      { [RECORD]: [json(record())], [DATA(1)]: [new TypeError('Failed to fetch')] },
      { calls: [RECORD, DATA(1)], slept: [], result: { ok: false, error: UNREADABLE_TEXT } },
    ],
  ])('%s', async (_name, kind, table, expected) => {
    const { fetch, calls } = serve(table);
    const slept: number[] = [];
    const result = await loadInlineArtifact(ID, kind, deps(fetch, slept));
    expect(calls).toEqual(expected.calls);
    expect(slept).toEqual(expected.slept);
    expect(result).toMatchObject(expected.result);
  });

  it('a "table" notice of a chart record asks 1 row, then 1000, and keeps the full count', async () => {
    const { fetch, calls } = serve({
      [RECORD]: [json(record({ kind: 'chart', spec: { chart: 'line' } }))],
      [DATA(1)]: [json(snapshot(1, 2400))],
      [DATA(1000)]: [json(snapshot(1000, 2400))],
    });
    const result = await loadInlineArtifact(ID, 'table', deps(fetch));
    expect(calls).toEqual([RECORD, DATA(1), DATA(1000)]);
    expect(result).toMatchObject({ ok: true, data: { kind: 'chart', total: 2400 }, meta: { rowCount: 2400 } });
    expect(result!.ok && result!.data.rows).toHaveLength(1000);
  });

  it('a failed record alone: no sections, no author, the notice kind decides, a table keeps no rows', async () => {
    const { fetch } = serve({ [RECORD]: [json({ error: 'boom' }, 500)], [DATA(1000)]: [json(snapshot(5, 5))] });
    const chart = await loadInlineArtifact(ID, 'chart', deps(fetch));
    expect(chart).toEqual({ ok: true, data: { kind: 'chart', spec: undefined, columns: snapshot(5, 5).columns, total: 5, rows: rows(5) }, sections: undefined, meta: { rowCount: 5, email: undefined, name: undefined, createdAt: undefined } });
    const { fetch: tableFetch } = serve({ [RECORD]: [json({}, 500)], [DATA(1)]: [json(snapshot(1, 30))] });
    const table = await loadInlineArtifact(ID, 'table', deps(tableFetch));
    expect(table).toMatchObject({ ok: true, data: { kind: 'table', total: 30, rows: [] } });
  });

  it('changes nothing once superseded, also during the 400 ms wait', async () => {
    let current = true;
    const { fetch, calls } = serve({ [RECORD]: [json(record())], [DATA(1)]: [json({}, 404)] });
    const result = await loadInlineArtifact(ID, 'table', { fetch, current: () => current, sleep: async () => void (current = false) });
    expect(result).toBeNull();
    expect(calls).toHaveLength(2);
  });
});

const writeText = vi.fn();
beforeEach(() => {
  authFetch.mockReset();
  rlog.error.mockClear();
  log.logArtifactEvent.mockClear();
  recent.mockClear();
  sheetRenders.count = 0;
  writeText.mockReset().mockResolvedValue(undefined);
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const use = (table: Record<string, Reply[]>) => {
  const { fetch, calls } = serve(table);
  authFetch.mockImplementation(fetch);
  return calls;
};

describe('ArtifactInlineSheet', () => {
  it('shows a table notice: author, date, size, then the table once its first data arrived', async () => {
    use({ [RECORD]: [json(record())], [DATA(1)]: [json(snapshot(1, 1))] });
    render(<ArtifactInlineSheet artifactId={ID} title="Weekly sales" kind="table" />);
    expect(screen.getByTestId('inline-artifact-skeleton').getAttribute('data-kind')).toBe('table');
    const meta = await screen.findByTestId('inline-artifact-meta');
    // One row is still "rows"; the name is trimmed and the tooltip pairs it with the e-mail.
    // The avatar's initials come first in the author's part.
    expect(meta.textContent).toMatch(/^1 rows·AAAna Analyst·.*2026/);
    expect(meta.querySelector('[title="Ana Analyst · ana@acme.test"]')).toBeTruthy();
    expect(screen.getByTestId('table').getAttribute('data-url')).toBe(`${RECORD}/rows`);
    expect(screen.getByTestId('table').getAttribute('data-columns')).toBe('week,revenue');
    expect(screen.getByTestId('inline-artifact-skeleton')).toBeTruthy();
    fireEvent.click(screen.getByText('first data'));
    expect(screen.queryByTestId('inline-artifact-skeleton')).toBeNull();
    expect(screen.queryByText(/^Updated/)).toBeNull();
  });

  it('a 404 that turns OK after 400 ms shows the artifact with no error in between', async () => {
    vi.useFakeTimers();
    use({ [RECORD]: [json(record({ kind: 'chart', spec: { chart: 'bar' } }))], [DATA(1000)]: [json({}, 404), json(snapshot(20, 20))] });
    render(<ArtifactInlineSheet artifactId={ID} title="Revenue" kind="chart" />);
    await act(async () => vi.advanceTimersByTimeAsync(399));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('inline-artifact-skeleton').getAttribute('data-kind')).toBe('chart');
    await act(async () => vi.advanceTimersByTimeAsync(1));
    vi.useRealTimers();
    const chart = await screen.findByTestId('chart');
    expect(chart.dataset).toMatchObject({ source: `inline-artifact-${ID}`, rows: '20', x: 'week', y: 'revenue', xlsx: `${RECORD}/download?format=xlsx` });
    expect(screen.getByTestId('inline-artifact-meta').textContent).toMatch(/^20 points/);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a report shows its sections as a preview that opens the full report', async () => {
    const sections = [{ type: 'text', title: 'Summary', text: 'Churn fell.' }, { type: 'chart', title: 'Monthly', table: 'monthly churn' }];
    use({
      [RECORD]: [json(record({ kind: 'report', spec: { sections } }))],
      [DATA(1)]: [json(snapshot(1, 4))],
      [`${RECORD}/data?limit=1000&table=monthly%20churn`]: [json(snapshot(12, 12))],
    });
    const opened = vi.fn();
    window.addEventListener('openArtifact', opened);
    render(<ArtifactInlineSheet artifactId={ID} title="Churn review" kind="table" revised version={4} />);
    const preview = await screen.findByTitle('Open the full report');
    expect(preview.getAttribute('role')).toBe('button');
    expect(preview.tabIndex).toBe(0);
    expect(screen.getByText('Updated · v4')).toBeTruthy();
    expect(screen.getByTestId('inline-artifact-meta').textContent).toMatch(/^2 sections·/);
    expect(screen.getByText('Churn fell.')).toBeTruthy();
    expect(preview.querySelector('[inert]')).toBeTruthy();
    fireEvent.keyDown(preview, { key: 'Enter' });
    window.removeEventListener('openArtifact', opened);
    expect((opened.mock.calls[0][0] as CustomEvent).detail).toEqual({ artifactId: ID });
    expect(log.logArtifactEvent).toHaveBeenCalledWith('artifact_opened', { artifact_id: ID, kind: 'table', open_source: 'inline_sheet' });
    expect(recent).toHaveBeenCalledWith(expect.objectContaining({ kind: 'artifact', id: ID, title: 'Churn review' }));
  });

  it('copies the plain share link and says "Copied" for a moment', async () => {
    use({ [RECORD]: [json(record({ is_scheduled: true }))], [DATA(1)]: [json(snapshot(1, 3))] });
    render(<ArtifactInlineSheet artifactId={ID} title="T" kind="table" />);
    await screen.findByTestId('inline-artifact-meta');
    fireEvent.click(screen.getByRole('button', { name: 'Copy shareable link' }));
    await screen.findByText('Copied');
    expect(writeText).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`/artifact\\?id=${ID}$`)));
  });

  it.each([
    ['a notice without an id', '', 'table' as const, false, 'This report has no data.'],
    ['a revised notice without a number', '', 'chart' as const, true, 'This report has no data.'],
  ])('%s fetches nothing and its buttons do nothing', async (_name, artifactId, kind, revised, text) => {
    const opened = vi.fn();
    window.addEventListener('openArtifact', opened);
    render(<ArtifactInlineSheet artifactId={artifactId} title="Report" kind={kind} revised={revised} />);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Copy shareable link' }));
    fireEvent.click(screen.getByRole('button', { name: /Open/ }));
    await act(async () => {});
    window.removeEventListener('openArtifact', opened);
    expect(authFetch).not.toHaveBeenCalled();
    expect(writeText).not.toHaveBeenCalled();
    expect(opened).not.toHaveBeenCalled();
    expect(!!screen.queryByText('Updated')).toBe(revised);
  });

  it('a chart notice whose spec has no chart kind is shown as a table', async () => {
    use({ [RECORD]: [json(record({ kind: 'chart', spec: {} }))], [DATA(1000)]: [json(snapshot(3, 3))] });
    render(<ArtifactInlineSheet artifactId={ID} title="T" kind="chart" />);
    await screen.findByTestId('table');
    expect(screen.queryByTestId('chart')).toBeNull();
  });

  it('the failed load stays inside the card and is logged when nothing could be read', async () => {
    use({ [RECORD]: [json(record())], [DATA(1)]: [json({}, 403)] });
    render(<ArtifactInlineSheet artifactId={ID} title="T" kind="table" />);
    expect((await screen.findByRole('alert')).textContent).toBe(FAILED_TEXT);
    expect(rlog.error).not.toHaveBeenCalled();
    cleanup();
    use({ [RECORD]: [json(record())], [DATA(1)]: [() => new Response('<html>', { status: 200 })] });
    render(<ArtifactInlineSheet artifactId={ID} title="T" kind="table" />);
    expect((await screen.findByRole('alert')).textContent).toBe(UNREADABLE_TEXT);
    expect(rlog.error).toHaveBeenCalledWith('Failed to load inline artifact', { artifactId: ID });
  });
});

describe('in the conversation', () => {
  const T = Date.now();
  const msg = (id: string, role: string, content: string, extra: Partial<ChatMessageRecord> = {}): ChatMessageRecord => ({ id, role, content, timestamp: T, isStreaming: false, ...extra });

  it('the card is drawn once while 500 chunks of a later message stream in', async () => {
    use({ [RECORD]: [json(record())], [DATA(1)]: [json(snapshot(1, 30))] });
    const notice = msg('n1', 'assistant', '', { metadata: { isArtifactNotice: true, artifactId: ID, artifactTitle: 'Weekly sales', artifactKind: 'table', artifactRevised: false, artifactVersion: 1 } });
    const base = [msg('u1', 'user', 'Save it #artifact'), notice];
    const props = { sessionState: 'streaming', waitingForResponse: false, formatTimestamp: () => '09:00', sessionId: 's1' };
    // The shell hands the chat this sheet as its artifact notice.
    const renderNotice = (p: ArtifactNoticeViewProps) => <ArtifactInlineSheet {...p} />;
    const wrapper = ({ children }: { children: ReactNode }) => <ArtifactNoticeViewProvider value={renderNotice}>{children}</ArtifactNoticeViewProvider>;
    const view = render(<ChatContent {...props} messages={[...base, msg('a1', 'assistant', '', { isStreaming: true })]} />, { wrapper });
    await screen.findByTestId('inline-artifact-meta');
    const settled = sheetRenders.count;
    let text = '';
    for (let i = 0; i < 500; i += 1) {
      text += `word${i} `;
      view.rerender(<ChatContent {...props} messages={[...base, msg('a1', 'assistant', text, { isStreaming: true })]} />);
    }
    expect(sheetRenders.count).toBe(settled);
    expect(screen.getAllByTestId('artifact-inline-sheet')).toHaveLength(1);
    await waitFor(() => expect(authFetch).toHaveBeenCalledTimes(2));
  });
});
