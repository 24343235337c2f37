// Named stand-ins for the workspace views that are built later. Each says that
// its part of the workspace is not available yet and shows what it was asked to open.
import { useEffect, useState } from 'react';
import type { PlaybookRecord } from '../../lib/serverRecord';
import { RequestedArtifactViewer, useRequestedArtifact } from '../Artifacts/RequestedArtifact';
import { ModalBackdrop, useDismiss } from '../common';
import { PlaybookAutomate } from '../Automations/PlaybookAutomate';
import type { OpenSession } from '../Automations/useAutomationRuns';
import './Placeholders.css';

export function UnavailableView({ title, testId }: { title: string; testId?: string }) {
  return (
    <section className="vl-placeholder" data-testid={testId ?? 'unavailable-view'} aria-label={title}>
      <h2 className="vl-placeholder__title">{title}</h2>
      <p className="vl-placeholder__text">{title} isn&apos;t available in this workspace yet.</p>
    </section>
  );
}

// Built views are re-exported here so the App root keeps one import for its views;
// each loads in its own chunk when it is first shown.
export { APIKeysPanel, AccountPanel, OrgSettingsPanel, TeamPanel } from '../../lazyScreens';

export interface ArtifactsPanelProps {
  isVisible: boolean;
  initialArtifactId: string | null;
  onInitialArtifactHandled: () => void;
}

export function ArtifactsPanel({ initialArtifactId, onInitialArtifactHandled }: ArtifactsPanelProps) {
  // The requested id is kept here: the App root clears its entry once handed over.
  const [requested, setRequested] = useState<string | null>(null);
  if (initialArtifactId && initialArtifactId !== requested) setRequested(initialArtifactId);
  useEffect(() => {
    if (initialArtifactId) onInitialArtifactHandled();
  }, [initialArtifactId, onInitialArtifactHandled]);
  const [opened, setOpened] = useRequestedArtifact(requested);
  const back = () => {
    setOpened(null);
    setRequested(null);
  };
  if (opened?.kind === 'open') {
    return <RequestedArtifactViewer record={opened.record} onBack={back} onUpdated={(record) => setOpened({ kind: 'open', record })} />;
  }
  return (
    <section className="vl-placeholder" data-testid="artifacts-view" aria-label="Artifacts">
      <h2 className="vl-placeholder__title">Artifacts</h2>
      <p className="vl-placeholder__text">Artifacts aren&apos;t available in this workspace yet.</p>
      {opened && (
        <p className="vl-placeholder__status" data-testid="artifacts-view-request">
          {opened.kind === 'loading' ? 'Opening the artifact…' : opened.text}
        </p>
      )}
    </section>
  );
}

export interface PlaybookDetailsModalProps {
  playbook: PlaybookRecord;
  onClose: () => void;
  /** Opens an automation run's session in the chat panel; with it the details offer "Automate". */
  onOpenAutomationSession?: OpenSession;
}

export function PlaybookDetailsModal({ playbook, onClose, onOpenAutomationSession }: PlaybookDetailsModalProps) {
  // While the automation list or dialog is up, the details stay mounted but out of sight and reach.
  const [covered, setCovered] = useState(false);
  useDismiss({ open: !covered, onDismiss: onClose });
  return (
    <ModalBackdrop className={`vl-placeholder__modal-backdrop${covered ? ' vl-placeholder__modal-backdrop--covered' : ''}`} inPlace onDismiss={covered ? undefined : onClose}>
      <div
        className="vl-placeholder__modal"
        role="dialog"
        aria-label="Playbook details"
        data-testid="playbook-details"
        onClick={(e) => e.stopPropagation()}
      >
        <h2 className="vl-placeholder__title">{playbook.playbook_name || playbook.name || playbook.playbook_id}</h2>
        <p className="vl-placeholder__text">{playbook.description}</p>
        <p className="vl-placeholder__status">{playbook.playbook_id || playbook.id}</p>
        <p className="vl-placeholder__text">Playbook details aren&apos;t available in this workspace yet.</p>
        <div className="vl-placeholder__actions">
          {onOpenAutomationSession ? (
            <PlaybookAutomate playbook={playbook} onCloseDetails={onClose} onOpenAutomationSession={onOpenAutomationSession} onCoveredChange={setCovered} />
          ) : null}
          <button type="button" onClick={onClose}>
            Close
          </button>
        </div>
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
