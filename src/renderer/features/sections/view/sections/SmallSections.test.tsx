// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const authFetch = vi.fn();
// Vitest moves this call above the imports, so the factory may run before the constant above has
// its value. The wrapper arrow reads authFetch when a request is made, by which time it is set;
// passing the mock directly would read it too early.
vi.mock('../../../../services/authFetch', () => ({ authFetch: (...args: unknown[]) => authFetch(...args) }));

import { PageProvider, usePageState } from '../page/PageProvider';
import { SectionRenderer } from '../SectionRenderer';
import type { PageSectionEntry } from '../../model/pageTypes';
import { statusCellClass, statusDotClass, statusGridColumns } from './SmallSections';

// A reset drops the recorded calls and the prepared reply too, so the 503 set up by the error test
// cannot reach a later test.
beforeEach(() => authFetch.mockReset());
afterEach(() => cleanup());

/**
 * Writes the selected items into the DOM as JSON, so a test checks the selection through what is
 * rendered and needs no access to the page state itself.
 */
function Selection() {
  const { selection } = usePageState();
  return <output data-testid="selection">{JSON.stringify(selection.items)}</output>;
}
/**
 * Having passed through JSON, a key whose value is undefined is gone from the result, so the
 * expected items list just the keys that hold a value.
 */
const selection = () => JSON.parse(screen.getByTestId('selection').textContent!);

/**
 * Selection has to be inside the same PageProvider as the sections, or it would not see the state
 * their clicks change. Leaving out the second argument is how a test asks for sections without a
 * navigation handler.
 */
const mount = (sections: PageSectionEntry[], onNavigateToPage?: (...args: unknown[]) => void) =>
  render(
    <PageProvider pageId="pg">
      <SectionRenderer sections={sections} onNavigateToPage={onNavigateToPage} />
      <Selection />
    </PageProvider>,
  );

const cells = (n: number) => Array.from({ length: n }, (_, i) => ({ label: `c${i}`, status: 'green' }));

