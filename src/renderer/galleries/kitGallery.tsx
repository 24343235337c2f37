// A page that draws every kit piece, for the browser test's screenshot.
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { markFirstScreen } from '../services/firstScreenMark';
import {
  AnimatedRefreshButton, formatRelativeTimeShort, formatTimeAgo, Icons, InfoTooltip, isSafeId, isUuid, LoadingDots,
  NetworkErrorModal, NetworkErrorUI, RetroButton, RetroConfirmationModal, RetroPanel, SearchIcon, UserAvatar,
  WorkingSpinner,
} from '../kit';
import { ToastProvider } from '../kit/ToastManager/ToastProvider';
import { ToolCallsGallery } from './chat/ToolCallsGallery';
import { MessagesGallery } from './chat/MessagesGallery';
import { ApprovalsGallery } from './chat/ApprovalsGallery';
import { MessageListGallery } from './chat/MessageListGallery';
import { ComposerGallery } from './chat/ComposerGallery';
import { NavigationGallery } from './shell/NavigationGallery';
import { SettingsKitGallery } from './kit/SettingsKitGallery';
import { PagesGallery } from './pages/PagesGallery';
import { PageActionsGallery } from './sections/PageActionsGallery';
import { ChartsGallery } from './sections/ChartsGallery';
import { TableGallery } from './sections/TableGallery';
import { AutomationGallery } from './automations/AutomationGallery';
import { AutomationRunsGallery } from './automations/AutomationRunsGallery';
import { useToastHelpers } from '../services/toast/ToastContext';
import '../styles.css';
import './kitGallery.css';

/**
 * One minute in milliseconds. The time table multiplies it into ages of 0, 5 and 90 minutes, 30
 * hours, 3 days and 40 days, so 90 minutes is 5,400,000. The ages double as row keys and must stay
 * distinct.
 */
const MIN = 60_000;

/**
 * Puts a titled panel into one grid cell; wide adds a modifier class beside the base class. It
 * passes only the title on to the panel, so the two panels at the end of the grid, which need an
 * emoji, an icon, a close handler or no padding, build their cell by hand.
 */
function Section({ title, children, wide }: { title: string; children: ReactNode; wide?: boolean }) {
  return (
    <div className={wide ? 'kg-cell kg-cell--wide' : 'kg-cell'}>
      <RetroPanel title={title}>{children}</RetroPanel>
    </div>
  );
}

/**
 * Must be rendered below ToastProvider, whose context the helpers come from. One click raises four
 * toasts in a row, so a test can capture the different kinds together.
 */
function ToastButtons() {
  const toast = useToastHelpers();
  return (
    <div className="kg-row">
      <RetroButton small data-testid="raise-toasts" onClick={() => {
        // The only one of the four that leaves its duration to the default; the other three pass 0
        // explicitly.
        toast.success('Link copied.');
        // Has a title of its own above the message text, which the other three leave out.
        toast.error("Couldn't delete the artifact. Please try again.", { title: 'Delete failed', duration: 0 });
        // Carries two buttons, to show the layout with a primary and a secondary action. Their
        // handlers are empty, so a click changes nothing on the page itself.
        toast.warning('Muted for you.', { duration: 0, action: { label: 'Undo', onClick: () => {} }, secondaryAction: { label: 'Details', onClick: () => {} } });
        // The counterpart to the toast above: no buttons, and dismissible is turned off.
        toast.info("Stopped. It's no longer in Pages, and stays as a report.", { duration: 0, dismissible: false });
      }}>
        Raise toasts
      </RetroButton>
    </div>
  );
}

/**
 * Lays out the sections and keeps state only for the two dialogs at its end and for the time
 * table; the imported galleries are rendered without props. The message list is embedded as an
 * iframe because a page can hold just one chat scroll area, and the frame loads this same page
 * with another hash.
 */
