// The "Automate" button of a playbook's details and what it opens: the
// playbook's automations when it has some (then the chosen one's dialog), else
// the dialog for a new automation of the playbook. Closing any of them closes
// the details too.
import { useEffect, useRef, useState } from 'react';
import { useCloudAutomations, useCloudStatus } from '../../../services/appResources/AppResourcesProvider';
import { useUser } from '../../../services/session/UserProvider';
import type { CloudAutomation } from '../../../services/appResources/automationsStore';
import { ClockIcon } from '../../../kit';
import { AutomationModal, type AutomationPlaybookViews } from './AutomationModal';
import { PlaybookAutomationsModal } from './PlaybookAutomationsModal';
import type { OpenSession } from '../service/useAutomationRuns';
import { automationNameOf } from '../../../services/playbookRecord';

export { automationNameOf };

export interface AutomatePlaybook {
  playbook_id?: string;
  id?: string;
  playbook_name?: string;
  name?: string;
  description?: string;
}

export interface PlaybookAutomateProps {
  playbook: AutomatePlaybook;
  /** The list or a dialog closed: the details go too. */
  onCloseDetails(): void;
  /** Opens a run's session in the chat panel. */
  onOpenAutomationSession?: OpenSession;
  /** True while the list or a dialog covers the details. */
  onCoveredChange?(covered: boolean): void;
  className?: string;
  /** Without linked automations: the host makes the new one; the details close first. */
  onAutomate?(playbookId: string, name: string, description: string): void;
  /** An automation to open in its dialog now (the delete confirmation's links). */
  editRequest?: CloudAutomation | null;
  /** The playbook's card and details inside the dialog. */
  playbookViews: AutomationPlaybookViews;
}

type Screen = { kind: 'list' } | { kind: 'new' } | { kind: 'existing'; automation: CloudAutomation } | null;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function automateButtonLabel(count: number): string {
  return count > 0 ? `Automate (${count})` : 'Automate';
}

export function PlaybookAutomate({ playbook, onCloseDetails, onOpenAutomationSession, onCoveredChange, className, onAutomate, editRequest, playbookViews }: PlaybookAutomateProps) {
  const { organizationRole } = useUser();
  const { hasCloudAccess, isCloudOnline } = useCloudStatus();
  const { cloudAutomations, cloudAutomationsLoaded, loadCloudAutomations, createCloudAutomation, updateCloudAutomation, deleteCloudAutomation } = useCloudAutomations();
  const [screen, setScreen] = useState<Screen>(null);

  const playbookId = text(playbook.playbook_id) || text(playbook.id);
  const allowed = !!playbookId && (organizationRole === 'owner' || organizationRole === 'admin') && hasCloudAccess();
  // The count on the button needs the organisation's list.
  useEffect(() => {
    if (allowed && !cloudAutomationsLoaded) void loadCloudAutomations();
  }, [allowed, cloudAutomationsLoaded, loadCloudAutomations]);
  const linked = cloudAutomations.filter((a) => playbookId && a.playbook_id === playbookId);
  const show = (next: Screen) => {
    setScreen(next);
    onCoveredChange?.(next !== null);
  };
  const finish = () => {
    show(null);
    onCloseDetails();
  };
  const latestShow = useRef(show);
  useEffect(() => {
    latestShow.current = show;
  });
  useEffect(() => {
    if (editRequest) latestShow.current({ kind: 'existing', automation: editRequest });
  }, [editRequest]);

  if (!allowed) return null;
  const online = isCloudOnline();
  const description = text(playbook.description);

  return (
    <>
      <button
        type="button"
        className={className}
        disabled={!online}
        title={online ? 'Schedule this playbook as a cloud automation' : 'Veltrane Cloud is offline'}
        onClick={() => {
          if (linked.length > 0) show({ kind: 'list' });
          else if (onAutomate) {
            onCloseDetails();
            onAutomate(playbookId, automationNameOf(playbook), description);
          } else show({ kind: 'new' });
        }}
      >
        <ClockIcon className="vl-icon-sm" />
        {automateButtonLabel(linked.length)}
      </button>
      {screen?.kind === 'list' ? (
        <PlaybookAutomationsModal
          playbookId={playbookId}
          playbookName={text(playbook.playbook_name) || 'Playbook'}
          automations={linked}
          onClose={finish}
          onSelectAutomation={(automation) => show({ kind: 'existing', automation })}
          onCreateNew={() => show({ kind: 'new' })}
        />
      ) : null}
      {screen?.kind === 'new' ? (
        <AutomationModal
          playbookId={playbookId}
          playbookName={automationNameOf(playbook)}
          playbookDescription={description}
          playbookViews={playbookViews}
          onClose={finish}
          onCreate={createCloudAutomation}
        />
      ) : null}
      {screen?.kind === 'existing' ? (
        <AutomationModal
          automation={screen.automation}
          playbookName={text(playbook.playbook_name) || text(playbook.name) || undefined}
          playbookDescription={description}
          playbookViews={playbookViews}
          onClose={finish}
          onUpdate={updateCloudAutomation}
          onToggleEnabled={(automation, enabled) => updateCloudAutomation(automation.id, { is_enabled: enabled })}
          // The dialog closes itself once the delete has gone through; a false answer keeps it open.
          onDelete={(automation) => deleteCloudAutomation(automation.id)}
          onOpenSession={onOpenAutomationSession}
        />
      ) : null}
    </>
  );
}
