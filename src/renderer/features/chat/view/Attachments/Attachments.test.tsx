// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The vi.mock factory below is lifted above ordinary declarations, so a plain const would not be
 * initialised when the factory reads it. vi.hoisted lifts this one along with it.
 */
const authFetch = vi.hoisted(() => vi.fn());
vi.mock('../../../../services/authFetch', () => ({ authFetch }));
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { purgeTenantState } from '../../../../services/session/accountPurge';
import { AttachmentTile, extensionLabel } from './AttachmentTile';
import {
  AttachmentRegistryContext, buildAttachmentRegistry, findFileByNameAndTime, getAttachmentRegistry, setAttachmentRegistry, type FileRefEntry,
} from '../../service/Attachments/attachmentRegistry';
import { fetchFileManifest, mimeFromManifest } from '../../service/Attachments/fileManifest';
import { clearFileManifestCache } from '../../service/fileManifestCache';
import { fileKindOf } from './FileTypeIcon';
import { FileRefChip, resolveFileReference } from './FileRefChip';

/**
 * JSX takes a lower-case tag for an HTML element, so the component needs a capitalised alias
 * before it can be rendered here.
 */
const FileReference = resolveFileReference;
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const bytes = (status = 200) => new Response('png', { status });
let urls = 0;
const revoked: string[] = [];
const clicked: Array<{ href: string; download: string }> = [];

// The manifest cache outlives a single test, so it is cleared here; otherwise an answer remembered
// for 'f1' would spare a later test the request it counts.
beforeEach(() => {
  authFetch.mockReset();
  clearFileManifestCache();
  urls = 0;
  revoked.length = 0;
  clicked.length = 0;
  // Object URLs get predictable names: the first one in a test is 'blob:u1', the next 'blob:u2'. A
  // test can thus tell from the name whether a URL was reused or created anew.
  URL.createObjectURL = () => `blob:u${++urls}`;
  URL.revokeObjectURL = (u: string) => void revoked.push(u);
  // Records a download instead of navigating. It has to be a function expression, because an arrow
  // function would not receive the clicked anchor as this.
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  };
});
afterEach(cleanup);

describe('file kinds and tile labels', () => {
  // The pairs pin down overlaps: 'text/csv' is a sheet although it starts with 'text/', and
  // presentations share the sheet kind. An empty type falls through to 'file'.
  it.each([
    ['image/png', 'image'], ['text/csv', 'sheet'], ['application/vnd.openxmlformats-officedocument.presentationml.presentation', 'sheet'],
    ['application/pdf', 'document'], ['application/json', 'document'], ['text/plain', 'document'], ['application/zip', 'file'], ['', 'file'],
  ])('%s is a %s', (type, kind) => {
    expect(fileKindOf(type)).toBe(kind);
  });
  it.each([['README', 'READM'], ['archive.tar.gz', 'GZ'], ['notes.markdown', 'MARKD'], ['report.', '']])('%s is labelled %j', (name, label) => {
    expect(extensionLabel(name)).toBe(label);
  });
  // The role stays 'button' in all three renders, so the same query finds the tile and only the
  // handler's own guard can stop the click.
  it('ignores clicks while disabled or busy', () => {
    const onClick = vi.fn();
    const { rerender } = render(<AttachmentTile name="a.pdf" onClick={onClick} disabled />);
    fireEvent.click(screen.getByRole('button'));
    rerender(<AttachmentTile name="a.pdf" onClick={onClick} busy />);
    fireEvent.click(screen.getByRole('button'));
    expect(onClick).not.toHaveBeenCalled();
    rerender(<AttachmentTile name="a.pdf" onClick={onClick} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onClick).toHaveBeenCalledOnce();
  });
});

describe('attachment registry', () => {
  // The same file listed under metadata and directly gives one entry. 'gone.txt' has neither a
  // file id nor a path and is dropped, as is the bare string 'junk'. A timestamp that is not a
  // number, such as 'soon', becomes 0.
  it('takes both lists of a message once and skips files it cannot reach', () => {
    const same = { name: 'a.csv', fileId: 'f1', type: 'text/csv' };
    const entries = buildAttachmentRegistry([
      { timestamp: 5, metadata: { attachments: [same] }, attachments: [same, { name: 'gone.txt' }, 'junk', { name: 'b.png', smart: { fileId: 'f2' }, metadata: { thumbnail: 'data:x' }, mimeType: 'image/png' }] },
      { timestamp: 'soon', attachments: [{ name: 'c.txt', path: '/tmp/c.txt' }] },
    ]);
    expect(entries).toEqual([
      { name: 'a.csv', fileId: 'f1', mime: 'text/csv', thumbnail: undefined, path: undefined, ts: 5 },
      { name: 'b.png', fileId: 'f2', mime: 'image/png', thumbnail: 'data:x', path: undefined, ts: 5 },
      { name: 'c.txt', fileId: undefined, mime: '', thumbnail: undefined, path: '/tmp/c.txt', ts: 0 },
    ]);
  });

  const early: FileRefEntry = { name: 'report.csv', fileId: 'f1', mime: 'text/csv', ts: 100 };
  const late: FileRefEntry = { name: 'report.csv', fileId: 'f2', mime: 'text/csv', ts: 300 };
  // The newest upload at or before the given time wins: 200 picks the one from 100, and 300 picks
  // the one from 300, so the bound is inclusive. At 50 both uploads are later; differing ids leave
  // the name ambiguous and give null, while a shared id gives the first entry.
  it.each<[string, FileRefEntry[], number, FileRefEntry | null]>([
    ['between two uploads', [early, late], 200, early],
    ['after both', [early, late], 300, late],
    ['before both, different ids', [early, late], 50, null],
    ['before both, one id', [early, { ...late, fileId: 'f1' }], 50, early],
  ])('finds a file by name %s', (_, entries, ts, found) => {
    expect(findFileByNameAndTime(entries, 'report.csv', ts)).toEqual(found);
  });

  // The entry has a path but no file id, so a purge that went by file ids alone would leave it
  // behind.
  it('is emptied by the account purge, entries without a file id included', () => {
    setAttachmentRegistry([{ name: 'c.txt', mime: '', path: '/tmp/c', ts: 1 }]);
    expect(getAttachmentRegistry()).toEqual([{ name: 'c.txt', fileId: undefined, mime: '', path: '/tmp/c', ts: 1 }]);
    purgeTenantState();
    expect(getAttachmentRegistry()).toEqual([]);
  });
});

