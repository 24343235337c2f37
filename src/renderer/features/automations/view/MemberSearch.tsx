// The recipients picker: searches the organisation's members by e-mail and
// offers those not chosen yet, in a list that opens above the field.
import { useEffect, useRef, useState } from 'react';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch } from '../../../services/authFetch';
import type { AutomationRecipient } from '../service/automationForm';
import { rendererLog } from '../../../services/rendererLog';
import { LoadingDots } from '../../../kit';

interface OrgMember {
  id: string;
  email: string;
  role?: string;
}

export interface MemberSearchProps {
  recipients: AutomationRecipient[];
  onAdd(recipient: AutomationRecipient): void;
  open: boolean;
  onOpenChange(open: boolean): void;
}

export const MEMBER_SEARCH_DELAY_MS = 300;

const capital = (word = '') => word.charAt(0).toUpperCase() + word.slice(1);

export function MemberSearch({ recipients, onAdd, open, onOpenChange }: MemberSearchProps) {
  const [search, setSearch] = useState('');
  const [results, setResults] = useState<OrgMember[]>([]);
  const [searching, setSearching] = useState(false);
  const boxRef = useRef<HTMLDivElement>(null);
  const trimmed = search.trim();
  const shown = trimmed ? results : [];

  useEffect(() => {
    if (!trimmed) return;
    let live = true;
    const timer = setTimeout(() => {
      setSearching(true);
      authFetch(`${API_ENDPOINTS.ORG.MEMBERS}?search=${encodeURIComponent(trimmed)}&limit=10`)
        .then(async (reply) => {
          if (!reply.ok) return;
          const body = (await reply.json()) as { members?: OrgMember[] };
          if (!live) return;
          const taken = new Set(recipients.map((r) => r.user_id));
          setResults((Array.isArray(body.members) ? body.members : []).filter((m) => !taken.has(m.id)));
        })
        .catch((error) => rendererLog.warn('Failed to search org members:', { error: String(error) }))
        .finally(() => {
          if (live) setSearching(false);
        });
    }, MEMBER_SEARCH_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [trimmed, recipients]);

  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      if (!boxRef.current?.contains(event.target as Node)) onOpenChange(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open, onOpenChange]);

  const add = (member: OrgMember) => {
    onAdd({ user_id: member.id, email: member.email, ...(member.role ? { role: member.role } : {}) });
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
            if (!event.target.value.trim()) setResults([]);
            onOpenChange(true);
          }}
        />
        {searching ? <LoadingDots size="small" /> : null}
      </div>
    </div>
  );
}
