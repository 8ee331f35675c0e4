/*
 * Draws the placeholder for a place with nothing to show: a picture, a title, an optional
 * description and a row of buttons. It keeps no state; everything follows from the props on each
 * render. The size name is settled first, because it picks both the CSS modifier and the pixel
 * size handed to the icon or the built-in drawing.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cx } from '../cx';
import { given } from '../given';
import type { IconComponent } from '../icons/types';
import './display.css';

export type EmptyStateSize = 'sm' | 'md' | 'lg';

export interface EmptyStateAction {
  label: ReactNode;
  onClick: () => void;
  /**
   * Any text other than 'primary' gives an outlined button; leaving it out lets the position
   * decide.
   */
  variant?: string;
}

export interface EmptyStateProps {
  icon?: IconComponent;
  /**
   * Wins over icon when both are passed, and is drawn as it comes, without the pixel size.
   */
  illustration?: ReactNode;
  title?: ReactNode;
  description?: ReactNode;
  actions?: EmptyStateAction[];
  size?: EmptyStateSize;
  className?: string;
  style?: CSSProperties;
}

const ICON_PX: Record<EmptyStateSize, number> = { sm: 32, md: 48, lg: 64 };

/** An empty window: what stands in for missing content when the caller brings no picture. */
export function EmptyStateIllustration({ size = 48 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" fill="none" aria-hidden className="hv-empty-illustration">
      <rect
        x="8"
        y="16"
        width="48"
        height="36"
        rx="4"
        stroke="var(--border-primary)"
        strokeWidth={2}
        fill="var(--bg-secondary)"
      />
      <path d="M8 24h48" stroke="var(--border-primary)" strokeWidth={2} />
      <circle cx="16" cy="20" r="2" fill="var(--text-disabled)" />
      <circle cx="23" cy="20" r="2" fill="var(--text-disabled)" />
      <circle cx="30" cy="20" r="2" fill="var(--text-disabled)" />
      <rect x="18" y="30" width="28" height="3" rx="1.5" fill="var(--border-primary)" />
      <rect x="22" y="37" width="20" height="3" rx="1.5" fill="var(--bg-tertiary)" />
      <rect x="26" y="44" width="12" height="3" rx="1.5" fill="var(--bg-tertiary)" />
    </svg>
  );
}
EmptyStateIllustration.displayName = 'EmptyStateIllustration';

export function EmptyState({
  icon: Icon,
  illustration,
  title,
  description,
  actions = [],
  size = 'md',
  className,
  style,
}: EmptyStateProps) {
  // A size name that is not in the table falls back to 'md', so the class and the pixels still
  // agree.
  const step = ICON_PX[size] ? size : 'md';
  const px = ICON_PX[step];
  // The first choice available wins: the caller's illustration, then the icon, then the built-in
  // window.
  const picture = given(illustration) ? (
    illustration
  ) : Icon ? (
    <Icon size={px} strokeWidth={1.5} />
  ) : (
    <EmptyStateIllustration size={px} />
  );
  // An empty string or false would otherwise leave an empty paragraph under the title, as happens
  // with a description of the form cond && text.
  const hasDescription = given(description) && description !== '' && description !== false;
  return (
    <div className={cx('hv-empty', `hv-empty--${step}`, className)} style={style}>
      <div className="hv-empty-picture">{picture}</div>
      <div className="hv-empty-words">
        <p className="hv-empty-title">{title}</p>
        {hasDescription ? <p className="hv-empty-description">{description}</p> : null}
      </div>
      {actions.length > 0 ? (
        <div className="hv-empty-actions">
          {actions.map((action, index) => {
            // With no variants set, the first button is filled and the rest are outlined. An
            // explicit variant overrides the position: a first action marked 'outlined' is not
            // filled, and a second one marked 'primary' is filled whatever the first is.
            const primary = action.variant === 'primary' || (action.variant === undefined && index === 0);
            return (
              <button
                key={index}
                type="button"
                onClick={action.onClick}
                className={cx('hv-empty-action', primary ? 'hv-empty-action--primary' : 'hv-empty-action--outlined')}
              >
                {action.label}
              </button>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
EmptyState.displayName = 'EmptyState';
