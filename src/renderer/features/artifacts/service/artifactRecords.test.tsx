// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { API_HOST } from '../../../services/config';
import {
  ARTIFACT_PALETTE, artifactKindLabel, artifactRootId, artifactRowsUrl, artifactShareLink, artifactWorkbookUrl, canManageArtifacts, displayKind,
  formatDateAtTime, kindColour, notifyScheduledReportsChanged, paletteColour, snapshotColumns, snapshotRowCount, textHash, tileLetter,
} from './artifactRecords';
import { ArtifactKindIcon, ArtifactKindTile, ArtifactLetterTile } from '../view/ArtifactTiles';

afterEach(() => cleanup());

/**
 * Made only of hex digits and hyphens, so it reads the same encoded or not in the addresses below.
 */
const ID = 'a1000000-0000-4000-8000-000000000002';

describe('colours and tiles', () => {
  it.each([
    // The hash over UTF-16 units: 31·h + unit, wrapped to 32 bits, then made positive.
    ['', 0],
    ['a', 97],
    ['ab', 97 * 31 + 98],
    ['Revenue forecast', 1248496031],
    ['Sales overview by region and week', 1735879853],
  ])('hash of %j is %d', (text, hash) => {
    // For "ab" the hash is 97 * 31 + 98 = 3105, and 3105 % 18 = 9, so its colour is the palette
    // entry at index 9. Empty text hashes to 0 and takes the first entry.
    expect(textHash(text)).toBe(hash);
    expect(paletteColour(text)).toBe(ARTIFACT_PALETTE[hash % 18]);
  });

  it('hashes a title that overflows 32 bits the same way as the wrapping multiply', () => {
    const title = 'A very long report title that certainly overflows a 32-bit integer';
    let reference = 0;
    // A second way to the same result. The product stays below 2^53, so it is exact before "| 0"
    // wraps it to a signed 32-bit number. Wrapping at each step keeps it exact however long the
    // title is.
    for (const unit of title) reference = (reference * 31 + unit.charCodeAt(0)) | 0;
    expect(textHash(title)).toBe(Math.abs(reference));
  });

  // The letter is the first ASCII letter or digit, in upper case. Dashes and blanks are skipped,
  // and so is "ü", which is why "ümlaut first" gives M. A title with neither falls back to a
  // question mark.
  it.each([
    ['— 2025 review', '2'],
    ['   sales', 'S'],
    ['ümlaut first', 'M'],
    ['?!… —', '?'],
    ['', '?'],
  ])('letter tile of %j shows %j', (title, letter) => {
    expect(tileLetter(title)).toBe(letter);
    const { container } = render(<ArtifactLetterTile title={title} />);
    expect(container.textContent).toBe(letter);
    // The colour comes from the whole title, not from the letter shown, so two titles with the
    // same initial can differ.
    expect(container.firstElementChild!.getAttribute('data-colour')).toBe(paletteColour(title).name);
  });

  // The seed decides when there is one, otherwise the kind. Either is first looked up among the
  // fixed kind colours and hashed only if it isn't there: a page seeded "report" turns violet,
  // while "Finance" and "widget" get palette colours.
  it.each([
    ['table', undefined, 'teal'],
    ['chart', undefined, 'amber'],
    ['xlsx', undefined, 'green'],
    ['report', undefined, 'violet'],
    ['document', undefined, 'sky'],
    ['page', 'Finance', paletteColour('Finance').name],
    ['page', 'report', 'violet'],
    ['widget', undefined, paletteColour('widget').name],
  ])('kind icon %s with seed %s is %s', (kind, seed, colour) => {
    const { container } = render(<ArtifactKindIcon kind={kind} seed={seed} />);
    expect(container.firstElementChild!.getAttribute('data-colour')).toBe(colour);
    expect(kindColour(seed ?? kind).name).toBe(colour);
  });

  it('the kind tile takes its colour from the title and its icon from the kind; an unknown kind draws the table', () => {
    // The fragment puts both tiles side by side in the container, so they can be read as its two
    // children.
    const { container } = render(<><ArtifactKindTile kind="report" title="Churn review" size="sm" /><ArtifactKindTile kind="mystery" title="x" /></>);
    const [report, other] = [...container.children];
    // A report icon on its own would be violet; the tile uses the hash of its title instead, so
    // reports can be told apart by colour.
    expect(report.getAttribute('data-colour')).toBe(paletteColour('Churn review').name);
    expect(report.querySelector('svg')!.getAttribute('data-kind-glyph')).toBe('report');
    expect(other.querySelector('svg')!.getAttribute('data-kind-glyph')).toBe('table');
  });
});

