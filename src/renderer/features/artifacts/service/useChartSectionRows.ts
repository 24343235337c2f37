// A report chart section's rows, keyed by what was asked, so a change of
// artifact or table reads as loading at once and a late reply is dropped.
import { useEffect, useState } from 'react';
import { rendererLog } from '../../../services/rendererLog';
import type { Row } from '../../sections';
import { fetchChartSectionRows } from './artifactApi';

export const CHART_SECTION_ROW_LIMIT = 1000;

/** Rows are null while loading; a failed load has no retry. */
export function useChartSectionRows(artifactId: string, table: string | undefined): { rows: Row[] | null; failed: boolean } {
  const key = `${artifactId}\n${table ?? ''}`;
  const [loaded, setLoaded] = useState<{ key: string; rows?: Row[]; failed?: boolean } | null>(null);
  useEffect(() => {
    let current = true;
    const fail = (detail: Record<string, unknown>) => {
      rendererLog.error('Failed to load chart section data', { artifactId, table, ...detail });
      setLoaded({ key, failed: true });
    };
    void (async () => {
      try {
        const reply = await fetchChartSectionRows(artifactId, CHART_SECTION_ROW_LIMIT, table);
        if (!current) return;
        if (!reply.ok) return fail({ status: reply.status });
        setLoaded({ key, rows: reply.rows });
      } catch (error) {
        if (current) fail({ error: error instanceof Error ? error.message : String(error) });
      }
    })();
    return () => {
      current = false;
    };
  }, [artifactId, table, key]);
  const mine = loaded?.key === key ? loaded : null;
  return { rows: mine?.rows ?? null, failed: mine?.failed === true };
}
