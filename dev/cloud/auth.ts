// Checks a bearer identity token the way the service does: the token's project,
// issuer and expiry, then the identity service (the emulator here) for the
// token itself and the account behind it.
import type { IncomingMessage } from 'node:http';
import { isRecord } from '../../src/shared/isRecord';
import type { AuthedUser } from './types';

export const DEFAULT_PROJECT_ID = 'demo-veltrane';

export interface VerifierOptions {
  /** "host:port" of the identity emulator. */
  emulatorHost: string;
  projectId?: string;
  now?: () => number;
}

/** The identity service could not be asked; the caller answers 503, not 401. */
export class IdentityUnavailableError extends Error {}

export type TokenVerifier = (token: string) => Promise<AuthedUser | null>;

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

function decodePart(part: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** The claims of a well-formed token for this project that has not expired, else null. */
export function checkClaims(token: string, projectId: string, nowSeconds: number): { sub: string; iat: number } | null {
  const parts = token.split('.');
  if (parts.length !== 3 || !decodePart(parts[0])) return null;
  const claims = decodePart(parts[1]);
  if (!claims) return null;
  const { aud, iss, sub, exp, iat } = claims;
  if (aud !== projectId || iss !== `https://securetoken.google.com/${projectId}`) return null;
  if (typeof sub !== 'string' || sub.length === 0 || sub.length > 128) return null;
  if (typeof exp !== 'number' || exp <= nowSeconds) return null;
  // A little leeway for clock skew, no more.
  if (typeof iat !== 'number' || iat > nowSeconds + 300) return null;
  return { sub, iat };
}

interface LookupUser {
  localId?: string;
  email?: string;
  disabled?: boolean;
  validSince?: string;
}

export function createTokenVerifier(options: VerifierOptions): TokenVerifier {
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const now = options.now ?? Date.now;
  const lookupUrl = `http://${options.emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=stand-in`;

  return async (token) => {
    const claims = checkClaims(token, projectId, Math.floor(now() / 1000));
    if (!claims) return null;
    let response: Response;
    try {
      response = await fetch(lookupUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken: token }),
        signal: AbortSignal.timeout(10000),
      });
    } catch (error) {
      throw new IdentityUnavailableError(`Identity service unreachable: ${(error as Error).message}`);
    }
    // 400 is the identity service's answer for a bad, expired or orphaned token.
    if (response.status === 400) return null;
    if (!response.ok) throw new IdentityUnavailableError(`Identity service answered ${response.status}`);
    const body = (await response.json().catch(() => null)) as { users?: LookupUser[] } | null;
    const account = body?.users?.[0];
    if (!account || account.localId !== claims.sub || account.disabled) return null;
    // Tokens issued before the account's sessions were revoked no longer count.
    if (account.validSince && claims.iat < Number(account.validSince)) return null;
    return { uid: claims.sub, email: account.email ?? '' };
  };
}
