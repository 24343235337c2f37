/*
 * Fetches an artifact's versions page by page and keeps them as React state. The first page loads
 * on mount and again when the artifact, the reload key or the internal tick changes, and it
 * replaces the list; `loadMore` appends to it. A ref mirrors the list so that `loadMore` can
 * derive its offset and spot duplicates without depending on rendered state. A generation counter
 * lets only the newest first-page request write its result.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch } from '../../../services/authFetch';
import { rendererLog } from '../../../services/rendererLog';
import type { ArtifactVersion } from './artifactRecords';

const PAGE = 50;

/**
 * The reply is cast, not validated, so the loosely typed fields are checked one by one where they
 * are read.
 */
interface VersionsReply {
  versions?: ArtifactVersion[];
  latest?: ArtifactVersion | null;
  total?: unknown;
  hasMore?: unknown;
  refreshing?: unknown;
  refreshingRunId?: unknown;
  definitionId?: unknown;
}

export interface ArtifactVersionsState {
  versions: ArtifactVersion[];
  latest: ArtifactVersion | null;
  total: number;
  hasMore: boolean;
  loadingMore: boolean;
  loadMore: () => Promise<void>;
  reload: () => void;
  refreshing: boolean;
  refreshingRunId: string | null;
  definitionId: string | null;
}

/**
 * An empty string counts as missing, so callers need to test only for null.
 */
const textOrNull = (value: unknown) => (typeof value === 'string' && value ? value : null);

async function fetchVersions(artifactId: string, offset: number): Promise<VersionsReply> {
  // The first page leaves the offset out; with 50 versions held, the query becomes
  // `limit=50&offset=50`.
  const url = `${API_ENDPOINTS.CLOUD.ARTIFACT_VERSIONS(artifactId)}?limit=${PAGE}${offset > 0 ? `&offset=${offset}` : ''}`;
  const reply = await authFetch(url);
  // Throwing puts a refused request on the same path as a network failure in both callers.
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  return (await reply.json()) as VersionsReply;
}

/** A report's versions, newest first and 50 at a time, with whether a rebuild is running. */
export function useArtifactVersions(artifactId: string, reloadKey = 0): ArtifactVersionsState {
  const [tick, setTick] = useState(0);
  const [versions, setVersions] = useState<ArtifactVersion[]>([]);
  const [latest, setLatest] = useState<ArtifactVersion | null>(null);
  const [total, setTotal] = useState(0);
  const [hasMore, setHasMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [refreshingRunId, setRefreshingRunId] = useState<string | null>(null);
  const [definitionId, setDefinitionId] = useState<string | null>(null);
  // Has to change together with `versions`, because the next page's offset is its length.
  const held = useRef<ArtifactVersion[]>([]);
  const generation = useRef(0);

  useEffect(() => {
    // A reply whose number is no longer the current one is dropped, so a slow answer for an
    // earlier artifact cannot overwrite the present list.
    const mine = ++generation.current;
    void fetchVersions(artifactId, 0).then(
      (body) => {
        if (mine !== generation.current) return;
        const list = Array.isArray(body.versions) ? body.versions : [];
        held.current = list;
        setVersions(list);
        setLatest(body.latest ?? null);
        setTotal(typeof body.total === 'number' ? body.total : list.length);
        setHasMore(body.hasMore === true);
        setRefreshing(body.refreshing === true);
        setRefreshingRunId(textOrNull(body.refreshingRunId));
        setDefinitionId(textOrNull(body.definitionId));
      },
      () => {
        if (mine !== generation.current) return;
        rendererLog.warn("Couldn't load artifact versions", { artifactId });
        // Clearing the ref along with the state makes the next `loadMore` start again from offset
        // 0.
        held.current = [];
        setVersions([]);
      },
    );
  }, [artifactId, reloadKey, tick]);

  // The new tick reruns the effect above, which fetches the first page again.
  const reload = useCallback(() => setTick((n) => n + 1), []);

  const loadMore = useCallback(async () => {
    setLoadingMore(true);
    try {
      const body = await fetchVersions(artifactId, held.current.length);
      // A version added at the front shifts the offsets: with 50 held, offset 50 then returns the
      // last held one again, and its id filters it out.
      const known = new Set(held.current.map((v) => v.id));
      const added = (Array.isArray(body.versions) ? body.versions : []).filter((v) => !known.has(v.id));
      held.current = [...held.current, ...added];
      setVersions(held.current);
      setHasMore(body.hasMore === true);
      if (typeof body.total === 'number') setTotal(body.total);
    } catch {
      rendererLog.warn("Couldn't load older versions", { artifactId });
    } finally {
      setLoadingMore(false);
    }
  }, [artifactId]);

  return { versions, latest, total, hasMore, loadingMore, loadMore, reload, refreshing, refreshingRunId, definitionId };
}
