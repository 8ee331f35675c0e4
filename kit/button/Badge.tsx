import type { CSSProperties, ReactNode, Ref } from 'react';
import { cx } from '../cx';
import type { IconComponent } from '../icons/types';
import { PersonGlyph } from '../icons/PersonGlyph';
import './badge.css';

export type BadgeColor =
  | 'blue'
  | 'orange'
  | 'success'
  | 'warning'
  | 'error'
  | 'neutral'
  | 'disabled'
  | 'green'
  | 'teal'
  | 'light-blue'
  | 'violet'
  | 'indigo'
  | 'brown'
  | 'pink'
  | 'yellow'
  | 'apple-green';
export type BadgeSize = 'xs' | 'sm' | 'md' | 'lg';

const ICON_PX: Record<BadgeSize, number> = { xs: 12, sm: 13, md: 15, lg: 16 };
const AVATAR_PX: Record<BadgeSize, number> = { xs: 14, sm: 16, md: 20, lg: 22 };

export interface BadgeProps {
  label?: ReactNode;
  color?: BadgeColor;
  variant?: 'filled' | 'accent' | 'outline';
  size?: BadgeSize;
  leadingIcon?: IconComponent;
  trailingIcon?: IconComponent;
  hasAvatar?: boolean;
  avatarSrc?: string;
  'aria-label'?: string;
  /** A badge whose label changes while it is shown (a sync state): read out on each change. Fixed
   * badges stay quiet, so a screen reader does not take every label on a page for news. */
  live?: boolean;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLSpanElement>;
}

export function Badge({
  label,
  color = 'blue',
  variant = 'filled',
  size = 'sm',
  leadingIcon: Leading,
  trailingIcon: Trailing,
  hasAvatar = false,
  avatarSrc,
  'aria-label': ariaLabel,
  live = false,
  className,
  style,
  ref,
}: BadgeProps) {
  const icon = ICON_PX[size] ?? 13;
  const avatar = AVATAR_PX[size] ?? 16;
  const accessible = ariaLabel ?? (typeof label === 'string' || typeof label === 'number' ? String(label) : undefined);
  // A quiet badge is read as its text; one given a name of its own is a labelled picture.
  const role = live ? 'status' : ariaLabel ? 'img' : undefined;
  return (
    <span
      ref={ref}
      role={role}
      aria-label={(live ? accessible : ariaLabel) || undefined}
      className={cx('hv-badge', `hv-badge--${variant}`, `hv-badge--${color}`, `hv-badge--${size}`, className)}
      style={style}
    >
      {hasAvatar ? (
        <span className="hv-badge-avatar" style={{ width: avatar, height: avatar }}>
          {avatarSrc ? <img src={avatarSrc} alt="" /> : <PersonGlyph size="100%" />}
        </span>
      ) : Leading ? (
        <Leading size={icon} strokeWidth={1.8} />
      ) : null}
      {label !== undefined && label !== null && label !== '' ? label : null}
      {Trailing ? <Trailing size={icon} strokeWidth={1.8} /> : null}
    </span>
  );
}
Badge.displayName = 'Badge';
