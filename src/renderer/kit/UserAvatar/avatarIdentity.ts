// Initials and a stable colour for a person, the same on every screen that
// passes the same identity.
export interface AvatarIdentityFields {
  firstName?: string | null;
  lastName?: string | null;
  name?: string | null;
  nickname?: string | null;
  email?: string | null;
}

export interface AvatarColor {
  background: string;
  text: string;
}

// teal, emerald, cyan, sky, blue, indigo, violet
export const AVATAR_COLORS: readonly AvatarColor[] = Object.freeze([
  { background: '#ccfbf1', text: '#115e59' },
  { background: '#d1fae5', text: '#065f46' },
  { background: '#cffafe', text: '#155e75' },
  { background: '#e0f2fe', text: '#075985' },
  { background: '#dbeafe', text: '#1e40af' },
  { background: '#e0e7ff', text: '#3730a3' },
  { background: '#ede9fe', text: '#5b21b6' },
]);

export const NEUTRAL_AVATAR_COLOR: AvatarColor = Object.freeze({ background: 'var(--vl-accent-tint)', text: 'var(--vl-accent)' });

/**
 * Null, undefined and non-string values become empty text, so callers test for presence by
 * truthiness alone.
 */
const clean = (value: string | null | undefined): string => (typeof value === 'string' ? value.trim() : '');

// By code point, so a name that starts with an emoji or accent is not split.
const head = (text: string, count: number): string => Array.from(text).slice(0, count).join('').toUpperCase();

/**
 * Matches ASCII only, so accented letters are passed over; null means nothing matched.
 */
export function firstAlphanumeric(text: string): string | null {
  const match = /[A-Za-z0-9]/.exec(text);
  return match ? match[0] : null;
}

/**
 * Tries the sources in a fixed order and stops at the first that is filled. A last name counts
 * only together with a first name.
 */
export function getInitials(fields: AvatarIdentityFields): string {
  const first = clean(fields.firstName);
  const last = clean(fields.lastName);
  const name = clean(fields.name);
  const nickname = clean(fields.nickname);
  const email = clean(fields.email);
  if (first && last) return head(first, 1) + head(last, 1);
  if (name) {
    // The name is already trimmed, so the split gives no empty words. Words after the second are
    // ignored: "grace brewster hopper" gives "GB".
    const words = name.split(/\s+/);
    return words.length >= 2 ? head(words[0], 1) + head(words[1], 1) : head(name, 2);
  }
  if (first) return head(first, 2);
  if (nickname) return head(nickname, 2);
  if (email) return firstAlphanumeric(email)?.toUpperCase() ?? '?';
  return '?';
}

/**
 * The seed wins, so screens holding different fields can still agree on a colour by passing the
 * same one.
 */
export function avatarIdentity(fields: AvatarIdentityFields & { seed?: string | null }): string {
  const joined = [clean(fields.firstName), clean(fields.lastName), clean(fields.nickname)].filter(Boolean).join(' ');
  return clean(fields.seed) || clean(fields.email) || clean(fields.name) || joined || '?';
}

export function hashIdentity(text: string): number {
  let hash = 0;
  // The | 0 wraps each step to a signed 32-bit value. For "ab" the hash goes 0, 97, 3105.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  // Math.abs works in doubles, so −2^31 gives 2^31 rather than staying negative.
  return Math.abs(hash);
}

export function avatarColor(fields: AvatarIdentityFields & { seed?: string | null }, tone: 'colored' | 'neutral' = 'colored'): AvatarColor {
  if (tone === 'neutral') return NEUTRAL_AVATAR_COLOR;
  // A non-negative hash keeps the index within the palette: 3105 % 7 is 4, the blue entry.
  // Reordering or resizing the palette changes the colours people already have.
  return AVATAR_COLORS[hashIdentity(avatarIdentity(fields)) % AVATAR_COLORS.length];
}
