/*
 * Lays out a content card from optional slots: picture, header, body, actions and footer, in that
 * order. Which slots are filled is worked out first, because the padding of one depends on its
 * neighbours. With an onClick the whole card also becomes a keyboard-operable button.
 */
import type { CSSProperties, MouseEvent, ReactNode, Ref } from 'react';
import { cx } from '../cx';
import { given } from '../given';
import './card.css';

export interface CardProps {
  variant?: 'elevated' | 'outlined' | 'flat';
  image?: string;
  imageAlt?: string;
  imageHeight?: number;
  header?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  footer?: ReactNode;
  badge?: ReactNode;
  /**
   * The event is optional because activation from the keyboard calls the handler without one;
   * handlers must not rely on it.
   */
  onClick?: (event?: MouseEvent<HTMLDivElement>) => void;
  /**
   * Adds the interactive look only; role, tab stop and handlers come with onClick.
   */
  hoverable?: boolean;
  padding?: number;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLDivElement>;
}

export function Card({
  variant = 'elevated',
  image,
  imageAlt = '',
  imageHeight = 200,
  header,
  children,
  actions,
  footer,
  badge,
  onClick,
  hoverable = false,
  padding,
  className,
  style,
  ref,
}: CardProps) {
  // The type check keeps an explicit 0 as no padding; only a missing or non-numeric value becomes
  // 20.
  const p = typeof padding === 'number' ? padding : 20;
  // These two flags stop paddings from doubling. With 20, a header above a body has bottom padding
  // 0 and the body's own 20 makes the gap; actions likewise drop their top padding after a body
  // and their bottom padding before a footer.
  const hasBody = given(children);
  const hasFooter = given(footer);
  const interactive = Boolean(onClick) || hoverable;
  // Placed once: inside the picture box when there is an image, otherwise as the card's last
  // child.
  const badgeBox = given(badge) ? <span className="hv-card-badge">{badge}</span> : null;
  return (
    <div
      ref={ref}
      className={cx('hv-card', `hv-card--${variant}`, interactive && 'hv-card--interactive', className)}
      style={style}
      {...(onClick
        ? {
            role: 'button',
            tabIndex: 0,
            onClick: (event: MouseEvent<HTMLDivElement>) => onClick(event),
            onKeyDown: (event: { key: string; preventDefault: () => void }) => {
              // A div has no native key activation, so Enter and Space are wired by hand to match
              // the button role. Preventing the default stops Space from scrolling the page.
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                onClick();
              }
            },
          }
        : {})}
    >
      {image ? (
        <div className="hv-card-picture">
          <img src={image} alt={imageAlt} style={{ height: imageHeight }} className="hv-card-image" />
          {badgeBox}
        </div>
      ) : null}
      {given(header) ? (
        <div
          className={cx('hv-card-header', !hasBody && !hasFooter && 'hv-card-header--ruled')}
          style={{ padding: p, paddingBottom: hasBody ? 0 : p }}
        >
          {header}
        </div>
      ) : null}
      {hasBody ? (
        <div className="hv-card-body" style={{ padding: p }}>
          {children}
        </div>
      ) : null}
      {given(actions) ? (
        <div
          className="hv-card-actions"
          style={{ paddingLeft: p, paddingRight: p, paddingTop: hasBody ? 0 : p, paddingBottom: hasFooter ? 0 : p }}
        >
          {actions}
        </div>
      ) : null}
      {hasFooter ? (
        <div className="hv-card-footer" style={{ paddingLeft: p, paddingRight: p }}>
          {footer}
        </div>
      ) : null}
      {image ? null : badgeBox}
    </div>
  );
}
Card.displayName = 'Card';
