/** The user's locale; undefined lets Intl take the runtime's own. */
export function userLocale(): string | undefined {
  return typeof navigator !== 'undefined' && navigator.language ? navigator.language : undefined;
}
