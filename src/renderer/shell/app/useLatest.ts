// A ref that always holds the value of the last committed render, for listeners
// registered once that must still call the latest callbacks.
import { useLayoutEffect, useRef } from 'react';

export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
