// @vitest-environment jsdom
// Hostile page records and section data replies, each drawn through the page
// record's reader and the real sections: nothing throws past a section, the
// other sections draw, and the log names the route without the record's values.
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the imports, so the mocks their factories use have to exist by
 * then; vi.hoisted creates them early enough. The factories wrap each mock in an arrow function,
 * which looks up h only when the call is made.
 */
const h = vi.hoisted(() => ({ fetch: vi.fn(), warn: vi.fn(), error: vi.fn() }));
vi.mock('../../../services/authFetch', () => ({ authFetch: (...args: unknown[]) => h.fetch(...args) }));
vi.mock('../../../services/rendererLog', () => ({
  rendererLog: { warn: (...a: unknown[]) => h.warn(...a), error: (...a: unknown[]) => h.error(...a), info: vi.fn(), debug: vi.fn() },
}));

import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { readPageRecord } from '../service/page/pageSchemas';
import { PageProvider } from './page/PageProvider';
import { SectionRenderer } from './SectionRenderer';
import { sizeWindowedLayout } from '../../../../../test/kits/windowedLayout';

sizeWindowedLayout();

const PAGE_URL = API_ENDPOINTS.CLOUD.APP_PAGE('pg_edges');
/**
 * The form in which the log names PAGE_URL: the path alone. The tests filter log lines by it, so a
 * host or query left in a route would make them find no line.
 */
const PAGE_ROUTE = '/cloud/app/pages/pg_edges';
/**
 * Builds a new Response for each request, since a response body can be read only once and several
 * sections may load in one test.
 */
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
/**
 * Wraps rows in complete paging fields, with total falling to 0 when rows is not a list, so in a
 * test that uses it the rows are the only odd part of the reply.
 */
const reply = (rows: unknown) => ({ rows, total: Array.isArray(rows) ? rows.length : 0, page: 1, pageSize: 100, totalPages: 1 });

/** Each source answers its own body; `good` answers one plain row. */
let served: Record<string, unknown>;
// mockReset also drops the implementation, so the fetch mock is set up again after it. The served
// map starts empty, which keeps one test's odd reply out of the next.
beforeEach(() => {
  h.fetch.mockReset();
  h.warn.mockReset();
  h.error.mockReset();
  served = {};
  h.fetch.mockImplementation(async (url: string) => {
    // The source name is the last path segment: '/cloud/app/data/odd' gives 'odd', and a query
    // does not count. The base address only lets a relative URL parse.
    const source = decodeURIComponent(new URL(url, 'http://x').pathname.split('/').pop()!);
    // Object.hasOwn, not a truth test, because a test may serve null as the whole body and that
    // must be sent as it is. The default row has name, label and value, so tables, cards and
    // charts can all use it.
    return json(Object.hasOwn(served, source) ? served[source] : reply([{ id: 1, name: 'Good row', label: 'Good card', value: 7 }]));
  });
  // jsdom has no ResizeObserver. This one never reports a size; it only lets code that constructs
  // one run.
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
});
// Components unmount first, while the mocks and the stubbed ResizeObserver are still in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The control section. No test serves an odd body for 'good', so 'Good row' on screen shows that
 * the page survived its bad neighbour.
 */
const GOOD = { type: 'table', title: 'Good table', source: 'good', columns: [{ key: 'name', label: 'Name' }] };
/**
 * The extra fields are spread last, so they can add to the record or replace its id, title or
 * sections.
 */
const page = (sections: unknown, extra: Record<string, unknown> = {}) => ({ id: 'pg_edges', title: 'Edges', sections, ...extra });

/**
 * Runs the body through the page reader and draws only the sections it returns. A refused record
 * throws with its problem, so a test fails on the refusal itself and not later on a row that never
 * appears.
 */
function drawPage(body: unknown) {
  const read = readPageRecord(body, PAGE_URL);
  if (!read.ok) throw new Error(`refused: ${read.problem}`);
  return render(
    <PageProvider pageId="pg_edges">
      <SectionRenderer sections={read.value.sections} />
    </PageProvider>,
  );
}

/**
 * Flattens each warn call into one object: ('msg', { route: 'r' }) becomes { message: 'msg',
 * route: 'r' }. This lets tests filter by route and compare fields directly.
 */
const warned = (): Array<Record<string, unknown>> => h.warn.mock.calls.map(([message, meta]) => ({ message, ...(meta as Record<string, unknown>) }));

