// The automation cards, a runs list with its opener, the webhook panel and a
// playbook's automations for the kit gallery, against the stand-in once the
// browser test hands it an identity. No chat panel is drawn here: a run that
// "opens in chat" is shown as the call the chat panel would get.
import { useCallback, useEffect, useState } from 'react';
import { API_ENDPOINTS } from '../../services/apiEndpoints';
import { authFetch } from '../../services/authFetch';
import type { CloudAutomation } from '../../services/appResources/automationsStore';
import { useOrgEvents } from '../../services/useOrgEvents';
import { GallerySignIn, type GalleryIdentity } from '../pages/GallerySignIn';
import { GalleryStars } from './GalleryStars';
import { CardStarButton } from '../../features/catalog';
import { AutomationRunHistory, RunNowButton, RunSessionView } from '../../features/automations/view/AutomationRuns';
import { PinnedSection } from '../../features/automations/view/PinnedSection';
import { PlaybookAutomationsModal } from '../../features/automations/view/PlaybookAutomationsModal';
import { useAutomationRuns, type OpenSession } from '../../features/automations/service/useAutomationRuns';
import { useWebhookSecret, WebhookPanel } from '../../features/automations/view/WebhookPanel';

/**
 * Reads the list without looking at the status code. A reply that isn't JSON turns into null, and
 * null or a body without an automations array gives an empty list, so callers can always map over
 * the result.
 */
async function listAutomations(): Promise<CloudAutomation[]> {
  const res = await authFetch(API_ENDPOINTS.CLOUD.AUTOMATIONS);
  const body = await res.json().catch(() => null);
  return Array.isArray(body?.automations) ? body.automations : [];
}

/**
 * Holds the arguments of the latest open call, so the page can print them where a chat panel would
 * have opened the run.
 */
interface Opened {
  sessionId: string;
  name: string;
  modelId?: string;
  status: string;
}

/**
 * Draws one automation with its webhook panel and run history, and swaps both for a single run's
 * session when the hook asks for it. The hook gets an opener only while inChat is on; otherwise
 * onOpenSession is undefined and the run can be shown inside this frame.
 */
function RunsFrame({ automation, organizationId, inChat, onOpened }: { automation: CloudAutomation; organizationId: string; inChat: boolean; onOpened: OpenSession }) {
  const [view, setView] = useState<'details' | 'run-session'>('details');
  const runs = useAutomationRuns({
    automation,
    organizationId,
    onOpenSession: inChat ? onOpened : undefined,
    // The hook does not know about the view state, so this callback is how it moves the frame from
    // the details to the run.
    onShowRunSession: () => setView('run-session'),
  });
  // Called in the frame and not in WebhookPanel, because the panel is unmounted while a run is
  // shown. Whatever state the hook keeps is still there when the user comes back.
  const secret = useWebhookSecret(automation.id);
  // Leaving a run takes both steps: the run session belongs to the hook, while the choice of view
  // belongs to this component.
  const back = () => {
    runs.clearRunSession();
    setView('details');
  };
  return (
    <div className="kg-automation-runs" data-testid="runs-frame" data-automation-id={automation.id}>
      <div className="kg-row" style={{ justifyContent: 'space-between' }}>
        <strong>{view === 'run-session' ? (runs.selectedRun ? `Run from ${new Date(runs.selectedRun.started_at).toLocaleDateString()}` : 'Run Details') : String(automation.name)}</strong>
        {view === 'details' ? <RunNowButton runs={runs} /> : null}
      </div>
      {view === 'details' ? (
        <>
          <WebhookPanel automation={automation} secret={secret} />
          <AutomationRunHistory automation={automation} runs={runs} />
        </>
      ) : (
        <RunSessionView runs={runs} onBack={back} />
      )}
    </div>
  );
}

/**
 * Keeps one list of automations that feeds the pinned cards, the runs frame and the playbook
 * dialog. Toggling or deleting writes to the service and then loads the list again, so local state
 * is never patched by hand.
 */
