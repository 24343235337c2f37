import type { Platform } from './types';

// The runtime in use. Start-up installs the real one; unit tests install a fake.
let current: Platform | null = null;

export function setPlatform(p: Platform | null): void {
  current = p;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('Desktop runtime not installed');
  return current;
}
