/*
 * Draws a person's initials in a span sized and coloured inline. The seed affects the colour
 * alone.
 */
import { avatarColor, getInitials, type AvatarIdentityFields } from './avatarIdentity';
import './UserAvatar.css';

export interface UserAvatarProps extends AvatarIdentityFields {
  size?: number;
  tone?: 'colored' | 'neutral';
  seed?: string | null;
  title?: string;
  className?: string;
}

/**
 * Without a title the span is hidden from assistive technology; with one it becomes an image
 * labelled by it.
 */
export function UserAvatar({ size = 32, tone = 'colored', seed, title, className = '', ...identity }: UserAvatarProps) {
  const colour = avatarColor({ ...identity, seed }, tone);
  return (
    <span
      className={['vl-user-avatar', className].filter(Boolean).join(' ')}
      title={title}
      aria-hidden={title ? undefined : true}
      aria-label={title}
      role={title ? 'img' : undefined}
      style={{ width: size, height: size, fontSize: Math.round(size * 0.4), background: colour.background, color: colour.text }}
    >
      {getInitials(identity)}
    </span>
  );
}
