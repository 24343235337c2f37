// For tests that start their own stand-in: a token check that needs no identity emulator.

/** A token "ok:<uid>" passes as that user, with the e-mail <uid>@acme.test; any other token is refused. */
export async function fakeVerify(token: string) {
  return token.startsWith('ok:') ? { uid: token.slice(3), email: `${token.slice(3)}@acme.test` } : null;
}
