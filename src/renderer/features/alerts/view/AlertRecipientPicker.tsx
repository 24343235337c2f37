// Chooses the teammates an alert notifies: chips for the chosen ones and a search
// over the organisation's members whose results float in the page's top layer.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { rendererLog } from '../../../services/rendererLog';
import type { ChosenRecipient } from '../service/alertEditorModel';
import { searchMembers, type MemberResult } from '../service/memberSearch';
import { rankMembersByQuery } from '../service/alertText';

export const MEMBER_SEARCH_DELAY_MS = 150;
export const BLUR_CLOSE_MS = 150;

export interface AlertRecipientPickerProps {
  value: ChosenRecipient[];
  onChange: (value: ChosenRecipient[]) => void;
  me: ChosenRecipient | null;
  disabled?: boolean;
  placeholder?: string;
}

const sameEmail = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function AlertRecipientPicker({ value, onChange, me, disabled = false, placeholder = 'Search a teammate' }: AlertRecipientPickerProps) {
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  const [results, setResults] = useState<MemberResult[]>([]);
  const fieldRef = useRef<HTMLInputElement | null>(null);
  const [place, setPlace] = useState<{ left: number; top: number; width: number } | null>(null);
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
      searchMembers(query)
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
      if (box) setPlace({ left: box.left, top: box.bottom + 4, width: box.width });
    };
    measure();
    window.addEventListener('resize', measure);
    window.addEventListener('scroll', measure, true);
    return () => {
      window.removeEventListener('resize', measure);
      window.removeEventListener('scroll', measure, true);
    };
  }, [open]);

  useEffect(() => () => {
    if (blurTimer.current) clearTimeout(blurTimer.current);
  }, []);

  const add = useCallback(
    (member: MemberResult) => {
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
              role="listbox"
              className="vl-recipient-results"
              data-testid="recipient-results"
              style={{ left: place.left, top: place.top, width: place.width }}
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
