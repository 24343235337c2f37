// The automation create form for the kit gallery, creating through the
// stand-in once the browser test hands it an identity.
import { useState } from 'react';
import { API_ENDPOINTS } from '../../lib/apiEndpoints';
import { authFetch } from '../../lib/authFetch';
import type { CloudAutomation } from '../../lib/automationsStore';
import { GallerySignIn } from '../Apps/GallerySignIn';
import { AutomationModal } from './AutomationModal';

async function create(body: Record<string, unknown>): Promise<CloudAutomation | null> {
  const res = await authFetch(API_ENDPOINTS.CLOUD.AUTOMATIONS, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // A body that isn't JSON becomes null instead of throwing, so the status check below still
  // decides the result. A 502 with an HTML page ends as "Create failed (502)", while a JSON body
  // with an `error` field supplies its own message.
  const reply = await res.json().catch(() => null);
  if (!res.ok) throw new Error(reply?.error ?? `Create failed (${res.status})`);
  // Accepts the record either wrapped in `automation` or as the body itself. A successful reply
  // without readable JSON yields null.
  return (reply?.automation ?? reply) as CloudAutomation;
}

function CreateForm() {
  const [created, setCreated] = useState<string | null>(null);
  const [open, setOpen] = useState(true);
  return (
    <div data-testid="automation-gallery" style={{ position: 'relative', minHeight: 620 }}>
      {created ? <p data-testid="automation-created">Created {created}</p> : null}
      {open ? (
        <AutomationModal
          playbookId="pb_a397d9f29049"
          playbookName="Report on open tickets"
          playbookDescription="Lists the open tickets by age."
          onClose={() => setOpen(false)}
          onCreate={async (body) => {
            // If `create` throws, the error goes on to the modal and the id shown above the form
            // keeps its earlier value. A null record clears that id and is passed on for the modal
            // to handle.
            const record = await create(body);
            setCreated(record?.id ?? null);
            return record;
          }}
        />
      ) : (
        <button type="button" onClick={() => setOpen(true)}>Open the create form</button>
      )}
    </div>
  );
}

export function AutomationGallery() {
  // The form needs nothing from the identity itself, so the render function ignores its argument.
  // Being a function, it is called only once sign-in has happened, so the form mounts with a token
  // source in place.
  return <GallerySignIn hook="__automationGallery" waiting="The automation form appears once signed in.">{() => <CreateForm />}</GallerySignIn>;
}
