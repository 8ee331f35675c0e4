/*
 * Renders a labelled multi-line field: label above, textarea in the middle, hint below. A single
 * id ties the label to the textarea, and a single derived state drives the styling of the box and
 * the hint.
 */
import { useId } from 'react';
import type { ReactNode, Ref, TextareaHTMLAttributes } from 'react';
import { cx } from '../cx';
import { FieldHint, FieldLabel } from './FieldLabel';
import type { InputState } from './Input';
import './field.css';

export interface TextareaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  inputState?: InputState;
  label?: ReactNode;
  description?: ReactNode;
  infoTooltip?: ReactNode;
  hint?: ReactNode;
  containerClassName?: string;
  ref?: Ref<HTMLTextAreaElement>;
}

export function Textarea({
  inputState = 'default',
  disabled = false,
  label,
  description,
  infoTooltip,
  hint,
  containerClassName,
  className,
  required,
  id,
  ref,
  ...rest
}: TextareaProps) {
  const ownId = useId();
  // The caller's id wins; otherwise the generated one keeps the label's htmlFor pointing at this
  // textarea.
  const fieldId = id ?? ownId;
  // Being disabled outranks inputState, so a disabled field ignores whatever state was passed.
  const state = disabled ? 'disabled' : inputState;
  return (
    <div className={cx('hv-field', containerClassName)}>
      <FieldLabel
        label={label}
        description={description}
        infoTooltip={infoTooltip}
        required={required}
        disabled={state === 'disabled'}
        htmlFor={fieldId}
      />
      <textarea
        ref={ref}
        id={fieldId}
        disabled={disabled}
        required={required}
        className={cx('hv-textarea', `hv-state--${state}`, className)}
        {...rest}
      />
      <FieldHint hint={hint} state={state} />
    </div>
  );
}
Textarea.displayName = 'Textarea';