function RunsGallery({ identity }: { identity: GalleryIdentity }) {
  const [automations, setAutomations] = useState<CloudAutomation[]>([]);
  // An id is kept instead of the object, so after a reload the selected automation is looked up in
  // the new list and shows its new fields.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // This flag is part of the RunsFrame key. Ticking the box therefore mounts a new frame that
  // starts on its details view, as does selecting another automation.
  const [inChat, setInChat] = useState(false);
  const [opened, setOpened] = useState<Opened | null>(null);
  const [playbookList, setPlaybookList] = useState(false);
  // The empty dependency list keeps this function the same across renders. A new one each time
  // would rerun the effect below, whose fetch sets state and renders again, without end.
  const reload = useCallback(() => {
    void listAutomations().then(setAutomations);
  }, []);
  // reload can be passed straight in because it returns nothing; React would treat a returned
  // value as the cleanup.
  useEffect(reload, [reload]);
  // Waits 300 ms after an event before fetching. Events are not merged, so three in a row cause
  // three reloads.
  useOrgEvents(identity.organizationId, { onAutomationEvent: () => setTimeout(reload, 300) });

  const onOpened: OpenSession = useCallback((sessionId, name, modelId, status) => setOpened({ sessionId, name, modelId, status }), []);
  // Falls back in order: the picked automation, the first one with a webhook trigger, then the
  // first of all. With nothing picked, a list of a scheduled and a webhook automation shows the
  // webhook one. A deleted selection falls back the same way, and an empty list gives undefined,
  // which draws no frame.
  const selected = automations.find((a) => a.id === selectedId) ?? automations.find((a) => a.trigger_type === 'webhook') ?? automations[0];
  // Only decides whether the Automate button is drawn; the filtered list below supplies its count
  // and the dialog's rows.
  const triage = automations.find((a) => a.playbook_id === 'pb_909cf75ca945');
  const playbookAutomations = automations.filter((a) => a.playbook_id === 'pb_909cf75ca945');

  return (
    <div data-testid="automation-runs-gallery" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <PinnedSection
        playbooks={[{ id: 'pb_909cf75ca945', name: 'Triage tickets', description: 'Sorts new tickets by urgency.' }]}
        servers={[{ id: 'srv_tickets', name: 'Ticket desk' }]}
        automations={automations}
        onEntityClick={(id, type) => type === 'playbook' && id === 'pb_909cf75ca945' && setPlaybookList(true)}
        onAutomationClick={(a) => setSelectedId(a.id)}
        onToggleEnabled={async (a, enabled) => {
          // Sends just the one changed field. The reload waits for the reply, since an earlier
          // fetch could still return the old flag.
          await authFetch(API_ENDPOINTS.CLOUD.AUTOMATION(a.id), { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ is_enabled: enabled }) });
          reload();
        }}
        onEdit={(a) => setSelectedId(a.id)}
        onDelete={async (a) => {
          // The card gets back whether the service accepted the delete. The reload is started but
          // not awaited, so the answer can arrive before the list changes.
          const res = await authFetch(API_ENDPOINTS.CLOUD.AUTOMATION(a.id), { method: 'DELETE' });
          reload();
          return res.ok;
        }}
        onOpenSession={onOpened}
        starFor={(a) => <CardStarButton type="automation" id={a.id} />}
      />
      <div className="kg-row">
        <label>
          <input type="checkbox" checked={inChat} onChange={(e) => setInChat(e.target.checked)} /> Open runs in chat
        </label>
        {triage ? (
          <button type="button" onClick={() => setPlaybookList(true)}>
            Automate ({playbookAutomations.length})
          </button>
        ) : null}
      </div>
      {opened ? (
        <p data-testid="opened-session" data-session-id={opened.sessionId} data-status={opened.status}>
          Opened in chat: {opened.name} ({opened.status})
        </p>
      ) : null}
      {selected ? <RunsFrame key={`${selected.id}:${inChat}`} automation={selected} organizationId={identity.organizationId} inChat={inChat} onOpened={onOpened} /> : null}
      {playbookList ? (
        <PlaybookAutomationsModal
          playbookId="pb_909cf75ca945"
          playbookName="Triage tickets"
          automations={playbookAutomations}
          onClose={() => setPlaybookList(false)}
          onSelectAutomation={(a) => {
            // Picking an automation in the dialog also selects it for the runs frame behind it.
            setSelectedId(a.id);
            setPlaybookList(false);
          }}
          onCreateNew={() => setPlaybookList(false)}
        />
      ) : null}
    </div>
  );
}

/**
 * Nothing below is mounted until the sign-in wrapper supplies an identity. Its uid goes to the
 * stars and its organizationId to the runs and events, and the stars wrap the gallery so the card
 * buttons are drawn inside their context.
 */
export function AutomationRunsGallery() {
  return (
    <GallerySignIn hook="__automationRunsGallery" waiting="The automation cards appear once signed in.">
      {(identity) => (
        <GalleryStars uid={identity.uid}>
          <RunsGallery identity={identity} />
        </GalleryStars>
      )}
    </GallerySignIn>
  );
}
