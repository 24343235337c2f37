// Where the request wrapper gets the signed-in user of the active account slot.
// The authentication provider installs the source once the identity client is
// set up; until then there is no signed-in user.

/** The identity client's user, as the request wrapper needs it. */
export interface IdentityUser {
  /** The current identity token; `true` forces a refresh. Failures carry the identity client's `code`. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface IdentitySource {
  /** The signed-in user of the active account slot, or null. */
  getCurrentUser(): IdentityUser | null;
  /** Signs the active slot's user out of its identity client. */
  signOut(): Promise<void>;
}

let source: IdentitySource | null = null;

export function setIdentitySource(next: IdentitySource | null): void {
  source = next;
}

export function getIdentitySource(): IdentitySource | null {
  return source;
}

export function getCurrentIdentityUser(): IdentityUser | null {
  return source?.getCurrentUser() ?? null;
}