describe('hostile page records', () => {
  // Each case gives a name, a record and the exact problem expected. The path counts from zero, so
  // 'sections.0.columns.0' is the first column of the first section. Where a record holds two bad
  // entries, as with the null section beside the one without a kind, the problem names the first.
  it.each([
    ['filters null', page([GOOD], { filters: null }), 'filters: invalid_type (expected array)'],
    ['a table column null and a column label an object', page([{ ...GOOD, title: 'Odd table', source: 'odd', columns: [null, { key: 'name', label: { html: '<b>' } }] }, GOOD]), 'sections.0.columns.0: invalid_type (expected object)'],
    ['a chart series [null]', page([{ type: 'chart', title: 'Trend', source: 'trend', x: { key: 'id' }, y: [null] }, GOOD]), 'sections.0.y.0: invalid_type (expected object)'],
    ['a section null and a section without a kind', page([null, { title: 'No kind' }, GOOD]), 'sections.0: invalid_union'],
    ['a row holding a number', page([[7, GOOD]]), 'sections.0.0: invalid_type (expected object)'],
    ['a group whose sections are a record', page([{ type: 'group', label: 'Grp', sections: { a: 1 } }, GOOD]), 'sections.0.sections: invalid_type (expected array)'],
    ['a link-to-page whose link is text', page([{ type: 'link-to-page', title: 'Go', link: 'pg_x' }, GOOD]), 'sections.0: invalid_type (expected object)'],
    ['a decision feed whose actions are [null]', page([{ type: 'decision-feed', source: 'feed', actions: [null] }, GOOD]), 'sections.0.actions.0: invalid_type (expected object)'],
  ])('%s: the rest of the page draws and one line names the page route', async (_name, body, problem) => {
    drawPage(body);
    // The 'odd', 'trend' and 'feed' sources are not served here and also answer the default row,
    // so the text may appear more than once; findByText would throw on a second match.
    expect(await screen.findAllByText('Good row')).not.toHaveLength(0);
    const lines = warned().filter((l) => l.route === PAGE_ROUTE);
    // One line for the whole record, even when several of its entries are bad.
    expect(lines).toHaveLength(1);
    expect(lines[0].message).toBe('Service reply had bad entries');
    expect(lines[0].problem).toBe(problem);
    // The record's values never reach the log.
    expect(JSON.stringify(h.warn.mock.calls)).not.toMatch(/<b>|pg_x/);
  });

  // These records lack what the reader insists on: a record with an id and a list of sections.
  // They are refused whole, unlike the cases above, where the bad part sits deeper and the page
  // still draws.
  it.each([
    ['sections a text', page('sections')],
    ['sections missing', { id: 'pg_edges', title: 'Edges' }],
    ['no id', { title: 'Edges', sections: [] }],
    ['a list instead of a record', [GOOD]],
    ['null', null],
  ])('%s: the page is refused with the route and the first problem', (_name, body) => {
    // Calls the reader directly, because drawPage would throw on a refusal. The added query must
    // be gone from the logged route.
    const read = readPageRecord(body, `${PAGE_URL}?_bust=1`);
    expect(read.ok).toBe(false);
    expect(h.warn).toHaveBeenCalledTimes(1);
    const [message, meta] = h.warn.mock.calls[0] as [string, Record<string, unknown>];
    expect(message).toBe('Service reply unreadable');
    // The route without the host or the query.
    expect(meta.route).toBe(PAGE_ROUTE);
    expect(String(meta.problem)).toMatch(/invalid_type|invalid_union/);
  });

  // Unknown fields must survive on the page and inside a section, and without a warning. A refused
  // read makes each expression false, which fails the comparison instead of passing unnoticed.
  it('keeps fields the client does not know', () => {
    const read = readPageRecord(page([{ ...GOOD, future_field: { a: 1 } }], { theme: 'dark' }), PAGE_URL);
    expect(read.ok && read.value.theme).toBe('dark');
    expect(read.ok && (read.value.sections[0] as Record<string, unknown>).future_field).toEqual({ a: 1 });
    expect(h.warn).not.toHaveBeenCalled();
  });

  it('draws a text section of 5,000 nested quotes as text, without throwing, next to a good one', async () => {
    // 5,000 quote marks ask for 5,000 nested levels, enough to exhaust the stack of a parser or
    // renderer that recurses without a limit.
    const deep = `${'> '.repeat(5000)}deep`;
    drawPage(page([{ type: 'text', text: deep }, GOOD]));
    expect(screen.queryByText("Couldn't load this data")).toBeNull();
    // At most 25 quote elements may exist for the 5,000 asked for, so the depth has to be capped
    // and not merely survived.
    expect(document.querySelectorAll('blockquote').length).toBeLessThanOrEqual(25);
    expect(await screen.findByText('Good row')).toBeTruthy();
  });
});

