// The settings kit in the kit gallery: every piece, with a working dialog and dropdown.
import { useState } from 'react';
import { GearIcon, TeamIcon } from '../../kit/Icons/Icons';
import { CollapsibleSection } from '../../kit/SettingsKit/CollapsibleSection';
import { PersonOutlineIcon } from '../../kit/SettingsKit/PersonOutlineIcon';
import { RetroToggleButton } from '../../kit/SettingsKit/RetroToggleButton';
import { SearchableDropdown } from '../../kit/SettingsKit/SearchableDropdown';
import { SettingCard, SettingsGroup, SettingsPanelShell, SettingsStatusText } from '../../kit/SettingsKit/SettingsLayout';
import { SettingsModal, SettingsModalCancelButton, SettingsModalSaveButton } from '../../kit/SettingsKit/SettingsModal';
import { MemberRowSkeleton, OrgSettingsSkeleton, SettingsCardSkeleton, SkeletonBlock, SkeletonShimmerStyle } from '../../kit/SettingsKit/SettingsSkeletons';
import { useCooldownAction } from '../../kit/SettingsKit/useCooldownAction';

/**
 * The id is what a dropdown receives as its selection and hands back, while label and hint are
 * display text. Hints are fixed strings, so they do not follow daylight saving. Order counts too:
 * the second dropdown takes the first three entries, which are UTC, Berlin and New York.
 */
const ZONES = [
  { id: 'UTC', label: 'UTC', hint: '+00:00' },
  { id: 'Europe/Berlin', label: 'Berlin', hint: '+01:00', searchAliases: ['Europe/Berlin', 'CET'] },
  { id: 'America/New_York', label: 'New York', hint: '−05:00', searchAliases: ['Eastern'] },
  { id: 'America/Los_Angeles', label: 'Los Angeles', hint: '−08:00', searchAliases: ['Pacific'] },
  { id: 'Asia/Tokyo', label: 'Tokyo', hint: '+09:00' },
  { id: 'Australia/Sydney', label: 'Sydney', hint: '+11:00' },
];

/**
 * Holds the state for all the pieces in one place, so that several of them can show the same value
 * and react to each other. Nothing is stored or sent; a reload brings back the starting values.
 */
