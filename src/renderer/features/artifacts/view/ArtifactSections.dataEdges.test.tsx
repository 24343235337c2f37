// @vitest-environment jsdom
// Hostile artifact records and report sections, read by the artifact schemas and
// drawn by the real report sections: a bad section shows its own error, the
// others draw, and the log names the route.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the functions their factories use have to
 * be hoisted as well.
 */
const h = vi.hoisted(() => ({ fetch: vi.fn(), warn: vi.fn(), error: vi.fn() }));
vi.mock('../../../services/authFetch', () => ({ authFetch: (...args: unknown[]) => h.fetch(...args) }));
vi.mock('../../../services/rendererLog', () => ({
  rendererLog: { warn: (...a: unknown[]) => h.warn(...a), error: (...a: unknown[]) => h.error(...a), info: vi.fn(), debug: vi.fn() },
}));

import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { readArtifactReply } from '../service/artifactSchemas';
import { fetchSnapshot, fetchVersionsPage } from '../service/artifactApi';
import { readListReply } from '../service/useArtifactsList';
import { readScheduledReply } from '../service/scheduledReports/useScheduledReports';
import { ArtifactSections } from './ArtifactSections';
import { sizeWindowedLayout } from '../../../../../test/kits/windowedLayout';

sizeWindowedLayout();

const ID = 'a1000000-0000-4000-8000-0000000000ee';
const RECORD_URL = API_ENDPOINTS.CLOUD.ARTIFACT(ID);
/**
 * Cuts the scheme and host, then everything from the question mark on, so a limit or table name in
 * the query doesn't affect a comparison of routes.
 */
const route = (url: string) => url.replace(/^[a-z]+:\/\/[^/]+/i, '').split('?')[0];
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * Flattens each warning's message and details into one record, which lets a test match both with a
 * single `objectContaining`.
 */
const warned = (): Array<Record<string, unknown>> => h.warn.mock.calls.map(([message, meta]) => ({ message, ...(meta as Record<string, unknown>) }));

