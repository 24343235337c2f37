export interface DropdownItem {
  id: string;
  label: string;
  hint?: string;
  /** Searched but never shown. */
  searchAliases?: string[];
}

/**
 * The items whose label, hint or an alias contains the query, in the given order.
 * A query of blanks lists everything; otherwise it is matched as typed, blanks
 * included, ignoring letter case only.
 */
export function filterDropdownItems<T extends DropdownItem>(items: readonly T[], query: string): T[] {
  if (query.trim() === '') return [...items];
  const needle = query.toLowerCase();
  return items.filter((item) => [item.label, item.hint, ...(item.searchAliases ?? [])].some((text) => typeof text === 'string' && text.toLowerCase().includes(needle)));
}