export function SettingsKitGallery() {
  // Read by the toggle in the group header, the toggle on the card and the card's status text.
  // Flipping either toggle therefore moves both, and the status goes from "On for everyone" to
  // "Off".
  const [alerts, setAlerts] = useState(true);
  // There is no setter because the toggle that shows this value is disabled; it stays off for the
  // life of the page.
  const [pages] = useState(false);
  // The open starting state shows the section with its body. The count of 3 beside the title is a
  // fixed prop and is not derived from the two placeholder rows inside.
  const [folded, setFolded] = useState(false);
  // Starts folded, so the gallery shows a closed section next to an open one, here with a count of
  // 0.
  const [foldedEmpty, setFoldedEmpty] = useState(true);
  // Shared by the first dropdown on the page and the one in the dialog, so a choice made in the
  // dialog also changes the page behind it. The starting value has to be an id from the list, not
  // a label.
  const [zone, setZone] = useState<string | null>('Europe/Berlin');
  // Null stands for no choice yet, which lets the second dropdown show its placeholder. Once
  // something is picked, this holds a zone id like the state above.
  const [model, setModel] = useState<string | null>(null);
  // Opened by both clickable cards. The modal stays mounted and is told through isOpen, rather
  // than being rendered conditionally, because it still has an exit to play after this turns
  // false.
  const [dialog, setDialog] = useState(false);
  // Set by the Save button with no request behind it, so the loading look does not end by itself.
  // The card "Your details" reads the same flag and shows its saving state along with the button.
  const [saving, setSaving] = useState(false);
  const [refreshes, setRefreshes] = useState(0);
  // The hook supplies both the click handler and the flag that disables the refresh button. The
  // subtitle counts runs of the callback, so a press that the cooldown holds back would show as an
  // unchanged number. The updater form counts correctly even if the hook keeps an older callback.
  const refresh = useCooldownAction(() => setRefreshes((n) => n + 1));

  // Some props are here to show an edge: the long AI instructions text exists to be cut by the
  // two-line clamp, and the third dropdown pairs a fixed selection with an empty handler because
  // it is disabled.
  return (
    <div className="kg-settings" data-testid="settings-kit">
      <SkeletonShimmerStyle />
      <div className="kg-settings__shell">
        <SettingsPanelShell
          panelIcon={<PersonOutlineIcon />}
          panelTitle="Settings kit"
          heading="Organization settings"
          subtitle={`Refreshed ${refreshes} times`}
          onRefresh={refresh.trigger}
          refreshDisabled={refresh.isOnCooldown}
        >
          <SettingsGroup title="Features" action={<RetroToggleButton value={alerts} onToggle={setAlerts} showText={false} />}>
            <SettingCard
              icon={<GearIcon />}
              title="Alerts"
              description="Watchers on pages and reports that notify when something happens."
              status={<SettingsStatusText variant={alerts ? 'ok' : 'muted'}>{alerts ? 'On for everyone' : 'Off'}</SettingsStatusText>}
              trailing={<RetroToggleButton value={alerts} onToggle={setAlerts} />}
            />
            <SettingCard
              title="Pages"
              badge={<span className="kg-badge">Beta</span>}
              description="The organisation's data pages."
              status={<SettingsStatusText variant="warning">Needs an app connection</SettingsStatusText>}
              trailing={<RetroToggleButton value={pages} disabled />}
            />
            <SettingCard
              icon={<TeamIcon />}
              title="Your details"
              description="Used to address you and tailor the assistant's answers to your role."
              status={<SettingsStatusText variant="hint">Click to add →</SettingsStatusText>}
              onClick={() => setDialog(true)}
              saving={saving}
            />
            <SettingCard
              title="AI instructions"
              status={
                <SettingsStatusText variant="muted" italic clamp={2}>
                  Answer briefly, prefer tables for numbers, always name the page a figure comes from, and ask before touching anything that
                  changes data for the whole organisation — this line is long on purpose so that it is cut after two lines.
                </SettingsStatusText>
              }
              onClick={() => setDialog(true)}
            />
          </SettingsGroup>
          <SettingsGroup title="Choices">
            <div className="kg-settings__row">
              <SearchableDropdown items={ZONES} selectedId={zone} onSelect={setZone} searchPlaceholder="Search time zones…" />
              <SearchableDropdown items={ZONES.slice(0, 3)} selectedId={model} onSelect={setModel} placeholder="Pick a zone" />
              <SearchableDropdown items={ZONES} selectedId="UTC" onSelect={() => {}} disabled />
            </div>
            <div className="kg-row">
              <SettingsStatusText variant="ok">ok</SettingsStatusText>
              <SettingsStatusText variant="warning">warning</SettingsStatusText>
              <SettingsStatusText variant="neutral">neutral</SettingsStatusText>
              <SettingsStatusText variant="hint">hint</SettingsStatusText>
              <SettingsStatusText variant="muted">muted</SettingsStatusText>
            </div>
          </SettingsGroup>
          <SettingsGroup title="Sections">
            <CollapsibleSection title="Members" count={3} isCollapsed={folded} onToggle={() => setFolded((f) => !f)} action={<SettingsModalSaveButton>Invite</SettingsModalSaveButton>}>
              <MemberRowSkeleton />
              <MemberRowSkeleton />
            </CollapsibleSection>
            <CollapsibleSection title="Pending invitations" count={0} isCollapsed={foldedEmpty} onToggle={() => setFoldedEmpty((f) => !f)}>
              <p className="kg-chat__line">No invitations waiting.</p>
            </CollapsibleSection>
          </SettingsGroup>
        </SettingsPanelShell>
      </div>
      <div className="kg-settings__skeletons">
        <SettingsCardSkeleton />
        <div className="kg-row">
          <SkeletonBlock circle width={32} height={32} />
          <SkeletonBlock width="fill" />
          <SkeletonBlock width={64} height={24} />
        </div>
        <OrgSettingsSkeleton />
      </div>
      <SettingsModal
        isOpen={dialog}
        onClose={() => {
          // Both updates happen in one handler, so React applies them in a single render.
          setDialog(false);
          // Ends the loading look that Save started; this is the one place in the component that
          // turns it off.
          setSaving(false);
        }}
        title="About you"
        subtitle="Used to address you and tailor answers to your role."
        footer={
          <>
            <SettingsModalCancelButton onClick={() => setDialog(false)} />
            <SettingsModalSaveButton loading={saving} onClick={() => setSaving(true)}>
              Save
            </SettingsModalSaveButton>
          </>
        }
      >
        <div className="kg-settings__form">
          <SearchableDropdown items={ZONES} selectedId={zone} onSelect={setZone} />
          <p className="kg-chat__line">The dialog closes after its exit plays; Escape, the backdrop and the close button all close it.</p>
        </div>
      </SettingsModal>
    </div>
  );
}