/** Chart rows by table name; a table without an entry answers one good row. */
let chartRows: Record<string, unknown>;
beforeEach(() => {
  h.fetch.mockReset();
  h.warn.mockReset();
  h.error.mockReset();
  chartRows = {};
  // Set after the reset above, which would otherwise wipe it. The table is looked up at call time,
  // so a test can fill `chartRows` any time before it draws.
  h.fetch.mockImplementation(async (url: string) => {
    // The base is there only so that a relative address can be parsed too.
    const table = new URL(url, 'http://x').searchParams.get('table') ?? '';
    if (url.includes('/rows')) return json({ rows: [{ month: 'Feb', churn: 2 }], total: 1, page: 1, pageSize: 100, totalPages: 1 });
    // Asking for an own key, not a truthy value, lets a test serve null or another falsy body as
    // the reply.
    return json(Object.hasOwn(chartRows, table) ? chartRows[table] : { rows: [{ month: 'Jan', churn: 3 }] });
  });
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const GOOD_TEXT = { type: 'text', text: 'Good text section' };
/**
 * The envelope around the sections is well formed, so whatever goes wrong in a test comes from the
 * sections themselves.
 */
const report = (sections: unknown) => ({ artifact: { id: ID, kind: 'report', title: 'Churn', created_at: '2026-12-01T00:00:00Z', spec: { sections } } });

/**
 * Takes the body through the artifact reader first, as opposed to `drawRaw` below. It throws when
 * the whole record is refused, so a test can't pass by drawing nothing.
 */
async function drawReport(body: unknown) {
  const read = readArtifactReply(body, RECORD_URL);
  if (!read.ok || !read.value.artifact) throw new Error('refused');
  const view = render(<ArtifactSections artifactId={ID} sections={read.value.artifact.spec?.sections ?? []} />);
  // Every data reply the sections asked for has been handed to them.
  await act(async () => {
    // Waits only for requests made by this moment, and a rejected one doesn't fail the helper.
    // Whatever appears later has to be awaited by the test, as with `findByRole`.
    await Promise.allSettled(h.fetch.mock.results.map((r) => r.value));
  });
  return view;
}

describe('hostile report records', () => {
  it.each([
    ['a report section whose text is a number', [{ type: 'text', text: 42 }, GOOD_TEXT]],
    ['a section null and one without a type', [null, { text: 'no type' }, GOOD_TEXT]],
    ['a table whose columns are [null] and whose label is a record', [{ type: 'table', title: 'T', table: 't', columns: [null, { key: 'month', label: { b: 1 } }] }, GOOD_TEXT]],
    ['a chart whose series are [null] and whose x is text', [{ type: 'chart', title: 'C', table: 'c', x: 'month', y: [null] }, GOOD_TEXT]],
    ['sections that are records', { a: GOOD_TEXT }],
  ])('%s: the good sections draw and one line names the artifact route', async (_name, sections) => {
    await drawReport(report(sections));
    // When the sections are a record there is no list to keep a good section from, so that case
    // checks the log alone.
    if (Array.isArray(sections)) expect(screen.getByText('Good text section')).toBeTruthy();
    const lines = warned().filter((l) => l.route === route(RECORD_URL));
    // Exactly one line is expected however many entries are bad: the case with a null and a
    // section without a type has two and still logs once.
    expect(lines).toEqual([expect.objectContaining({ message: 'Service reply had bad entries' })]);
    // The text of a dropped section must not reach the log; "no type" is such a text from the
    // second case.
    expect(JSON.stringify(h.warn.mock.calls)).not.toContain('no type');
  });

  it.each([
    ['rows a string', { rows: 'rows' }],
    ['a reply that is a list', [1, 2]],
  ])('a chart section whose data reply has %s shows its error; the rest draws', async (_name, body) => {
    // The key matches the section's `table: 'bad'`, so only that chart's request gets the broken
    // body.
    chartRows.bad = body;
    await drawReport(report([{ type: 'chart', title: 'Bad chart', table: 'bad', x: { key: 'month' }, y: [{ key: 'churn' }] }, GOOD_TEXT]));
    expect(screen.getByText('Good text section')).toBeTruthy();
    expect((await screen.findByRole('alert')).textContent).toContain("Couldn't load this chart");
    expect(warned().some((l) => l.message === 'Service reply unreadable' && l.route === route(API_ENDPOINTS.CLOUD.ARTIFACT_DATA(ID)))).toBe(true);
  });
});

describe('hostile artifact replies', () => {
  it.each([
    ['an artifact that is text', { artifact: 'a' }],
    ['an artifact without an id', { artifact: { kind: 'report' } }],
    ['a reply that is a list', [{ artifact: {} }]],
  ])('%s is refused with the route and the first problem', (_name, body) => {
    // The query is added on purpose: the expected route below has none, which proves that it is
    // cut before logging.
    expect(readArtifactReply(body, `${RECORD_URL}?x=1`).ok).toBe(false);
    expect(warned()).toEqual([expect.objectContaining({ message: 'Service reply unreadable', route: route(RECORD_URL), problem: expect.any(String) })]);
  });

  it('drops list entries that are not artifacts and keeps the rest and unknown fields', () => {
    // Two of the three entries, the null and the text, are set aside. The unknown `future` field
    // has to survive on the one that is kept.
    const list = readListReply({ artifacts: [null, 'x', { id: 'a1', kind: 'table', title: 'Kept', created_at: '', future: 1 }], total: 3 });
    expect(list.artifacts).toEqual([{ id: 'a1', kind: 'table', title: 'Kept', created_at: '', future: 1 }]);
    expect(warned()).toEqual([expect.objectContaining({ message: 'Service reply had bad entries', route: route(API_ENDPOINTS.CLOUD.ARTIFACTS), setAside: 2 })]);
    expect(() => readListReply('not a reply')).toThrow();
  });

  it('reads the shelf with bad reports dropped, and an unreadable shelf as empty', () => {
    expect(readScheduledReply({ reports: [{ id: 'r1', title: 'R' }, { title: 'no id' }, 5], total: 3 }).reports.map((r) => r.id)).toEqual(['r1']);
    // Unlike the artifact list, which throws on an unreadable reply, the shelf falls back to an
    // empty result and only warns.
    expect(readScheduledReply(null)).toEqual({ reports: [], total: 0 });
    expect(warned().map((l) => l.route)).toEqual([route(API_ENDPOINTS.CLOUD.ARTIFACTS_SCHEDULED), route(API_ENDPOINTS.CLOUD.ARTIFACTS_SCHEDULED)]);
  });

  it('fails the snapshot and the versions when their replies are wrong as a whole', async () => {
    h.fetch.mockImplementation(async () => json({ rows: 'x', versions: 'y' }));
    await expect(fetchSnapshot(ID, 1, () => true)).rejects.toThrow();
    h.fetch.mockImplementation(async () => json(['not', 'a', 'page']));
    await expect(fetchVersionsPage(ID, 0)).rejects.toThrow();
    // One warning for each failed call, in call order, and each names its own endpoint.
    expect(warned().map((l) => l.route)).toEqual([route(API_ENDPOINTS.CLOUD.ARTIFACT_DATA(ID)), route(API_ENDPOINTS.CLOUD.ARTIFACT_VERSIONS(ID))]);
  });
});

describe('hostile report sections drawn without the artifact reader', () => {
  // React reports each caught draw failure on the console.
  let quiet: { mockRestore: () => void };
  beforeEach(() => {
    // Silences only the console. The app's own error log is the separate `h.error` mock, so it can
    // still be checked below.
    quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => quiet.mockRestore());

  // The cast lets any shape past the type, so the section components meet values that the reader
  // would have dropped.
  const drawRaw = async (sections: unknown) => {
    const view = render(<ArtifactSections artifactId={ID} sections={sections as never} />);
    await act(async () => {
      // A short real wait, inside `act`, gives replies and the state updates they cause time to
      // finish before anything is checked.
      await new Promise((resolve) => setTimeout(resolve, 60));
    });
    return view;
  };

  // The last value says whether the section must show its own error. For the chart and the text
  // section, only the survival of their neighbour is checked.
  it.each([
    ['a table whose columns are text', { type: 'table', title: 'T', table: 't', columns: 'a,b' }, true],
    ['a table whose columns are [null]', { type: 'table', title: 'T', table: 't', columns: [null] }, true],
    ['a chart whose series are [null] and x is text', { type: 'chart', title: 'C', table: 'c', x: 'month', y: [null] }, false],
    ['a text section whose text and title are records', { type: 'text', text: { a: 1 }, title: { b: 1 } }, false],
  ])('%s: the other sections draw', async (_name, section, fails) => {
    await drawRaw([section, GOOD_TEXT]);
    expect(screen.getByText('Good text section')).toBeTruthy();
    if (fails) {
      // The section's own error, with a retry, in its place; the log names its kind and source only.
      expect(screen.getByText("Couldn't load this data")).toBeTruthy();
      // The source ends in the section's position, so the first of the two sections is `s0`.
      expect(h.error).toHaveBeenCalledWith('Section failed to draw', { kind: 'table', source: `artifact-${ID}-s0`, error: expect.any(String) });
    }
  });

  // Text is the sly case: it has a length as a list does, so a check of length alone would let it
  // through.
  it.each([
    ['a record', { a: GOOD_TEXT }],
    ['text', 'sections'],
  ])('sections that are %s draw nothing and fail nothing', async (_name, sections) => {
    await drawRaw(sections);
    // The container itself must still be there, which tells an empty drawing from a crash.
    expect(screen.getByTestId('artifact-sections').childElementCount).toBe(0);
  });
});
