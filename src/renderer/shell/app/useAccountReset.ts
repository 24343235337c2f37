// A change of signed-in user away from a known one (to nobody or to another
// user) clears what the App held for the earlier account.
import { useEffect, useRef } from 'react';
import { useLatest } from './useLatest';

export function useAccountReset(uid: string | null, resets: ReadonlyArray<() => void>) {
  const previousUid = useRef<string | null>(null);
  const latest = useLatest(resets);
  useEffect(() => {
    const before = previousUid.current;
    previousUid.current = uid;
    if (before === null || before === uid) return;
    for (const reset of latest.current) reset();
  }, [uid, latest]);
}
