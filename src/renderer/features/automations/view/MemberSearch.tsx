// The recipients picker: searches the organisation's members by e-mail and
// offers those not chosen yet, in a list that opens above the field.
import { useEffect, useRef } from 'react';
import type { AutomationRecipient } from '../model/automationForm';
import type { OrgMember } from '../../../services/orgMembers';
import { toRecipient, useMemberSearch } from '../service/memberSearch';
import { LoadingDots } from '../../../kit';

export interface MemberSearchProps {
  recipients: AutomationRecipient[];
  onAdd(recipient: AutomationRecipient): void;
  open: boolean;
  onOpenChange(open: boolean): void;
}

/**
 * The default covers only a missing word, and an empty word comes out as ''. 'admin' becomes
 * 'Admin'; letters after the first keep their case.
 */
const capital = (word = '') => word.charAt(0).toUpperCase() + word.slice(1);

export function MemberSearch({ recipients, onAdd, open, onOpenChange }: MemberSearchProps) {
  const { search, setSearch, trimmed, results: shown, searching } = useMemberSearch(recipients);
  const boxRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The document listener exists only while the list is open, and the cleanup removes it on
    // close or unmount.
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      // The box wraps both the list and the field, so a press on a row is not an outside press. If
      // it were, the list would be unmounted on mousedown and the row's click would never arrive.
      if (!boxRef.current?.contains(event.target as Node)) onOpenChange(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open, onOpenChange]);

  // Choosing a member hands it over as a recipient, then empties the query and closes the list, so
  // the next search starts from an empty field.
  const add = (member: OrgMember) => {
    onAdd(toRecipient(member));
    setSearch('');
    onOpenChange(false);
  };

  return (
    <div className="vl-member-search" ref={boxRef}>
      {open && trimmed ? (
        <div className="vl-member-search__list" role="listbox" aria-label="Team members">
          {searching && trimmed ? (
            <p className="vl-member-search__note">Searching...</p>
          ) : shown.length === 0 ? (
            <p className="vl-member-search__note">No team members found</p>
          ) : (
            shown.map((member) => (
              <button key={member.id} type="button" role="option" aria-selected={false} className="vl-member-search__row" onClick={() => add(member)}>
                <span>{member.email}</span>
                <span className="vl-member-search__role">{capital(member.role)}</span>
              </button>
            ))
          )}
        </div>
      ) : null}
      <div className="vl-member-search__field">
        <input
          type="text"
          value={search}
          placeholder="Search team members by email..."
          aria-label="Search team members by email"
          onFocus={() => onOpenChange(true)}
          onChange={(event) => {
            setSearch(event.target.value);
            // Focus fires only when the field gains it. If the list was closed while the field
            // kept focus, typing has to open it again.
            onOpenChange(true);
          }}
        />
        {searching ? <LoadingDots size="small" /> : null}
      </div>
    </div>
  );
}