describe('hostile KPI cards and decisions', () => {
  // Each case pairs a malformed entry with a plain one in the same reply; the last item is the
  // plain entry's text, which must still be drawn.
  it.each([
    ['a card label that is a record and a delta that is text', 'card-row', [{ label: { html: '<b>' }, value: 5, delta: 'up' }, { label: 'Plain card', value: 3 }], 'Plain card'],
    ['a decision whose consequences are [null] and whose title is a list', 'decision-feed', [{ id: 'd1', title: ['x'], consequences: [null], status: 'pending' }, { id: 'd2', title: 'Plain decision', status: 'pending' }], 'Plain decision'],
  ])('%s: the wrong fields are left out, the rest draws, one line names the route', async (_name, type, rows, shown) => {
    served.odd = reply(rows);
    drawPage(page([{ type, source: 'odd' }, GOOD]));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(await screen.findByText('Good row')).toBeTruthy();
    expect(screen.queryByText("Couldn't load this data")).toBeNull();
    // This is the text a plain record gives when turned into a string, so finding it would mean
    // the label's record was drawn as a label.
    expect(document.body.textContent).not.toContain('[object Object]');
    const lines = warned().filter((l) => l.route === '/cloud/app/data/odd');
    expect(lines[0]).toMatchObject({ message: 'Service reply had bad entries' });
    expect(JSON.stringify(h.warn.mock.calls)).not.toContain('<b>');
  });
});

describe('hostile section data replies', () => {
  // The table, the card row and the chart all read the source 'bad', so a single served body tests
  // three ways of drawing it.
  const ROUTE = '/cloud/app/data/bad';
  const BAD_TABLE = { type: 'table', title: 'Bad table', source: 'bad', columns: [{ key: 'name', label: 'Name' }] };
  const BAD_CARDS = { type: 'card-row', source: 'bad' };
  const BAD_CHART = { type: 'chart', title: 'Bad chart', source: 'bad', x: { key: 'id' }, y: [{ key: 'value' }] };

  // In these cases the reply has no list under rows, so there is nothing to keep and the whole
  // load counts as failed.
  it.each([
    ['rows an object', { rows: { a: 1 } }],
    ['rows a string', { rows: 'rows' }],
    ['no rows at all', { total: 3 }],
    ['a reply that is a list', [{ id: 1 }]],
    ['a reply that is null', null],
  ])('%s: the section shows its failed load with a retry, the rest draws, the log names the route', async (_name, body) => {
    served.bad = body;
    // Warnings are reset and the view unmounted in each round. Otherwise a line from the table
    // could satisfy the check for the cards, and leftover notices would give the single-match
    // queries two results.
    for (const section of [BAD_TABLE, BAD_CARDS, BAD_CHART]) {
      h.warn.mockReset();
      const view = drawPage(page([section, GOOD]));
      expect(await screen.findByText('Good row')).toBeTruthy();
      expect(await screen.findByText("Couldn't load this data")).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
      const lines = warned().filter((l) => l.route === ROUTE);
      // The length is checked first because every() is true for an empty list and would pass with
      // nothing logged.
      expect(lines.length).toBeGreaterThanOrEqual(1);
      expect(lines.every((l) => l.message === 'Service reply unreadable')).toBe(true);
      view.unmount();
    }
  });

  // Here rows is a list, so the load succeeds and only the entries that are not records fall out.
  // The row with id 2 comes last, which shows that reading goes on after a bad entry.
  it.each([
    ['a row null', [null, { id: 2, name: 'Kept row', label: 'Kept card', value: 3 }]],
    ['rows that are text and lists', ['x', [1], { id: 2, name: 'Kept row', label: 'Kept card', value: 3 }]],
  ])('%s: the bad rows are dropped, one line per reply, the rest of the rows draw', async (_name, rows) => {
    served.bad = reply(rows);
    drawPage(page([BAD_TABLE, GOOD]));
    expect(await screen.findByText('Kept row')).toBeTruthy();
    expect(await screen.findByText('Good row')).toBeTruthy();
    const lines = warned().filter((l) => l.route === ROUTE);
    expect(lines.length).toBeGreaterThanOrEqual(1);
    // The problem gives the position of a dropped row, such as 'rows.0: not a record', and the
    // anchored pattern leaves no room for the row's content.
    expect(lines[0]).toMatchObject({ message: 'Service reply had bad entries', problem: expect.stringMatching(/^rows\.\d+: not a record$/) });
  });

  // Each row here is a proper record with odd values inside its fields, so none may be dropped:
  // two rows served must give two rows or two cards drawn.
  it.each([
    ['card values and labels that are records', [{ label: { x: 1 }, value: { y: 2 } }, { label: 'Fine', value: [1, 2] }]],
    ['table cells that are records and lists', [{ id: 1, name: { nested: true } }, { id: 2, name: [1, { a: 2 }] }]],
  ])('%s: nothing throws past the section, and the page still draws', async (_name, rows) => {
    served.bad = reply(rows);
    // Keyed by section type, so the loop below can look up how a drawn row is recognised in each
    // kind of section.
    const drawnRows = { table: '[data-testid="table-bad"] tr[data-row-id]', 'card-row': '[data-testid="card-row-bad"] [data-testid="kpi-card"]' };
    for (const section of [BAD_TABLE, BAD_CARDS]) {
      const view = drawPage(page([section, GOOD]));
      expect(await screen.findByText('Good row')).toBeTruthy();
      // Odd cells draw as text: the section draws its rows, not an error.
      await waitFor(() => expect(document.querySelectorAll(drawnRows[section.type as keyof typeof drawnRows])).toHaveLength(rows.length));
      expect(screen.queryByText("Couldn't load this data")).toBeNull();
      view.unmount();
    }
  });
});

