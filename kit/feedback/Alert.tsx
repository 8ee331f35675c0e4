/*
 * Draws an alert box: an icon chosen by variant or supplied by the caller, a title and
 * description, up to two action buttons and a close button. Each part is rendered only when its
 * prop calls for it, so no empty wrappers are left behind. The component holds no state; clicks go
 * straight to the caller's handlers.
 */
import type { CSSProperties, MouseEvent, ReactNode, Ref } from 'react';
import { cx } from '../cx';
import { given } from '../given';
import { CrossIcon } from '../icons/CrossIcon';
import type { IconComponent } from '../icons/types';
import { WarningIcon } from '../icons/WarningIcon';
import { Text } from '../primitives/Text';
import './feedback.css';

export type AlertVariant = 'info' | 'success' | 'warning' | 'error';

/**
 * The discs take currentColor, so their colour follows the CSS text colour around the icon, while
 * the marks inside stay white. SVG paints in document order, so each disc has to come before its
 * mark.
 */
export function AlertIcon({ variant }: { variant: AlertVariant }) {
  // Shared by the inline icons. They are hidden from assistive technology because they carry no
  // text of their own.
  const p = { width: 20, height: 20, viewBox: '0 0 24 24', 'aria-hidden': true as const };
  switch (variant) {
    case 'success':
      return (
        <svg {...p}>
          <circle cx="12" cy="12" r="10" fill="currentColor" />
          <path
            d="m7.5 12.5 3 3 6-6.5"
            fill="none"
            stroke="#fff"
            strokeWidth={2.2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      );
    case 'warning':
      return <WarningIcon size={20} />;
    case 'error':
      return (
        <svg {...p}>
          <circle cx="12" cy="12" r="10" fill="currentColor" />
          <path d="M12 7v6" stroke="#fff" strokeWidth={2.2} strokeLinecap="round" />
          <circle cx="12" cy="16.5" r="1.3" fill="#fff" />
        </svg>
      );
    // Takes "info" and, at run time, any value outside the union. The mark is the error mark
    // upside down: dot at 7.5 above a line from 11 to 17, instead of a line from 7 to 13 above a
    // dot at 16.5.
    default:
      return (
        <svg {...p}>
          <circle cx="12" cy="12" r="10" fill="currentColor" />
          <circle cx="12" cy="7.5" r="1.3" fill="#fff" />
          <path d="M12 11v6" stroke="#fff" strokeWidth={2.2} strokeLinecap="round" />
        </svg>
      );
  }
}

export interface AlertProps {
  variant?: AlertVariant;
  title?: ReactNode;
  description?: ReactNode;
  /**
   * Replaces the variant's icon; the variant still sets the box's class.
   */
  icon?: IconComponent;
  /**
   * False removes the icon altogether, including one passed in icon.
   */
  hasIcon?: boolean;
  ctaLabel?: ReactNode;
  /**
   * The button depends on ctaLabel, not on this handler: a handler without a label draws nothing.
   * The secondary pair works the same way.
   */
  onCta?: (event: MouseEvent<HTMLButtonElement>) => void;
  secondaryLabel?: ReactNode;
  onSecondary?: (event: MouseEvent<HTMLButtonElement>) => void;
  /**
   * Passing this is what makes the close button appear. Pressing it hides nothing by itself, so
   * the caller has to stop rendering the alert.
   */
  onClose?: (event: MouseEvent<HTMLButtonElement>) => void;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLDivElement>;
}

export function Alert({
  variant = 'info',
  title,
  description,
  icon: Icon,
  hasIcon = true,
  ctaLabel,
  onCta,
  secondaryLabel,
  onSecondary,
  onClose,
  className,
  style,
  ref,
}: AlertProps) {
  // The alert role is a live region, so screen readers announce the content when it appears
  // without focus moving to it.
  return (
    <div ref={ref} role="alert" className={cx('hv-alert', `hv-alert--${variant}`, className)} style={style}>
      {hasIcon ? (
        <span className="hv-alert-glyph">
          {Icon ? <Icon size={20} strokeWidth={1.8} /> : <AlertIcon variant={variant} />}
        </span>
      ) : null}
      <div className="hv-alert-text">
        {given(title) ? (
          <Text as="p" size="md" weight="semibold" className="hv-alert-title">
            {title}
          </Text>
        ) : null}
        {given(description) ? <p className="hv-alert-description">{description}</p> : null}
        {given(ctaLabel) || given(secondaryLabel) ? (
          <div className="hv-alert-actions">
            {given(ctaLabel) ? (
              <button type="button" className="hv-alert-cta" onClick={onCta}>
                {ctaLabel}
              </button>
            ) : null}
            {given(secondaryLabel) ? (
              <button type="button" className="hv-alert-secondary" onClick={onSecondary}>
                {secondaryLabel}
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
      {onClose ? (
        <button type="button" className="hv-alert-close" aria-label="Dismiss" onClick={onClose}>
          <CrossIcon size={16} />
        </button>
      ) : null}
    </div>
  );
}
Alert.displayName = 'Alert';
