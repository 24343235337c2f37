// Asks a user without a name in the profile to introduce themselves, once per
// user on this computer.
import { useState } from 'react';
import { useUser } from '../../../../services/session/UserProvider';
import { RetroButton, UserIcon } from '../../../../kit';
import './IntroduceYourselfCard.css';

/**
 * Decides from the user context whether the card is due, then leaves drawing and dismissal to an
 * inner body that is mounted anew for each user. A dismissal is kept twice: in localStorage for
 * later mounts and in component state for the current one. The setup button changes neither; it
 * only sends a window event for another part of the app to act on.
 */
const DISMISS_PREFIX = 'vl_introduce_dismissed:';
/**
 * Null, undefined and an empty id all share one key, "vl_introduce_dismissed:anon".
 */
const dismissKey = (userId: string | null | undefined) => `${DISMISS_PREFIX}${userId || 'anon'}`;

/**
 * Nothing but the exact string "1" counts as dismissed. When storage throws, the answer is false,
 * so the card shows rather than the chat failing to render.
 */
export function isIntroduceCardDismissed(userId: string | null | undefined): boolean {
  try {
    return window.localStorage.getItem(dismissKey(userId)) === '1';
  } catch {
    return false;
  }
}

function IntroduceCardBody({ userId }: { userId: string | null }) {
  // The initializer runs once per mount and would not read storage again if userId changed in
  // place. The key set by the parent is what forces a new read.
  const [dismissed, setDismissed] = useState(() => isIntroduceCardDismissed(userId));
  if (dismissed) return null;
  return (
    <div className="vl-introduce-card">
      <span className="vl-introduce-card__icon">
        <UserIcon className="vl-icon" />
      </span>
      <div className="vl-introduce-card__text">
        <div className="vl-introduce-card__title">Introduce yourself to the assistant</div>
        <div className="vl-introduce-card__body">Add your name and role so it greets you and tailors answers to what you do.</div>
      </div>
      <div className="vl-introduce-card__actions">
        <RetroButton
          small
          variant="secondary"
          onClick={() => {
            try {
              window.localStorage.setItem(dismissKey(userId), '1');
            } catch {
              // Hidden for this screen all the same.
            }
            // Runs after the try block, so the card goes away even when the write failed. In that
            // case it comes back on the next mount.
            setDismissed(true);
          }}
        >
          Not now
        </RetroButton>
        <RetroButton
          small
          onClick={() => {
            // The card stays on screen after this; it goes once the profile in the context carries
            // a name, or on a dismissal.
            window.dispatchEvent(
              new CustomEvent('veltrane:open-entity', { detail: { type: 'navigate', route: 'My Account', focus: 'about-you' } }),
            );
          }}
        >
          Set it up
        </RetroButton>
      </div>
    </div>
  );
}

export function IntroduceYourselfCard() {
  const { profile, userId, fetchFailed } = useUser();
  const name = (profile?.nickname || profile?.first_name || '').trim();
  // After a failed fetch a missing name proves nothing, so the user is not asked for one they may
  // already have given.
  if (name || fetchFailed) return null;
  // Keyed by user so another account reads its own dismissal.
  return <IntroduceCardBody key={userId ?? 'anon'} userId={userId} />;
}
