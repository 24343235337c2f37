/*
 * Draws a button whose classes are worked out from its variant, size and pressed state. Mouse
 * handlers track whether it is held down and then pass the event on to the caller's own handlers.
 * Other attributes, ref included, go straight to the button element.
 */
import { useState, type ButtonHTMLAttributes, type MouseEvent, type ReactNode, type Ref } from 'react';
import './RetroButton.css';

export type RetroButtonVariant = 'primary' | 'secondary' | 'tertiary' | 'danger' | 'warning';

export interface RetroButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  ref?: Ref<HTMLButtonElement>;
  children?: ReactNode;
  variant?: RetroButtonVariant;
  pressed?: boolean;
  large?: boolean;
  small?: boolean;
  className?: string;
  disabled?: boolean;
}

/**
 * Checked at run time because a value from untyped data can get past the type; an unknown variant
 * is drawn as primary.
 */
const VARIANTS: ReadonlySet<string> = new Set(['primary', 'secondary', 'tertiary', 'danger', 'warning']);

export function RetroButton({
  children,
  variant = 'primary',
  pressed = false,
  large = false,
  small = false,
  className = '',
  disabled = false,
  onMouseDown,
  onMouseUp,
  onMouseLeave,
  ...rest
}: RetroButtonProps) {
  const [held, setHeld] = useState(false);
  const look = VARIANTS.has(variant) ? variant : 'primary';
  const size = large ? 'vl-retro-button--large' : small ? 'vl-retro-button--small' : 'vl-retro-button--normal';
  // Disabled wins over both causes, so a button disabled in mid-press is drawn raised.
  const down = !disabled && (held || pressed);
  const classes = [
    'retro',
    'vl-retro-button',
    `vl-retro-button--${look}`,
    size,
    down ? 'vl-retro-button--down' : '',
    disabled ? 'vl-retro-button--disabled' : '',
    className,
  ].filter(Boolean).join(' ');

  return (
    <button
      type="button"
      {...rest}
      disabled={disabled}
      className={classes}
      onMouseDown={(e: MouseEvent<HTMLButtonElement>) => {
        if (!disabled) setHeld(true);
        onMouseDown?.(e);
      }}
      onMouseUp={(e: MouseEvent<HTMLButtonElement>) => {
        setHeld(false);
        onMouseUp?.(e);
      }}
      onMouseLeave={(e: MouseEvent<HTMLButtonElement>) => {
        // A mouse-up outside the button does not reach it, so without this a press dragged away
        // would leave it sunk.
        setHeld(false);
        onMouseLeave?.(e);
      }}
    >
      {children}
    </button>
  );
}
