// @vitest-environment jsdom
import { act, render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { ChartControl } from '../../../model/charts/chartMath';
import { PageProvider, usePageState } from '../../page/PageProvider';
import { useChartData } from './useChartData';

/**
 * The hook reads and dispatches to the page store, so it must be mounted inside a PageProvider.
 */
const wrapper = ({ children }: { children: ReactNode }) => <PageProvider pageId="pg">{children}</PageProvider>;
/**
 * Returns the hook's result and the store's state from the same render, so a test can compare the
 * chosen values with what was dispatched. The inline row keeps useSectionData from sending a
 * request.
 */
const mount = (controls: ChartControl[] | undefined) =>
  renderHook(() => ({ chart: useChartData('rev', controls, [{ x: 1 }]), state: usePageState() }), { wrapper });

describe('useChartData', () => {
  it('starts each control at its default or first option and tells the store the non-empty values, again on each change', () => {
    // Three starting cases: without a default the first option is taken, a default wins even when
    // it is not among the options, and an empty option list gives ''.
    const { result } = mount([{ key: 'period', options: ['monthly', 'weekly'] }, { key: 'unit', options: ['USD'], default: 'EUR' }, { key: 'none', options: [] }]);
    expect(result.current.chart.controlValues).toEqual({ period: 'monthly', unit: 'EUR', none: '' });
    // The control with '' is absent here, because empty values are filtered out before the
    // dispatch.
    expect(result.current.state.localFilters.rev).toEqual({ period: 'monthly', unit: 'EUR' });
    act(() => result.current.chart.choose('period', 'weekly'));
    expect(result.current.state.localFilters.rev).toEqual({ period: 'weekly', unit: 'EUR' });
  });

  it('starts a card drawn anew (expanded) from the values the store holds, not from the defaults', () => {
    const controls = [{ key: 'period', options: ['monthly', 'weekly'] }];
    // Filled during render, so the test can read each card's latest values and call its chooser
    // from outside.
    const seen: Record<string, Record<string, string>> = {};
    const choosers: Record<string, (key: string, option: string) => void> = {};
    function Card({ name }: { name: string }) {
      const chart = useChartData('rev', controls, [{ x: 1 }]);
      seen[name] = chart.controlValues;
      choosers[name] = chart.choose;
      return null;
    }
    const tree = (again: boolean) => <PageProvider pageId="pg"><Card name="first" />{again ? <Card name="again" /> : null}</PageProvider>;
    const view = render(tree(false));
    act(() => choosers.first('period', 'weekly'));
    // The second card mounts in the same provider after the store was told 'weekly', so its state
    // initializer finds that value.
    view.rerender(tree(true));
    expect(seen.again).toEqual({ period: 'weekly' });
  });

  it('leaves the store alone without a control value', () => {
    const { result } = mount([{ key: 'none', options: [] }]);
    // With no non-empty value the effect skips its dispatch, so the source gets no entry at all.
    expect(result.current.state.localFilters.rev).toBeUndefined();
    expect(result.current.chart.data?.rows).toEqual([{ x: 1 }]);
  });
});
