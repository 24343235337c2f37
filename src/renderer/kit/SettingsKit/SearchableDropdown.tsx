/*
 * Draws a trigger button that opens a list of items, with a search box when there are enough of
 * them. The open flag and the query live here, while the choice belongs to the caller: a click on
 * an item calls onSelect, and the trigger's label follows the selectedId that comes back. The
 * query narrows the items through filterDropdownItems during rendering. While the list is open,
 * one effect closes it on a press outside and another moves focus to the search box.
 */
import { useEffect, useRef, useState } from 'react';
import { ChevronDownIcon } from '../Icons/Icons';
import { filterDropdownItems, type DropdownItem } from './dropdownFilter';
import './SettingsKit.css';

export type { DropdownItem };

/**
 * Time between the list opening and the search box taking focus.
 */
export const SEARCH_FOCUS_DELAY_MS = 50;

export interface SearchableDropdownProps {
  items: readonly DropdownItem[];
  /**
   * An id that matches no item is treated like none: the trigger shows the placeholder and no
   * option is marked as selected.
   */
  selectedId?: string | null;
  onSelect: (id: string) => void;
  placeholder?: string;
  /** The search box shows only for more items than this. */
  searchThreshold?: number;
  searchPlaceholder?: string;
  /** Replaces the whole look of the trigger. */
  triggerClassName?: string;
  className?: string;
  disabled?: boolean;
}

/** A single-choice list; what it shows follows `selectedId`, it keeps no choice of its own. */
export function SearchableDropdown({
  items,
  selectedId,
  onSelect,
  placeholder = 'Select…',
  searchThreshold = 5,
  searchPlaceholder = 'Search…',
  triggerClassName,
  className,
  disabled = false,
}: SearchableDropdownProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const triggerRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  // Counts all items, not the filtered ones, so the box doesn't vanish while typing shortens the
  // list. With the default of 5, six items bring it up.
  const searchable = items.length > searchThreshold;
  const selected = items.find((item) => item.id === selectedId);
  const shown = filterDropdownItems(items, query);

  // Clears the query along with the flag, so the next opening starts with an empty search box.
  const close = () => {
    setOpen(false);
    setQuery('');
  };

  useEffect(() => {
    // The document listener exists only while the list is open; the cleanup removes it on closing
    // and on unmounting.
    if (!open) return undefined;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      // The trigger counts as inside. Its mousedown comes before its click, so closing here would
      // let the click find the list closed and open it again.
      if (target && (triggerRef.current?.contains(target) || listRef.current?.contains(target))) return;
      // The same two steps as close, made through the state setters, which React keeps stable, so
      // [open] is a complete dependency list.
      setOpen(false);
      setQuery('');
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open]);

  useEffect(() => {
    if (!open || !searchable) return undefined;
    // Closing the list within the delay cancels the timer through the cleanup.
    const timer = setTimeout(() => searchRef.current?.focus(), SEARCH_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open, searchable]);

  // The list is in the tree only while open, so listRef and searchRef are null the rest of the
  // time; hence the optional chaining in the effects.
  return (
    <div className={['vl-dropdown', className ?? ''].filter(Boolean).join(' ')}>
      <button
        ref={triggerRef}
        type="button"
        className={triggerClassName ?? 'vl-dropdown__trigger'}
        aria-haspopup="listbox"
        aria-expanded={open}
        disabled={disabled}
        onClick={() => (open ? close() : setOpen(true))}
      >
        <span className="vl-dropdown__value">{selected ? selected.label : placeholder}</span>
        <ChevronDownIcon className="vl-icon vl-dropdown__chevron" />
      </button>
      {open ? (
        <div ref={listRef} className="vl-dropdown__list">
          {searchable ? (
            <input
              ref={searchRef}
              type="text"
              className="vl-dropdown__search"
              placeholder={searchPlaceholder}
              aria-label={searchPlaceholder}
              value={query}
              onChange={(event) => setQuery(event.target.value)}
            />
          ) : null}
          <div className="vl-dropdown__items" role="listbox">
            {shown.map((item) => (
              <button
                key={item.id}
                type="button"
                role="option"
                aria-selected={item.id === selectedId}
                className={item.id === selectedId ? 'vl-dropdown__item vl-dropdown__item--selected' : 'vl-dropdown__item'}
                onClick={() => {
                  // Runs for the already selected item too, so the caller can be told an id it
                  // already has.
                  onSelect(item.id);
                  close();
                }}
              >
                <span className="vl-dropdown__label">{item.label}</span>
                {item.hint ? <span className="vl-dropdown__hint">{item.hint}</span> : null}
              </button>
            ))}
            {shown.length === 0 ? <p className="vl-dropdown__empty">No matches for &quot;{query}&quot;</p> : null}
          </div>
        </div>
      ) : null}
    </div>
  );
}