describe('hostile sections drawn without the page reader', () => {
  // React reports each caught draw failure on the console.
  let quiet: { mockRestore: () => void };
  beforeEach(() => {
    quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => quiet.mockRestore());

  // A record can reach the renderer by another road than the page reply (a report, a gallery, an agent's view).
  const drawRaw = (sections: unknown[]) =>
    render(
      <PageProvider pageId="pg_edges">
        <SectionRenderer sections={sections as never} />
      </PageProvider>,
    );

  // These sections skip readPageRecord, so null columns, series and items reach the section
  // components as they are. The kind { toString: 1, valueOf: 1 } makes String() throw, because
  // neither property can be called.
  it.each([
    ['a table whose columns are text', { type: 'table', title: 'Odd table', source: 'odd', columns: 'a,b' }],
    ['a table whose columns are [null]', { type: 'table', title: 'Odd table', source: 'odd', columns: [null] }],
    ['a kind that cannot be made text', { type: { toString: 1, valueOf: 1 }, source: 'odd' }],
    ['a chart whose series are [null] and x is text', { type: 'chart', title: 'Odd chart', source: 'odd', x: 'id', y: [null] }],
    ['a card row whose rows are [null, 3]', { type: 'card-row', source: 'odd', inline_rows: [null, 3] }],
    ['a status grid of null cells and legend', { type: 'status-grid', source: 'odd', inline_cells: [null], legend: [null] }],
    ['a top-N of null items', { type: 'top-n', source: 'odd', inline_items: [null] }],
    ['a decision feed whose actions are [null]', { type: 'decision-feed', source: 'odd', actions: [null] }],
    ['a link-to-page whose title is a record', { type: 'link-to-page', link: { page_id: 'pg_x' }, title: { a: 1 }, preview: 'x' }],
    ['a group whose label is a record and sections hold null', { type: 'group', label: { a: 1 }, sections: [null, [null]] }],
  ])('%s: the page keeps its other sections', async (_name, section) => {
    drawRaw([section, GOOD]);
    expect(await screen.findAllByText('Good row')).not.toHaveLength(0);
    // What failed to draw says so in its own place and names only its kind and source.
    for (const [message, meta] of h.error.mock.calls as Array<[string, Record<string, unknown>]>) {
      expect(message).toBe('Section failed to draw');
      expect(Object.keys(meta).sort()).toEqual(['error', 'kind', 'source']);
    }
  });

  // Putting this kind straight into the message would throw, so the notice has to use its typeof,
  // which is 'object'.
  it('a kind that is not text is named by its type in the notice', async () => {
    drawRaw([{ type: { toString: 1, valueOf: 1 } }, GOOD]);
    expect((await screen.findByTestId('section-notice')).textContent).toBe('Unknown section type: object');
  });
});
