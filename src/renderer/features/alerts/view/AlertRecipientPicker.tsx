// Chooses the teammates an alert notifies: chips for the chosen ones and a search
// over the organisation's members whose results float in the page's top layer.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import type { ChosenRecipient } from '../service/alertEditorModel';
import type { OrgMember } from '../../../services/orgMembers';
import { useRecipientSearch } from '../service/useRecipientSearch';

/**
 * Milliseconds between the field losing focus and the list closing. Returning to the field within
 * that time cancels the close, so a brief blur leaves the list open.
 */
export const BLUR_CLOSE_MS = 150;
/**
 * Pixels of air, subtracted twice from the room in placeList: once between field and list, once
 * between the list and the edge it must not cross.
 */
const LIST_GAP = 4;
/** Below this much room under the field the list opens above it. */
const MIN_LIST_ROOM = 96;

/** Where the result list stands: below the field, or above it when the room below is short. */
export interface ListPlace {
  left: number;
  width: number;
  /**
   * placeList sets either top or bottom, not both. The bottom value counts from the viewport's
   * lower edge, so a list opened upward stays attached to the field however few results it holds.
   */
  top?: number;
  bottom?: number;
  maxHeight: number;
}

/**
 * Places the list beside the field without reaching over `floor` (the top of
 * what it must not cover, such as the dialog's buttons).
 */
export function placeList(field: DOMRect, floor: number, viewportHeight: number, maxHeight: number): ListPlace {
  const below = floor - field.bottom - 2 * LIST_GAP;
  const above = field.top - 2 * LIST_GAP;
  // With a limit of 192, a field from 500 to 530 and a floor of 600 leave 62 below and 492 above,
  // so the list opens upward. A field from 40 to 70 with a floor of 150 has 72 below and 32 above,
  // so it stays below although 72 is under the minimum.
  if (below >= Math.min(maxHeight, MIN_LIST_ROOM) || below >= above) {
    // A field that reaches past the floor has negative room. The lower bound of 0 keeps that from
    // becoming a negative max-height, which CSS rejects and which would leave the list unlimited.
    return { left: field.left, width: field.width, top: field.bottom + LIST_GAP, maxHeight: Math.max(0, Math.min(maxHeight, below)) };
  }
  // In a viewport 800 high, a field whose top is at 500 gives a bottom of 304, which is 4 pixels
  // above the field.
  return { left: field.left, width: field.width, bottom: viewportHeight - field.top + LIST_GAP, maxHeight: Math.max(0, Math.min(maxHeight, above)) };
}

export interface AlertRecipientPickerProps {
  /**
   * The parent owns the selection. Adding and removing hand a complete new array to onChange, and
   * the chips change only when the parent passes it back.
   */
  value: ChosenRecipient[];
  onChange: (value: ChosenRecipient[]) => void;
  /**
   * Null leaves out both the "You" label and the "Add me" button.
   */
  me: ChosenRecipient | null;
  disabled?: boolean;
  placeholder?: string;
  /** What the list must never cover (the dialog's buttons): a press there must not pick a teammate. */
  avoidRef?: RefObject<HTMLElement | null>;
}

/**
 * Email without regard to case is what identifies a chosen person here: add uses it to refuse
 * duplicates, remove to find the chip, and the "You" check to recognise the current user.
 */
