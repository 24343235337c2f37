// The inline chat card's load, as the card reads it: loading until the result
// for the asked id and kind lands; a newer id or kind, or the card's removal,
// drops an older result.
import { useEffect, useState } from 'react';
import { authFetch } from '../../../services/authFetch';
import { rendererLog } from '../../../services/rendererLog';
import type { ArtifactSection } from './artifactRecords';
import { loadInlineArtifact, type InlineArtifactData, type InlineArtifactMeta, type InlineKind } from './inlineArtifactLoad';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface InlineArtifactState {
  loading: boolean;
  error?: string;
  data?: InlineArtifactData;
  sections?: ArtifactSection[];
  meta?: InlineArtifactMeta;
}

type Loaded = { key: string; error?: string; data?: InlineArtifactData; sections?: ArtifactSection[]; meta?: InlineArtifactMeta };

export function useInlineArtifact(artifactId: string, kind: InlineKind): InlineArtifactState {
  const key = `${artifactId}\n${kind}`;
  // Keyed by what was asked: a new id or kind reads as loading until its own result lands.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  useEffect(() => {
    if (!artifactId) return;
    let current = true;
    void loadInlineArtifact(artifactId, kind, { fetch: (url) => authFetch(url), sleep, current: () => current }).then((result) => {
      if (!result || !current) return;
      if (!result.ok) {
        if (result.unreadable) rendererLog.error('Failed to load inline artifact', { artifactId });
        setLoaded({ key, error: result.error });
      } else setLoaded({ key, data: result.data, sections: result.sections, meta: result.meta });
    });
    return () => {
      current = false;
    };
  }, [artifactId, kind, key]);
  if (!artifactId) return { loading: false };
  if (loaded?.key !== key) return { loading: true };
  return { loading: false, error: loaded.error, data: loaded.data, sections: loaded.sections, meta: loaded.meta };
}
