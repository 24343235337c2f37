// One file as a square tile: its thumbnail, or its kind icon and extension.
import type { MouseEvent } from 'react';
import { CloseIcon } from '../../../../kit';
import { FileTypeIcon } from './FileTypeIcon';
import './Attachments.css';

/**
 * The flags overlap, and the tile settles which one wins. A thumbnail replaces the icon and
 * extension, and pending hides the error mark. Disabled and busy both block onClick, but neither
 * blocks onRemove, so a caller that wants no removal must leave that callback out.
 */
export interface AttachmentTileProps {
  name: string;
  type?: string;
  thumbnail?: string | null;
  variant?: 'light' | 'onDark';
  pending?: boolean;
  error?: boolean;
  disabled?: boolean;
  busy?: boolean;
  title?: string;
  onClick?: () => void;
  onRemove?: () => void;
  removeTitle?: string;
  showNameOnHover?: boolean;
}

/** The text after the last dot (the whole name without one), upper-case, at most 5 characters. */
export function extensionLabel(name: string): string {
  // For 'README' there is no dot, so the name itself is cut to 'READM'. For 'report.' the slice is
  // empty, and the tile then draws no label.
  const dot = name.lastIndexOf('.');
  return (dot === -1 ? name : name.slice(dot + 1)).toUpperCase().slice(0, 5);
}

export function AttachmentTile({
  name, type, thumbnail, variant = 'light', pending = false, error = false, disabled = false, busy = false,
  title, onClick, onRemove, removeTitle, showNameOnHover = false,
}: AttachmentTileProps) {
  const label = extensionLabel(name);
  const classes = ['vl-att-tile', `vl-att-tile--${variant}`];
  if (error) classes.push('vl-att-tile--error');
  if (disabled) classes.push('vl-att-tile--disabled');
  if (busy) classes.push('vl-att-tile--busy');
  // A busy tile keeps the clickable look and its place in the tab order; the handlers below are
  // what hold its clicks back.
  if (onClick && !disabled) classes.push('vl-att-tile--clickable');
  return (
    <div
      className={classes.join(' ')}
      title={title || name}
      role={onClick ? 'button' : undefined}
      aria-disabled={disabled || undefined}
      aria-busy={busy || undefined}
      tabIndex={onClick && !disabled ? 0 : undefined}
      onClick={() => {
        // A div has no native disabled state, so aria-disabled alone would still let the click
        // through.
        if (!disabled && !busy) onClick?.();
      }}
      onKeyDown={(event) => {
        if ((event.key === 'Enter' || event.key === ' ') && !disabled && !busy && onClick) {
          // Without this, Space would also scroll the page, which a real button does not do.
          event.preventDefault();
          onClick();
        }
      }}
    >
      {thumbnail ? (
        <img className="vl-att-tile__thumb" src={thumbnail} alt={name} draggable={false} />
      ) : (
        <div className="vl-att-tile__face">
          <FileTypeIcon type={type} className="vl-att-tile__icon" />
          {label ? <span className="vl-att-tile__ext">{label}</span> : null}
        </div>
      )}
      {pending ? (
        <div className="vl-att-tile__pending" aria-label="Uploading">
          <span className="vl-att-tile__ring" />
        </div>
      ) : null}
      {error && !pending ? <span className="vl-att-tile__error" aria-label="Error">!</span> : null}
      {onRemove ? (
        <button
          type="button"
          className="vl-att-tile__remove"
          title={removeTitle || 'Remove'}
          aria-label={removeTitle || 'Remove'}
          onClick={(event: MouseEvent) => {
            // The button lies inside the tile, so its click would otherwise bubble up and run the
            // tile's onClick as well.
            event.stopPropagation();
            onRemove();
          }}
        >
          <CloseIcon className="vl-icon-sm" />
        </button>
      ) : null}
      {showNameOnHover ? <span className="vl-att-tile__name">{name}</span> : null}
    </div>
  );
}
