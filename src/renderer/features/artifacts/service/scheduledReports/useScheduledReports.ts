// The scheduled reports that stand among the Pages: one list shared by every
// screen that shows them, refetched when a schedule changes, on window focus
// at most once a minute, and dropped when the account changes.
import { useEffect, useRef, useState } from 'react';
import { registerAccountPurge } from '../../../../services/session/accountPurge';
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import { onAppEvent } from '../../../../services/appEvents';
import { authFetch } from '../../../../services/authFetch';
import { rendererLog } from '../../../../services/rendererLog';
import type * as z from 'zod/mini';
import { parseReply } from '../../../../services/readReply';
import { artifactSchemas, type ScheduledReportSchema } from '../artifactSchemas';

export type ScheduledReport = z.output<ScheduledReportSchema>;

export interface ScheduledReportsState {
  reports: ScheduledReport[];
  total: number;
  loading: boolean;
}

export const SCHEDULED_REPORTS_LIMIT = 24;
export const FOCUS_REFETCH_AFTER_MS = 60_000;

interface Cache {
  reports: ScheduledReport[];
  total: number;
}

let cache: Cache | null = null;
let lastFetchedAt = 0;

export function resetScheduledReportsCache(): void {
  cache = null;
  lastFetchedAt = 0;
}

registerAccountPurge('scheduledReports', resetScheduledReportsCache);

/** The shelf's reply read; one that is not a record at all reads as no reports. */
export function readScheduledReply(body: unknown, url: string = API_ENDPOINTS.CLOUD.ARTIFACTS_SCHEDULED): Cache {
  const read = parseReply(artifactSchemas().scheduledReportsReply, body, url);
  return read.ok ? read.value : { reports: [], total: 0 };
}

/** The report's root id: the key of its star and of its place in the Pages ranking. */
export const reportRootId = (report: Pick<ScheduledReport, 'id' | 'root_artifact_id'>) => report.root_artifact_id || report.id;

/** What the Pages list shows as the report's view count. */
export const reportViews = (report: Pick<ScheduledReport, 'lifetime_views' | 'access_count'>) => report.lifetime_views ?? report.access_count ?? 0;

export function useScheduledReports(refreshKey: number = 0): ScheduledReportsState {
  const [state, setState] = useState<ScheduledReportsState>(() =>
    cache ? { reports: cache.reports, total: cache.total, loading: false } : { reports: [], total: 0, loading: true },
  );
  const latestFetch = useRef(0);

  useEffect(() => {
    let mounted = true;
    const fetchReports = async () => {
      const mine = ++latestFetch.current;
      if (!cache) setState((s) => (s.loading ? s : { ...s, loading: true }));
      try {
        const reply = await authFetch(`${API_ENDPOINTS.CLOUD.ARTIFACTS_SCHEDULED}?limit=${SCHEDULED_REPORTS_LIMIT}`);
        if (!reply.ok) throw new Error(`Scheduled reports answered ${reply.status}`);
        const read = readScheduledReply(await reply.json());
        if (!mounted || mine !== latestFetch.current) return;
        cache = read;
        lastFetchedAt = Date.now();
        setState({ reports: read.reports, total: read.total, loading: false });
      } catch (error) {
        if (!mounted || mine !== latestFetch.current) return;
        rendererLog.warn("Couldn't load saved reports", { error: error instanceof Error ? error.message : String(error) });
        setState({ reports: [], total: 0, loading: false });
      }
    };
    void fetchReports();
    const offChanged = onAppEvent('scheduledReportsChanged', () => void fetchReports());
    const onFocus = () => {
      if (Date.now() - lastFetchedAt > FOCUS_REFETCH_AFTER_MS) void fetchReports();
    };
    window.addEventListener('focus', onFocus);
    return () => {
      mounted = false;
      offChanged();
      window.removeEventListener('focus', onFocus);
    };
  }, [refreshKey]);

  return state;
}
