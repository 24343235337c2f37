// The automation dialog for the kit gallery, writing through the stand-in once
// the browser test hands it an identity: a new automation made in the wizard,
// then opened on its details, paused, edited and deleted.
import { useEffect, useMemo, useState } from 'react';
import { AppResourcesContext, DEFAULT_APP_RESOURCES } from '../../services/appResources/AppResourcesProvider';
import { API_ENDPOINTS } from '../../services/apiEndpoints';
import type { ModelCatalog } from '../../services/appResources/types';
import { authFetch } from '../../services/authFetch';
import type { CloudAutomation } from '../../services/appResources/automationsStore';
import { GallerySignIn } from '../pages/GallerySignIn';
import { AutomationModal } from '../../features/automations/view/AutomationModal';
import { GalleryStars } from './GalleryStars';
import { automationPlaybookViews } from '../../features/catalog/view/PlaybookDetailsModal';

/**
 * Keeps a local list of automations in step with the server: each create, update or pause goes
 * through one request helper, and the record that comes back is merged into the list. The helper
 * gives null for a refused request, and that null passes through to the dialog while the list
 * stays as it is. The list also feeds the resources context, so the dialog and the rows work from
 * the same records. The dialogs wait for the model catalog, and the whole screen waits for a
 * sign-in.
 */
async function write(url: string, method: string, body?: unknown): Promise<CloudAutomation | null> {
  const res = await authFetch(url, { method, headers: { 'Content-Type': 'application/json' }, ...(body ? { body: JSON.stringify(body) } : {}) });
  // A body that isn't JSON, such as an empty one, becomes null here and doesn't throw.
  const reply = await res.json().catch(() => null);
  if (!res.ok) return null;
  // The record may come wrapped in an automation field or bare, and both forms give the same
  // result.
  return (reply?.automation ?? reply) as CloudAutomation;
}

/**
 * New automations are made for this playbook. The details dialog compares ids with it and passes a
 * name and description just for automations that use it.
 */
const PLAYBOOK = { id: 'pb_a397d9f29049', name: 'Report on open tickets', description: 'Lists the open tickets by age.' };

function Automations() {
  const [models, setModels] = useState<ModelCatalog | null>(null);
  const [list, setList] = useState<CloudAutomation[]>([]);
  // The value is "new" for the wizard, an automation's id for its details, or null for no dialog,
  // so the two dialogs can't be open together. It starts on the wizard.
  const [open, setOpen] = useState<'new' | string | null>('new');

  useEffect(() => {
    // Cleared on unmount, so a catalog that arrives late is dropped.
    let live = true;
    void authFetch(API_ENDPOINTS.AI.MODELS)
      .then((res) => res.json())
      .then((catalog) => live && setModels(catalog as ModelCatalog));
    return () => {
      live = false;
    };
  }, []);

  // The loaded flag is derived from the catalog itself, so the two can't disagree. The memo keeps
  // the context value the same object until the catalog or the list changes, sparing its readers
  // needless renders.
  const resources = useMemo(() => ({ ...DEFAULT_APP_RESOURCES, models, modelsLoaded: models !== null, cloudAutomations: list }), [models, list]);
  const replace = (record: CloudAutomation | null) => {
    // A known id is swapped in place and a new one goes to the end: with a and b listed, a changed
    // b gives a, b and a new c gives a, b, c. A null record changes nothing and is still returned.
    if (record) setList((all) => (all.some((a) => a.id === record.id) ? all.map((a) => (a.id === record.id ? record : a)) : [...all, record]));
    return record;
  };
  // The record is looked up by id on each render, so the dialog gets the updated one after a save.
  // Once an automation is deleted the lookup finds nothing and its dialog goes, even while the id
  // is still held.
  const opened = open && open !== 'new' ? list.find((a) => a.id === open) : undefined;

  return (
    <AppResourcesContext.Provider value={resources}>
      <div data-testid="automation-gallery" style={{ position: 'relative', minHeight: 120 }}>
        <button type="button" onClick={() => setOpen('new')}>New automation</button>
        <ul>
          {list.map((a) => (
            <li key={a.id}>
              <button type="button" data-testid="automation-row" onClick={() => setOpen(a.id)}>{String(a.name)}</button>
            </li>
          ))}
        </ul>
        {models && open === 'new' ? (
          <AutomationModal
            playbookId={PLAYBOOK.id}
            playbookName={PLAYBOOK.name}
            playbookDescription={PLAYBOOK.description}
            playbookViews={automationPlaybookViews}
            onClose={() => setOpen(null)}
            onCreate={async (body) => replace(await write(API_ENDPOINTS.CLOUD.AUTOMATIONS, 'POST', body))}
          />
        ) : null}
        {models && opened ? (
          <AutomationModal
            automation={opened}
            playbookName={opened.playbook_id === PLAYBOOK.id ? PLAYBOOK.name : undefined}
            playbookDescription={opened.playbook_id === PLAYBOOK.id ? PLAYBOOK.description : undefined}
            playbookViews={automationPlaybookViews}
            onClose={() => setOpen(null)}
            onUpdate={async (id, body) => replace(await write(API_ENDPOINTS.CLOUD.AUTOMATION(id), 'PUT', body))}
            onToggleEnabled={async (automation, enabled) => replace(await write(API_ENDPOINTS.CLOUD.AUTOMATION(automation.id), 'PUT', { is_enabled: enabled }))}
            onDelete={async (automation) => {
              const res = await authFetch(API_ENDPOINTS.CLOUD.AUTOMATION(automation.id), { method: 'DELETE' });
              // The row leaves the list after the server accepts the deletion. On a refusal the
              // dialog gets false and the automation stays listed.
              if (!res.ok) return false;
              setList((all) => all.filter((a) => a.id !== automation.id));
              return true;
            }}
          />
        ) : null}
      </div>
    </AppResourcesContext.Provider>
  );
}

/**
 * The signed-in identity's uid goes to the stars wrapper, and Automations mounts inside it, so its
 * first catalog request is made after sign-in.
 */
export function AutomationGallery() {
  return (
    <GallerySignIn hook="__automationGallery" waiting="The automation dialog appears once signed in.">
      {(identity) => (
        <GalleryStars uid={identity.uid}>
          <Automations />
        </GalleryStars>
      )}
    </GallerySignIn>
  );
}
