// Named stand-ins for the workspace views that are built later. Each says that
// its part of the workspace is not available yet and shows what it was asked to open.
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

export { ArtifactsPanel, type ArtifactsPanelProps } from '../Artifacts/ArtifactsPanel';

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
