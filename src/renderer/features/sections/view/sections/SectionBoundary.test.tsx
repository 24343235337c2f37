// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Checks that a section which throws while drawing is replaced by an error message without harming
 * its neighbours, and that it can recover. A module-level flag decides whether the test section
 * throws, so a test can break or repair it between renders.
 */
const h = vi.hoisted(() => ({ error: vi.fn() }));
// The factory is hoisted above ordinary constants, so the spy it uses comes from vi.hoisted.
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { error: (...a: unknown[]) => h.error(...a), warn: vi.fn(), info: vi.fn(), debug: vi.fn() } }));

import { SectionBoundary } from './SectionBoundary';

let throwing: boolean;
function Section({ record }: { record: { title: unknown } }) {
  if (throwing) throw new Error('cannot draw');
  return <p>{String(record.title)}</p>;
}
const draw = (record: { title: unknown }) => (
  <>
    <SectionBoundary record={record} kind="table" source="orders"><Section record={record} /></SectionBoundary>
    <p>Next section</p>
  </>
);

beforeEach(() => {
  throwing = true;
  h.error.mockReset();
  // React reports errors caught by a boundary to console.error, which would fill the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('SectionBoundary', () => {
  it('draws a section that throws as the section error, logs its kind and source, and leaves its neighbours', () => {
    render(draw({ title: 'A' }));
    expect(screen.getByRole('alert').textContent).toContain("Couldn't load this data");
    expect(screen.getByText('Next section')).toBeTruthy();
    expect(h.error).toHaveBeenCalledWith('Section failed to draw', { kind: 'table', source: 'orders', error: 'cannot draw' });
  });

  it('starts over when its record changes, and on Try again', () => {
    // Kept in a constant because the second render must pass the very same object; a new one would
    // count as a changed record.
    const first = { title: 'A' };
    const view = render(draw(first));
    throwing = false;
    // The same record: the error stays until the user asks again.
    view.rerender(draw(first));
    expect(screen.getByRole('alert')).toBeTruthy();
    // The section no longer throws by now, but only this click makes it draw again.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('A')).toBeTruthy();
    throwing = true;
    // A new record that throws brings the error back, and the next new record clears it without a
    // click.
    view.rerender(draw({ title: 'B' }));
    expect(screen.getByRole('alert')).toBeTruthy();
    throwing = false;
    view.rerender(draw({ title: 'C' }));
    expect(screen.getByText('C')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
