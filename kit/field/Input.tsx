/*
 * Wraps a native input with a label above, a hint below and optional icons, text or adornments on
 * either side. One id ties the label to the input, and one state string sets the look of both the
 * box and the hint. Native attributes that the component does not name pass through to the input,
 * so value and change handling stay with the caller.
 */
import { useId } from 'react';
import type { InputHTMLAttributes, ReactNode, Ref } from 'react';
import { cx } from '../cx';
import { given } from '../given';
import type { IconComponent } from '../icons/types';
import { FieldHint, FieldLabel } from './FieldLabel';
import './field.css';

export type InputSize = 'sm' | 'md' | 'lg';
export type InputState = 'default' | 'error' | 'success';

/**
 * Icon size in pixels for each field size.
 */
const ICON_PX: Record<InputSize, number> = { sm: 15, md: 16, lg: 17 };

/**
 * The native size is a number and the native prefix is a string, so both are omitted to let the
 * props below redefine them.
 */
export interface InputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'size' | 'prefix'> {
  size?: InputSize;
  /**
   * Affects styling only, and is overridden while the field is disabled.
   */
  inputState?: InputState;
  label?: ReactNode;
  description?: ReactNode;
  infoTooltip?: ReactNode;
  hint?: ReactNode;
  leadingIcon?: IconComponent;
  trailingIcon?: IconComponent;
  /**
   * Takes the place of leadingIcon when both are given; suffix does the same to trailingIcon.
   */
  prefix?: ReactNode;
  suffix?: ReactNode;
  /**
   * Drawn at the outer edge, beside a prefix or icon rather than instead of it.
   */
  leftAdornment?: ReactNode;
  rightAdornment?: ReactNode;
  containerClassName?: string;
  ref?: Ref<HTMLInputElement>;
}

export function Input({
  size = 'md',
  inputState = 'default',
  disabled = false,
  label,
  description,
  infoTooltip,
  hint,
  leadingIcon: Leading,
  trailingIcon: Trailing,
  prefix,
  suffix,
  leftAdornment,
  rightAdornment,
  containerClassName,
  className,
  required,
  id,
  ref,
  ...rest
}: InputProps) {
  const ownId = useId();
  // The caller's id wins. Otherwise the generated one, stable across renders, keeps the label
  // pointing at this input even with several fields on the page.
  const fieldId = id ?? ownId;
  // Disabled comes before error and success, so a disabled field in error gets the disabled look.
  const state = disabled ? 'disabled' : inputState;
  const icon = ICON_PX[size] ?? 16;
  const hasPrefix = given(prefix);
  const hasSuffix = given(suffix);
  // True when anything sits before the input: a prefix, an icon or an adornment. The matching
  // class then marks that side of the input, and endHalf does the same for the other side.
  const startHalf = (Leading && !hasPrefix) || hasPrefix || given(leftAdornment);
  const endHalf = (Trailing && !hasSuffix) || hasSuffix || given(rightAdornment);
  return (
    <div className={cx('hv-field', `hv-field--${size}`, containerClassName)}>
      <FieldLabel
        label={label}
        description={description}
        infoTooltip={infoTooltip}
        required={required}
        disabled={state === 'disabled'}
        htmlFor={fieldId}
      />
      <div className={cx('hv-input-box', `hv-state--${state}`)}>
        {given(leftAdornment) ? <span className="hv-input-adornment">{leftAdornment}</span> : null}
        {hasPrefix ? <span className="hv-input-prefix">{prefix}</span> : null}
        {Leading && !hasPrefix ? (
          <span className="hv-input-icon hv-input-icon--lead">
            <Leading size={icon} strokeWidth={1.8} />
          </span>
        ) : null}
        <input
          ref={ref}
          id={fieldId}
          disabled={disabled}
          required={required}
          className={cx('hv-input', startHalf && 'hv-input--start-half', endHalf && 'hv-input--end-half', className)}
          {...rest}
        />
        {Trailing && !hasSuffix ? (
          <span className="hv-input-icon hv-input-icon--trail">
            <Trailing size={icon} strokeWidth={1.8} />
          </span>
        ) : null}
        {hasSuffix ? <span className="hv-input-suffix">{suffix}</span> : null}
        {given(rightAdornment) ? <span className="hv-input-adornment">{rightAdornment}</span> : null}
      </div>
      <FieldHint hint={hint} state={state} />
    </div>
  );
}
Input.displayName = 'Input';