describe('status grid', () => {
  // Without a usable column count the result is the rounded-up square root, held between 2 and 6:
  // 10 cells give 3.16 and so 4 columns, 37 give 6.08, which would be 7 and is cut to 6, and 0 or
  // 1 still give 2. A numeric 4 wins over the cell count, while the text '4' is ignored, so 5
  // cells get 3.
  it.each([
    [0, undefined, 2], [1, undefined, 2], [4, undefined, 2], [5, undefined, 3], [9, undefined, 3], [10, undefined, 4],
    [17, undefined, 5], [25, undefined, 5], [26, undefined, 6], [37, undefined, 6], [37, 4, 4], [5, '4', 3],
  ])('%i cells with columns %j use %i columns', (n, columns, expected) => {
    expect(statusGridColumns(n, columns)).toBe(expected);
  });

  it('passes numeric columns on, ignores text ones, and shows label, value, tooltip and legend', () => {
    // The first grid has exactly 37 cells, which is why the slice below starts at 37 to reach the
    // second grid. That one gives its columns as text, so its 3 cells decide: the square root 1.73
    // rounds up to 2.
    mount([
      { type: 'status-grid', title: 'Health', source: 'h', columns: 4, inline_cells: cells(37) },
      { type: 'status-grid', source: 'k', columns: '4', legend: [{ color: 'red', label: 'Down' }, { color: 'constructor', label: 'Odd' }], inline_cells: [
        { label: 'API', value: '99.9%', status: 'green', tooltip: 'All good' },
        { label: 'Mail', status: 'purple' },
        { label: 'Proto', status: 'constructor' },
      ] },
    ]);
    const grids = screen.getAllByTestId('status-grid').map((g) => g.querySelector('.vl-status-grid')!.getAttribute('data-columns'));
    expect(grids).toEqual(['4', '2']);
    const [api, mail, proto] = screen.getAllByTestId('status-cell').slice(37);
    // Label and value are neighbouring spans with no space between them, hence the joined text
    // "API99.9%".
    expect([api.textContent, api.title, api.className]).toEqual(['API99.9%', 'All good', 'vl-status-cell vl-status-cell--green']);
    expect(mail.className).toBe('vl-status-cell vl-status-cell--none');
    // "constructor" exists on every plain object by inheritance; a bare table lookup would return
    // a function here instead of falling back to the none class.
    expect(proto.className).toBe('vl-status-cell vl-status-cell--none');
    expect([...document.querySelectorAll('.vl-status-dot')].map((d) => d.className)).toEqual(['vl-status-dot vl-status-dot--red', 'vl-status-dot vl-status-dot--none']);
  });

  it('maps only the five tones', () => {
    // The last three inputs stand for the ways to miss: a name inherited from Object, an empty
    // string and a value that is no string.
    expect(['green', 'yellow', 'red', 'gray', 'blue', 'toString', '', null].map(statusCellClass)).toEqual([
      'vl-status-cell--green', 'vl-status-cell--yellow', 'vl-status-cell--red', 'vl-status-cell--gray', 'vl-status-cell--blue',
      'vl-status-cell--none', 'vl-status-cell--none', 'vl-status-cell--none',
    ]);
    expect(statusDotClass('hasOwnProperty')).toBe('vl-status-dot--none');
  });

  it('selects as one card with the cell count; linked cells navigate only with a handler', () => {
    const navigate = vi.fn();
    // API carries a link and Web does not, so one grid covers both paths: a cell that navigates
    // and a cell whose click rises to the card.
    const section = { type: 'status-grid', source: 'svc', inline_cells: [{ label: 'API', status: 'green', link: { page_id: 'pg_api', filters: { a: '1' } } }, { label: 'Web' }] };
    mount([section], navigate);
    fireEvent.click(screen.getByRole('button', { name: 'API' }));
    // The link names no row, so the third argument is undefined. The selection stays empty because
    // the cell stops its click before the card sees it.
    expect(navigate).toHaveBeenCalledWith('pg_api', { a: '1' }, undefined);
    expect(selection()).toEqual([]);
    fireEvent.click(screen.getByText('Web'));
    // The section has no title, so the label falls back to the source; the value 2 is the number
    // of cells, not anything from the clicked one.
    expect(selection()).toEqual([{ type: 'card', source: 'svc', index: 0, label: 'svc', value: 2 }]);
    cleanup();
    // The same section without a handler: the linked cell is now drawn as a plain element, so no
    // button carries its name.
    mount([section]);
    expect(screen.queryByRole('button', { name: 'API' })).toBeNull();
  });

  it('shows the compact error with a retry while it has no data', async () => {
    // The section below has no inline cells, so its data must come through the mocked request. The
    // text in the reply's error field is what the card is expected to show.
    authFetch.mockResolvedValue(new Response(JSON.stringify({ error: 'App server down' }), { status: 503 }));
    mount([{ type: 'status-grid', source: 'svc' }]);
    expect(await screen.findByText('App server down')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});

describe('top-N', () => {
  // Twelve items exceed the default of five, so the cut is visible. Their values fall from 1000 to
  // 989, already in rank order.
  const items = Array.from({ length: 12 }, (_, i) => ({ label: `Item ${i + 1}`, value: 1000 - i }));

  it('ranks the first five rows by default and selects with that count', () => {
    mount([{ type: 'top-n', title: 'Top', source: 'top', inline_items: items }]);
    // Joins rank and label of each row, so one comparison checks the numbering, the order and the
    // cut together.
    const lines = [...document.querySelectorAll('.vl-top-n__item')].map((li) => li.querySelector('.vl-top-n__rank')!.textContent + li.querySelector('.vl-top-n__label')!.textContent);
    expect(lines).toEqual(['1.Item 1', '2.Item 2', '3.Item 3', '4.Item 4', '5.Item 5']);
    fireEvent.click(screen.getByText('Top'));
    // The value is 5, the rows drawn, and not the 12 rows supplied.
    expect(selection()).toEqual([{ type: 'card', source: 'top', index: 0, label: 'Top', value: 5 }]);
  });

  it('formats a row by its own format, else the default format, else plainly', () => {
    // Row a has its own format, which beats the section's percent; b and c take the percent, so
    // 0.25 reads 25% and 7 reads 700%. The second section sets no format at all, and its row d is
    // the fourth value collected below.
    mount([{
      type: 'top-n', source: 't', default_format: 'percent', max_items: 3,
      inline_items: [{ label: 'a', value: 1234.5, format: 'currency' }, { label: 'b', value: 0.25 }, { label: 'c', value: 7 }],
    }, { type: 'top-n', source: 'u', inline_items: [{ label: 'd', value: 0.25 }] }]);
    const values = [...document.querySelectorAll('.vl-top-n__value')].map((v) => v.textContent);
    expect(values[0]).toMatch(/\$1,234\.50/);
    // The pattern accepts 25% and 25.0%, so the number of decimals is left open.
    expect(values[1]).toMatch(/25(\.0)?%/);
    expect(values[2]).toMatch(/700(\.0)?%/);
    expect(values[3]).toBe('0.25');
  });

  it('keeps its title and an empty list without rows', () => {
    // An empty inline list counts as data: the card is drawn with its title and no rows, in place
    // of a placeholder or an error.
    mount([{ type: 'top-n', title: 'Nothing yet', source: 't', inline_items: [] }]);
    expect(screen.getByText('Nothing yet')).toBeTruthy();
    expect(document.querySelectorAll('.vl-top-n__item')).toHaveLength(0);
  });

  it('turns linked rows into buttons only with a navigation handler', () => {
    const navigate = vi.fn();
    const section = { type: 'top-n', source: 't', inline_items: [{ label: 'Go', value: 1, link: { page_id: 'pg_x', selected_row_id: 'r1' } }] };
    mount([section], navigate);
    // The row's button also contains the rank and the value, so its name is matched by a pattern
    // and not by the exact label.
    fireEvent.click(screen.getByRole('button', { name: /Go/ }));
    // The link has no filters, so undefined is passed in their place and the row id keeps its
    // third position.
    expect(navigate).toHaveBeenCalledWith('pg_x', undefined, 'r1');
    expect(selection()).toEqual([]);
    cleanup();
    mount([section]);
    // The card's own selection button stays; the row is no button.
    expect(screen.queryByRole('button', { name: /Go/ })).toBeNull();
  });
});

describe('link-to-page', () => {
  // The row id is a number on purpose: the handler must receive 7 itself, not its text.
  const link = { page_id: 'pg_target', filters: { region: 'EMEA' }, selected_row_id: 7 };

  it('reads "Open page" and "Open →" by default; its button is disabled without a handler', () => {
    // Neither label nor title is given, so the card falls back to "Open page", and its selection
    // item takes the source "link".
    mount([{ type: 'link-to-page', link }]);
    expect(screen.getByText('Open page')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Open →' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // Clicking the card outside its button selects it, with the target page's id as the value.
    fireEvent.click(screen.getByText('Open page'));
    expect(selection()).toEqual([{ type: 'card', source: 'link', index: 0, label: 'Open page', value: 'pg_target' }]);
  });

  it('opens the link through the handler without selecting, and shows its preview figure', () => {
    const navigate = vi.fn();
    mount([{ type: 'link-to-page', label: 'Target', cta_label: 'Review', link, preview: { label: 'Open deals', value: 1500, format: 'currency' } }], navigate);
    expect(screen.getByText('Open deals')).toBeTruthy();
    expect(document.querySelector('.vl-link-card__preview-value')!.textContent).toMatch(/\$1,500/);
    // The arrow is appended to the section's own cta_label, so "Review" is found as "Review →".
    fireEvent.click(screen.getByRole('button', { name: 'Review →' }));
    expect(navigate).toHaveBeenCalledWith('pg_target', { region: 'EMEA' }, 7);
    expect(selection()).toEqual([]);
  });
});

describe('text and group', () => {
  it('renders Markdown; only web and mail links become links, opening in a new window', () => {
    // One text holds every case: two address kinds that may be links, two that may not, a raw HTML
    // tag, and a list after a blank line.
    mount([{ type: 'text', title: 'Notes', text: '**Bold** [site](https://example.com/a) [mail](mailto:a@example.com) [js](javascript:alert(1)) [file](file:///etc/passwd) <i>raw</i>\n\n- one\n- two' }]);
    expect(screen.getByRole('heading', { name: 'Notes' })).toBeTruthy();
    const links = screen.getAllByRole('link');
    expect(links.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')])).toEqual([
      ['site', 'https://example.com/a', '_blank', 'noopener noreferrer'],
      ['mail', 'mailto:a@example.com', '_blank', 'noopener noreferrer'],
    ]);
    // A refused address keeps its words but loses the anchor, so the text is still found, inside a
    // span.
    expect(screen.getByText('js').tagName).toBe('SPAN');
    expect(screen.getByText('file').tagName).toBe('SPAN');
    // The tag was not turned into an element.
    expect(document.querySelector('i')).toBeNull();
    expect(document.querySelectorAll('li')).toHaveLength(2);
  });

  it('a group shows its label and subtitle, never its title', () => {
    mount([{ type: 'group', label: 'Regional', subtitle: 'by country', title: 'Hidden', sections: [{ type: 'text', text: 'inside' }] }]);
    expect(screen.getByText('Regional')).toBeTruthy();
    expect(screen.getByText('by country')).toBeTruthy();
    expect(screen.queryByText('Hidden')).toBeNull();
    // The inner section's layout key is the group's key followed by its own position, so sections
    // inside a group cannot share a key with those at the top level.
    expect(screen.getByText('inside').closest('[data-layout-key]')!.getAttribute('data-layout-key')).toBe('sec:0/sec:0');
  });
});
