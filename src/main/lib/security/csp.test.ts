import { describe, expect, it } from 'vitest';
import { buildContentSecurityPolicy } from './csp';

const connect = (o: { packaged: boolean; apiHost: string }) =>
  buildContentSecurityPolicy({ dev: false, ...o })
    .split('; ')
    .find((d) => d.startsWith('connect-src '))!
    .split(' ');

describe('content-security policy', () => {
  it.each([
    { packaged: false, apiHost: 'http://127.0.0.1:8080', emulator: true },
    { packaged: true, apiHost: 'http://127.0.0.1:8080', emulator: true },
    { packaged: true, apiHost: 'https://api.veltrane.app', emulator: false },
  ])('lets the UI reach the identity emulator only against a local service (packaged $packaged, $apiHost)', ({ packaged, apiHost, emulator }) => {
    const sources = connect({ packaged, apiHost });
    expect(sources).toContain(apiHost);
    expect(sources.includes('http://127.0.0.1:9099')).toBe(emulator);
  });
});
