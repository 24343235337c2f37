// The chart card's requests and events: a report's workbook, and the download telemetry.
import { API_HOST } from '../../../../services/config';
import { authFetch, type RequestFunction } from '../../../../services/authFetch';
import { InteractionLog } from '../../../../services/interactionLog';

export function logChartDownload(source: string, pageId: string, format: 'csv' | 'xlsx' | 'png'): void {
  const prefix = ['inline-artifact-', 'artifact-'].find((p) => source.startsWith(p));
  const done = prefix
    ? InteractionLog.logArtifactEvent('artifact_chart_downloaded', { artifact_id: source.slice(prefix.length), format })
    : InteractionLog.logPageEvent('page_chart_downloaded', { page_id: pageId, format });
  void done.catch(() => {});
}

/** The Excel export goes only to the service: the request carries the identity token. */
export function serviceUrl(url: string): string | null {
  try {
    const service = new URL(API_HOST);
    const target = new URL(url, `${service.origin}/`);
    return target.origin === service.origin ? target.href : null;
  } catch {
    return null;
  }
}

export async function fetchWorkbook(url: string, request: RequestFunction = authFetch): Promise<Blob> {
  const target = serviceUrl(url);
  if (!target) throw new Error('The Excel export is not on the service');
  const reply = await request(target, { method: 'GET' });
  if (!reply.ok) throw new Error(`Excel export failed with status ${reply.status}`);
  return reply.blob();
}
