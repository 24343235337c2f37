// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SearchableDropdown } from './SearchableDropdown';

/**
 * Builds m1 to mn. Only the first item has a hint, so a search for "fast" can match that one
 * alone.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `m${i + 1}`, label: `Model ${i + 1}`, hint: i === 0 ? 'fast' : undefined }));

afterEach(() => {
  cleanup();
  // One test below switches to fake timers; without this they would stay on for the tests after
  // it.
  vi.useRealTimers();
});


/**
 * Renders the dropdown and opens it by its trigger. Six items are one more than the default
 * threshold, so the search box is there. The props come last in the spread and override these
 * defaults.
 */
function open(props: Partial<Parameters<typeof SearchableDropdown>[0]> = {}) {
  const onSelect = vi.fn();
  render(<SearchableDropdown items={items(6)} selectedId="m2" onSelect={onSelect} {...props} />);
  fireEvent.click(screen.getByRole('button', { name: /Model 2|Select…/ }));
  return { onSelect };
}

describe('SearchableDropdown', () => {
  // The two sides of the default threshold of 5: five items are not more than it, six are.
  it.each([
    [5, false],
    [6, true],
  ])('with %i items shows the search box: %s', (n, shown) => {
    open({ items: items(n) });
    expect(!!screen.queryByPlaceholderText('Search…')).toBe(shown);
    expect(screen.getAllByRole('option')).toHaveLength(n);
  });

  it('shows the chosen label on the trigger, or the placeholder when the id is unknown', () => {
    const { rerender } = render(<SearchableDropdown items={items(3)} selectedId="m3" onSelect={() => {}} />);
    expect(screen.getByRole('button', { name: 'Model 3' })).toBeTruthy();
    // No item has this id, so the lookup finds nothing and the trigger falls back to the
    // placeholder.
    rerender(<SearchableDropdown items={items(3)} selectedId="nope" onSelect={() => {}} />);
    expect(screen.getByRole('button', { name: 'Select…' })).toBeTruthy();
  });

  it('filters as typed and says what matched nothing', () => {
    open();
    fireEvent.change(screen.getByPlaceholderText('Search…'), { target: { value: 'fast' } });
    // The match comes from the hint, not the label. Label and hint are neighbouring spans, so
    // their texts join without a space.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Model 1fast']);
    // The leading space is there to show that the message repeats the query exactly as typed.
    fireEvent.change(screen.getByPlaceholderText('Search…'), { target: { value: ' Zed' } });
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    expect(screen.getByText('No matches for " Zed"')).toBeTruthy();
  });

  it('a choice calls onSelect, closes the list and clears the query', () => {
    const { onSelect } = open();
    fireEvent.change(screen.getByPlaceholderText('Search…'), { target: { value: 'Model 4' } });
    fireEvent.click(screen.getByRole('option', { name: 'Model 4' }));
    expect(onSelect).toHaveBeenCalledWith('m4');
    expect(screen.queryByRole('listbox')).toBeNull();
    // The trigger still reads "Model 2" after m4 was chosen, because the mock doesn't feed a new
    // selectedId back.
    fireEvent.click(screen.getByRole('button', { name: 'Model 2' }));
    expect((screen.getByPlaceholderText('Search…') as HTMLInputElement).value).toBe('');
  });

  it('closing by the trigger and opening again shows an empty search box', () => {
    open();
    fireEvent.change(screen.getByPlaceholderText('Search…'), { target: { value: 'x' } });
    // This click closes the list through the trigger, a different path from choosing an item, and
    // it has to clear the query too.
    fireEvent.click(screen.getByRole('button', { name: 'Model 2' }));
    expect(screen.queryByPlaceholderText('Search…')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Model 2' }));
    expect((screen.getByPlaceholderText('Search…') as HTMLInputElement).value).toBe('');
  });

  it('a press outside closes it; a press in the search box does not', () => {
    open();
    // This event bubbles to the document listener, which must recognise the search box as part of
    // the list.
    fireEvent.mouseDown(screen.getByPlaceholderText('Search…'));
    expect(screen.getByRole('listbox')).toBeTruthy();
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('focuses the search box 50 ms after opening', () => {
    // The fake clock has to be in place before the list opens, or the focus timeout would be set
    // on the real one.
    vi.useFakeTimers();
    open();
    const box = screen.getByPlaceholderText('Search…');
    // 49 ms is one short of the delay, and the single step after it completes the 50.
    act(() => vi.advanceTimersByTime(49));
    expect(document.activeElement).not.toBe(box);
    act(() => vi.advanceTimersByTime(1));
    expect(document.activeElement).toBe(box);
  });

  it('a disabled dropdown does not open', () => {
    render(<SearchableDropdown items={items(3)} onSelect={() => {}} disabled />);
    // A disabled button doesn't run its click handler, so the open flag stays false.
    fireEvent.click(screen.getByRole('button', { name: 'Select…' }));
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});
