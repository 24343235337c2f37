// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Replaces the request function for every section drawn here; the rows come inline with each case.
vi.mock('../../../../services/authFetch', () => ({ authFetch: vi.fn() }));

import { PageProvider, usePageState } from '../page/PageProvider';
import { SectionRenderer } from '../SectionRenderer';
import type { PageSectionEntry } from '../../model/pageTypes';

// Each case renders the same label button again, so the previous document must be gone before
// `getByRole` looks for a single match.
afterEach(() => cleanup());

function Selection() {
  const { selection } = usePageState();
  return <output data-testid="selection">{JSON.stringify(selection.items)}</output>;
}
/**
 * Counts the selected items from the printed JSON, so the cases can share one check although their
 * items differ in shape.
 */
const selected = () => (JSON.parse(screen.getByTestId('selection').textContent!) as unknown[]).length;

/**
 * A link together with a navigation handler gives a card a second control, which the nesting check
 * needs to have something to compare.
 */
const link = { page_id: 'pg_x' };

// Each selectable card: its label is the one button that selects it, and the card's
// other controls stand beside it, none inside another.
describe.each<[string, PageSectionEntry, string, string]>([
  ['a KPI card', { type: 'card-row', source: 'k', inline_rows: [{ label: 'Revenue', value: 5, description: 'Net of refunds', link }] }, 'kpi-card', 'Revenue'],
  ['a card of a column', { type: 'card-column', source: 'c', inline_rows: [{ label: 'Open', value: 3, description: 'Tickets' }] }, 'card-column-card', 'Open'],
  ['a top-N card', { type: 'top-n', source: 't', title: 'Top customers', inline_items: [{ label: 'Acme', value: 1, link }] }, 'top-n', 'Top customers'],
  ['a status grid', { type: 'status-grid', source: 's', title: 'Service health', inline_cells: [{ label: 'API', status: 'green', link }] }, 'status-grid', 'Service health'],
])('%s', (_, section, testId, label) => {
  it('selects through its label button, which shows the state, with no control nested in another', () => {
    render(
      <PageProvider pageId="pg">
        <SectionRenderer sections={[section]} onNavigateToPage={vi.fn()} />
        <Selection />
      </PageProvider>,
    );
    const card = screen.getByTestId(testId);
    // The card itself must not be a button, or all its controls would be nested in one.
    expect(card.getAttribute('role')).toBeNull();
    const button = screen.getByRole('button', { name: label, pressed: false });
    // Enter or Space on the button presses it; the press reaches the card.
    fireEvent.click(button);
    // Exactly one item: the press has to be handled once, by the card.
    expect(selected()).toBe(1);
    expect(button.getAttribute('aria-pressed')).toBe('true');
    const controls = card.querySelectorAll('button, [role="button"], [tabindex="0"]');
    // The search starts at the parent, because `closest` also tests the element itself and would
    // match every button.
    for (const control of controls) expect(control.parentElement!.closest('button, [role="button"]')).toBeNull();
  });
});
