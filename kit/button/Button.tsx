/*
 * Renders the kit's push button, with its look built from size, expression and hierarchy classes.
 * Loading and disabled collapse into one inactive state that picks the class and the native
 * disabled attribute. What the component does not name itself, ref included, travels through the
 * rest props to the button element.
 */
import type { ButtonHTMLAttributes, Ref } from 'react';
import { cx } from '../cx';
import type { IconComponent } from '../icons/types';
import './button.css';

export type ButtonExpression = 'accent' | 'grey' | 'destructive' | 'warning' | 'success';
export type ButtonHierarchy = 'filled' | 'outline' | 'ghost';
export type ButtonSize = 'xs' | 'sm' | 'md' | 'lg';

const ICON_PX: Record<ButtonSize, number> = { xs: 14, sm: 16, md: 18, lg: 20 };

/**
 * The path is a quarter circle of radius 10 around the centre (12,12), from the top to the right
 * edge. It takes the button's text colour through currentColor and is hidden from screen readers,
 * since aria-busy carries the state.
 */
export function ButtonSpinner({ size }: { size: number }) {
  return (
    <svg className="hv-button-spinner" width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M12 2a10 10 0 0 1 10 10" stroke="currentColor" strokeWidth={2.5} strokeLinecap="round" />
    </svg>
  );
}

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  expression?: ButtonExpression;
  hierarchy?: ButtonHierarchy;
  size?: ButtonSize;
  leadingIcon?: IconComponent;
  trailingIcon?: IconComponent;
  /**
   * Children are not rendered in this mode, so the accessible name has to come from elsewhere,
   * such as an aria-label among the rest props.
   */
  iconOnly?: boolean;
  loading?: boolean;
  fullWidth?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

export function Button({
  expression = 'accent',
  hierarchy = 'filled',
  size = 'md',
  leadingIcon: Leading,
  trailingIcon: Trailing,
  iconOnly = false,
  loading = false,
  fullWidth = false,
  disabled = false,
  children,
  className,
  ...rest
}: ButtonProps) {
  // Loading also disables the native button, so a second click cannot fire while work is running.
  // The inactive class depends on hierarchy alone: a loading destructive outline button gets
  // hv-button--disabled-outline and loses its expression class.
  const off = disabled || loading;
  // The spinner takes this size too, so swapping it for a leading icon keeps the same width. A
  // size outside the table falls back to 18, the md value.
  const icon = ICON_PX[size] ?? 18;
  return (
    <button
      className={cx(
        'hv-button',
        `hv-button--${size}`,
        off ? `hv-button--disabled-${hierarchy}` : `hv-button--${expression}-${hierarchy}`,
        iconOnly && 'hv-button--icon-only',
        fullWidth && 'hv-button--full',
        className,
      )}
      disabled={off}
      aria-busy={loading || undefined}
      {...rest}
    >
      {loading ? <ButtonSpinner size={icon} /> : Leading ? <Leading size={icon} strokeWidth={2} /> : null}
      {!iconOnly && children}
      {!loading && !iconOnly && Trailing ? <Trailing size={icon} strokeWidth={2} /> : null}
    </button>
  );
}
Button.displayName = 'Button';
