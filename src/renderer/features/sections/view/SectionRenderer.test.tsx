// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const authFetch = vi.fn();
// The spy sits behind an arrow function, so the const is read when a request is made and not while
// the mocked module is being set up.
vi.mock('../../../services/authFetch', () => ({ authFetch: (...args: unknown[]) => authFetch(...args) }));

import { PageProvider } from './page/PageProvider';
import type { PageSectionEntry } from '../model/pageTypes';
import { SectionHeader, SectionRenderer } from './SectionRenderer';
import { pageDispatchProbe } from '../../../../../test/kits/pageDispatchProbe';

const { handle, Capture } = pageDispatchProbe();

beforeEach(() => {
  authFetch.mockReset();
  // Builds a new Response for each call, because a response body can be read only once.
  authFetch.mockImplementation(async () => new Response(JSON.stringify({ rows: [], total: 0, page: 1, pageSize: 100, totalPages: 1 }), { status: 200 }));
  // jsdom has no ResizeObserver, so an inert one stands in for components that create it.
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const text = (t: string, extra: Record<string, unknown> = {}) => ({ type: 'text', text: t, ...extra });
const mount = (sections: PageSectionEntry[], props: { flushEdges?: boolean } = {}) =>
  render(
    <PageProvider pageId="pg">
      <Capture />
      <SectionRenderer sections={sections} {...props} />
    </PageProvider>,
  );
/**
 * querySelectorAll returns document order, so a group's key comes before the keys of its members.
 */
const drawnKeys = (container: HTMLElement) => [...container.querySelectorAll('[data-layout-key]')].map((e) => e.getAttribute('data-layout-key'));
const expand = (key: string) => act(() => handle.dispatch!({ type: 'section:expand', source: key }));

// A body with a single section, a row of three, and a group holding a row and a nested group.
const BODY: PageSectionEntry[] = [
  text('first'),
  [text('a'), text('b'), text('c')],
  { type: 'group', label: 'Region', title: 'Not shown', sections: [text('inner'), [text('x'), text('y')], { type: 'group', label: 'Deeper', sections: [text('deep')] }] },
];

describe('SectionRenderer', () => {
  it('draws an empty container for no sections', () => {
    const { container } = mount([]);
    expect(container.querySelector('.vl-layout--stack')!.childElementCount).toBe(0);
  });

  it('keys every section and group member, and spans rows as the record asks', () => {
    const { container } = mount(BODY);
    // Keys come from positions: the entry's index, then the cell's index in a row, with a group's
    // key and a slash before its members. The second cell of the row at index 1 inside the group
    // at index 2 is therefore sec:2/sec:1.1. A row has no key of its own.
    expect(drawnKeys(container)).toEqual([
      'sec:0', 'sec:1.0', 'sec:1.1', 'sec:1.2', 'sec:2', 'sec:2/sec:0', 'sec:2/sec:1.0', 'sec:2/sec:1.1', 'sec:2/sec:2', 'sec:2/sec:2/sec:0',
    ]);
    const cell = container.querySelector('[data-layout-key="sec:1.0"]')!;
    // Three cells share the 12 columns, so each one spans 4.
    expect(cell.className).toContain('vl-col-span-4');
    // In the group grid a text spans every column; the nested group too.
    expect(container.querySelector('[data-layout-key="sec:2/sec:0"]')!.className).toContain('vl-layout-block--wide');
    expect(container.querySelector('[data-layout-key="sec:2/sec:2"]')!.className).toContain('vl-layout-block--wide');
    expect(screen.getByText('Region')).toBeTruthy();
    expect(screen.queryByText('Not shown')).toBeNull();
  });

  it.each([
    ['sec:0', ['sec:0']],
    ['sec:1.2', ['sec:1.2']],
    // Inside a group: the group stays drawn, and within it only that section.
    ['sec:2/sec:1.1', ['sec:2', 'sec:2/sec:1.1']],
    ['sec:2/sec:2/sec:0', ['sec:2', 'sec:2/sec:2', 'sec:2/sec:2/sec:0']],
  ])('while %s is expanded draws only %j, filling the height', (key, keys) => {
    const { container } = mount(BODY);
    expand(key);
    expect(drawnKeys(container)).toEqual(keys);
    expect(container.querySelector('.vl-layout')!.className).toContain('vl-layout--fill');
    act(() => handle.dispatch!({ type: 'section:collapse' }));
    // Ten is the full set of keys of BODY, so collapsing brings back what the expansion had left
    // out.
    expect(drawnKeys(container)).toHaveLength(10);
  });

  it('keeps an expanded section mounted, in a row and inside a group', () => {
    const { container } = mount(BODY);
    const node = (key: string) => container.querySelector(`[data-layout-key="${key}"] [data-testid="text-section"]`);
    for (const key of ['sec:1.2', 'sec:0', 'sec:2/sec:1.0']) {
      // toBe compares the DOM node itself. A remounted section would look the same but be a new
      // node, with its component state lost.
      const before = node(key);
      expand(key);
      expect(node(key)).toBe(before);
      act(() => handle.dispatch!({ type: 'section:collapse' }));
      expect(node(key)).toBe(before);
    }
  });

  it('puts a header above tables and cards only, and none above a flush table', () => {
    const titled = (type: string) => ({ type, title: `${type} title`, description: 'About **it**', source: 's', inline_rows: [], inline_items: [], inline_cells: [], text: '' });
    mount(['table', 'chart', 'top-n', 'text', 'status-grid', 'card-row'].map(titled));
    const headers = document.querySelectorAll('.vl-section-header');
    // All six records have a title, but chart, top-n, text and status-grid count as untitled kinds
    // for the header, which leaves two.
    expect([...headers].map((h) => h.querySelector('h3')!.textContent)).toEqual(['table title', 'card-row title']);
    expect(headers[0].querySelector('strong')!.textContent).toBe('it');
    // The queries search the whole document, so the first tree has to go before the flush table is
    // checked.
    cleanup();
    mount([titled('table')], { flushEdges: true });
    expect(document.querySelector('.vl-section-header')).toBeNull();
  });

  it('names an unknown kind under its header, and a link card without its link', () => {
    // The second record has no link and the third has a link without page_id; both end in the same
    // notice. The unknown kind keeps its header, since headerFor looks at the title and not at
    // whether the kind can be drawn.
    mount([{ type: 'map', title: 'Depots' }, { type: 'link-to-page', title: 'Elsewhere' }, { type: 'link-to-page', link: { filters: {} } }]);
    const notices = screen.getAllByTestId('section-notice').map((n) => n.textContent);
    expect(notices).toEqual([
      'Unknown section type: map',
      'link-to-page section missing required link.page_id',
      'link-to-page section missing required link.page_id',
    ]);
    expect(screen.getByRole('heading', { name: 'Depots' })).toBeTruthy();
    expect(screen.queryByText('Elsewhere')).toBeNull();
    expect(screen.queryByTestId('link-to-page')).toBeNull();
  });

  it('lays a group out in the grid: a text spans all columns, a table one cell', () => {
    const { container } = mount([text('a'), text('b'), { type: 'group', label: 'G', sections: [text('t'), { type: 'table', source: 'x', inline_rows: [] }] }]);
    const grid = container.querySelector('[data-layout-key="sec:2"] .vl-layout--grid')!;
    expect(grid).toBeTruthy();
    // The key sits on the wrapper around the section, so the test climbs from the text to the
    // nearest element that carries one.
    expect(within(grid as HTMLElement).getByText('t').closest('[data-layout-key]')!.className).toContain('vl-layout-block--wide');
    expect(grid.querySelector('[data-layout-key="sec:2/sec:1"]')!.className).not.toContain('vl-layout-block--wide');
  });
});

describe('SectionHeader', () => {
  it('draws nothing without title or description, and keeps raw HTML as text', () => {
    const { container } = render(<SectionHeader />);
    expect(container.innerHTML).toBe('');
    // The description goes through the Markdown renderer: backticks become a code element, while
    // the b tags stay visible as characters and create no element.
    render(<SectionHeader description={'<b>bold</b> and `code`'} />);
    expect(document.querySelector('b')).toBeNull();
    expect(screen.getByText(/<b>bold<\/b>/)).toBeTruthy();
    expect(document.querySelector('code')!.textContent).toBe('code');
  });
});
