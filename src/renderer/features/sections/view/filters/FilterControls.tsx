// One control per page filter: dropdowns (static or from a source), a text
// field that commits after a pause in typing, a date field, and month and date
// ranges in a small panel under their button.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ChevronDownIcon, CloseIcon, SearchIcon } from '../../../../kit';
import type { PageFilterDef } from '../../model/pageTypes';
import { debounce, filterLabel, type Debounced, FILTER_CONTROL_MAX_WIDTH, FILTER_CONTROL_MIN_WIDTH, rangeButtonText, TEXT_COMMIT_DELAY_MS, TEXT_FILTER_WIDTH } from '../../service/filters/filterRules';
import { useFilterOptions } from './useFilterOptions';
import './filters.css';

const BOUNDED: CSSProperties = { minWidth: FILTER_CONTROL_MIN_WIDTH, maxWidth: FILTER_CONTROL_MAX_WIDTH };

export interface DropdownFilterProps {
  label: string;
  value: string;
  /**
   * Decides what counts as unchanged for the highlight; it isn't applied as a value here.
   */
  defaultValue?: string;
  options?: readonly unknown[];
  optionsSource?: string;
  dependsOnValues?: Record<string, string>;
  /**
   * Drops the "All" choice, so the user can't pick an empty value.
   */
  required?: boolean;
  onChange(value: string): void;
}

export function DropdownFilter({ label, value, defaultValue, options, optionsSource, dependsOnValues, required = false, onChange }: DropdownFilterProps) {
  const { options: choices, loading } = useFilterOptions(options, optionsSource, dependsOnValues);
  const hasDefault = defaultValue !== undefined && defaultValue !== '';
  // With a default, the highlight marks a departure from it: with the default USD, USD is plain
  // and EUR is highlighted. Without a default, any chosen value is highlighted.
  const active = hasDefault ? value !== defaultValue : value !== '';
  const known = choices.find((o) => o.value === value);
  // The visible text lies apart from the native select. A value not found among the choices shows
  // "…" while they load and then itself: "fr" reads "…" first, and "fr" if the fetch fails.
  const choice = value === '' ? 'All' : known ? known.label : loading ? '…' : value;
  const title = active ? `${label}: ${known ? known.label : value}` : `${label}: All`;
  return (
    <label className={active ? 'vl-filter vl-filter--active' : 'vl-filter'} style={BOUNDED} title={title} data-testid="dropdown-filter">
      <span className="vl-filter__label">{label}:</span>
      <span className="vl-filter__choice">{choice}</span>
      <ChevronDownIcon className="vl-filter__chevron" />
      <select className="vl-filter__select" aria-label={label} value={value} onChange={(e) => onChange(e.target.value)}>
        {!required && <option value="">All</option>}
        {/* The current value stays offered when the choices lack it. */}
        {value !== '' && !known && <option value={value}>{loading ? '…' : value}</option>}
        {choices.map((o, i) => <option key={`${i}:${o.value}`} value={o.value}>{o.label}</option>)}
      </select>
    </label>
  );
}

export interface TextFilterProps {
  label: string;
  value: string;
  onChange(value: string): void;
}

/**
 * Keeps the typed text in its own state and hands it to the parent after a pause, so the field
 * reacts to each key while the store changes once. The parent's value is copied back in when it
 * changes and the field isn't focused.
 */
export function TextFilter({ label, value, onChange }: TextFilterProps) {
  const [text, setText] = useState(value);
  const [focused, setFocused] = useState(false);
  const onChangeRef = useRef(onChange);
  // Runs after each render. The delayed commit is created once and looks up the handler when it
  // fires, so it calls the newest onChange and not the one from the render in which typing began.
  useLayoutEffect(() => {
    onChangeRef.current = onChange;
  });
  // Lives in a ref because the same debouncer must survive re-renders. A new one per render would
  // have its own timer, and each key would then commit separately.
  const commitRef = useRef<Debounced<[string]> | null>(null);
  const commitLater = (next: string) => {
    commitRef.current ??= debounce((v: string) => onChangeRef.current(v), TEXT_COMMIT_DELAY_MS);
    commitRef.current(next);
  };
  // Reads the ref at unmount, not at mount, when it is still null. The filter bar depends on this:
  // it remounts the fields on clear, and a commit left running would write the old text back.
  useEffect(() => () => commitRef.current?.cancel(), []);
  // The store's value wins while the user is not typing here.
  const [seen, setSeen] = useState(value);
  // Setting state during render makes React render again at once, before the children are drawn.
  // Recording the value as seen ends the repetition. A value that arrives while the field has
  // focus is recorded as well but doesn't overwrite the typing.
  if (seen !== value) {
    setSeen(value);
    if (!focused) setText(value);
  }
  const clear = () => {
    // A commit still waiting from typing would bring the text back.
    commitRef.current?.cancel();
    setText('');
    // Goes straight to the parent without the typing delay, so the filter is cleared at once.
    onChangeRef.current('');
  };
  return (
    <span className={text ? 'vl-filter vl-filter--text vl-filter--active' : 'vl-filter vl-filter--text'} style={{ width: TEXT_FILTER_WIDTH }}>
      <SearchIcon className="vl-filter__search" />
      <input
        className="vl-filter__input" type="text" value={text} placeholder={`${label}...`} title={text || `${label}...`} aria-label={label}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          setText(e.target.value);
          commitLater(e.target.value);
        }}
      />
      {text && (
        <button type="button" className="vl-filter__clear" aria-label={`Clear ${label}`} title={`Clear ${label}`} onClick={clear}>
          <CloseIcon className="vl-filter__clear-icon" />
        </button>
      )}
    </span>
  );
}