describe('records', () => {
  it('a report is known by its root across versions', () => {
    expect(artifactRootId({ id: ID })).toBe(ID);
    const root = 'a1000000-0000-4000-8000-000000000031';
    // The first version carries no root_artifact_id, so its own id is the root. Later versions
    // point back to it, and all three must give the same key.
    expect([{ id: root }, { id: 'v2', root_artifact_id: root }, { id: 'v3', root_artifact_id: root }].map(artifactRootId)).toEqual([root, root, root]);
  });

  // A table counts as a report only when its spec lists at least one section. An empty list leaves
  // it a table, and a record without any spec keeps its own kind.
  it.each([
    ['a table with two sections', { kind: 'table', spec: { sections: [{ type: 'text' }, { type: 'table' }] } }, 'report'],
    ['a table with an empty section list', { kind: 'table', spec: { sections: [] } }, 'table'],
    ['a chart', { kind: 'chart', spec: { chart: 'line' } }, 'chart'],
    ['a workbook without spec', { kind: 'xlsx' }, 'xlsx'],
  ])('%s shows as %s', (_name, record, kind) => {
    expect(displayKind(record as Parameters<typeof displayKind>[0])).toBe(kind);
  });

  it('labels the known kinds only', () => {
    expect(['chart', 'table', 'document', 'report', 'xlsx', 'page'].map(artifactKindLabel)).toEqual(['Chart', 'Table', 'Document', 'Report', 'Workbook', 'Page']);
    // Every plain object inherits toString, so a bare lookup in a label table would return a
    // function here. Names outside the table must give undefined.
    expect(artifactKindLabel('toString')).toBeUndefined();
  });

  it.each([
    [{ id: ID }, `https://web.test/artifact?id=${ID}`],
    [{ id: ID, is_scheduled: true }, `https://web.test/artifact?id=${ID}&in=pages`],
    [{ id: ID, is_scheduled: false }, `https://web.test/artifact?id=${ID}`],
    // An id from the stream goes into the query encoded.
    [{ id: 'x&in=pages#y' }, 'https://web.test/artifact?id=x%26in%3Dpages%23y'],
  ])('share link of %j', (record, link) => {
    expect(artifactShareLink(record, 'https://web.test')).toBe(link);
  });

  it('managers hold the flag exactly, or are the owner', () => {
    expect(canManageArtifacts({ organizationRole: 'owner' })).toBe(true);
    expect(canManageArtifacts({ organizationRole: 'member', resolvedPermissions: { can_manage_artifacts: true } })).toBe(true);
    // The string "true" is truthy but does not count; the flag must be the boolean. The admin role
    // gives no right by itself either, unlike owner.
    expect(canManageArtifacts({ organizationRole: 'admin', resolvedPermissions: { can_manage_artifacts: 'true' as unknown as boolean } })).toBe(false);
  });

  it('raises scheduledReportsChanged without detail', () => {
    const seen = vi.fn();
    window.addEventListener('scheduledReportsChanged', seen);
    notifyScheduledReportsChanged();
    window.removeEventListener('scheduledReportsChanged', seen);
    expect(seen).toHaveBeenCalledTimes(1);
    // A CustomEvent created without detail holds null, so null and undefined are folded into one
    // before the check.
    expect((seen.mock.calls[0][0] as CustomEvent).detail ?? undefined).toBeUndefined();
  });

  it('formats an absent date as unknown and hands back what is not a date', () => {
    expect(formatDateAtTime('')).toBe('unknown');
    expect(formatDateAtTime(undefined)).toBe('unknown');
    expect(formatDateAtTime('soon')).toBe('soon');
    // The hour depends on the local time zone, so only its shape is checked. The year is certain,
    // as 30 December at 16:20 UTC lies in 2026 everywhere.
    expect(formatDateAtTime('2026-12-30T16:20:00Z')).toMatch(/2026.* at \d{1,2}:\d{2}/);
  });

  it('reads columns and the row count from the snapshot, else its manifest, else the rows', () => {
    const manifest = { tables: [{ columns: [{ name: 'm' }], rowCount: 25_000 }] };
    // Columns on the snapshot itself win over those in the manifest, which serve only as a
    // fallback.
    expect(snapshotColumns({ columns: [{ name: 'a' }], manifest })).toEqual([{ name: 'a' }]);
    expect(snapshotColumns({ manifest })).toEqual([{ name: 'm' }]);
    expect(snapshotColumns({})).toBeUndefined();
    // The manifest's count beats the number of rows at hand: one row is loaded here, yet the table
    // has 25,000. Counting the rows is the last resort, and a missing snapshot counts as 0.
    expect(snapshotRowCount({ rows: [{}], manifest })).toBe(25_000);
    expect(snapshotRowCount({ rows: [{}, {}] })).toBe(2);
    expect(snapshotRowCount(null)).toBe(0);
  });
});

describe('addresses', () => {
  it('encodes a table name with a blank as %20 in the rows and workbook addresses', () => {
    // encodeURIComponent writes a blank as %20, whereas URLSearchParams would write a plus sign,
    // so changing how the query is built would alter these addresses.
    expect(artifactRowsUrl(ID, 'churn by plan')).toBe(`${API_HOST}/cloud/artifacts/${ID}/rows?table=churn%20by%20plan`);
    expect(artifactWorkbookUrl(ID, 'churn by plan')).toBe(`${API_HOST}/cloud/artifacts/${ID}/download?format=xlsx&table=churn%20by%20plan`);
    expect(artifactRowsUrl(ID)).toBe(`${API_HOST}/cloud/artifacts/${ID}/rows`);
    // Without a table the format parameter stays, while the rows address above loses its query
    // altogether.
    expect(artifactWorkbookUrl(ID)).toBe(`${API_HOST}/cloud/artifacts/${ID}/download?format=xlsx`);
  });

  it('encodes artifact ids in paths; the run cancel takes its ids as given', () => {
    // Both the blank and the slash are escaped, so an id always fills exactly one path segment.
    expect(API_ENDPOINTS.CLOUD.ARTIFACT('a b/c')).toBe(`${API_HOST}/cloud/artifacts/a%20b%2Fc`);
    expect(API_ENDPOINTS.CLOUD.AUTOMATION_RUN_CANCEL('def-1', 'run_2')).toBe(`${API_HOST}/cloud/automations/def-1/runs/run_2/cancel`);
  });
});
