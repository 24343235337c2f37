// Named stand-ins for the workspace views that are built later. Each says that
// its part of the workspace is not available yet and shows what it was asked to open.
import { useEffect, useState } from 'react';
import type { PlaybookRecord } from '../../lib/serverRecord';
import type { AlertEntry } from '../../lib/entityActionRouter';
import { ModalBackdrop, useDismiss } from '../common';
import './Placeholders.css';

export function UnavailableView({ title, testId }: { title: string; testId?: string }) {
  return (
    <section className="vl-placeholder" data-testid={testId ?? 'unavailable-view'} aria-label={title}>
      <h2 className="vl-placeholder__title">{title}</h2>
      <p className="vl-placeholder__text">{title} isn&apos;t available in this workspace yet.</p>
    </section>
  );
}

export { APIKeysPanel } from '../APIKeys/APIKeysPanel';
// Built views are re-exported here so the App root keeps one import for its views.
export { AccountPanel } from '../Account/AccountPanel';
export { TeamPanel } from '../Team/TeamPanel';
export { ArtifactsPanel, type ArtifactsPanelProps } from '../Artifacts/ArtifactsPanel';
export function OrgSettingsPanel(_props: { onNavigateToChat: (message: string, context?: Record<string, unknown>) => void }) {
  return <UnavailableView title="Org Settings" testId="org-settings-view" />;
}

export interface AppsPanelProps {
  initialPageId: string | null;
  initialPageFilters: Record<string, unknown> | null;
  onInitialPageHandled: () => void;
  initialReportId: string | null;
  onInitialReportHandled: () => void;
  initialSessionId: string | null;
  initialAlert: AlertEntry | null;
}

function describePageRequest(p: AppsPanelProps): string | null {
  const parts: string[] = [];
  if (p.initialPageId) parts.push(`page ${p.initialPageId}`);
  if (p.initialReportId) parts.push(`report ${p.initialReportId}`);
  if (parts.length === 0) return null;
  if (p.initialPageFilters) parts.push(`filters ${JSON.stringify(p.initialPageFilters)}`);
  if (p.initialSessionId) parts.push(`session ${p.initialSessionId}`);
  const alert = p.initialAlert;
  if (alert) parts.push('newPrompt' in alert ? 'new alert' : `alert ${alert.alertId}${alert.eventId ? ` · event ${alert.eventId}` : ''}`);
  return `Asked to open ${parts.join(' · ')}`;
}

export function AppsPanel(props: AppsPanelProps) {
  const [request, setRequest] = useState<string | null>(null);
  const { initialPageId, initialReportId, onInitialPageHandled, onInitialReportHandled } = props;
  const described = describePageRequest(props);
  if (described && described !== request) setRequest(described);
  useEffect(() => {
    if (initialPageId) onInitialPageHandled();
    if (initialReportId) onInitialReportHandled();
  }, [initialPageId, initialReportId, onInitialPageHandled, onInitialReportHandled]);
  return (
    <section className="vl-placeholder" data-testid="pages-view" aria-label="Pages">
      <h2 className="vl-placeholder__title">Pages</h2>
      <p className="vl-placeholder__text">Pages aren&apos;t available in this workspace yet.</p>
      {request && (
        <p className="vl-placeholder__status" data-testid="pages-view-request">
          {request}
        </p>
      )}
    </section>
  );
}

export function PlaybookDetailsModal({ playbook, onClose }: { playbook: PlaybookRecord; onClose: () => void }) {
  useDismiss({ open: true, onDismiss: onClose });
  return (
    <ModalBackdrop className="vl-placeholder__modal-backdrop" inPlace onDismiss={onClose}>
      <div className="vl-placeholder__modal" role="dialog" aria-label="Playbook details" data-testid="playbook-details" onClick={(e) => e.stopPropagation()}>
        <h2 className="vl-placeholder__title">{playbook.playbook_name || playbook.name || playbook.playbook_id}</h2>
        <p className="vl-placeholder__text">{playbook.description}</p>
        <p className="vl-placeholder__status">{playbook.playbook_id || playbook.id}</p>
        <p className="vl-placeholder__text">Playbook details aren&apos;t available in this workspace yet.</p>
        <button type="button" onClick={onClose}>
          Close
        </button>
      </div>
    </ModalBackdrop>
  );
}

export interface NavigationPanelPlaceholderProps {
  views: readonly string[];
  selectedOption: string;
  onOptionSelect: (view: string) => void;
  isCollapsed: boolean;
  onToggleNav: () => void;
  onStartNewChat: () => void;
}

/** Until the navigation panel exists: one button per view the role may open. */
export function NavigationPanelPlaceholder({ views, selectedOption, onOptionSelect, isCollapsed, onToggleNav, onStartNewChat }: NavigationPanelPlaceholderProps) {
  return (
    <nav className="vl-placeholder__nav" aria-label="Workspace" data-testid="navigation-placeholder">
      <button type="button" onClick={onToggleNav}>
        {isCollapsed ? '»' : '« Collapse'}
      </button>
      <button type="button" onClick={onStartNewChat}>
        {isCollapsed ? '+' : '+ New chat'}
      </button>
      {views.map((view) => (
        <button
          key={view}
          type="button"
          aria-current={view === selectedOption ? 'page' : undefined}
          data-testid={`nav-option-${view}`}
          onClick={() => {
            onOptionSelect(view);
            // The navigation panel tells the views that a section was chosen again.
            window.dispatchEvent(new CustomEvent('navigateHome', { detail: { section: view } }));
          }}
        >
          {isCollapsed ? view.slice(0, 1) : view}
        </button>
      ))}
    </nav>
  );
}
