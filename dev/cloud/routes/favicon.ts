// A stand-in for the public favicon service: a 16-pixel icon for any domain, so
// the web research cards load their icons without leaving the machine.
import { HttpError } from '../http';
import type { Route } from '../types';

const DOMAIN = /^[a-z0-9.-]{1,253}$/i;

function icon(domain: string): string {
  // One letter on a colour of its own per domain; the letter is checked above, so nothing else enters the markup.
  let hash = 0;
  for (const c of domain) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  const letter = (domain.replace(/^www\./i, '')[0] ?? '?').toUpperCase();
  return `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16"><rect width="16" height="16" rx="3" fill="hsl(${hash % 360} 55% 45%)"/><text x="8" y="12" font-size="10" font-family="sans-serif" text-anchor="middle" fill="#fff">${letter}</text></svg>`;
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/favicon',
    auth: 'none',
    handler: (ctx) => {
      const domain = ctx.query.get('domain') ?? '';
      if (!DOMAIN.test(domain)) throw new HttpError(400, 'domain must be a host name');
      return { status: 200, body: icon(domain), headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=86400' } };
    },
  },
];
