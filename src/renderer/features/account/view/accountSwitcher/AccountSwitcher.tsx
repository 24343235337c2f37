// Account-switching section of the account menu, for staff accounts.
import { useState } from 'react';
import { Check, User } from 'lucide-react';
import { useAuth } from '../../../../services/session/AuthProvider';
import './AccountSwitcher.css';

/**
 * Lets a staff account change between stored account slots, add one or remove one from inside the
 * account menu. It starts as a single row and expands into the list. Slots and the actions on them
 * come from `useAuth`; only the expanded flag and the pending removal are kept here. Switching and
 * adding close the surrounding menu through `onNavigate` before they touch the session, while
 * removing leaves it open.
 */
export interface AccountSwitcherProps {
  /** Closes the surrounding menu. */
  onNavigate: () => void;
}

export function AccountSwitcher({ onNavigate }: AccountSwitcherProps) {
  const { isInternalAccount, accounts, activeSlotId, switchAccount, beginAddAccount, forgetAccount } = useAuth();
  const [expanded, setExpanded] = useState(false);
  // The id of the slot whose removal is being asked about, or null. As it is one value, asking
  // about a second row withdraws the first question.
  const [confirming, setConfirming] = useState<string | null>(null);

  // Placed after the hooks, so their order stays the same if the account's staff status changes
  // between renders.
  if (!isInternalAccount) return null;

  if (!expanded) {
    return (
      <div className="vl-switcher">
        <button type="button" className="vl-switcher-row" onClick={() => setExpanded(true)}>
          <User size={14} aria-hidden="true" />
          <span className="vl-switcher-label">Switch account</span>
          <span aria-hidden="true">▶</span>
        </button>
      </div>
    );
  }

  // A slot without an e-mail is listed only while active. With slots A (e-mail), B (none) and C
  // (none, active), the list is A and C, in their stored order.
  const listed = accounts.filter((slot) => !!slot.email || slot.id === activeSlotId);

  return (
    <div className="vl-switcher">
      <button
        type="button"
        className="vl-switcher-row vl-switcher-header"
        title="Hide accounts"
        onClick={() => {
          setExpanded(false);
          // The component stays mounted when collapsed, so an open question would otherwise
          // reappear on the next expand.
          setConfirming(null);
        }}
      >
        <span aria-hidden="true">▼</span>
        <span className="vl-switcher-label">Accounts</span>
      </button>
      {listed.map((slot) => {
        const active = slot.id === activeSlotId;
        const label = slot.email || 'Signed out';
        if (confirming === slot.id) {
          return (
            <div key={slot.id} className="vl-switcher-confirm" role="group">
              <span className="vl-switcher-label">Remove {slot.email}?</span>
              <button
                type="button"
                className="vl-switcher-danger"
                onClick={() => {
                  // Puts the ordinary row back at once. The removal runs on without being awaited.
                  setConfirming(null);
                  void forgetAccount(slot.id);
                }}
              >
                Remove
              </button>
              <button type="button" className="vl-switcher-plain" onClick={() => setConfirming(null)}>
                Cancel
              </button>
            </div>
          );
        }
        return (
          <div key={slot.id} className={`vl-switcher-slot${active ? ' vl-switcher-slot--active' : ''}`}>
            <button
              type="button"
              className="vl-switcher-row"
              title={label}
              aria-current={active ? 'true' : undefined}
              onClick={() => {
                // A click on the active slot does nothing at all: the menu stays open and no
                // switch starts.
                if (active) return;
                onNavigate();
                void switchAccount(slot.id);
              }}
            >
              {active ? <Check size={14} aria-hidden="true" /> : <User size={14} aria-hidden="true" />}
              <span className="vl-switcher-label">{label}</span>
            </button>
            {slot.id !== 'default' && (
              <button
                type="button"
                className="vl-switcher-remove"
                title="Remove this account"
                aria-label={`Remove ${slot.email || 'account'}`}
                onClick={() => setConfirming(slot.id)}
              >
                ×
              </button>
            )}
          </div>
        );
      })}
      <button
        type="button"
        className="vl-switcher-row"
        onClick={() => {
          onNavigate();
          // The id is returned directly, not through a promise, so the switch can start in the
          // same click. The new slot need not have appeared in `accounts` yet.
          const id = beginAddAccount();
          void switchAccount(id);
        }}
      >
        <span aria-hidden="true">+</span>
        <span className="vl-switcher-label">Add account</span>
      </button>
    </div>
  );
}
