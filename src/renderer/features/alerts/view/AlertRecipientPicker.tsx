// Chooses the teammates an alert notifies: chips for the chosen ones and a search
// over the organisation's members whose results float in the page's top layer.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { rendererLog } from '../../../services/rendererLog';
import type { ChosenRecipient } from '../service/alertEditorModel';
import { searchOrgMembers, type OrgMember } from '../../../services/orgMembers';
import { rankMembersByQuery } from '../service/alertText';

export const MEMBER_SEARCH_DELAY_MS = 150;
const MEMBER_SEARCH_LIMIT = 8;
export const BLUR_CLOSE_MS = 150;
const LIST_GAP = 4;
/** Below this much room under the field the list opens above it. */
const MIN_LIST_ROOM = 96;

/** Where the result list stands: below the field, or above it when the room below is short. */
export interface ListPlace {
  left: number;
  width: number;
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
  if (below >= Math.min(maxHeight, MIN_LIST_ROOM) || below >= above) {
    return { left: field.left, width: field.width, top: field.bottom + LIST_GAP, maxHeight: Math.max(0, Math.min(maxHeight, below)) };
  }
  return { left: field.left, width: field.width, bottom: viewportHeight - field.top + LIST_GAP, maxHeight: Math.max(0, Math.min(maxHeight, above)) };
}

export interface AlertRecipientPickerProps {
  value: ChosenRecipient[];
  onChange: (value: ChosenRecipient[]) => void;
  me: ChosenRecipient | null;
  disabled?: boolean;
  placeholder?: string;
  /** What the list must never cover (the dialog's buttons): a press there must not pick a teammate. */
  avoidRef?: RefObject<HTMLElement | null>;
}

const sameEmail = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function AlertRecipientPicker({ value, onChange, me, disabled = false, placeholder = 'Search a teammate', avoidRef }: AlertRecipientPickerProps) {
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  const [results, setResults] = useState<OrgMember[]>([]);
  const fieldRef = useRef<HTMLInputElement | null>(null);
  const listRef = useRef<HTMLUListElement | null>(null);
  const [place, setPlace] = useState<ListPlace | null>(null);
  const latestRequest = useRef(0);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const chosenKey = value.map((r) => r.email.toLowerCase()).join('\n');
  const valueRef = useRef(value);
  useLayoutEffect(() => {
    valueRef.current = value;
  });

  // Every change of the text or of the chosen list searches again; the newest request wins.
  useEffect(() => {
    if (!open) return undefined;
    const query = text.trim();
    const run = () => {
      const id = ++latestRequest.current;
      searchOrgMembers(query, MEMBER_SEARCH_LIMIT)
        .then((members) => {
          if (!members || id !== latestRequest.current) return;
          const chosen = valueRef.current;
          const fresh = members.filter((m) => !chosen.some((c) => sameEmail(c.email, m.email)));
          setResults(rankMembersByQuery(fresh, query));
        })
        .catch((error: unknown) => rendererLog.warn('Failed to search org members for recipients', { error: String(error) }));
    };
    if (!query) {
      run();
      return undefined;
    }
    const timer = setTimeout(run, MEMBER_SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open, text, chosenKey]);

  // The list follows its field when the window resizes or anything scrolls.
  useLayoutEffect(() => {
    if (!open) return undefined;
    const measure = () => {
      const box = fieldRef.current?.getBoundingClientRect();
      if (!box) return;
      const floor = avoidRef?.current?.getBoundingClientRect().top ?? window.innerHeight;
      const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
      setPlace(placeList(box, floor, window.innerHeight, 12 * rem));
    };
    measure();
    window.addEventListener('resize', measure);
    window.addEventListener('scroll', measure, true);
    return () => {
      window.removeEventListener('resize', measure);
      window.removeEventListener('scroll', measure, true);
    };
  }, [open, avoidRef]);

  // A press anywhere but the field and the list closes the list at once.
  useEffect(() => {
    if (!open) return undefined;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (target && (fieldRef.current?.contains(target) || listRef.current?.contains(target))) return;
      setOpen(false);
    };
    document.addEventListener('mousedown', onPress, true);
    return () => document.removeEventListener('mousedown', onPress, true);
  }, [open]);

  useEffect(() => () => {
    if (blurTimer.current) clearTimeout(blurTimer.current);
  }, []);

  const add = useCallback(
    (member: OrgMember) => {
      setText('');
      if (valueRef.current.some((c) => sameEmail(c.email, member.email))) return;
      onChange([...valueRef.current, { user_id: member.id, email: member.email, ...(member.role ? { role: member.role } : {}) }]);
    },
    [onChange],
  );

  const remove = (email: string) => onChange(value.filter((r) => !sameEmail(r.email, email)));
  const meChosen = !!me && value.some((r) => sameEmail(r.email, me.email));
  const showChips = value.length > 0 || (!!me && !meChosen);

  const listShown = open && !!place && results.length > 0;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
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
          if (blurTimer.current) clearTimeout(blurTimer.current);
          setOpen(true);
        }}
        onBlur={() => {
          // Late enough that a press on a result still lands.
          blurTimer.current = setTimeout(() => setOpen(false), BLUR_CLOSE_MS);
        }}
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