describe('file manifests', () => {
  it('reads a bare manifest and maps its kind', async () => {
    // The manifest stands at the top level of this answer, while the network failure test below
    // wraps it in a manifest property; both shapes must be read. The kind 'tsv' maps to the same
    // MIME type as CSV.
    authFetch.mockResolvedValue(json({ fileId: 'f9', filename: 'rows.tsv', kind: 'tsv' }));
    expect(await fetchFileManifest('f9')).toEqual({ name: 'rows.tsv', fileId: 'f9', mime: 'text/csv', ts: 0 });
    expect(mimeFromManifest({ kind: 'xlsx' })).toContain('spreadsheetml');
  });

  // A 404 is remembered as an answer, so the second chip mounts without a new request. The count
  // rises to 2 only after the purge has dropped that memory. The empty label of the second chip
  // also shows the fallback text 'attachment'.
  it('asks once for an unknown file, even after its chip went away, until the purge', async () => {
    authFetch.mockResolvedValue(json({ error: 'nope' }, 404));
    const first = render(<FileReference fileId="f404" label="lost.csv" ts={1} />);
    // An empty async act lets the promises started by the effect settle, so the text is checked
    // after the 404 has been handled.
    await act(async () => {});
    expect(first.container.textContent).toBe('lost.csv');
    first.unmount();
    const second = render(<FileReference fileId="f404" label="" ts={1} />);
    await act(async () => {});
    expect(second.container.textContent).toBe('attachment');
    expect(authFetch).toHaveBeenCalledTimes(1);
    purgeTenantState();
    await fetchFileManifest('f404');
    expect(authFetch).toHaveBeenCalledTimes(2);
  });

  // Unlike a 404, a rejected request says nothing about the file, so the null it gives must not be
  // cached; the second call asks again and succeeds.
  it('does not remember a network failure', async () => {
    authFetch.mockRejectedValueOnce(new Error('Failed to fetch')).mockResolvedValueOnce(json({ manifest: { fileId: 'f1', filename: 'a.csv' } }));
    expect(await fetchFileManifest('f1')).toBeNull();
    expect(await fetchFileManifest('f1')).toEqual({ name: 'a.csv', fileId: 'f1', mime: '', ts: 0 });
  });
});

describe('file links', () => {
  // The match is made by file id, since the label 'the data' is not the file's name. The label
  // becomes the visible text, while the title keeps the real name.
  it('resolve from the registry at once, without a request', () => {
    render(
      <AttachmentRegistryContext.Provider value={[{ name: 'data.csv', fileId: 'f1', mime: 'text/csv', ts: 1 }]}>
        <FileReference fileId="f1" label="the data" ts={2} />
      </AttachmentRegistryContext.Provider>,
    );
    expect(screen.getByRole('button').getAttribute('title')).toBe('Download data.csv');
    expect(screen.getByRole('button').textContent).toBe('the data');
    expect(authFetch).not.toHaveBeenCalled();
  });

  // A PDF is not previewed, so the click fetches, saves and then releases the URL at once.
  it('download a PDF under its name', async () => {
    authFetch.mockResolvedValue(bytes());
    render(<FileRefChip entry={{ name: 'q3.pdf', fileId: 'f1', mime: 'application/pdf', ts: 0 }} />);
    await act(async () => fireEvent.click(screen.getByRole('button')));
    expect(clicked).toEqual([{ href: 'blob:u1', download: 'q3.pdf' }]);
    expect(revoked).toEqual(['blob:u1']);
  });

  // The first click fetches and keeps 'blob:u1'. Reopening the preview and downloading from it
  // both use that same URL, hence one request in total and a download with the first URL's name.
  it('preview a PNG after one fetch and again without one', async () => {
    authFetch.mockResolvedValue(bytes());
    render(<FileRefChip entry={{ name: 'chart.png', fileId: 'f2', mime: 'image/png', ts: 0 }} />);
    const chip = screen.getByRole('button', { name: 'chart.png' });
    expect(chip.getAttribute('title')).toBe('Preview chart.png');
    await act(async () => fireEvent.click(chip));
    expect(screen.getByRole('dialog', { name: 'chart.png' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await act(async () => fireEvent.click(chip));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    await act(async () => {});
    expect(authFetch).toHaveBeenCalledTimes(1);
    expect(clicked).toEqual([{ href: 'blob:u1', download: 'chart.png' }]);
  });
});
