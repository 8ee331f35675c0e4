/*
 * Lays out the frame around a picker's popup and handles opening, closing and focus, while the
 * caller holds the open state and the value. Clicks and keys on the trigger become onToggle,
 * onClose or onClear calls, and the caller answers with new props. While open, listeners on the
 * document catch presses outside the box. The popup is mounted only while open, so its inner state
 * starts afresh each time.
 */
import { useEffect, useId, useRef } from 'react';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { cx } from '../cx';
import { FieldLabel } from '../field/FieldLabel';
import type { FieldHeadProps, FieldMessageProps } from '../field/FieldLabel';
import { CrossIcon } from '../icons/CrossIcon';
import './date.css';

/**
 * The keys also define PickerSize, so a new size is added here and needs a matching trigger class
 * in the stylesheet.
 */
export const PICKER_ICON_PX = { sm: 15, md: 16, lg: 18 } as const;
export type PickerSize = keyof typeof PICKER_ICON_PX;

/** What a caller sets on a date or time picker's frame. */
export interface PickerFrameProps extends FieldHeadProps, FieldMessageProps {
  disabled?: boolean;
  size?: PickerSize;
  clearable?: boolean;
  fullWidth?: boolean;
  /**
   * A number is taken as pixels, so 240 becomes 240px; a string is used as it stands. Either one
   * also stretches the field to its column.
   */
  width?: number | string;
  className?: string;
  ref?: Ref<HTMLDivElement>;
}

/** What the date and time pickers share: the field header, the trigger, the clear control, the popup and the message line. */
export interface PickerFieldProps extends PickerFrameProps {
  open: boolean;
  onToggle: () => void;
  onClose: () => void;
  onClear: () => void;
  /** Escape anywhere on the page closes the popup, not only on the trigger. */
  escapeAnywhere?: boolean;
  glyph: ReactNode;
  text: ReactNode;
  hasValue: boolean;
  popup: ReactNode;
  /** Told to screen readers when it changes: the value just picked. */
  announcement?: string;
}

export function PickerField({
  open,
  onToggle,
  onClose,
  onClear,
  escapeAnywhere = false,
  glyph,
  text,
  hasValue,
  popup,
  announcement,
  disabled = false,
  label,
  description,
  infoTooltip,
  required,
  helperText,
  error = false,
  errorMessage,
  size = 'md',
  clearable = true,
  fullWidth = false,
  width,
  className,
  ref,
}: PickerFieldProps) {
  const box = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLDivElement>(null);
  const textId = useId();
  const labelId = useId();
  const triggerId = useId();
  // With a label, the trigger is named by label and text together; without one, the text becomes
  // its description instead.
  const named = label !== undefined && label !== null && label !== '';

  // A pick inside the popup removes the focused control with it: the keyboard goes back to the trigger
  // instead of falling to the page's start.
  const wasOpen = useRef(open);
  useEffect(() => {
    const closed = wasOpen.current && !open;
    wasOpen.current = open;
    const active = document.activeElement;
    // Focus is taken back only if nothing else holds it. When the popup closes because the user
    // pressed on another input, that input keeps the focus.
    if (closed && (!active || active === document.body)) trigger.current?.focus();
  }, [open]);

  useEffect(() => {
    if (!open) return undefined;
    const onPress = (event: MouseEvent): void => {
      // The box holds both trigger and popup. If a press on the trigger counted as outside,
      // mousedown would close the popup and the click that follows would open it again.
      if (box.current && !box.current.contains(event.target as Node)) onClose();
    };
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('mousedown', onPress);
    if (escapeAnywhere) document.addEventListener('keydown', onKey);
    // Removing the key listener when it was never added does nothing, so the cleanup needs no
    // condition.
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, [open, onClose, escapeAnywhere]);

  const toggle = (): void => {
    if (!disabled) onToggle();
  };
  const stretched = fullWidth || width !== undefined;
  const columnStyle: CSSProperties | undefined =
    width !== undefined ? { width: typeof width === 'number' ? `${width}px` : width } : undefined;
  // An error message shows only while error is set, and then replaces the helper text; an error
  // without a message leaves the helper text in place.
  const message =
    error && errorMessage ? (
      <span className="hv-datepicker-message hv-datepicker-message--error">{errorMessage}</span>
    ) : helperText ? (
      <span className="hv-datepicker-message">{helperText}</span>
    ) : null;

  return (
    <div
      ref={ref}
      className={cx('hv-datepicker', stretched && 'hv-datepicker--stretch', className)}
      style={columnStyle}
    >
      <FieldLabel
        id={labelId}
        htmlFor={triggerId}
        label={label}
        description={description}
        infoTooltip={infoTooltip}
        required={required}
        disabled={disabled}
      />
      <div ref={box} className="hv-datepicker-box">
        <div
          ref={trigger}
          id={triggerId}
          role="button"
          tabIndex={disabled ? -1 : 0}
          aria-haspopup="dialog"
          aria-expanded={open}
          aria-disabled={disabled || undefined}
          aria-labelledby={named ? `${labelId} ${textId}` : undefined}
          aria-describedby={named ? undefined : textId}
          className={cx(
            'hv-datepicker-trigger',
            `hv-datepicker-trigger--${size}`,
            error ? 'hv-datepicker-trigger--error' : open ? 'hv-datepicker-trigger--open' : null,
            disabled && 'hv-datepicker-trigger--disabled',
          )}
          onClick={toggle}
          onKeyDown={(event) => {
            // The trigger is a div, which the browser does not click on Enter or Space, so both
            // are handled here. Preventing the default also keeps Space from scrolling the page.
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              toggle();
            } else if (event.key === 'Escape' && !escapeAnywhere) {
              // Left to the document listener when escapeAnywhere is set, so that one key press
              // does not call onClose twice.
              onClose();
            }
          }}
        >
          {glyph}
          <span id={textId} className={cx('hv-datepicker-text', !hasValue && 'hv-datepicker-text--placeholder')}>
            {text}
          </span>
          {clearable && hasValue && !disabled ? (
            <span
              role="button"
              tabIndex={-1}
              className="hv-datepicker-clear"
              onClick={(event) => {
                // The clear control sits inside the trigger, so without this the same click would
                // also toggle the popup.
                event.stopPropagation();
                onClear();
              }}
            >
              <CrossIcon />
            </span>
          ) : null}
        </div>
        {open ? popup : null}
      </div>
      <span className="hv-visually-hidden" role="status">
        {announcement}
      </span>
      {message}
    </div>
  );
}
PickerField.displayName = 'PickerField';