/**
 * Passes each change on without a delay, since the value comes from a date input and not from free
 * text. Clearing sends an empty string.
 */
function DateFilter({ label, value, onChange }: { label: string; value: string; onChange(value: string): void }) {
  return (
    <span className={value ? 'vl-filter vl-filter--active' : 'vl-filter'} style={BOUNDED} title={value ? `${label}: ${value}` : label} data-testid="date-filter">
      <span className="vl-filter__label">{label}:</span>
      <input className="vl-filter__date" type="date" aria-label={label} value={value} onChange={(e) => onChange(e.target.value)} />
      {value && (
        <button type="button" className="vl-filter__clear" aria-label={`Clear ${label}`} title={`Clear ${label}`} onClick={() => onChange('')}>
          <CloseIcon className="vl-filter__clear-icon" />
        </button>
      )}
    </span>
  );
}

const PANEL_GAP = 4;
const PANEL_MIN_WIDTH = 220;
/**
 * Smallest distance in pixels between the panel and the window's left and right edges.
 */
const EDGE_MARGIN = 8;

interface RangeShellProps {
  label: string;
  fromValue: string;
  toValue: string;
  onChange(from: string, to: string): void;
  /**
   * Draws the field for one end. The setter it receives changes that end alone; the shell adds the
   * other end's present value before calling onChange.
   */
  renderEnd(end: 'from' | 'to', value: string, set: (value: string) => void): ReactNode;
}

/**
 * Holds what both range filters share: the button with its summary, the open state, and the panel
 * with its position. The panel is drawn into document.body, outside the button's DOM subtree, so
 * its place has to be computed and presses inside it have to be recognised separately.
 */
