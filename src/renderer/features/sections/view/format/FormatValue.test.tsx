// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

const authFetch = vi.fn();
vi.mock('../../../../services/authFetch', () => ({ authFetch: (...args: unknown[]) => authFetch(...args) }));

import { FormatValue } from './FormatValue';

beforeAll(() => {
  URL.createObjectURL = vi.fn(() => 'blob:veltrane/1');
  URL.revokeObjectURL = vi.fn();
  // recharts measures its container.
  globalThis.ResizeObserver ??= class implements ResizeObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});
afterEach(() => {
  cleanup();
  authFetch.mockReset();
});

describe('FormatValue', () => {
  it('draws a sparkline from the row even when the cell is missing; other formats show a dash', () => {
    const { container } = render(<FormatValue value={undefined} format={{ type: 'sparkline', values_key: 'trend' }} row={{ trend: [1, 3, 2] }} />);
    expect(container.querySelector('.vl-sparkline svg')).not.toBeNull();
    cleanup();
    render(<FormatValue value={null} format="number" />);
    expect(screen.getByText('—')).toBeTruthy();
  });

  it('keeps texts without a format, compacting large currency amounts only', () => {
    render(<><p><FormatValue value="$9,999" /></p><p><FormatValue value="$10,000" /></p><p><FormatValue value={12345} /></p></>);
    expect(screen.getByText('$9,999')).toBeTruthy();
    expect(screen.getByText('$10K')).toBeTruthy();
    expect(screen.getByText('12345')).toBeTruthy();
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>', 'https://bank.example@evil.example/', 'https://a.example/\tx'])('draws %s as text, not a link', (url) => {
    render(<FormatValue value={url} format={{ type: 'link', label: 'Open it' }} />);
    expect(screen.getByText('Open it').closest('a')).toBeNull();
  });

  it('links http(s) and mailto with no opener', () => {
    render(<FormatValue value="https://example.com/x" format={{ type: 'link' }} />);
    const link = screen.getByText('https://example.com/x').closest('a')!;
    expect([link.getAttribute('target'), link.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
  });

  it('raises only registered cell events, without reaching the row', () => {
    const onRow = vi.fn();
    const onStaff = vi.fn();
    const onOpen = vi.fn();
    window.addEventListener('openStaffSession', onStaff);
    window.addEventListener('veltrane:open-entity', onOpen);
    render(
      <div onClick={onRow}>
        <FormatValue value={42} format={{ type: 'action', event: 'openStaffSession', label: 'Staff' }} />
        <FormatValue value={42} format={{ type: 'action', event: 'veltrane:open-entity' }} />
      </div>,
    );
    fireEvent.click(screen.getByText('Staff'));
    expect((onStaff.mock.calls[0][0] as CustomEvent).detail).toEqual({ value: '42' });
    const other = screen.getByText('Open') as HTMLButtonElement;
    expect(other.disabled).toBe(true);
    fireEvent.click(other);
    expect([onOpen.mock.calls.length, onRow.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    ['https://cdn.example.com/a.png', true], ['blob:veltrane/1', true], ['data:image/png;base64,AAAA', true],
    ['javascript:alert(1)', false], ['data:text/html,x', false], ['file:///etc/hosts', false],
  ])('image %s loads: %s', (src, loads) => {
    const { container } = render(<FormatValue value={src} format={{ type: 'image' }} />);
    expect(!!container.querySelector('img')).toBe(loads);
  });

  it('draws "constructor" as a gray pill', () => {
    render(<FormatValue value="constructor" format={{ type: 'status', colors: {} }} />);
    expect(screen.getByText('constructor').className).toContain('vl-pill--gray');
  });
});

describe('FileCell', () => {
  const reply = (type: string | null, disposition?: string) => ({
    ok: true,
    headers: new Headers({ ...(type ? { 'content-type': type } : {}), ...(disposition ? { 'content-disposition': disposition } : {}) }),
    blob: async () => new Blob(['x']),
  });

  it('opens an image in the lightbox under the service name, without reaching the row', async () => {
    authFetch.mockResolvedValue(reply('image/png', 'attachment; filename="../../q1\u0007.png"'));
    const onRow = vi.fn();
    render(<div onClick={onRow}><FormatValue value="f_1" format={{ type: 'file' }} /></div>);
    const button = screen.getByText('Download');
    expect(button.getAttribute('title')).toBe('Open file');
    fireEvent.click(button);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.getAttribute('aria-label')).toBe('q1.png');
    expect(authFetch.mock.calls[0][0]).toMatch(/\/cloud\/app\/files\/f_1\/raw$/);
    fireEvent.click(screen.getByLabelText('Close'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(URL.revokeObjectURL).toHaveBeenCalled();
    expect(onRow).not.toHaveBeenCalled();
  });

  it('saves other files at once and re-enables after a failure', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    authFetch.mockResolvedValueOnce(reply('application/pdf'));
    render(<FormatValue value="f_2" format={{ type: 'file', filename: 'report.pdf' }} />);
    const button = screen.getByText('Download') as HTMLButtonElement;
    expect(button.title).toBe('Download report.pdf');
    fireEvent.click(button);
    await waitFor(() => expect(click).toHaveBeenCalled());
    authFetch.mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(button);
    await waitFor(() => expect(button.disabled).toBe(false));
    expect(screen.queryByRole('dialog')).toBeNull();
    click.mockRestore();
  });

  it.each([
    ['an override in the page\'s name', 'invoice\u202Efdp.exe', undefined, 'invoicefdp.exe', 'Download invoicefdp.exe'],
    ['an override in the service\'s name', undefined, "attachment; filename*=UTF-8''invoice%E2%80%AEfdp.exe", 'invoicefdp.exe', 'Open file'],
    ['isolates and a path in the service\'s name', undefined, "attachment; filename*=UTF-8''..%5C%E2%81%A7x%E2%81%A9.sh", 'x.sh', 'Open file'],
    ['a soft hyphen in the service\'s quoted name', undefined, 'attachment; filename="pay\u00ADroll.csv"', 'payroll.csv', 'Open file'],
    ['a page name of nothing but format characters', '\u200B\u202E', 'attachment; filename="kept.txt"', 'kept.txt', 'Open file'],
  ])('saves a file with %s under the name it reads as', async (_what, filename, disposition, saved, title) => {
    const names: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    authFetch.mockResolvedValueOnce(reply('application/octet-stream', disposition));
    render(<FormatValue value="f_3" format={{ type: 'file', ...(filename ? { filename } : {}) }} />);
    const button = screen.getByText('Download') as HTMLButtonElement;
    expect(button.title).toBe(title);
    fireEvent.click(button);
    await waitFor(() => expect(names).toEqual([saved]));
    click.mockRestore();
  });
});
