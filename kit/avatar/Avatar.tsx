/*
 * Draws a person as a round picture, falling back to initials on a coloured circle or, without a
 * name, to a glyph, and lines several such circles up in an overlapping row. Both components take
 * their pixel sizes from one shared table, so a row's frames match the circles inside them. The
 * row passes its entries through to the single avatar, but its own size replaces whatever size an
 * entry carries.
 */
import { useState } from 'react';
import type { CSSProperties, Ref } from 'react';
import { cx } from '../cx';
import { PersonGlyph } from '../icons/PersonGlyph';
import { avatarColor, avatarInitials } from './avatarColor';
import './avatar.css';

export type AvatarSize = 'xs' | 'sm' | 'md' | 'lg' | 'xl' | '2xl';
export type AvatarStatus = 'online' | 'offline' | 'busy' | 'away';

export const AVATAR_STEPS: Record<AvatarSize, { circle: number; font: number; dot: number; offset: number }> = {
  xs: { circle: 24, font: 10, dot: 6, offset: 0 },
  sm: { circle: 32, font: 12, dot: 8, offset: 0 },
  md: { circle: 40, font: 14, dot: 10, offset: 1 },
  lg: { circle: 48, font: 16, dot: 11, offset: 1 },
  xl: { circle: 56, font: 18, dot: 12, offset: 2 },
  '2xl': { circle: 64, font: 20, dot: 14, offset: 2 },
};

export interface AvatarProps {
  src?: string;
  name?: string;
  size?: AvatarSize;
  status?: AvatarStatus;
  statusPosition?: 'bottom-right' | 'top-right' | string;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLSpanElement>;
}

export function Avatar({
  src,
  name = '',
  size = 'md',
  status,
  statusPosition = 'bottom-right',
  className,
  style,
  ref,
}: AvatarProps) {
  const [failed, setFailed] = useState(false);
  // A size outside the table, possible from untyped callers, falls back to the md measures instead
  // of failing on undefined.
  const step = AVATAR_STEPS[size] ?? AVATAR_STEPS.md;
  const showPicture = Boolean(src) && !failed;
  const circle: CSSProperties = {
    width: step.circle,
    height: step.circle,
    fontSize: step.font,
    backgroundColor: showPicture ? 'transparent' : avatarColor(name),
  };
  // Any string but 'bottom-right' puts the dot at the top right.
  const dotPlace: CSSProperties =
    statusPosition === 'bottom-right'
      ? { right: step.offset, bottom: step.offset }
      : { right: step.offset, top: step.offset };
  // The caller's style is spread last, so it can override the outer box, while the inner circle
  // keeps the table's measures.
  return (
    <span
      ref={ref}
      className={cx('hv-avatar', className)}
      style={{ width: step.circle, height: step.circle, ...style }}
    >
      <span className="hv-avatar-circle" style={circle}>
        {showPicture ? (
          <img src={src} alt={name} onError={() => setFailed(true)} />
        ) : name ? (
          avatarInitials(name)
        ) : (
          <PersonGlyph size="55%" />
        )}
      </span>
      {status ? (
        <span
          className={cx('hv-avatar-dot', `hv-avatar-dot--${status}`)}
          data-status={status}
          style={{ width: step.dot, height: step.dot, ...dotPlace }}
        />
      ) : null}
    </span>
  );
}
Avatar.displayName = 'Avatar';

export interface AvatarGroupProps {
  avatars: AvatarProps[];
  max?: number;
  size?: AvatarSize;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLDivElement>;
}

export function AvatarGroup({ avatars, max = 5, size = 'md', className, style, ref }: AvatarGroupProps) {
  const step = AVATAR_STEPS[size] ?? AVATAR_STEPS.md;
  // Clamping at zero matters because slice would count a negative max from the end; with max 0 all
  // entries go into the "+n" counter.
  const shown = avatars.slice(0, Math.max(0, max));
  const rest = avatars.length - shown.length;
  // Each frame after the first is pulled left by 30% of the circle: 12 px at md (40 × 0.3), 14 at
  // lg (14.4 rounded).
  const overlap = Math.round(step.circle * 0.3);
  // Earlier frames lie above later ones: with 7 avatars the first gets zIndex 8 and the fifth 4.
  // The counter reuses this for its margin but sets zIndex 0, below them all.
  const frame = (index: number): CSSProperties => ({
    width: step.circle,
    height: step.circle,
    marginLeft: index === 0 ? 0 : -overlap,
    zIndex: avatars.length + 1 - index,
  });
  return (
    <div ref={ref} className={cx('hv-avatar-group', className)} style={style}>
      {shown.map((entry, index) => (
        <span key={index} className="hv-avatar-frame" style={frame(index)}>
          <Avatar {...entry} size={size} />
        </span>
      ))}
      {rest > 0 ? (
        <span
          className="hv-avatar-frame hv-avatar-more"
          style={{ ...frame(shown.length), zIndex: 0, fontSize: step.font - 1 }}
        >
          +{rest}
        </span>
      ) : null}
    </div>
  );
}
AvatarGroup.displayName = 'AvatarGroup';
