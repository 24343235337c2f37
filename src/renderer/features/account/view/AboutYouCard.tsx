/*
 * Shows the About you entry in the account settings and owns whether its dialog is open. The
 * status line is a summary of the stored profile, or a hint when the summary is empty. The dialog
 * opens by a click on the card or by a navigateFocus event, and a saved change comes back through
 * the user context, which redraws the summary.
 */
import { useEffect, useState } from 'react';
import { useUser } from '../../../services/session/UserProvider';
import { onAppEvent } from '../../../services/appEvents';
import { InteractionLog } from '../../../services/interactionLog';
import { SettingCard, SettingsGroup, SettingsStatusText } from '../../../kit';
import { aboutYouSummary } from '../model/aboutYou';
import { AboutYouModal } from './AboutYouModal';

export function AboutYouCard() {
  const { profile } = useUser();
  const [open, setOpen] = useState(false);
  const summary = aboutYouSummary(profile);

  // The idle chat's introduce-yourself card leads here and asks for the dialog.
  useEffect(
    () =>
      onAppEvent('navigateFocus', (detail) => {
        // Events for other targets are ignored. This way in sets the state directly, so it does
        // not record the setting_opened event that a click does.
        if (detail?.focus === 'about-you') setOpen(true);
      }),
    [],
  );

  return (
    <SettingsGroup title="About you">
      <SettingCard
        title="Your details"
        description="Used to address you and tailor the assistant's answers to your role. Your name may be shown to your team; your role and the rest stay between you and the assistant."
        status={
          summary ? (
            <SettingsStatusText variant="muted" italic clamp={2}>
              {summary}
            </SettingsStatusText>
          ) : (
            <SettingsStatusText variant="hint">Click to add →</SettingsStatusText>
          )
        }
        onClick={() => {
          void InteractionLog.logSettingsEvent('setting_opened', { name: 'about_you' });
          setOpen(true);
        }}
      />
      <AboutYouModal isOpen={open} onClose={() => setOpen(false)} />
    </SettingsGroup>
  );
}
