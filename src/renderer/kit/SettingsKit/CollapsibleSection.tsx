/*
 * Draws a section whose header button asks the caller to fold or unfold the body. The fold state
 * lives with the caller and comes back as isCollapsed.
 */
import type { ReactNode } from 'react';
import { ChevronRightIcon } from '../Icons/Icons';
import './SettingsKit.css';

export interface CollapsibleSectionProps {
  title: string;
  isCollapsed: boolean;
  onToggle: () => void;
  children?: ReactNode;
  /**
   * Only undefined hides it, so 0 shows as (0).
   */
  count?: number;
  /**
   * Drawn beside the toggle, not inside it, so a click on it doesn't fold the section.
   */
  action?: ReactNode;
}

/**
 * A titled section that folds its body away. The body stays mounted while folded,
 * so a panel inside it keeps loading and keeps its state.
 */
export function CollapsibleSection({ title, isCollapsed, onToggle, children, count, action }: CollapsibleSectionProps) {
  // While folded, inert keeps the mounted body out of reach of focus and clicks; when open, "||
  // undefined" drops the aria-hidden attribute altogether.
  return (
    <section className={isCollapsed ? 'vl-collapsible vl-collapsible--collapsed' : 'vl-collapsible'}>
      <div className="vl-collapsible__header">
        <button type="button" className="vl-collapsible__toggle" aria-expanded={!isCollapsed} onClick={() => onToggle()}>
          <span className="vl-collapsible__chevron" aria-hidden="true">
            <ChevronRightIcon />
          </span>
          <h3 className="vl-collapsible__title">{title}</h3>
          {count !== undefined ? <span className="vl-collapsible__count">({count})</span> : null}
        </button>
        {action ? <div className="vl-collapsible__action">{action}</div> : null}
      </div>
      <div className="vl-collapsible__body" aria-hidden={isCollapsed || undefined} inert={isCollapsed}>
        {children}
      </div>
    </section>
  );
}
