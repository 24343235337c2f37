import type { AlertInboxItem } from '../../src/renderer/features/alerts/service/alertsClient';

/** An unread inbox event of alert `a-<id>` on page p1. */
export const alertInboxItem = (id: string, extra: Partial<AlertInboxItem> = {}): AlertInboxItem => ({
  event_id: id,
  alert_id: `a-${id}`,
  alert_name: `Alert ${id}`,
  summary: `Summary ${id}`,
  page_id: 'p1',
  definition_id: 'd1',
  read_at: null,
  ...extra,
});
