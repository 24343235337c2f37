// A page for the browser test: the stand-in's orders ledger with the selection
// toolbar and the page agent beside it, for whoever the test signs in.
import { useEffect, useMemo, useRef, useState } from 'react';
import { PageProvider, usePageDispatch } from '../../features/sections/view/page/PageProvider';
import { onAppEvent } from '../../services/appEvents';
import { requestAgentInputFocus } from '../../features/chat/service/TurnLift/useTurnLiftScroll';
import { GallerySignIn, type GalleryIdentity } from './GallerySignIn';
import { TableSection } from '../../features/sections/view/table/TableSection';
import type { TableColumn } from '../../features/sections/model/table/tableModel';
import { ActionToolbar } from '../../features/sections/view/toolbar/ActionToolbar';
import { useTextSelectionCapture } from '../../features/sections/view/toolbar/useTextSelectionCapture';
import { PageAgentPanelSlot } from '../../features/pages/view/agent/AgentSidebar';
import type { SideAgentNotification } from '../../features/chat/model/SideAgent/sideAgent';
import './PageAgentGallery.css';

/**
 * The browser test drives the gallery through this handle, which is optional because nothing is on
 * window until the components have mounted. GallerySignIn receives the handle's name as its hook
 * prop, while GalleryPage adds attachNotification and resume, so those two work only after a
 * sign-in has drawn the page.
 */
declare global {
  interface Window {
    __pageAgentGallery?: {
      signIn(identity: GalleryIdentity): void;
      attachNotification(notification: SideAgentNotification): void;
      resume(sessionId: string): void;
    };
  }
}

const PAGE_ID = 'pg_orders_ledger';
/**
 * Both the page store and the selection toolbar take this same array, so a filter added here
 * reaches the two together. Being a module constant, it also keeps one identity across renders.
 */
const FILTERS = [{ key: 'region', default: '' }, { key: 'status', default: '' }];

const COLUMNS: TableColumn[] = [
  { key: 'order_id', label: 'Order' },
  { key: 'customer', label: 'Customer' },
  { key: 'region', label: 'Region' },
  { key: 'status', label: 'Status', format: { type: 'status' } },
  { key: 'amount', label: 'Amount', format: 'currency' },
  { key: 'order_date', label: 'Order date', format: 'date' },
];

/**
 * Keyed by source name: the key and the rowKey have to match the source and rowKey given to
 * TableSection below, or the toolbar's actions would not line up with the rows selected there. The
 * columns are cut down from COLUMNS to key and label, and a column without a label falls back to
 * its key.
 */
const SOURCE_ACTIONS = {
  orders_ledger: {
    actions: [{ action: 'flag_orders', label: 'Flag orders', variant: 'warning' }],
    columns: COLUMNS.map(({ key, label }) => ({ key, label: label ?? key })),
    rowKey: 'order_id',
  },
};

/**
 * GalleryPage is a component of its own because usePageDispatch needs a PageProvider above it, and
 * the provider is created here, inside the signed-in branch.
 */
export function PageAgentGallery() {
  return (
    <GallerySignIn hook="__pageAgentGallery" waiting="Waiting for a sign-in." waitingTestId="page-agent-gallery-signed-out" fromAccount>
      {() => (
        <PageProvider pageId={PAGE_ID} filters={FILTERS}>
          <GalleryPage />
        </PageProvider>
      )}
    </GallerySignIn>
  );
}

function GalleryPage() {
  const dispatch = usePageDispatch();
  const [open, setOpen] = useState(false);
  // Holds a question from the toolbar until the panel calls onPendingQuestionHandled, which sets
  // it back to null. That reset is what makes the same question, asked a second time, a new change
  // of the prop.
  const [pending, setPending] = useState<string | null>(null);
  const [notification, setNotification] = useState<SideAgentNotification | null>(null);
  const [resumeId, setResumeId] = useState<string | null>(null);
  const [continued, setContinued] = useState<Array<{ sessionId: string; title?: string }>>([]);
  const prose = useRef<HTMLDivElement | null>(null);
  useTextSelectionCapture({ containerRef: prose, source: 'page_notes', dispatch });

  useEffect(() => {
    // The spread carries over signIn, which was put on the handle before this page mounted;
    // assigning a plain object would drop it. The handle is replaced and not mutated, so a
    // reference read before the sign-in does not gain the two new functions.
    window.__pageAgentGallery = {
      ...window.__pageAgentGallery!,
      attachNotification: (next) => {
        setNotification(next);
        setOpen(true);
      },
      resume: (id) => {
        setResumeId(id);
        setOpen(true);
      },
    };
    // The value returned by onAppEvent is handed to React as the effect's cleanup, so the
    // subscription ends when the page unmounts.
    return onAppEvent('continueSessionInChat', (detail) => {
      // An event without a session id is ignored. The updater form is needed because this listener
      // is created once and would otherwise append to the list of the first render. Repeats are
      // kept: session s1 titled Totals, then s1 with no title, prints the lines "s1|Totals" and
      // "s1|".
      if (detail?.sessionId) setContinued((list) => [...list, detail]);
    });
  }, []);

  // Memoised so that the panel gets the same object on each render; an inline literal would look
  // like a changed page definition every time a state here changes.
  const pageDef = useMemo(() => ({ title: 'Orders ledger' }), []);
  return (
    <div className="pag-layout">
      <main className="pag-main">
        <header className="pag-header">
          <h1>Orders ledger</h1>
          <output className="pag-continued" data-testid="continued-in-chat">{continued.map((c) => `${c.sessionId}|${c.title ?? ''}`).join('\n')}</output>
          <button type="button" className="pag-ask" onClick={() => setOpen(true)}>
            Ask AI
          </button>
        </header>
        <div ref={prose} className="pag-notes" data-testid="page-notes">
          Orders from every region, newest first. Amounts are in US dollars and include tax where it applies.
        </div>
        <div className="pag-table">
          <TableSection source="orders_ledger" rowKey="order_id" columns={COLUMNS} heading={{ title: 'Orders' }} fillHeight />
        </div>
      </main>
      <PageAgentPanelSlot
        open={open}
        pageId={PAGE_ID}
        pageDef={pageDef}
        onClose={() => setOpen(false)}
        pendingQuestion={pending}
        onPendingQuestionHandled={() => setPending(null)}
        initialSessionId={resumeId}
        notification={notification}
      />
      <ActionToolbar
        sourceActionsMap={SOURCE_ACTIONS}
        filters={FILTERS}
        onAskAgent={(question) => {
          // Both updates belong to one event, so React renders them together and the panel opens
          // with the question already in its props.
          setPending(question);
          setOpen(true);
        }}
        onOpenAgent={() => {
          // Unlike onAskAgent, this path leaves the pending question alone: the panel opens
          // without a new question and the input is asked to take focus.
          setOpen(true);
          requestAgentInputFocus();
        }}
      />
    </div>
  );
}
