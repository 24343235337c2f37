// The dialog's two looks at its playbook: the tools its steps call (for the
// approval chips) and the record shown in its details over the dialog.
import { useCallback, useEffect, useState } from 'react';
import { entityService } from '../../../services/entityService';
import type { PlaybookRecord } from '../../../services/playbookRecord';
import { rendererLog } from '../../../services/rendererLog';
import { playbookToolKeys } from '../model/automationForm';

/** The tool keys of the playbook's steps; none while unknown or when the lookup fails. */
export function usePlaybookToolKeys(playbookId: string | undefined): string[] {
  const [keys, setKeys] = useState<string[]>([]);
  useEffect(() => {
    if (!playbookId) return;
    let live = true;
    entityService
      .lookupPlaybook(playbookId)
      .then((playbook) => {
        if (live) setKeys(playbookToolKeys(playbook));
      })
      .catch((failure) => {
        rendererLog.warn('Failed to fetch playbook tools:', { error: String(failure) });
        if (live) setKeys([]);
      });
    return () => {
      live = false;
    };
  }, [playbookId]);
  return keys;
}

/** The playbook details over the dialog: loading, then the record. */
type PlaybookOverlay = { loading: true } | { loading: false; playbook: PlaybookRecord };

/** The record the details show when the lookup fails: what the dialog knows of the playbook. */
function fallbackPlaybook(playbookId: string, name: string | undefined, description: string | undefined, now: Date = new Date()): PlaybookRecord {
  const at = now.toISOString();
  return { id: playbookId, playbook_id: playbookId, playbook_name: name ?? '', description: description ?? '', actions: [], created_at: at, updated_at: at };
}

export function usePlaybookDetails(playbookId: string | undefined, playbookName: string | undefined, playbookDescription: string | undefined) {
  const [overlay, setOverlay] = useState<PlaybookOverlay | null>(null);
  const open = () => {
    if (!playbookId) return;
    setOverlay({ loading: true });
    entityService
      .lookupPlaybook(playbookId)
      .catch((failure): PlaybookRecord => {
        rendererLog.warn('Failed to fetch playbook details:', { error: String(failure) });
        return fallbackPlaybook(playbookId, playbookName, playbookDescription);
      })
      // Hidden while it loaded: it stays hidden.
      .then((playbook) => setOverlay((shown) => (shown ? { loading: false, playbook } : null)));
  };
  const hide = useCallback(() => setOverlay(null), []);
  return { overlay, open, hide };
}
