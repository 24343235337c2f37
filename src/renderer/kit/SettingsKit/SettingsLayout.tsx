// The frame, groups, cards and status lines that settings screens are laid out with.
import { useRef, type ReactNode } from 'react';
import { useViewFocus } from '../useViewFocus';
import { AnimatedRefreshButton } from '../AnimatedRefreshButton/AnimatedRefreshButton';
import { ChevronRightIcon } from '../Icons/Icons';
import { RetroPanel } from '../RetroPanel/RetroPanel';
import './SettingsKit.css';

export interface SettingsGroupProps {
  title: string;
  action?: ReactNode;
  children?: ReactNode;
}

/**
 * Places the children straight after the header without a wrapper, so they are direct children of
 * the section for styling.
 */
export function SettingsGroup({ title, action, children }: SettingsGroupProps) {
  return (
    <section className="vl-settings-group">
      <div className="vl-settings-group__header">
        <h3 className="vl-settings-group__title">{title}</h3>
        {action ? <div className="vl-settings-group__action">{action}</div> : null}
      </div>
      {children}
    </section>
  );
}

export interface SettingsPanelShellProps {
  panelIcon?: ReactNode;
  /**
   * Goes into the bar of the surrounding RetroPanel, while heading fills the h2 below it; both are
   * visible at once.
   */
  panelTitle: string;
  heading: string;
  subtitle?: string;
  headerExtra?: ReactNode;
  /**
   * Its presence decides whether the refresh button is drawn; refreshDisabled and refreshTitle
   * have no effect without it. The unknown result lets an async function fit as well.
   */
  onRefresh?: () => unknown;
  refreshDisabled?: boolean;
  refreshTitle?: string;
  children?: ReactNode;
}

/**
 * Lays a settings screen out in a RetroPanel: a band with heading, extras and refresh button above
 * the body. The panel's own padding is turned off, which leaves spacing to the shell's classes.
 */
export function SettingsPanelShell({ panelIcon, panelTitle, heading, subtitle, headerExtra, onRefresh, refreshDisabled = false, refreshTitle, children }: SettingsPanelShellProps) {
  // Handed to useViewFocus. The heading's tabIndex of -1 lets code focus it while keeping it out
  // of the Tab order.
  const headingRef = useRef<HTMLHeadingElement>(null);
  useViewFocus(headingRef);
  return (
    <RetroPanel icon={panelIcon} title={panelTitle} noPadding className="vl-settings-shell">
      <div className="vl-settings-shell__frame">
        <header className="vl-settings-shell__band">
          <div className="vl-settings-shell__titles">
            <h2 ref={headingRef} className="vl-settings-shell__heading" tabIndex={-1} data-view-focus="">
              {heading}
            </h2>
            {subtitle ? <p className="vl-settings-shell__subtitle">{subtitle}</p> : null}
          </div>
          <div className="vl-settings-shell__extra">
            {headerExtra}
            {onRefresh ? <AnimatedRefreshButton onClick={onRefresh} disabled={refreshDisabled} title={refreshTitle ?? 'Refresh'} /> : null}
          </div>
        </header>
        <div className="vl-settings-shell__body">{children}</div>
      </div>
    </RetroPanel>
  );
}

/**
 * Each name becomes a class suffix, so a new variant also needs a style rule to look different.
 */
export type SettingsStatusVariant = 'ok' | 'warning' | 'neutral' | 'hint' | 'muted';

export interface SettingsStatusTextProps {
  variant: SettingsStatusVariant;
  children?: ReactNode;
  clamp?: number;
  italic?: boolean;
}

export function SettingsStatusText({ variant, children, clamp = 0, italic = false }: SettingsStatusTextProps) {
  // Only 1, 2 or 3 lines are a limit; any other value leaves the text whole.
  const lines = clamp === 1 || clamp === 2 || clamp === 3 ? clamp : 0;
  // Options that are off leave empty strings, which the filter drops. For example, variant "muted"
  // with clamp 2 gives "vl-status-text vl-status-text--muted vl-status-text--clamp-2".
  const classes = ['vl-status-text', `vl-status-text--${variant}`, lines ? `vl-status-text--clamp-${lines}` : '', italic ? 'vl-status-text--italic' : ''];
  return <p className={classes.filter(Boolean).join(' ')}>{children}</p>;
}

export interface SettingCardProps {
  icon?: ReactNode;
  title: string;
  description?: string;
  status?: ReactNode;
  badge?: ReactNode;
  /**
   * Turns the whole card into a button. Icon, badge, status and trailing then sit inside it, where
   * HTML allows no further interactive elements.
   */
  onClick?: () => void;
  /**
   * Takes the chevron's place unless it is null or undefined. false counts as given, so it leaves
   * that spot empty even on a clickable card.
   */
  trailing?: ReactNode;
  /**
   * Adds the "Saving…" text before the trailing element or chevron; it doesn't disable a clickable
   * card.
   */
  saving?: boolean;
}

export function SettingCard({ icon, title, description, status, badge, onClick, trailing, saving = false }: SettingCardProps) {
  // Shared by both forms below. It is built from spans because a button may contain only phrasing
  // content, so a badge or status passed in should keep to that too.
  const content = (
    <>
      <span className="vl-setting-card__main">
        <span className="vl-setting-card__line">
          {icon ? <span className="vl-setting-card__icon">{icon}</span> : null}
          <span className="vl-setting-card__title">{title}</span>
          {badge}
        </span>
        {description ? <span className="vl-setting-card__description">{description}</span> : null}
        {status}
      </span>
      <span className="vl-setting-card__side">
        {saving ? <span className="vl-setting-card__saving">Saving…</span> : null}
        {trailing ?? (onClick ? <ChevronRightIcon className="vl-icon vl-setting-card__chevron" /> : null)}
      </span>
    </>
  );
  if (onClick) {
    return (
      <button type="button" className="vl-setting-card vl-setting-card--button" onClick={onClick}>
        {content}
      </button>
    );
  }
  // Without onClick the card is a plain div, which takes no focus and draws no chevron.
  return <div className="vl-setting-card">{content}</div>;
}
