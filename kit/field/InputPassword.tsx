/*
 * Wraps Input as a password field whose text can be shown or masked. One boolean state decides the
 * input type, the button's label and its icon together. Clicking the button flips that state and
 * then tells the caller, who can set the starting value but not drive it afterwards.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { EyeIcon, EyeOffIcon } from './icons';
import { Input } from './Input';
import type { InputProps } from './Input';

export interface InputPasswordProps extends InputProps {
  defaultVisible?: boolean;
  showToggle?: boolean;
  showIcon?: ReactNode;
  hideIcon?: ReactNode;
  onVisibilityChange?: (visible: boolean) => void;
}

export function InputPassword({
  defaultVisible = false,
  showToggle = true,
  showIcon,
  hideIcon,
  onVisibilityChange,
  disabled = false,
  ...rest
}: InputPasswordProps) {
  const [visible, setVisible] = useState(defaultVisible);
  const toggle = showToggle ? (
    <button
      type="button"
      tabIndex={-1}
      disabled={disabled}
      className="hv-password-toggle"
      aria-label={visible ? 'Hide password' : 'Show password'}
      onClick={() => {
        const next = !visible;
        setVisible(next);
        onVisibilityChange?.(next);
      }}
    >
      {visible ? (hideIcon ?? <EyeOffIcon />) : (showIcon ?? <EyeIcon />)}
    </button>
  ) : undefined;
  // These props follow the spread so that a caller's own type or rightAdornment cannot replace the
  // masking or the toggle.
  return (
    <Input
      {...rest}
      type={visible ? 'text' : 'password'}
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      disabled={disabled}
      rightAdornment={toggle}
    />
  );
}
InputPassword.displayName = 'InputPassword';
