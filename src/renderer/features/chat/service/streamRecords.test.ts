/*
 * Feeds malformed artifact events through the stream dispatcher and checks which callbacks fire
 * and what reaches the mocked log. Each case sends the bad artifact and then an ordinary chunk
 * through the same callbacks, so an exception on the first would keep the second from arriving.
 * One table covers ids that make a notice unusable, the other covers fields that fall back to a
 * default.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to be hoisted as
 * well or it would not exist yet.
 */
const log = vi.hoisted(() => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }));
vi.mock('../../../services/rendererLog', () => ({ rendererLog: log }));

import type { StreamCallbacks } from '../model/cloudStreamTypes';
import { dispatchCloudStreamEvent } from './dispatchCloudStreamEvent';

function dispatch(data: unknown) {
  const onArtifact = vi.fn();
  const onChunk = vi.fn();
  const callbacks: StreamCallbacks = { onArtifact, onChunk };
  const send = vi.fn(async () => true);
  dispatchCloudStreamEvent({ type: 'artifact', data: data as Record<string, unknown> }, callbacks, new Map(), send, 's1');
  dispatchCloudStreamEvent({ type: 'chunk', data: { chunk: 'still streaming' } }, callbacks, new Map(), send, 's1');
  return { onArtifact, onChunk };
}

// One warn mock serves the whole file, and both tables check exact call counts, so calls left from
// an earlier case would fail the next.
beforeEach(() => log.warn.mockClear());

describe('hostile artifact notices', () => {
  it.each([
    ['an id that is null', { artifactId: null, title: 'Q3' }, 'artifactId: invalid_type (expected string)'],
    ['an id that is an object', { artifactId: { id: 'a1' }, title: 'Q3' }, 'artifactId: invalid_type (expected string)'],
    ['an empty id', { artifactId: '', title: 'Q3' }, 'artifactId: too_small'],
    ['no id at all', { title: 'Q3', kind: 'chart' }, 'artifactId: invalid_type (expected string)'],
  ])('%s: no notice, one line naming the stream, and the turn goes on', (_name, data, problem) => {
    const { onArtifact, onChunk } = dispatch(data);
    expect(onArtifact).not.toHaveBeenCalled();
    expect(onChunk).toHaveBeenCalledWith('still streaming');
    expect(log.warn.mock.calls).toEqual([['Service reply unreadable', { route: 'chat stream: artifact', problem }]]);
  });

  it.each([
    ['a title that is an object', { artifactId: 'a1', title: { text: 'Q3' } }, { artifactId: 'a1', title: 'Report', kind: 'table', revised: false }],
    ['a kind that is a number and a version that is text', { artifactId: 'a1', title: 'Q3', kind: 4, version: 'v2' }, { artifactId: 'a1', title: 'Q3', kind: 'table', revised: false }],
    ['revised as text', { artifactId: 'a1', revised: 'true', version: 2 }, { artifactId: 'a1', title: 'Report', kind: 'table', revised: false, version: 2 }],
  ])('%s: the notice comes with that field at its default, and one line', (_name, data, notice) => {
    const { onArtifact } = dispatch(data);
    expect(onArtifact).toHaveBeenCalledWith(notice);
    // Two bad fields in one event still give one warning: kind 4 becomes 'table' and version 'v2'
    // is left out, yet a single line is logged.
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(log.warn.mock.calls[0][1]).toMatchObject({ route: 'chat stream: artifact' });
  });
});
