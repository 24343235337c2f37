// The name of a service API key, judged alike by the client and the service.
// Plain blanks only: `\s` would let line breaks and invisible marks (U+FEFF and
// the like) into a name that lists and audit entries show as one line.

const NAME_RULE = /^[A-Za-z0-9_ \-()]{1,64}$/;
const VISIBLE = /[A-Za-z0-9_\-()]/;

/** 1 to 64 letters, digits, "_", "-", "(", ")" and blanks, with at least one that is not a blank. */
export function isValidServiceApiKeyName(name: string): boolean {
  return NAME_RULE.test(name) && VISIBLE.test(name);
}
