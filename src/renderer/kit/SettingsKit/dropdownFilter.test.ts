/*
 * Runs the dropdown filter over a small fixed list, one query per table row, and compares the ids
 * that come back, order included.
 */
import { describe, expect, it } from 'vitest';
import { filterDropdownItems, type DropdownItem } from './dropdownFilter';

const ITEMS: DropdownItem[] = [
  { id: 'utc', label: 'UTC', hint: 'Coordinated' },
  { id: 'ny', label: 'New York', hint: 'America/New_York', searchAliases: ['Eastern', 'NYC'] },
  { id: 'la', label: 'Los Angeles', searchAliases: ['Pacific'] },
  { id: 'berlin', label: 'Berlin', hint: 'Europe/Berlin' },
];

describe('filterDropdownItems', () => {
  // The query 'er' finds ny through America and Eastern, and berlin through its label. The query '
  // york' fits only the label, because the hint has an underscore before York.
  it.each([
    ['an empty query', '', ['utc', 'ny', 'la', 'berlin']],
    ['blanks only', '   ', ['utc', 'ny', 'la', 'berlin']],
    ['a label, any letter case', 'BER', ['berlin']],
    ['a hint', 'europe/', ['berlin']],
    ['a hidden alias', 'pacif', ['la']],
    ['several, in the given order', 'er', ['ny', 'berlin']],
    ['a leading blank that only one text contains', ' york', ['ny']],
    ['a leading blank matching no text', ' utc', []],
    ['nothing', 'tokyo', []],
  ])('%s', (_name, query, ids) => {
    expect(filterDropdownItems(ITEMS, query).map((i) => i.id)).toEqual(ids);
  });
});
