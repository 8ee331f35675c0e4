/*
 * Renders a compact toggle button with an optional remove control inside it. The chip stores
 * nothing: a click reports the opposite of the selected prop, and the caller passes the new value
 * back. Much of the code keeps the two nested controls apart, so that an action on the inner one
 * does not also select the chip.
 */
import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode, Ref } from 'react';
import { cx } from '../cx';
import { CrossIcon } from '../icons/CrossIcon';
import type { IconComponent } from '../icons/types';
import { Text } from '../primitives/Text';
import './choice.css';

/**
 * The other icon dimensions follow from this: at md (15) the remove control is 17 pixels square
 * and its cross 13.
 */
const SIZES = { sm: { icon: 14 }, md: { icon: 15 }, lg: { icon: 16 } } as const;

export interface ChipProps {
  label?: ReactNode;
  color?: 'default' | 'accent' | 'success' | 'warning' | 'error';
  variant?: 'filled' | 'outline';
  size?: 'sm' | 'md' | 'lg';
  selected?: boolean;
  onSelect?: (selected: boolean) => void;
  leadingIcon?: IconComponent;
  /**
   * Shows the remove control; onDismiss alone does not.
   */
  dismissible?: boolean;
  onDismiss?: () => void;
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLButtonElement>;
}

export function Chip({
  label,
  color = 'default',
  variant = 'filled',
  size = 'md',
  selected = false,
  onSelect,
  leadingIcon: Leading,
  dismissible = false,
  onDismiss,
  disabled = false,
  className,
  style,
  ref,
}: ChipProps) {
  const icon = (SIZES[size] ?? SIZES.md).icon;
  // Stopping the event comes before the disabled check, so that it never bubbles up to the chip's
  // own click handler, which would report a selection change.
  const remove = (event: MouseEvent | KeyboardEvent): void => {
    event.stopPropagation();
    if (!disabled) onDismiss?.();
  };
  // The state class is exclusive: disabled beats selected, and selected replaces the variant
  // class. The inner control is a span with a role because HTML does not allow a button inside a
  // button.
  return (
    <button
      ref={ref}
      type="button"
      disabled={disabled}
      aria-pressed={selected}
      className={cx(
        'hv-chip',
        `hv-chip--${size}`,
        `hv-chip--${color}`,
        disabled ? 'hv-chip--disabled' : selected ? 'hv-chip--selected' : `hv-chip--${variant}`,
        dismissible && 'hv-chip--dismissible',
        className,
      )}
      style={style}
      onClick={() => {
        // Reports the wanted state, not the current one: an unselected chip sends true.
        if (!disabled) onSelect?.(!selected);
      }}
    >
      {Leading ? <Leading size={icon} strokeWidth={1.8} /> : null}
      <Text as="span" variant="inherit" color="inherit">
        {label}
      </Text>
      {dismissible ? (
        <span
          role="button"
          tabIndex={disabled ? -1 : 0}
          aria-label={`Remove ${typeof label === 'string' || typeof label === 'number' ? label : ''}`}
          className="hv-chip-remove"
          style={{ width: icon + 2, height: icon + 2 }}
          onClick={remove}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Holds back the browser's own handling of Enter, so one key press cannot also act
              // on the surrounding button.
              event.preventDefault();
              remove(event);
            } else if (event.key === ' ') {
              event.preventDefault();
              // Keeps the key press from handlers further out; the key's release is dealt with
              // separately below.
              event.stopPropagation();
            }
          }}
          onKeyUp={(event) => {
            // A Space released over the control must not click the chip around it.
            if (event.key === ' ') event.preventDefault();
          }}
        >
          <CrossIcon size={icon - 2} strokeWidth={1.8} />
        </span>
      ) : null}
    </button>
  );
}
Chip.displayName = 'Chip';
