// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent: vi.fn(async () => {}) } }));
vi.mock('./attachments', async (original) => ({
  ...(await original<typeof import('./attachments')>()),
  uploadSmartFile: vi.fn(),
  deleteSmartFile: vi.fn(async () => {}),
}));

import { InteractionLog } from '../../../services/interactionLog';
import { deleteSmartFile, SMART_UPLOAD_FAILED, SmartUploadError, uploadSmartFile, type ChatAttachment } from './attachments';
import { useSmartFileUploads } from './useSmartFileUploads';

const upload = vi.mocked(uploadSmartFile);
const att = (id: string, over: Partial<ChatAttachment> = {}): ChatAttachment => ({
  id,
  name: `${id}.csv`,
  type: 'text/csv',
  mimeType: 'text/csv',
  size: 1,
  path: `/${id}`,
  lastModified: 0,
  data: '',
  ...over,
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setup(initial: ChatAttachment[]) {
  return renderHook(() => {
    const [list, setList] = useState(initial);
    return { list, setList, ...useSmartFileUploads(list, setList) };
  });
}

afterEach(() => vi.clearAllMocks());

describe('useSmartFileUploads', () => {
  it('marks a file ready by id even when the list changed meanwhile', async () => {
    const pending = deferred<{ fileId: string; manifest: { fileId: string; tables: [] } }>();
    upload.mockReturnValueOnce(pending.promise);
    const { result } = setup([att('a', { smart: { status: 'uploading' } })]);
    act(() => result.current.startUpload('a', new Blob(['x']), 'a.csv'));
    expect(result.current.hasUnresolvedSmartFiles).toBe(true);
    act(() => result.current.setList((l) => [att('b'), ...l]));
    await act(async () => pending.resolve({ fileId: 'f1', manifest: { fileId: 'f1', tables: [] } }));
    expect(result.current.list.map((a) => [a.id, a.smart?.status])).toEqual([
      ['b', undefined],
      ['a', 'ready'],
    ]);
    expect(result.current.hasUnresolvedSmartFiles).toBe(false);
    expect(InteractionLog.logChatEvent).toHaveBeenCalledWith('chat_smart_file_upload', expect.objectContaining({ outcome: 'ready' }));
  });

  it.each([
    ['a service refusal', new SmartUploadError('Upload failed (413)', 413), 'Upload failed (413)'],
    ['any other failure', new TypeError('boom'), SMART_UPLOAD_FAILED],
  ])('shows %s as the chip’s error and keeps sending blocked', async (_name, error, text) => {
    upload.mockRejectedValueOnce(error);
    const { result } = setup([att('a')]);
    await act(async () => result.current.startUpload('a', new Blob(['x']), 'a.csv'));
    expect(result.current.list[0].smart).toEqual({ status: 'error', error: text });
    expect(result.current.hasUnresolvedSmartFiles).toBe(true);
  });

  it('aborts an upload when its file is removed, and the removed file never comes back', async () => {
    const pending = deferred<never>();
    let signal!: AbortSignal;
    upload.mockImplementationOnce((_b, _n, s) => ((signal = s), pending.promise));
    const { result } = setup([att('a'), att('b')]);
    act(() => result.current.startUpload('a', new Blob(['x']), 'a.csv'));
    act(() => result.current.removeAttachmentAt(0));
    expect(signal.aborted).toBe(true);
    await act(async () => pending.reject(new SmartUploadError('Upload cancelled')));
    expect(result.current.list.map((a) => a.id)).toEqual(['b']);
    expect(deleteSmartFile).not.toHaveBeenCalled();
  });

  it('deletes a ready file on the service when it is removed', () => {
    const { result } = setup([att('a', { smart: { status: 'ready', fileId: 'f9', manifest: { fileId: 'f9', tables: [] } } })]);
    act(() => result.current.removeAttachmentAt(0));
    expect(deleteSmartFile).toHaveBeenCalledWith('f9');
    expect(result.current.list).toEqual([]);
  });

  it('aborts running uploads when its owner goes away', () => {
    let signal!: AbortSignal;
    upload.mockImplementationOnce((_b, _n, s) => ((signal = s), new Promise(() => {})));
    const { result, unmount } = setup([att('a')]);
    act(() => result.current.startUpload('a', new Blob(['x']), 'a.csv'));
    unmount();
    expect(signal.aborted).toBe(true);
  });
});
