import { useCallback, useEffect, useRef, useState } from 'react';

export const DEFAULT_COOLDOWN_MS = 2000;

/** Runs `action` at most once per cooldown; presses during the cooldown do nothing. */
export function useCooldownAction(action: () => unknown, cooldownMs = DEFAULT_COOLDOWN_MS): { trigger: () => void; isOnCooldown: boolean } {
  const [isOnCooldown, setOnCooldown] = useState(false);
  // Two presses in one tick must not both pass before the state has redrawn.
  const cooling = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  }, [action]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const trigger = useCallback(() => {
    if (cooling.current) return;
    cooling.current = true;
    setOnCooldown(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      cooling.current = false;
      setOnCooldown(false);
    }, cooldownMs);
    latest.current();
  }, [cooldownMs]);

  return { trigger, isOnCooldown };
}
