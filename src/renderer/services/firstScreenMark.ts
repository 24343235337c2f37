// Marks, once, the frame in which the first screen a user can act on (sign-in
// or the workspace) is drawn, so start-up can be measured from outside.
export const FIRST_SCREEN_MARK = 'first-usable-screen';

let marked = false;

export function markFirstScreen(): void {
  if (marked || typeof performance === 'undefined' || typeof requestAnimationFrame === 'undefined') return;
  marked = true;
  requestAnimationFrame(() => performance.mark(FIRST_SCREEN_MARK));
}
