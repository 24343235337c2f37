// @vitest-environment jsdom
import { act, render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PageProvider, SelectionProvider, useHasSelectionProvider, usePageDispatch, usePageMeta, usePageState } from './PageProvider';
import { describeSelection, getByPath } from '../../model/page/selection';
import { applySelectionClick } from '../../service/page/useSelectionClick';
import type { PageDispatch, PageViewState, SelectionItem } from '../../model/page/types';

const row = (id: unknown, source = 'orders'): SelectionItem => ({ type: 'row', source, id });
const card = (index: number, source = 'kpis', label?: string): SelectionItem => ({ type: 'card', source, index, label });
const cell = (rowId: unknown, columnKey: string, value: unknown): SelectionItem => ({ type: 'cell', source: 'orders', rowId, columnKey, value });

describe('PageProvider', () => {
  it('keeps one dispatch identity and redraws readers only on a change', () => {
    const seen: PageViewState[] = [];
    const dispatches: PageDispatch[] = [];
    function Reader() {
      seen.push(usePageState());
      dispatches.push(usePageDispatch());
      return null;
    }
    render(<PageProvider pageId="pg_1" filters={[{ key: 'region', default: 'EMEA' }]}><Reader /></PageProvider>);
    act(() => dispatches[0]({ type: 'page:set', page: 2 }));
    act(() => dispatches[0]({ type: 'sheetFormat:reset', source: 'none' }));
    expect(seen.map((s) => s.page)).toEqual([1, 2]);
    expect(new Set(dispatches).size).toBe(1);
    expect(seen[0].filters).toEqual({ region: 'EMEA' });
  });

  it('fails outside its provider with the accessor texts', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => usePageState())).toThrow('usePageState must be used within PageProvider');
    expect(() => renderHook(() => usePageDispatch())).toThrow('usePageDispatch must be used within PageProvider');
    expect(() => renderHook(() => usePageMeta())).toThrow('usePageMeta must be used within a PageProvider');
    spy.mockRestore();
  });

  it('shares one selection between page stores; a filter change of one leaves it', () => {
    const stores: Record<string, { state: PageViewState; dispatch: PageDispatch; shared: boolean }> = {};
    function Probe({ name }: { name: string }) {
      stores[name] = { state: usePageState(), dispatch: usePageDispatch(), shared: useHasSelectionProvider() };
      return null;
    }
    const page = (name: string): ReactNode => <PageProvider pageId={name}><Probe name={name} /></PageProvider>;
    render(<SelectionProvider>{page('a')}{page('b')}</SelectionProvider>);
    const rowsById = new Map([[1, { id: 1 }]]);
    act(() => stores.a.dispatch({ type: 'source:register', source: 'orders', meta: { rowKey: 'id', rowOrder: [1], rowsById, columnOrder: ['id'] } }));
    act(() => stores.a.dispatch({ type: 'selection:set', items: [row(1)] }));
    expect(stores.b.state.selection.items).toEqual([row(1)]);
    expect(stores.b.state.sourceMeta.orders.rowsById).toBe(rowsById);
    act(() => stores.b.dispatch({ type: 'filters:set', filters: { region: 'APAC' } }));
    expect(stores.a.state.selection.items).toEqual([row(1)]);
    expect([stores.b.state.filters, stores.a.state.filters]).toEqual([{ region: 'APAC' }, {}]);
    expect(stores.a.shared).toBe(true);
  });
});

describe('click rules', () => {
  const clickWith = (items: SelectionItem[], item: SelectionItem, event?: { metaKey?: boolean; shiftKey?: boolean }) => {
    const dispatch = vi.fn();
    applySelectionClick(dispatch, { items }, item, event);
    return dispatch.mock.calls[0][0];
  };

  it.each([
    ['a modifier toggles', [row(1)], row(2), { shiftKey: true }, { type: 'selection:toggle', item: row(2) }],
    ['a plain click on the only selected item clears', [card(0)], card(0), undefined, { type: 'selection:clear' }],
    ['a plain click on a selected item keeps the rest', [card(0), row(1)], card(0), undefined, { type: 'selection:set', items: [row(1)] }],
    ['a new card keeps rows and replaces sibling cards', [row(1), card(0), card(1, 'other')], card(2), undefined,
      { type: 'selection:set', items: [row(1), card(1, 'other'), card(2)] }],
  ])('%s', (_what, items, item, event, expected) => {
    expect(clickWith(items, item, event)).toEqual(expected);
  });
});

describe('describeSelection', () => {
  it.each<[string, SelectionItem[], string]>([
    ['rows then a cell', [row(7), row(9), cell(7, 'amount', 120)], 'rows 7, 9; cell amount=120 (row 7)'],
    ['one card without a label', [card(0)], '1 card(s)'],
    ['labelled cards and text', [card(0, 'k', 'Revenue'), { type: 'text', source: 'n', text: 'late' }], 'cards: Revenue; highlighted text: "late"'],
    ['nothing', [], '0 item(s)'],
  ])('%s', (_what, items, expected) => {
    expect(describeSelection(items)).toBe(expected);
  });

  it('counts 13 cells and lists 12', () => {
    const cells = Array.from({ length: 13 }, (_, i) => cell(i, 'c', i));
    const text = describeSelection(cells);
    expect(text.startsWith('13 cells including c=0 (row 0); ')).toBe(true);
    expect(text.split('; ')).toHaveLength(12);
  });

  it('reads dot paths and stops at non-records', () => {
    expect(getByPath({ a: { b: 2 } }, 'a.b')).toBe(2);
    expect(getByPath({ a: 5 }, 'a.b')).toBeUndefined();
    expect(getByPath({ x: 1 }, 'x')).toBe(1);
    expect(getByPath({ a: null }, 'a.b')).toBeUndefined();
  });

  it('walks lists by index, as row values nest them', () => {
    expect(getByPath({ tags: ['north', 'south'] }, 'tags.1')).toBe('south');
    expect(getByPath({ lines: [{ sku: 'A-1' }] }, 'lines.0.sku')).toBe('A-1');
    expect(getByPath({ tags: ['north'] }, 'tags.3')).toBeUndefined();
  });
});
