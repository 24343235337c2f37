// The unseen announcement for this user and organisation, asked for once the
// account has loaded and the first screen is up, and never after a host link
// has opened something.
import { useCallback } from 'react';
import { useUnseenAnnouncement } from '../../features/announcements';
import type { AuthContextValue } from '../../services/session/AuthProvider';
import type { UserContextValue } from '../../services/session/UserProvider';
import { useFirstScreenShown } from '../../services/firstScreenMark';

export function useAppAnnouncement(auth: AuthContextValue, account: UserContextValue, suppressed: boolean, routeAction: (action: unknown) => Promise<void>) {
  const identity = auth.user ? `${auth.user.uid}:${account.organizationId ?? 'none'}` : null;
  const firstScreenShown = useFirstScreenShown();
  const unseen = useUnseenAnnouncement(firstScreenShown && !auth.loading && !account.loading && !!auth.user, suppressed, identity);
  const onAction = useCallback((action: unknown) => void routeAction(action), [routeAction]);
  return { announcement: suppressed ? null : unseen.announcement, onShown: unseen.markShown, onDismiss: unseen.dismiss, onAction };
}

export type AppAnnouncement = ReturnType<typeof useAppAnnouncement>;
