/*
 * Shows a bubble next to its children after the pointer or focus has stayed for a delay, and
 * removes it at once on leaving. A wrapping span listens for both kinds of event, and a shared
 * timer ref links showing, hiding and unmounting.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { cx } from '../cx';
import './field.css';

export interface TooltipProps {
  content?: ReactNode;
  children?: ReactNode;
  placement?: 'top' | 'bottom' | 'left' | 'right';
  variant?: 'dark' | 'light';
  size?: 'sm' | 'md';
  delay?: number;
  disabled?: boolean;
}

export function Tooltip({
  content,
  children,
  placement = 'top',
  variant = 'dark',
  size = 'md',
  delay = 200,
  disabled = false,
}: TooltipProps) {
  const [visible, setVisible] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const show = (): void => {
    if (disabled) return;
    // Hover and focus can both call this, so the earlier timer is dropped first; otherwise its
    // handle would be lost and hide could not cancel it.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setVisible(true), delay);
  };
  const hide = (): void => {
    clearTimeout(timer.current);
    timer.current = undefined;
    setVisible(false);
  };
  // Stops a pending timer from setting state after unmount.
  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <span className="hv-tooltip-wrap" onPointerEnter={show} onPointerLeave={hide} onFocus={show} onBlur={hide}>
      {children}
      {visible ? (
        <span
          role="tooltip"
          className={cx('hv-tooltip', `hv-tooltip--${placement}`, `hv-tooltip--${variant}`, `hv-tooltip--${size}`)}
        >
          {content}
          <span className="hv-tooltip-arrow" aria-hidden="true" />
        </span>
      ) : null}
    </span>
  );
}
Tooltip.displayName = 'Tooltip';