const sameEmail = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function AlertRecipientPicker({ value, onChange, me, disabled = false, placeholder = 'Search a teammate', avoidRef }: AlertRecipientPickerProps) {
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  const fieldRef = useRef<HTMLInputElement | null>(null);
  const listRef = useRef<HTMLUListElement | null>(null);
  const results = useRecipientSearch(open, text, value);
  const place = useListPlace(open, fieldRef, avoidRef);
  usePressOutside(open, fieldRef, listRef, setOpen);
  const blur = useBlurClose(setOpen);

  // Lets add read the newest selection without depending on it, so add keeps its identity as long
  // as onChange does.
  const valueRef = useRef(value);
  // Runs after each render, before the browser handles further input, so a pick builds on the
  // selection just rendered and not on the one from when add was created.
  useLayoutEffect(() => {
    valueRef.current = value;
  });

  const add = useCallback(
    (member: OrgMember) => {
      // Comes before the duplicate check, so picking someone already chosen still empties the
      // search text.
      setText('');
      if (valueRef.current.some((c) => sameEmail(c.email, member.email))) return;
      // A member without a role gets no role key at all, not one set to undefined.
      onChange([...valueRef.current, { user_id: member.id, email: member.email, ...(member.role ? { role: member.role } : {}) }]);
    },
    [onChange],
  );

  const remove = (email: string) => onChange(value.filter((r) => !sameEmail(r.email, email)));
  const meChosen = !!me && value.some((r) => sameEmail(r.email, me.email));
  // The "Add me" button lives in the chips row, so the row is also needed with nobody chosen, as
  // long as the current user is known and not among the recipients.
  const showChips = value.length > 0 || (!!me && !meChosen);

  // The place is null until the first measurement. Escape uses the same condition: with no list on
  // screen the key passes on to the surrounding elements untouched.
  const listShown = open && !!place && results.length > 0;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      // Enter in a text field would otherwise submit a surrounding form. This is stopped even when
      // there is no result to pick.
      event.preventDefault();
      if (results[0]) add(results[0]);
    } else if (event.key === 'Escape' && listShown) {
      // Only the list goes; the dialog around it (and the sentence in it) stays.
      event.preventDefault();
      event.stopPropagation();
      setOpen(false);
    }
  };

  return (
    <div className="vl-recipient-picker">
      {showChips ? (
        <div className="vl-recipient-chips">
          {value.map((r) => {
            const isMe = !!me && sameEmail(r.email, me.email);
            return (
              <span key={r.email || r.user_id} className="vl-recipient-chip" data-testid="recipient-chip">
                {isMe ? (
                  <>
                    <strong>You</strong> <span className="vl-recipient-chip__email">{r.email}</span>
                  </>
                ) : (
                  r.email
                )}
                {disabled ? null : (
                  <button type="button" className="vl-recipient-chip__remove" title="Remove" aria-label="Remove" onClick={() => remove(r.email)}>
                    ×
                  </button>
                )}
              </span>
            );
          })}
          {me && !meChosen && !disabled ? (
            <button type="button" className="vl-recipient-add-me" onClick={() => onChange([...value, me])}>
              + Add me
            </button>
          ) : null}
        </div>
      ) : null}
      <input
        ref={fieldRef}
        type="text"
        className="vl-recipient-field"
        placeholder={placeholder}
        value={text}
        disabled={disabled}
        aria-label={placeholder}
        aria-expanded={open}
        aria-autocomplete="list"
        onChange={(e) => setText(e.target.value)}
        onFocus={() => {
          // A close still pending from an earlier blur would otherwise shut the list that the next
          // line opens.
          blur.cancel();
          setOpen(true);
        }}
        onBlur={blur.schedule}
        onKeyDown={onKeyDown}
      />
      {listShown && place
        ? createPortal(
            <ul
              ref={listRef}
              role="listbox"
              className="vl-recipient-results"
              data-testid="recipient-results"
              style={{ left: place.left, top: place.top, bottom: place.bottom, width: place.width, maxHeight: place.maxHeight }}
            >
              {results.map((m) => (
                <li
                  key={m.id}
                  role="option"
                  aria-selected={false}
                  className="vl-recipient-result"
                  onMouseDown={(e) => {
                    // Suppressing the default of the mouse press keeps the focus in the field. No
                    // blur follows, so the list stays open for picking several teammates in a row.
                    e.preventDefault();
                    add(m);
                  }}
                >
                  {m.name ? (
                    <>
                      <span className="vl-recipient-result__name">{m.name}</span> <span className="vl-recipient-result__email">{m.email}</span>
                    </>
                  ) : (
                    <span className="vl-recipient-result__name">{m.email}</span>
                  )}
                  {m.role ? <span className="vl-recipient-result__role">{m.role}</span> : null}
                </li>
              ))}
            </ul>,
            document.body,
          )
        : null}
    </div>
  );
}

/** Where the result list stands, measured again when the window resizes or anything scrolls. */
function useListPlace(open: boolean, fieldRef: RefObject<HTMLElement | null>, avoidRef: RefObject<HTMLElement | null> | undefined): ListPlace | null {
  const [place, setPlace] = useState<ListPlace | null>(null);
  useLayoutEffect(() => {
    // Closing leaves the last place in state. It isn't shown, because the list also requires open,
    // and the next opening measures again before the browser paints.
    if (!open) return undefined;
    const measure = () => {
      const box = fieldRef.current?.getBoundingClientRect();
      if (!box) return;
      // Without an element to avoid, or while it isn't mounted, the lower edge of the viewport is
      // the floor.
      const floor = avoidRef?.current?.getBoundingClientRect().top ?? window.innerHeight;
      // The height limit follows the root font size: 16 pixels give 192. A size that can't be
      // parsed counts as 16.
      const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
      setPlace(placeList(box, floor, window.innerHeight, 12 * rem));
    };
    measure();
    window.addEventListener('resize', measure);
    // Scroll events of inner containers don't bubble. Listening in the capture phase lets the
    // window see them too, so the list follows the field when a dialog body scrolls.
    window.addEventListener('scroll', measure, true);
    return () => {
      window.removeEventListener('resize', measure);
      window.removeEventListener('scroll', measure, true);
    };
  }, [open, fieldRef, avoidRef]);
  return place;
}

/** While open, a press anywhere but the field and the list closes the list at once. */
function usePressOutside(open: boolean, fieldRef: RefObject<HTMLElement | null>, listRef: RefObject<HTMLElement | null>, setOpen: (open: boolean) => void) {
  useEffect(() => {
    if (!open) return undefined;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      // The list is rendered into the document's body and not inside the picker's element, so it
      // needs a containment test of its own. Without it a press on a result would count as
      // outside.
      if (target && (fieldRef.current?.contains(target) || listRef.current?.contains(target))) return;
      setOpen(false);
    };
    // The capture phase makes this run before handlers further down, which could stop the event
    // from getting here.
    document.addEventListener('mousedown', onPress, true);
    return () => document.removeEventListener('mousedown', onPress, true);
  }, [open, fieldRef, listRef, setOpen]);
}

/** Closing after the field loses focus, late enough that a press on a result still lands. */
function useBlurClose(setOpen: (open: boolean) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a pending close on unmount, so the timer doesn't call setOpen for a picker that is
  // gone.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  // The state setter passed in is stable, so both functions stay the same objects across renders
  // and share the one timer.
  return useMemo(() => ({
    cancel: () => {
      if (timer.current) clearTimeout(timer.current);
    },
    schedule: () => {
      timer.current = setTimeout(() => setOpen(false), BLUR_CLOSE_MS);
    },
  }), [setOpen]);
}