function RangeShell({ label, fromValue, toValue, onChange, renderEnd }: RangeShellProps) {
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<{ top: number; left: number; width: number } | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const text = rangeButtonText(label, fromValue, toValue);
  // One filled end is enough to highlight the button and to offer "Clear".
  const set = fromValue !== '' || toValue !== '';

  // Runs after the panel is in the DOM but before the browser paints. On first opening the panel
  // is rendered hidden, measured here and then placed, so it isn't seen in a wrong spot.
  useLayoutEffect(() => {
    if (!open || !button.current) return;
    const r = button.current.getBoundingClientRect();
    // Takes the widest of the minimum, the button and the panel's own content, because the right
    // edge can't be respected without knowing the real width.
    const width = Math.max(PANEL_MIN_WIDTH, r.width, panel.current?.getBoundingClientRect().width ?? 0);
    // Under the button, but never closer than 8 px to the window's right edge.
    const left = Math.max(EDGE_MARGIN, Math.min(r.left, window.innerWidth - width - EDGE_MARGIN));
    setPlace({ top: r.bottom + PANEL_GAP, left, width });
  }, [open]);

  // The listeners exist only while the panel is open, and the cleanup removes them on closing and
  // on unmount.
  useEffect(() => {
    if (!open) return;
    const onPress = (e: MouseEvent) => {
      const target = e.target as Node;
      // The button has to be exempt as well. Otherwise the press would close the panel and the
      // click that follows would toggle it open again.
      if (button.current?.contains(target) || panel.current?.contains(target)) return;
      setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      // The event isn't stopped, so other Escape handlers still see it.
      if (e.key === 'Escape') setOpen(false);
    };
    // Listening in the capture phase on document means that an element which stops the event's
    // propagation further down can't keep the panel open. Removal must pass the same flag, or the
    // listener would stay.
    document.addEventListener('mousedown', onPress, true);
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('mousedown', onPress, true);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [open]);

  return (
    <>
      <button
        ref={button} type="button" className={set ? 'vl-filter vl-filter--range vl-filter--active' : 'vl-filter vl-filter--range'} style={BOUNDED}
        title={text} aria-expanded={open} onClick={() => setOpen((o) => !o)}
      >
        <span className="vl-filter__choice">{text}</span>
        <ChevronDownIcon className="vl-filter__chevron" />
      </button>
      {open && createPortal(
        <div
          ref={panel} className="vl-filter-panel" role="dialog" aria-label={label}
          style={place ? { top: place.top, left: place.left, minWidth: place.width } : { visibility: 'hidden' }}
        >
          <label className="vl-filter-panel__row">
            <span>From</span>
            {renderEnd('from', fromValue, (v) => onChange(v, toValue))}
          </label>
          <label className="vl-filter-panel__row">
            <span>To</span>
            {renderEnd('to', toValue, (v) => onChange(fromValue, v))}
          </label>
          {set && (
            <button type="button" className="vl-filter-panel__clear" onClick={() => onChange('', '')}>Clear</button>
          )}
        </div>,
        document.body,
      )}
    </>
  );
}

export interface MonthRangeFilterProps {
  filterKey: string;
  label: string;
  /**
   * Source of the month choices, used for both ends of the range.
   */
  optionsSource?: string;
  options?: readonly unknown[];
  dependsOnValues?: Record<string, string>;
  fromValue: string;
  toValue: string;
  onChange(from: string, to: string): void;
}

export function MonthRangeFilter({ filterKey, label, optionsSource, options, dependsOnValues, fromValue, toValue, onChange }: MonthRangeFilterProps) {
  // One list serves both ends, so the choices are requested once per filter and not once per
  // select. The loading state isn't used: a chosen month missing from the list is offered under
  // its own value, so the select can show it before the choices arrive.
  const { options: choices } = useFilterOptions(options, optionsSource, dependsOnValues);
  return (
    <RangeShell
      label={label} fromValue={fromValue} toValue={toValue} onChange={onChange}
      renderEnd={(end, value, set) => (
        <select className="vl-filter-panel__field" name={`${filterKey}_${end}`} value={value} onChange={(e) => set(e.target.value)}>
          <option value="">— Any —</option>
          {value !== '' && !choices.some((o) => o.value === value) && <option value={value}>{value}</option>}
          {choices.map((o, i) => <option key={`${i}:${o.value}`} value={o.value}>{o.label}</option>)}
        </select>
      )}
    />
  );
}

export interface DateRangeFilterProps {
  label: string;
  fromValue: string;
  toValue: string;
  onChange(from: string, to: string): void;
}

/**
 * Needs no option list, so both ends are drawn the same way and the name of the end is ignored.
 */
export function DateRangeFilter({ label, fromValue, toValue, onChange }: DateRangeFilterProps) {
  return (
    <RangeShell
      label={label} fromValue={fromValue} toValue={toValue} onChange={onChange}
      renderEnd={(_end, value, set) => <input className="vl-filter-panel__field" type="date" value={value} onChange={(e) => set(e.target.value)} />}
    />
  );
}

export interface FilterControlProps {
  filter: PageFilterDef;
  value: string;
  /** A range's two ends; the single-value types ignore them. */
  range?: { from: string; to: string };
  /**
   * Used by the dropdown and the month range, whose choices may come from a source; the other
   * types don't take it.
   */
  dependsOnValues?: Record<string, string>;
  onChange(value: string): void;
  /**
   * Called for the two range types in place of onChange, with both ends each time.
   */
  onRangeChange?(from: string, to: string): void;
}

export function FilterControl({ filter, value, range, dependsOnValues, onChange, onRangeChange }: FilterControlProps) {
  const label = filterLabel(filter);
  // Store values are strings, so a default such as 5 becomes "5"; compared as a number it would
  // never equal the value, and the control would look changed from the start. Null counts as no
  // default, where String(null) would give the text "null".
  const defaultText = filter.default === undefined || filter.default === null ? undefined : String(filter.default);
  switch (filter.type) {
    case 'dropdown':
      return (
        <DropdownFilter
          label={label} value={value} defaultValue={defaultText} options={filter.options} optionsSource={filter.options_source}
          dependsOnValues={dependsOnValues} required={filter.required === true} onChange={onChange}
        />
      );
    case 'text':
      return <TextFilter label={label} value={value} onChange={onChange} />;
    case 'date':
      return <DateFilter label={label} value={value} onChange={onChange} />;
    case 'month-range':
      return (
        <MonthRangeFilter
          filterKey={filter.key} label={label} optionsSource={filter.options_source} options={filter.options} dependsOnValues={dependsOnValues}
          fromValue={range?.from ?? ''} toValue={range?.to ?? ''} onChange={(from, to) => onRangeChange?.(from, to)}
        />
      );
    case 'date-range':
      return <DateRangeFilter label={label} fromValue={range?.from ?? ''} toValue={range?.to ?? ''} onChange={(from, to) => onRangeChange?.(from, to)} />;
    // A definition with an unknown type draws nothing and leaves the other controls as they are.
    default:
      return null;
  }
}
