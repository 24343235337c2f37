import type { HTMLAttributes } from 'react';
import './SettingsKit.css';

export interface RetroToggleButtonProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'onToggle'> {
  value: boolean;
  onToggle?: (value: boolean) => void;
  disabled?: boolean;
  showText?: boolean;
  className?: string;
}

/** The pill toggle: keeps no state of its own, the caller owns `value`. */
/** The pill's own label goes to the switch, where assistive technology reads it. */
export function RetroToggleButton({ value, onToggle, disabled = false, showText = true, className, 'aria-label': label, ...rest }: RetroToggleButtonProps) {
  const inert = disabled || !onToggle;
  return (
    <span {...rest} className={['vl-toggle', value ? 'vl-toggle--on' : 'vl-toggle--off', disabled ? 'vl-toggle--disabled' : '', className ?? ''].filter(Boolean).join(' ')}>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={label}
        aria-disabled={inert || undefined}
        disabled={disabled}
        className="vl-toggle__pill"
        onClick={() => {
          if (!inert) onToggle(!value);
        }}
      >
        <span className="vl-toggle__knob" aria-hidden="true" />
      </button>
      {showText ? <span className="vl-toggle__text">{value ? 'Enabled' : 'Disabled'}</span> : null}
    </span>
  );
}
