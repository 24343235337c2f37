import { getPlatform } from '../../platform/current';
import { DEV_SERVER_URL, PACKAGE_BUILD, apiHostFor, isDevMode } from '../../constants';

export function isLoopbackUrl(address: string): boolean {
  try {
    return ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(address).hostname);
  } catch {
    return false;
  }
}

/** The policy sent with every UI document. */
export function buildContentSecurityPolicy(opts: { dev: boolean; packaged: boolean; apiHost: string; faviconOrigin?: string }): string {
  const devServer = opts.dev ? [DEV_SERVER_URL, DEV_SERVER_URL.replace(/^http/, 'ws')] : [];
  // The UI signs in through the identity emulator only against a service on this
  // machine (a build tree, or a package built for the stand-in); never otherwise.
  const identityEmulator = opts.packaged && !isLoopbackUrl(opts.apiHost) ? [] : ['http://127.0.0.1:9099', 'http://localhost:9099'];
  const apiStreams = [opts.apiHost];
  const connect = [
    "'self'",
    ...apiStreams,
    'https://identitytoolkit.googleapis.com',
    'https://securetoken.googleapis.com',
    'https://*.fpjs.io',
    'https://*.openfpcdn.io',
    ...identityEmulator,
    ...devServer,
  ];
  const scripts = ["'self'", ...(opts.dev ? [DEV_SERVER_URL, "'unsafe-inline'"] : [])];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': scripts,
    'style-src': ["'self'", "'unsafe-inline'", ...(opts.dev ? [DEV_SERVER_URL] : [])],
    'img-src': ["'self'", 'data:', 'blob:', 'https://www.google.com', 'https://*.gstatic.com', opts.apiHost, ...(opts.faviconOrigin ? [opts.faviconOrigin] : [])],
    'font-src': ["'self'", 'data:'],
    'connect-src': connect,
    'media-src': ["'self'", 'blob:', 'data:'],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([k, v]) => `${k} ${v.join(' ')}`)
    .join('; ');
}

/** The web origin of the favicon service's address, when one is set and is a web address. */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export function initializeCSP(): void {
  const p = getPlatform();
  const uiApiHost = (!PACKAGE_BUILD && process.env.VELTRANE_API_HOST) || apiHostFor(p.app.isPackaged);
  p.setContentSecurityPolicy(buildContentSecurityPolicy({ dev: isDevMode(p.app.isPackaged), packaged: p.app.isPackaged, apiHost: uiApiHost, faviconOrigin: originOf(process.env.VELTRANE_FAVICON_URL) }));
}
