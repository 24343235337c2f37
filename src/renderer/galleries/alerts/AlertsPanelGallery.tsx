// The alerts panel of a seeded page over the stand-in, for the browser test: the
// page's columns, the host's "Ask AI" and the open-entity event it would route
// are shown as text so the test can read what the panel handed over.
import { AlertsGallerySession } from './AlertsGallerySession';
import { useEffect, useState } from 'react';
import { onAppEvent } from '../../services/appEvents';
import type { SourceColumn } from '../../features/alerts/service/alertEventModel';
import { AlertsPanel } from '../../features/alerts/view/AlertsPanel';
import { buildAlertEventContext } from '../../features/alerts/service/alertText';
import type { AlertEvent, AlertRecord, AlertSource } from '../../features/alerts/model/alertTypes';


/**
 * Mounts the real alerts panel beside a small host page and plays the host's part with three
 * pieces of state. The panel reports outwards in two ways, through its callbacks and through an
 * app event, and both end as text or data attributes on the page. The source, its columns and the
 * region filter are fixed, while the user comes from the session frame.
 */
const PAGE: AlertSource = { kind: 'page', pageId: 'pg_sales_overview', title: 'Sales overview' };
const COLUMNS: SourceColumn[] = [
  { key: 'store', label: 'Store' },
  { key: 'region', label: 'Region' },
  { key: 'days', label: 'Days without delivery', format: 'integer' },
  { key: 'weeklyRevenue', label: 'Weekly revenue', format: 'currency' },
];

export function AlertsPanelGallery() {
  return <AlertsGallerySession hook="__alertsPanelGallery">{(userId) => <PanelScreen userId={userId} />}</AlertsGallerySession>;
}

function PanelScreen({ userId }: { userId: string }) {
  // The panel starts open. Closing it passes hidden and keeps it mounted, so its own state
  // survives being hidden and shown again.
  const [open, setOpen] = useState(true);
  // The alert and its event are stored as a pair, since the context below is built from both.
  const [asked, setAsked] = useState<{ alert: AlertRecord; event: AlertEvent } | null>(null);
  const [routed, setRouted] = useState<unknown>(null);
  // The function onAppEvent returns is the effect's cleanup. The empty list keeps one subscription
  // for the screen's life, which works because the setter never changes.
  useEffect(() => onAppEvent('veltrane:open-entity', (detail) => setRouted(detail)), []);
  // Until something is asked about there is no context, and the label and both data attributes
  // fall back to empty strings.
  const context = asked ? buildAlertEventContext(asked.alert, asked.event) : null;
  return (
    <div className="vl-alerts-panel-gallery" data-testid="alerts-gallery-user" data-user={userId}>
      <main className="vl-alerts-panel-gallery__page">
        <h2>Sales overview</h2>
        <button type="button" onClick={() => setOpen((o) => !o)}>
          {open ? 'Hide alerts' : 'Show alerts'}
        </button>
        <dl>
          <dt>Routed</dt>
          <dd data-testid="routed">{routed ? JSON.stringify(routed) : ''}</dd>
          <dt>Asked about</dt>
          <dd data-testid="asked" data-alert={asked?.alert.id ?? ''} data-event={asked?.event.id ?? ''}>
            {context?.label ?? ''}
          </dd>
        </dl>
      </main>
      <AlertsPanel
        source={PAGE}
        sourceView={{ region: 'EMEA' }}
        columns={COLUMNS}
        hidden={!open}
        onClose={() => setOpen(false)}
        onAskAbout={(alert, event) => setAsked({ alert, event })}
      />
    </div>
  );
}
