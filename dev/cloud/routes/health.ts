// Liveness of the stand-in; the start-up scripts wait on it.
import type { Route } from '../types';

export const routes: Route[] = [
  { method: 'GET', path: '/health', auth: 'none', handler: () => ({ status: 200, body: { status: 'ok', service: 'veltrane-stand-in' } }) },
];
