import { useEffect, useRef, useState } from 'react';
import { RefreshIcon } from '../Icons/Icons';
import './AnimatedRefreshButton.css';

// One 800 ms turn plus a short rest before the button takes another press.
export const REFRESH_TURN_MS = 1000;

export interface AnimatedRefreshButtonProps {
  onClick: () => unknown;
  disabled?: boolean;
  title?: string;
  className?: string;
  iconClassName?: string;
}

export function AnimatedRefreshButton({ onClick, disabled = false, title = 'Refresh', className = '', iconClassName }: AnimatedRefreshButtonProps) {
  const [turning, setTurning] = useState(false);
  // Guards a second press in the same turn, before the state has redrawn.
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const press = () => {
    if (busy.current || disabled) return;
    busy.current = true;
    setTurning(true);
    timer.current = setTimeout(() => {
      busy.current = false;
      timer.current = null;
      setTurning(false);
    }, REFRESH_TURN_MS);
    // The caller reports its own failures; a rejection must not go unhandled here.
    const outcome = onClick();
    if (outcome instanceof Promise) outcome.catch(() => {});
  };

  return (
    <button
      type="button"
      className={['vl-refresh-button', className].filter(Boolean).join(' ')}
      title={title}
      aria-label={title}
      disabled={disabled || turning}
      onClick={press}
    >
      <span className={turning ? 'vl-refresh-button__turn vl-refresh-button__turn--on' : 'vl-refresh-button__turn'}>
        <RefreshIcon className={iconClassName} />
      </span>
    </button>
  );
}
