import { setPlatform } from './platform/current';
import type { Platform } from './platform/types';
import { APP_USER_MODEL_ID } from './constants';

// The first steps of the host, kept free of heavy imports so that the browser
// can start while the rest of the host is still loading.

/** Network switches and the single-instance lock. False when another instance runs (this one quits). */
export async function loadHost(p: Platform): Promise<boolean> {
  setPlatform(p);
  const { app } = p;
  if (p.platform === 'win32') app.setAppUserModelId(APP_USER_MODEL_ID);
  app.disableQuic();
  try {
    app.deleteNetworkState();
  } catch {}
  try {
    app.preferIpv4();
  } catch {}
  const gotLock = await app.requestSingleInstanceLock();
  if (!gotLock) app.quit();
  return gotLock;
}
