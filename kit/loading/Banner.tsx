/*
 * Draws a message strip with role alert, in which the icon, description, action button and dismiss
 * button each appear only when their prop is supplied. The component holds no state: clicks go
 * straight to the caller's handlers, and the strip stays until the caller stops rendering it.
 */
import type { MouseEvent, ReactNode, Ref } from 'react';
import { cx } from '../cx';
import { given } from '../given';
import { CrossIcon } from '../icons/CrossIcon';
import type { IconComponent } from '../icons/types';
import { Text } from '../primitives/Text';
import './loading.css';

export interface BannerAction {
  label: ReactNode;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
}

export interface BannerProps {
  message?: ReactNode;
  description?: ReactNode;
  /**
   * Becomes the suffix of the hv-banner-- class as it stands, with no fallback for other values.
   */
  variant?: 'default' | 'accent' | 'success' | 'warning' | 'error';
  /**
   * A component rather than a rendered element, because Banner creates it itself at 18 pixels.
   */
  icon?: IconComponent;
  action?: BannerAction;
  /**
   * Leaving this out also leaves out the dismiss button.
   */
  onDismiss?: (event: MouseEvent<HTMLButtonElement>) => void;
  sticky?: boolean;
  className?: string;
  ref?: Ref<HTMLDivElement>;
}

export function Banner({
  message,
  description,
  variant = 'default',
  icon: Icon,
  action,
  onDismiss,
  sticky = false,
  className,
  ref,
}: BannerProps) {
  return (
    <div
      ref={ref}
      role="alert"
      className={cx('hv-banner', `hv-banner--${variant}`, sticky && 'hv-banner--sticky', className)}
    >
      {Icon ? (
        <span className="hv-banner-icon">
          <Icon size={18} />
        </span>
      ) : null}
      <div className="hv-banner-text">
        <Text as="span" size="md" weight="medium" className="hv-banner-message">
          {message}
        </Text>
        {given(description) ? (
          <Text as="p" size="sm" color="secondary" className="hv-banner-description">
            {description}
          </Text>
        ) : null}
      </div>
      {action ? (
        <button type="button" className="hv-banner-action" onClick={action.onClick}>
          {action.label}
        </button>
      ) : null}
      {onDismiss ? (
        <button type="button" className="hv-banner-dismiss" aria-label="Dismiss" onClick={onDismiss}>
          <CrossIcon size={14} />
        </button>
      ) : null}
    </div>
  );
}
Banner.displayName = 'Banner';
