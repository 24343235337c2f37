// For tests that start their own stand-in: a token check that needs no identity emulator.

/** A token "ok:<uid>" passes as that user, with the e-mail <uid>@acme.test; any other token is refused. */
export async function fakeVerify(token: string) {
  return token.startsWith('ok:') ? { uid: token.slice(3), email: `${token.slice(3)}@acme.test` } : null;
}

/** A small seeded random source (mulberry32), so a randomised run can be replayed from its seed. */
export function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
