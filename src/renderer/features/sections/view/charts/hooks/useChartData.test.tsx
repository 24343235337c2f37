// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { ChartControl } from '../../../model/charts/chartMath';
import { PageProvider, usePageState } from '../../page/PageProvider';
import { useChartData } from './useChartData';

const wrapper = ({ children }: { children: ReactNode }) => <PageProvider pageId="pg">{children}</PageProvider>;
const mount = (controls: ChartControl[] | undefined) =>
  renderHook(() => ({ chart: useChartData('rev', controls, [{ x: 1 }]), state: usePageState() }), { wrapper });

describe('useChartData', () => {
  it('starts each control at its default or first option and tells the store the non-empty values, again on each change', () => {
    const { result } = mount([{ key: 'period', options: ['monthly', 'weekly'] }, { key: 'unit', options: ['USD'], default: 'EUR' }, { key: 'none', options: [] }]);
    expect(result.current.chart.controlValues).toEqual({ period: 'monthly', unit: 'EUR', none: '' });
    expect(result.current.state.localFilters.rev).toEqual({ period: 'monthly', unit: 'EUR' });
    act(() => result.current.chart.choose('period', 'weekly'));
    expect(result.current.state.localFilters.rev).toEqual({ period: 'weekly', unit: 'EUR' });
  });

  it('leaves the store alone without a control value', () => {
    const { result } = mount([{ key: 'none', options: [] }]);
    expect(result.current.state.localFilters.rev).toBeUndefined();
    expect(result.current.chart.data?.rows).toEqual([{ x: 1 }]);
  });
});
