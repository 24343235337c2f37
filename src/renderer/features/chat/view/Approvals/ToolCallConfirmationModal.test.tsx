// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
const authFetch = vi.fn();
// Vitest lifts vi.mock above the imports, so the factory must not read authFetch at once. The
// arrow looks it up only when a request is made, by which time the const is set, and each test can
// give it its own answer.
vi.mock('../../../../services/authFetch', () => ({ authFetch: (...a: unknown[]) => authFetch(...a) }));

import { setAttachmentRegistry, type FileRefEntry } from '../../service/Attachments/attachmentRegistry';
import { ToolCallConfirmationModal } from './ToolCallConfirmationModal';

// The registry is module state shared by the tests, so it is emptied after the dialog is
// unmounted. mockReset also drops recorded calls, which keeps toHaveBeenCalledTimes(1) below a
// count for one test alone.
afterEach(() => {
  cleanup();
  act(() => setAttachmentRegistry([]));
  authFetch.mockReset();
});

/**
 * Passes args as they are, and returns the render result so that a test can unmount the dialog
 * itself.
 */
const open = (args: unknown) => render(<ToolCallConfirmationModal request={{ toolName: 'vision.describe_images', serverName: 'Vision', args }} onConfirm={vi.fn()} onCancel={vi.fn()} />);

describe('image previews', () => {
  it('shows at most 12 tiles of the chat’s images, skips unreadable ones and opens the full picture', async () => {
    const entries: FileRefEntry[] = Array.from({ length: 15 }, (_, i) => ({ name: `shot${i}.png`, mime: 'image/png', fileId: `f${i}`, thumbnail: `data:image/png;base64,T${i}`, ts: i }));
    // Entry 2 loses both its fileId and its thumbnail, so it has nothing to draw from. That leaves
    // 14 usable images, still above the limit of 12, so the missing tile comes from the skip and
    // not from the limit.
    entries[2] = { name: 'shot2.png', mime: 'image/png', ts: 2 };
    act(() => setAttachmentRegistry(entries));
    // jsdom has no object URLs, so both functions are put in place by hand. The fixed return value
    // lets the test follow one URL from the viewer to its release.
    globalThis.URL.createObjectURL = vi.fn(() => 'blob:full-0');
    globalThis.URL.revokeObjectURL = vi.fn();
    authFetch.mockResolvedValue({ ok: true, blob: async () => new Blob(['png']) });
    const view = open({ images: Array.from({ length: 15 }, (_, i) => ({ filename: `shot${i}.png`, preview: true, preview_note: 'look' })), prompt: 'What is shown?' });
    const tiles = screen.getAllByRole('button', { name: /shot\d+\.png/ });
    expect(tiles).toHaveLength(12);
    expect(tiles.map((t) => t.getAttribute('title'))).not.toContain('shot2.png');
    // The preview marks are the client's own and are not shown as arguments.
    fireEvent.click(screen.getByRole('button', { name: /Show raw request/ }));
    // One substring check covers both marks, since preview_note contains "preview" as well.
    expect(document.querySelector('.vl-req-raw .vl-req__raw')!.textContent).not.toContain('preview');

    // The async act lets the fetch and the blob read settle before the viewer is looked up.
    await act(async () => {
      fireEvent.click(tiles[0]);
    });
    // Exactly one request after the click shows that the tiles were drawn without fetching: full
    // pictures are loaded on demand.
    expect(authFetch).toHaveBeenCalledTimes(1);
    expect(String(authFetch.mock.calls[0][0])).toContain('/cloud/app/files/f0/raw');
    const viewer = screen.getByRole('dialog', { name: 'shot0.png' });
    expect(viewer.querySelector('img')!.getAttribute('src')).toBe('blob:full-0');
    view.unmount();
    // The blob URL holds memory until it is revoked, so closing the dialog with the viewer still
    // open has to release it.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:full-0');
  });

  it('shows no strip when the named files are not images in the chat', () => {
    // Two different reasons for no strip: notes.txt is in the registry but is text, while
    // missing.png has an image name but no registry entry.
    act(() => setAttachmentRegistry([{ name: 'notes.txt', mime: 'text/plain', fileId: 'x', ts: 1 }]));
    open({ files: [{ filename: 'notes.txt', preview: true }, { filename: 'missing.png', preview: true }] });
    expect(screen.queryByTestId('preview-strip')).toBeNull();
  });
});

describe('the request in the dialog', () => {
  it('keeps a huge argument bounded on screen', () => {
    // Each shape has its own limit to break: one string of 500,000 characters, 2,000 rows of 8
    // keys (id and a to g) against 20 rows and 6 columns, and a list of 500 tags.
    open({ body: 'x'.repeat(500_000), rows: Array.from({ length: 2000 }, (_, i) => ({ id: `r${i}`, a: 1, b: 2, c: 3, d: 4, e: 5, f: 6, g: 7 })), tags: Array.from({ length: 500 }, (_, i) => `t${i}`) });
    const layout = screen.getByTestId('request-layout');
    expect(layout.querySelectorAll('tbody tr').length).toBeLessThanOrEqual(20);
    expect(layout.querySelectorAll('thead th').length).toBeLessThanOrEqual(6);
    // Only the laid-out fields, tables and lists are counted, since the raw request is meant to
    // hold the whole value.
    const laidOut = [...layout.querySelectorAll('.vl-req__field, .vl-req__table-wrap, .vl-req__list')].map((el) => el.textContent ?? '').join('');
    expect(laidOut.length).toBeLessThan(6000);
    expect(screen.getByText('Shortened from 500,000 characters — the whole value is in the raw request.')).toBeTruthy();
    // Nothing runs until the user approves.
    expect(screen.getByRole('button', { name: 'Approve & run' })).toBeTruthy();
  });

  it('shows the title, the server line and no arguments', () => {
    // The heading comes from the part of the tool name after the dot, with the underscore turned
    // into a space. With this server name no "Runs on" line is drawn.
    render(<ToolCallConfirmationModal request={{ toolName: 'github.create_issue', serverName: 'sv_3f9a1c2b7d4e', args: {} }} onConfirm={vi.fn()} onCancel={vi.fn()} />);
    expect(screen.getByRole('heading').textContent).toBe('Create issue');
    expect(screen.queryByText(/Runs on/)).toBeNull();
    expect(screen.getByText('No arguments — the tool runs as it is.')).toBeTruthy();
  });
});
