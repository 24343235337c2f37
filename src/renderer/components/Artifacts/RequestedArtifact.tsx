// The Artifacts view opens the artifact it was asked for (a chat card's Open, a
// reference chip, a recent item) in the viewer; Back returns to the view.
import { useEffect, useState } from 'react';
import { useUser } from '../../contexts/UserProvider';
import { API_ENDPOINTS } from '../../lib/apiEndpoints';
import { authFetch } from '../../lib/authFetch';
import { canManageArtifacts, type ArtifactRecord } from './artifactRecords';
import { ArtifactViewer } from './ArtifactViewer';

export type RequestedArtifactState = { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'open'; record: ArtifactRecord };

/** Loads the record the view was asked to open; a newer request drops an older answer. */
export function useRequestedArtifact(artifactId: string | null): [RequestedArtifactState | null, (state: RequestedArtifactState | null) => void] {
  const [state, setState] = useState<{ id: string; value: RequestedArtifactState } | null>(null);
  useEffect(() => {
    if (!artifactId) return;
    let current = true;
    void (async () => {
      let value: RequestedArtifactState;
      try {
        const reply = await authFetch(API_ENDPOINTS.CLOUD.ARTIFACT(artifactId));
        const body = reply.ok ? ((await reply.json()) as { artifact?: ArtifactRecord }) : null;
        value = body?.artifact ? { kind: 'open', record: body.artifact } : { kind: 'failed', text: reply.status === 404 ? 'This artifact no longer exists.' : "Couldn't open this artifact." };
      } catch {
        value = { kind: 'failed', text: "Couldn't open this artifact." };
      }
      if (current) setState({ id: artifactId, value });
    })();
    return () => {
      current = false;
    };
  }, [artifactId]);
  const shown = state && (!artifactId || state.id === artifactId) ? state.value : artifactId ? { kind: 'loading' as const } : null;
  return [shown, (value) => setState(value === null ? null : { id: state?.id ?? artifactId ?? '', value })];
}

export function RequestedArtifactViewer({ record, onBack, onUpdated }: { record: ArtifactRecord; onBack: () => void; onUpdated: (record: ArtifactRecord) => void }) {
  const user = useUser();
  const canDelete = canManageArtifacts(user) || (Boolean(user.email) && record.created_by_email === user.email);
  return <ArtifactViewer artifact={record} canDelete={canDelete} onBack={onBack} onDeleted={onBack} onUpdated={onUpdated} />;
}
