// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useCopyFlag } from './useCopyFlag';

let writeText: ReturnType<typeof vi.fn>;
/**
 * Configurable, so the property can be defined anew for each test and taken away again afterwards.
 */
const setClipboard = (value: unknown) => Object.defineProperty(navigator, 'clipboard', { configurable: true, value });

beforeEach(() => {
  // The flag's time is counted on fake timers, which the tests move forward by exact amounts.
  vi.useFakeTimers();
  writeText = vi.fn(async () => undefined);
  setClipboard({ writeText });
});
afterEach(() => {
  vi.useRealTimers();
  setClipboard(undefined);
});

describe('useCopyFlag', () => {
  it('copies, raises the flag for its time and restarts it on a second copy', async () => {
    const onCopied = vi.fn();
    const { result } = renderHook(() => useCopyFlag(1500));
    let ok: boolean | undefined;
    await act(async () => {
      ok = await result.current.copy('text', onCopied);
    });
    expect(ok).toBe(true);
    expect(writeText).toHaveBeenCalledWith('text');
    expect(onCopied).toHaveBeenCalledTimes(1);
    expect(result.current.copied).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    // The first copy alone would lapse at 1500 ms. This one comes at 1000 and moves the end to
    // 2500, so the flag still stands at 2000 and falls 500 later.
    await act(async () => void (await result.current.copy('again')));
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current.copied).toBe(true);
    act(() => vi.advanceTimersByTime(500));
    expect(result.current.copied).toBe(false);
  });

  it.each([
    ['a refused write', () => writeText.mockRejectedValueOnce(new Error('denied'))],
    ['no clipboard', () => setClipboard(undefined)],
  ])('%s raises nothing, tells onFailed and resolves false', async (_label, arrange) => {
    // Runs after beforeEach, so it changes the working clipboard just set up, before the hook is
    // used.
    arrange();
    const onFailed = vi.fn();
    const onCopied = vi.fn();
    const { result } = renderHook(() => useCopyFlag(2000, { onFailed }));
    let ok: boolean | undefined;
    await act(async () => {
      ok = await result.current.copy('text', onCopied);
    });
    expect(ok).toBe(false);
    expect(result.current.copied).toBe(false);
    expect(onCopied).not.toHaveBeenCalled();
    expect(onFailed).toHaveBeenCalledWith(expect.any(Error));
  });

  it('eager: the flag and onCopied come before the clipboard answers, whatever it answers', async () => {
    // Keeps the promise's reject function, so the test decides when the clipboard answers.
    let refuse!: (error: Error) => void;
    writeText.mockReturnValueOnce(new Promise((_resolve, reject) => (refuse = reject)));
    const onCopied = vi.fn();
    const { result } = renderHook(() => useCopyFlag(1500, { eager: true }));
    let pending!: Promise<boolean>;
    // A synchronous act with the promise left open: the flag and the callback checked next can
    // only come from the call itself.
    act(() => {
      pending = result.current.copy('code', onCopied);
    });
    expect(result.current.copied).toBe(true);
    expect(onCopied).toHaveBeenCalledTimes(1);
    await act(async () => {
      refuse(new Error('denied'));
      expect(await pending).toBe(false);
    });
    // The late refusal makes the promise resolve to false but does not take the flag back.
    expect(result.current.copied).toBe(true);
  });

  it('mark raises and restarts the flag without touching the clipboard', () => {
    const { result } = renderHook(() => useCopyFlag(1500));
    act(() => result.current.mark());
    expect(result.current.copied).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    // Restarts the time at 1000 ms, so the flag lasts until 2500 instead of 1500.
    act(() => result.current.mark());
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current.copied).toBe(true);
    act(() => vi.advanceTimersByTime(500));
    expect(result.current.copied).toBe(false);
    expect(writeText).not.toHaveBeenCalled();
  });

  it('onLapsed comes once as the flag falls after its last restart, and never after unmount', async () => {
    const seen: boolean[] = [];
    const { result, unmount } = renderHook(() => {
      // The callback reads the flag of the render it was created in, which shows what was drawn
      // when it was called.
      const flag = useCopyFlag(1000, { onLapsed: () => seen.push(flag.copied) });
      return flag;
    });
    await act(async () => void (await result.current.copy('text')));
    act(() => vi.advanceTimersByTime(600));
    // The restart at 600 ms moves the end to 1600. The next 999 ms reach 1599, where nothing may
    // have been told yet, and one more brings the call.
    act(() => result.current.mark());
    act(() => vi.advanceTimersByTime(999));
    expect(seen).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    // Told while the drawn flag still says "copied": whatever it does lands with the fall.
    expect(seen).toEqual([true]);
    expect(result.current.copied).toBe(false);
    // Raises the flag again so that time is still running at unmount; the unchanged list below
    // shows that the callback stayed silent.
    act(() => result.current.mark());
    unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(seen).toEqual([true]);
  });

  it('a copy that lands after unmount starts no timer', async () => {
    let accept!: () => void;
    writeText.mockReturnValueOnce(new Promise<void>((resolve) => (accept = resolve)));
    const { result, unmount } = renderHook(() => useCopyFlag(1500));
    // Left unawaited, so the component is gone before the clipboard accepts the text.
    const pending = result.current.copy('text');
    unmount();
    accept();
    expect(await pending).toBe(true);
    // The copy still resolves to true, but no timer may be left waiting for a component that no
    // longer exists.
    expect(vi.getTimerCount()).toBe(0);
  });
});
