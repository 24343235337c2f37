// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMeasuredWidth } from './useMeasuredWidth';

type Observed = (entries: Array<{ contentRect: { width: number } }>) => void;
/**
 * One callback per observer the hook creates, so a test can report sizes itself; jsdom does no
 * layout.
 */
let observers: Observed[];
beforeEach(() => {
  observers = [];
  vi.stubGlobal('ResizeObserver', class {
    constructor(cb: Observed) { observers.push(cb); }
    observe() {}
    disconnect() {}
  });
});
afterEach(() => vi.unstubAllGlobals());

const resize = (width: number) => act(() => observers.forEach((cb) => cb([{ contentRect: { width } }])));

describe('useMeasuredWidth', () => {
  it('takes a new width only when it moves by more than 8 px', () => {
    const { result } = renderHook(() => useMeasuredWidth());
    const el = document.createElement('div');
    // Supplies the width the hook measures when the element is attached.
    el.getBoundingClientRect = () => ({ width: 600 }) as DOMRect;
    act(() => result.current[0](el));
    expect(result.current[1]).toBe(600);
    // Pairs of measured and expected width, each compared with the last taken one: 608 is 8 from
    // 600 and is ignored, 609 is 9 away and is taken, 601 is then 8 from 609 and ignored, and 600
    // is 9 away and taken.
    const widths: Array<[number, number]> = [[606, 600], [608, 600], [609, 609], [601, 609], [600, 600]];
    for (const [width, taken] of widths) {
      resize(width);
      expect(result.current[1]).toBe(taken);
    }
  });
});
