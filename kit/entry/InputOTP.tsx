/*
 * Takes a one-time code through a single text input while a row of plain cells shows its digits
 * one by one. Typing goes through codeDigits and pasting through pastedCode, and both end in edit,
 * which stores the code if the component owns it and then tells the caller. The cells are drawn
 * from the digits, the focus flag and the measures, and hold nothing themselves. Passing value
 * puts the parent in charge of the code; otherwise the own state holds it.
 */
import { useState } from 'react';
import type { CSSProperties, InputHTMLAttributes, ReactNode, Ref } from 'react';
import { cx } from '../cx';
import { given } from '../given';
import { Text } from '../primitives/Text';
import { codeDigits, pastedCode } from './entryRules';
import './entry.css';

type OtpSize = 'xs' | 'sm' | 'md' | 'lg';
const SIZES: Record<OtpSize, { cell: number; text: number; gap: number; caret: number }> = {
  xs: { cell: 36, text: 16, gap: 6, caret: 16 },
  sm: { cell: 40, text: 18, gap: 8, caret: 20 },
  md: { cell: 52, text: 24, gap: 10, caret: 24 },
  lg: { cell: 64, text: 30, gap: 12, caret: 32 },
};

function measures(size: OtpSize | number) {
  if (typeof size === 'number') {
    // Keeps the proportions for a free size: a cell of 60 gets a gap of 12, text of 27 and a caret
    // of 30, rounded to whole pixels.
    return { cell: size, gap: Math.round(size * 0.2), text: Math.round(size * 0.45), caret: Math.round(size * 0.5) };
  }
  // An unknown size name gets the medium measures.
  return SIZES[size] ?? SIZES.md;
}

/**
 * These four attributes are left out because the component gives them other types: size is a name
 * or a cell width, and onChange receives the code rather than an event.
 */
export interface InputOTPProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'size' | 'value' | 'defaultValue' | 'onChange'
> {
  length?: number;
  value?: string;
  defaultValue?: string;
  onChange?: (code: string) => void;
  /**
   * Called after onChange on each edit that yields a full code, so it can come again when a full
   * code is changed.
   */
  onComplete?: (code: string) => void;
  label?: ReactNode;
  error?: ReactNode;
  helperText?: ReactNode;
  /**
   * Changes what the cells draw; the callbacks still receive the digits.
   */
  secureTextEntry?: boolean;
  disabled?: boolean;
  size?: OtpSize | number;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLInputElement>;
}

export function InputOTP({
  length = 6,
  value,
  defaultValue = '',
  onChange,
  onComplete,
  label,
  error,
  helperText,
  secureTextEntry = false,
  disabled = false,
  size = 'md',
  className,
  style,
  ref,
  ...rest
}: InputOTPProps) {
  // defaultValue is read on the first render only; changing it later has no effect.
  const [own, setOwn] = useState(() => codeDigits(defaultValue, length));
  // The cells are divs without focus of their own, so the input's focus is tracked here to place
  // the caret.
  const [focused, setFocused] = useState(false);
  // Run again on every render, because a value from the parent has not been through codeDigits yet
  // and length may have changed since the own code was stored.
  const digits = codeDigits(value !== undefined ? value : own, length);
  const m = measures(size);
  // The next cell to fill: 3 digits of 6 make index 3 active. A full code has no next cell, so the
  // last one, index 5, stays active.
  const active = digits.length < length ? digits.length : length - 1;
  const hasError = given(error);

  const edit = (next: string): void => {
    // With a controlled value nothing is stored; the cells change once the parent passes the new
    // code back.
    if (value === undefined) setOwn(next);
    onChange?.(next);
    if (next.length === length) onComplete?.(next);
  };

  return (
    <div className={cx('hv-otp', className)} style={style}>
      {given(label) ? (
        <Text as="span" size="sm" weight="medium">
          {label}
        </Text>
      ) : null}
      <div className="hv-otp-row" style={{ gap: m.gap }}>
        {Array.from({ length }, (_, i) => {
          // Undefined past the last digit. With 2 of 6 digits in an enabled field, cells 0 and 1
          // show them, cell 2 also counts as reached and has the caret while focused, and cells 3
          // to 5 are ahead.
          const digit = digits[i];
          const isActive = focused && i === active;
          return (
            <div
              key={i}
              className={cx(
                'hv-otp-cell',
                disabled ? 'hv-otp-cell--disabled' : i <= digits.length ? 'hv-otp-cell--reached' : 'hv-otp-cell--ahead',
                hasError ? 'hv-otp-cell--error' : disabled ? null : isActive ? 'hv-otp-cell--active' : null,
              )}
              style={{ width: m.cell, height: m.cell, fontSize: m.text }}
            >
              {digit !== undefined ? (
                secureTextEntry ? (
                  '•'
                ) : (
                  digit
                )
              ) : isActive ? (
                <span className="hv-otp-caret" style={{ height: m.caret }} />
              ) : null}
            </div>
          );
        })}
        <input
          ref={ref}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="one-time-code"
          maxLength={length}
          value={digits}
          disabled={disabled}
          aria-label={typeof label === 'string' ? label : 'Verification code'}
          className="hv-otp-input"
          onChange={(event) => edit(codeDigits(event.target.value, length))}
          onPaste={(event) => {
            // The field's length limit would cut a pasted "123-456" before its dash is dropped; take the digits first.
            event.preventDefault();
            // The selection tells pastedCode which part of the present text the paste replaces;
            // without one, the paste goes at the end.
            const field = event.currentTarget;
            edit(
              pastedCode(
                field.value,
                field.selectionStart ?? field.value.length,
                field.selectionEnd ?? field.value.length,
                event.clipboardData.getData('text'),
                length,
              ),
            );
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          {...rest}
        />
      </div>
      {hasError ? (
        <Text as="span" size="xs" color="error">
          {error}
        </Text>
      ) : given(helperText) ? (
        <Text as="span" size="xs" color="tertiary">
          {helperText}
        </Text>
      ) : null}
    </div>
  );
}
InputOTP.displayName = 'InputOTP';
