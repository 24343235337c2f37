// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the sections load with the stub and no request can
// leave the test.
vi.mock('../../../../services/authFetch', () => ({ authFetch: vi.fn() }));

import { PageProvider, usePageState } from '../page/PageProvider';
import { CardRowSection } from './CardSections';

afterEach(cleanup);

/**
 * Prints the page's selected items as JSON, so the tests read what the provider really holds and
 * not just how a card is styled.
 */
function Selection() {
  const { selection } = usePageState();
  return <output data-testid="selection">{JSON.stringify(selection.items)}</output>;
}
const selection = () => JSON.parse(screen.getByTestId('selection').textContent!);

/**
 * The first row has a null label and no link, the second has both a label and a link, so one mount
 * covers both cases.
 */
const ROWS = [
  { label: null, value: 12, format: 'integer', description: 'How many' },
  { label: 'Revenue', value: 1200, format: 'currency', link: { page_id: 'pg_orders', filters: { region: 'EMEA' }, selected_row_id: 'ORD-1' } },
];
/**
 * The rows are passed inline, and the provider is shared with the printed selection.
 */
const mount = (onNavigateToPage?: (...args: unknown[]) => void) =>
  render(
    <PageProvider pageId="pg">
      <CardRowSection source="kpis" inlineRows={ROWS} onNavigateToPage={onNavigateToPage} />
      <Selection />
    </PageProvider>,
  );

describe('KPI cards', () => {
  it('draws no label for a null one, and a click selects the card with its label as text', () => {
    mount();
    const [blank, revenue] = screen.getAllByTestId('kpi-card');
    // The label is the card's select button; without a label it shows no text.
    expect(blank.querySelector('.vl-kpi__label')?.textContent).toBe('');
    expect(blank.textContent).not.toContain('null');
    fireEvent.click(blank);
    expect(selection()).toEqual([{ type: 'card', source: 'kpis', index: 0, label: '', value: 12 }]);
    // The meta key adds to the selection where a plain click would start a new one, hence two
    // labels in click order.
    fireEvent.click(revenue, { metaKey: true });
    expect(selection().map((i: { label: string }) => i.label)).toEqual(['', 'Revenue']);
    // The info mark explains; it does not select.
    fireEvent.click(screen.getByRole('img', { name: 'How many' }));
    // Still two: the info mark stops its click before it reaches the card.
    expect(selection()).toHaveLength(2);
  });

  it('offers "Investigate →" only with a navigation handler and a link; it navigates without selecting', () => {
    const navigate = vi.fn();
    mount(navigate);
    const [blank, revenue] = screen.getAllByTestId('kpi-card');
    expect(within(blank).queryByRole('button', { name: 'Investigate →' })).toBeNull();
    fireEvent.click(within(revenue).getByRole('button', { name: 'Investigate →' }));
    expect(navigate).toHaveBeenCalledWith('pg_orders', { region: 'EMEA' }, 'ORD-1');
    expect(selection()).toEqual([]);
    // The second mount happens within the same test, so the first render must go by hand or its
    // button would still be found.
    cleanup();
    mount();
    expect(screen.queryByRole('button', { name: 'Investigate →' })).toBeNull();
  });
});
