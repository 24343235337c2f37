// An e-mail address as an invitation takes it, judged alike by the client and the
// service. The address ends up in the member list, the audit log and a mail
// header, so anything that could split, hide or reorder it there is refused.

export const INVALID_EMAIL_TEXT = 'Enter a valid email address';

const MAX_ADDRESS = 254;
const MAX_LOCAL = 64;
const MAX_LABEL = 63;
// Control, format (bidi overrides, zero-width marks, U+FEFF), surrogate, private
// and unassigned code points, and every blank but the plain space (which the
// parts below judge).
const HIDDEN = /[\p{C}\p{Z}]/u;
// The local part: dot-separated runs without blanks or mail specials. A quoted
// local part would let blanks, commas, angle brackets and markup through to every
// place the address is shown or sent, and no mailbox people invite needs one.
const LOCAL_ATOM = /^[^\s"(),.:;<>@[\\\]]+$/u;
const DOMAIN_LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{M}\p{N}-]*[\p{L}\p{M}\p{N}])?$/u;
const LETTER = /\p{L}/u;

function validLocal(local: string): boolean {
  if (local.length === 0 || local.length > MAX_LOCAL) return false;
  return local.split('.').every((atom) => LOCAL_ATOM.test(atom));
}

function validDomain(domain: string): boolean {
  const labels = domain.split('.');
  // The last label names a top-level domain, never a number: "a@10.0.0.1" is no address.
  return labels.length >= 2 && labels.every((label) => label.length <= MAX_LABEL && DOMAIN_LABEL.test(label)) && LETTER.test(labels[labels.length - 1]);
}

/** `local@domain.tld`: no hidden characters, no blanks, quotes or mail specials, no empty or doubled dots. */
export function isValidEmailAddress(address: string): boolean {
  if (address.length > MAX_ADDRESS || HIDDEN.test(address.replaceAll(' ', ''))) return false;
  const at = address.indexOf('@');
  if (at <= 0) return false;
  return validLocal(address.slice(0, at)) && validDomain(address.slice(at + 1));
}
