// For tests of what starts after the first screen: marks it (as the sign-in
// screen or the workspace does) and waits until the work behind it may start.
import { vi } from 'vitest';
import { isFirstScreenShown, markFirstScreen } from '../../src/renderer/services/firstScreenMark';

export async function firstScreenShown(): Promise<void> {
  markFirstScreen();
  await vi.waitFor(() => {
    if (!isFirstScreenShown()) throw new Error('the first screen is not shown yet');
  });
}
