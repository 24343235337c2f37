// The schedule's time-zone drop-down: a searchable list over the dialog, with
// the search field below the rows so the list grows upward from the field.
import { useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { matchTimezones, timezoneLabel } from '../model/timezoneOptions';
import { ChevronDownIcon } from '../../../kit';
import { useDismiss } from '../../../kit/useDismiss';
import './ScheduleStep.css';

/**
 * Shows the current zone on a button and, when opened, a filtered list drawn through a portal into
 * the document body. Opening measures the button to place the list, then focus moves to the search
 * field, whose text drives the rows. Picking a row, or pressing Enter for the first match, reports
 * the zone and closes; dismissal and Escape close without reporting.
 */
export interface TimezonePickerProps {
  value: string;
  onChange(zone: string): void;
}

/** How far above the button the open list's top edge sits. */
const LIST_LIFT = 280;
/**
 * Smallest gap in pixels kept between the list and the window's edge.
 */
const EDGE = 8;

export function TimezonePicker({ value, onChange }: TimezonePickerProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // Window coordinates taken from the button at each opening. The list is not drawn while this is
  // null.
  const [place, setPlace] = useState<{ top: number; left: number; width: number } | null>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const rows = useMemo(() => matchTimezones(search), [search]);

  // Clears the search as well, so the next opening does not start with the old filter.
  const close = () => {
    setOpen(false);
    setSearch('');
  };
  const choose = (zone: string) => {
    onChange(zone);
    close();
  };
  // The list sits in the body, outside the button's DOM subtree, so both refs must be named as
  // inside. Presses on the button are left to `toggle`.
  useDismiss({ open, onDismiss: close, inside: [buttonRef, listRef], outsidePress: true, exclusive: true });

  const toggle = () => {
    if (open) return close();
    const box = buttonRef.current?.getBoundingClientRect();
    if (box) {
      const width = Math.min(box.width, window.innerWidth - 2 * EDGE);
      // In a window 1000 wide, a button 300 wide at left 900 gives min(900, 1000 - 8 - 300) = 692,
      // so the list ends 8 short of the right edge. A button top of 500 gives 220; a top of 200
      // would give -80 and is raised to 8.
      setPlace({
        top: Math.max(EDGE, box.top - LIST_LIFT),
        left: Math.min(Math.max(EDGE, box.left), window.innerWidth - EDGE - width),
        width,
      });
    }
    setOpen(true);
  };

  // Position and open flag are set in the same click, so the search input is already mounted when
  // this runs after the commit.
  useLayoutEffect(() => {
    if (open) searchRef.current?.focus();
  }, [open]);

  // Enter is kept from submitting a surrounding form, and does nothing more when no row matches.
  // An Escape during input-method composition is left to the input method.
  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      if (rows.length > 0) choose(rows[0].value);
    } else if (event.key === 'Escape' && !event.nativeEvent.isComposing) {
      // Only the list closes; the dialog around it stays.
      event.preventDefault();
      // `useDialogEscape` ignores an Escape whose default is prevented, which the line above takes
      // care of; this also keeps the event from outer handlers.
      event.stopPropagation();
      close();
    }
  };

  return (
    <>
      <button type="button" ref={buttonRef} className="vl-tz-picker__button" aria-haspopup="listbox" aria-expanded={open} onClick={toggle}>
        <span className="vl-tz-picker__label">{timezoneLabel(value)}</span>
        <span className={`vl-tz-picker__chevron${open ? ' vl-tz-picker__chevron--open' : ''}`}>
          <ChevronDownIcon className="vl-icon-sm" />
        </span>
      </button>
      {open && place
        ? createPortal(
            <div ref={listRef} className="vl-tz-picker__list" style={{ top: place.top, left: place.left, width: place.width }} data-keep-selection>
              <div className="vl-tz-picker__rows" role="listbox" aria-label="Timezones">
                {rows.length === 0 ? (
                  <p className="vl-tz-picker__empty">No timezones found</p>
                ) : (
                  rows.map((row) => (
                    <button
                      key={row.value}
                      type="button"
                      role="option"
                      aria-selected={row.value === value}
                      className={`vl-tz-picker__row${row.value === value ? ' vl-tz-picker__row--current' : ''}`}
                      onClick={() => choose(row.value)}
                    >
                      {row.label}
                    </button>
                  ))
                )}
              </div>
              <input
                ref={searchRef}
                className="vl-tz-picker__search"
                type="text"
                placeholder="Search timezones..."
                aria-label="Search timezones"
                value={search}
                onChange={(event) => setSearch(event.target.value)}
                onKeyDown={onSearchKey}
              />
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