function Gallery() {
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Confirming only sets this flag, and nothing is deleted. The dialog then reads "Deleting..."
  // and is disabled, so the pending look holds still for as long as a test needs it.
  const [busy, setBusy] = useState(false);
  // One value holds both whether the dialog is open and which error it shows: null is closed,
  // "network" gives the failed fetch text and "failed" gives the server's 500 text. Retry waits
  // 800 ms and then resolves, without touching this state.
  const [netModal, setNetModal] = useState<'network' | 'failed' | null>(null);
  // Read once, in the initializer, so that all rows are measured from the same instant and opening
  // a dialog does not shift them. The first row is thus exactly 0 ms old; reading the clock again
  // for each row could make it slightly older.
  const [now] = useState(() => Date.now());

  // The samples are chosen for their differences. Avatars get a full name, a single lower-case
  // name, an email, a nickname or nothing at all, to show what each falls back to. The identifier
  // table mixes a UUID, a readable id, a relative path and "constructor", a property name that
  // plain objects inherit. Icons come from the kit's own map, so one added there appears here
  // without an edit.
  return (
    <div className="kg-page">
      <div className="kg-grid">
        <Section title="Navigation" wide>
          <NavigationGallery />
        </Section>
        {/* Composer over its own chat area, mounted on demand: one chat area per page at a time. */}
        <Section title="Composer" wide>
          <ComposerGallery />
        </Section>
        <Section title="Chat content (toasts land here)" wide>
          <ToastButtons />
          <div className="kg-chat" data-chat-content="">
            {Array.from({ length: 6 }, (_, i) => (
              <p key={i} className="kg-chat__line">Message {i + 1}: the agent is answering in the chat content area.</p>
            ))}
          </div>
        </Section>
        <Section title="Pages" wide>
          <PagesGallery />
        </Section>
        <Section title="Page actions" wide>
          <PageActionsGallery />
        </Section>
        <Section title="Charts and cards" wide>
          <ChartsGallery />
        </Section>
        <Section title="Tables" wide>
          <TableGallery />
        </Section>
        <Section title="Automation schedule" wide>
          <AutomationGallery />
        </Section>
        <Section title="Automation cards and runs" wide>
          <AutomationRunsGallery />
        </Section>
        <Section title="Icons">
          <div className="kg-icons">
            {Object.entries(Icons).map(([name, Icon]) => (
              <span key={name} className="kg-icon" title={name}>
                <Icon />
              </span>
            ))}
          </div>
        </Section>
        <Section title="Buttons">
          <div className="kg-row">
            <RetroButton>Primary</RetroButton>
            <RetroButton variant="secondary">Secondary</RetroButton>
            <RetroButton variant="tertiary">Tertiary</RetroButton>
          </div>
          <div className="kg-row">
            <RetroButton variant="danger">Danger</RetroButton>
            <RetroButton variant="warning">Warning</RetroButton>
            <RetroButton pressed variant="secondary">Pressed</RetroButton>
            <RetroButton disabled>Disabled</RetroButton>
          </div>
          <div className="kg-row">
            <RetroButton small>Small</RetroButton>
            <RetroButton large>Large</RetroButton>
          </div>
        </Section>
        <Section title="Loading">
          <div className="kg-row kg-row--spread">
            <LoadingDots size="small" message="Small" />
            <LoadingDots />
            <LoadingDots message="" />
          </div>
          <div className="kg-row">
            <WorkingSpinner />
            <WorkingSpinner size={14} />
            <WorkingSpinner size={10} />
            <AnimatedRefreshButton onClick={() => {}} />
            <InfoTooltip content="Helpful words about this setting, drawn above every layer.">
              <span className="kg-help" data-testid="tooltip-trigger">?</span>
            </InfoTooltip>
          </div>
        </Section>
        <Section title="Avatars and time">
          <div className="kg-row">
            <UserAvatar firstName="Ada" lastName="Lovelace" title="Ada Lovelace" />
            <UserAvatar name="grace hopper" size={40} />
            <UserAvatar email="_linus@example.com" size={24} />
            <UserAvatar nickname="tux" tone="neutral" />
            <UserAvatar email="pat@example.com" size={48} />
            <UserAvatar />
          </div>
          <table className="kg-table">
            <tbody>
              {[0, 5 * MIN, 90 * MIN, 30 * 60 * MIN, 3 * 24 * 60 * MIN, 40 * 24 * 60 * MIN].map((ago) => (
                <tr key={ago}>
                  <td>{formatRelativeTimeShort(new Date(now - ago), now)}</td>
                  <td>{formatTimeAgo(new Date(now - ago), now)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </Section>
        <Section title="Identifier checks">
          <table className="kg-table">
            <tbody>
              {['123e4567-e89b-12d3-a456-426614174000', 'sales-report_2024.v2', '../etc', 'constructor'].map((id) => (
                <tr key={id}>
                  <td className="kg-mono">{id}</td>
                  <td>{isUuid(id) ? 'uuid' : '—'}</td>
                  <td>{isSafeId(id) ? 'safe' : 'refused'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </Section>
        <Section title="Dialogs">
          <div className="kg-row">
            <RetroButton variant="danger" data-testid="open-confirm" onClick={() => setConfirmOpen(true)}>Delete chat</RetroButton>
            <RetroButton variant="secondary" data-testid="open-net-network" onClick={() => setNetModal('network')}>Offline dialog</RetroButton>
            <RetroButton variant="secondary" data-testid="open-net-failed" onClick={() => setNetModal('failed')}>Failed dialog</RetroButton>
          </div>
        </Section>
        {/* Approval dialogs: each confirmation kind asked through the real queue. */}
        <Section title="Approval dialogs" wide>
          <ApprovalsGallery />
        </Section>
        {/* Settings kit: the frame, groups, cards, toggles, dropdowns, sections, skeletons and the settings dialog. */}
        <Section title="Settings kit" wide>
          <SettingsKitGallery />
        </Section>
        <Section title="Network error card" wide>
          <div className="kg-card-host">
            <NetworkErrorUI error="TypeError: Failed to fetch (GET /ai/models after 30000 ms, the service did not answer)" onRetry={() => {}} />
          </div>
        </Section>
        {/* Tool calls: a scripted turn of 30 calls folded into activity strips and stacked runs. */}
        <Section title="Tool calls" wide>
          <ToolCallsGallery />
        </Section>
        {/* Messages: the chat bubbles with a scripted, streamed reply. */}
        <Section title="Messages" wide>
          <MessagesGallery />
        </Section>
        {/* Message list: a long conversation in its own frame, as it needs the page's only chat scroll area. */}
        <Section title="Message list" wide>
          <iframe className="kg-chatpanel-frame" title="Message list" src="kit-gallery.html#message-list" data-testid="message-list-frame" />
        </Section>
        <div className="kg-cell">
          <RetroPanel title="Panel with emoji" emoji="🧰" onClose={() => {}}>Body with padding.</RetroPanel>
        </div>
        <div className="kg-cell">
          <RetroPanel title="Panel with icon" icon={<SearchIcon />} noPadding>
            <div className="kg-flush">No padding body.</div>
          </RetroPanel>
        </div>
      </div>

      {confirmOpen ? (
        <RetroConfirmationModal
          title="Delete chat?"
          message={<span>This removes <b>Quarterly numbers</b> for everyone in your team.</span>}
          confirmText={busy ? 'Deleting...' : 'Delete'}
          disabled={busy}
          onConfirm={() => setBusy(true)}
          onSecondaryButtonPressed={() => setConfirmOpen(false)}
          onDismiss={() => {
            // Unmounts the dialog, since it is rendered only while this flag is true.
            setConfirmOpen(false);
            // The flag lives in Gallery and outlasts the dialog. Without this reset, dismissing
            // after a confirm and opening again would show "Deleting..." and a disabled dialog
            // from the start.
            setBusy(false);
          }}
        />
      ) : null}
      <NetworkErrorModal
        isOpen={netModal !== null}
        entityType="server"
        entityName="GitHub"
        error={netModal === 'network' ? 'TypeError: Failed to fetch' : 'Failed to lookup server: 500 Internal Server Error'}
        onRetry={() => new Promise((r) => setTimeout(r, 800))}
        onClose={() => setNetModal(null)}
      />
    </div>
  );
}

// The page must contain an element with the id root, as createRoot throws on null. The hash is
// read once, when this runs: the iframe loads the page with #message-list and gets only the
// message list, so the full gallery does not nest inside itself. ToastProvider wraps the choice,
// which gives both views the toast context. StrictMode repeats renders and effects in development,
// so the components below have to tolerate that.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ToastProvider>
      {window.location.hash === '#message-list' ? <MessageListGallery /> : <Gallery />}
    </ToastProvider>
  </StrictMode>,
);
// A gallery is its page's first screen: what waits for one (notifications, stars, the deferred loads) starts once it is drawn.
markFirstScreen();
