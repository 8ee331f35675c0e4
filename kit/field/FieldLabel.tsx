import type { ReactNode } from 'react';
import { cx } from '../cx';
import { given } from '../given';
import { Text } from '../primitives/Text';
import { InfoIcon } from './icons';
import { Tooltip } from './Tooltip';
import './field.css';

/** The header every kit field takes: what FieldLabel draws above it. */
export interface FieldHeadProps {
  label?: ReactNode;
  description?: ReactNode;
  infoTooltip?: ReactNode;
  required?: boolean;
}

/** The message line under a field: help text, or the error message while the field is in error. */
export interface FieldMessageProps {
  helperText?: string;
  error?: boolean;
  errorMessage?: string;
}

export interface FieldLabelProps extends FieldHeadProps {
  disabled?: boolean;
  /** The id of the field the label names. */
  htmlFor?: string;
  /** The label element's own id, for a field that names itself by it (aria-labelledby). */
  id?: string;
}

export function FieldLabel({ label, description, infoTooltip, required, disabled, htmlFor, id }: FieldLabelProps) {
  if (!given(label) && !given(description) && !given(infoTooltip)) return null;
  return (
    <div className="hv-field-label">
      {given(label) || given(infoTooltip) ? (
        <div className="hv-field-label-row">
          {given(label) ? (
            <Text
              as="label"
              id={id}
              size="sm"
              weight="medium"
              htmlFor={htmlFor}
              className={cx(disabled && 'hv-cursor-not-allowed')}
            >
              {label}
              {required ? (
                <span className="hv-field-star" aria-hidden="true">
                  *
                </span>
              ) : null}
            </Text>
          ) : null}
          {given(infoTooltip) ? (
            <Tooltip content={infoTooltip} placement="top" variant="light" size="md" delay={200}>
              <span className="hv-field-info" tabIndex={0} role="button" aria-label="More information">
                <InfoIcon />
              </span>
            </Tooltip>
          ) : null}
        </div>
      ) : null}
      {given(description) ? (
        <Text as="span" size="xs" color="tertiary">
          {description}
        </Text>
      ) : null}
    </div>
  );
}
FieldLabel.displayName = 'FieldLabel';

/** The line under a field, coloured by the field's state. */
export function FieldHint({ hint, state }: { hint?: ReactNode; state: string }) {
  if (!given(hint)) return null;
  return (
    <Text as="span" size="xs" color="inherit" className={cx('hv-field-hint', `hv-hint--${state}`)}>
      {hint}
    </Text>
  );
}

/** The message line under a kit field: its error message while it is in error, else its hint. */
export function FieldMessage({
  error = false,
  errorMessage,
  hint,
}: {
  error?: boolean;
  errorMessage?: string;
  hint?: string;
}) {
  if (error && errorMessage)
    return (
      <Text as="span" size="xs" color="error">
        {errorMessage}
      </Text>
    );
  return given(hint) ? (
    <Text as="span" size="xs" color="secondary">
      {hint}
    </Text>
  ) : null;
}
