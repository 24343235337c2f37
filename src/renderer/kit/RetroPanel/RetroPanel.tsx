/*
 * Draws a titled frame: a bar with a lead graphic, title and close button above a body for the
 * children. It keeps no state; closing is left to the caller, and without onClose there is no
 * close button.
 */
import type { ReactNode } from 'react';
import './RetroPanel.css';

export interface RetroPanelProps {
  title?: ReactNode;
  emoji?: string;
  iconImage?: string;
  icon?: ReactNode;
  children?: ReactNode;
  /**
   * A class name rather than a CSS length: it is joined into the section's class list.
   */
  maxWidth?: string;
  onClose?: () => void;
  className?: string;
  noPadding?: boolean;
}

export function RetroPanel({ title, emoji, iconImage, icon, children, maxWidth = '', onClose, className = '', noPadding = false }: RetroPanelProps) {
  let lead: ReactNode = null;
  // The first one given wins, in the order image, icon, emoji; with none of them lead stays null.
  if (iconImage) lead = <img className="vl-retro-panel__image" src={iconImage} alt="" />;
  else if (icon) lead = <span className="vl-retro-panel__icon">{icon}</span>;
  else if (emoji) lead = <span className="vl-retro-panel__emoji" aria-hidden="true">{emoji}</span>;

  return (
    <section className={['vl-retro-panel', maxWidth, className].filter(Boolean).join(' ')}>
      <header className="vl-retro-panel__bar">
        <div className="vl-retro-panel__heading">
          {lead}
          <span className="vl-retro-panel__title">{title}</span>
        </div>
        {onClose ? (
          <button type="button" className="vl-retro-panel__close" title="Close" aria-label="Close" onClick={onClose}>
            ✕
          </button>
        ) : null}
      </header>
      <div className={noPadding ? 'vl-retro-panel__body' : 'vl-retro-panel__body vl-retro-panel__body--padded'}>{children}</div>
    </section>
  );
}
