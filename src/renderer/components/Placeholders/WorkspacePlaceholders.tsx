// Named stand-ins for the workspace views that are built later. Each says that
// its part of the workspace is not available yet and shows what it was asked to open.
import { useEffect, useState } from 'react';
import { RequestedArtifactViewer, useRequestedArtifact } from '../Artifacts/RequestedArtifact';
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
