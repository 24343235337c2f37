// The fresh sign-in (which brings the Chat view forward), the launch record
// once the account has loaded, and each change of view after the first.
import { useEffect, useRef, useState } from 'react';
import { InteractionLog } from '../../services/interactionLog';
import { rendererLog } from '../../services/rendererLog';

export interface TelemetryInputs {
  uid: string | null;
  authLoading: boolean;
  accountLoading: boolean;
  organizationId: string | null;
  currentRoute: string;
  showChat(): void;
}

export function useAppTelemetry({ uid, authLoading, accountLoading, organizationId, currentRoute, showChat }: TelemetryInputs) {
  // The initialiser function runs for the first render only, so later renders keep the same start
  // time.
  const [launchTime] = useState(() => Date.now());
  const launchLogged = useRef(false);
  const previousUser = useRef<string | null>(null);
  const previousView = useRef<string | null>(null);

  useEffect(() => {
    if (uid && !authLoading) {
      // The ref is empty on the first run as well as after a sign-out, so a user already signed in
      // at launch is brought to Chat too. A direct change from one uid to another does not pass
      // here.
      if (!previousUser.current) {
        rendererLog.debug('Fresh login detected, navigating to Chat');
        showChat();
      }
      previousUser.current = uid;
      if (!launchLogged.current && !accountLoading) {
        // Set before the asynchronous part, so a rerun of the effect while the version is awaited
        // cannot log a second launch. It is not cleared on sign-out: one record per mount.
        launchLogged.current = true;
        // Taken before the bridge is asked for its version, so that wait is not counted.
        const timeToReady = Date.now() - launchTime;
        const b = typeof window === 'undefined' ? undefined : window.desktopBridge;
        void (async () => {
          let version: string | undefined;
          try {
            version = await b?.getVersion();
          } catch {
            // A failed version request still lets the launch be recorded, without a version.
            version = undefined;
          }
          void InteractionLog.logAppEvent('app_launched', {
            app_version: version,
            platform: b?.platform,
            is_org_user: !!organizationId,
            org_id: organizationId ?? undefined,
            time_to_ready_ms: timeToReady,
          });
        })();
      }
    } else if (!uid && !authLoading) {
      // A missing uid during auth loading leaves the ref alone, so only a settled sign-out makes
      // the next user count as fresh.
      previousUser.current = null;
    }
  }, [uid, authLoading, accountLoading, organizationId, launchTime, showChat]);

  useEffect(() => {
    const from = previousView.current;
    previousView.current = currentRoute;
    // The first run finds null and logs nothing; going from 'Chat' to 'Pages' then logs that pair.
    if (from !== null && from !== currentRoute) {
      void InteractionLog.logAppEvent('nav_section_changed', { from_section: from, to_section: currentRoute, trigger: 'unknown' });
    }
  }, [currentRoute]);
}
