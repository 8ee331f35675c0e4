import { useEffect, useId, useRef, useState } from 'react';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { CalendarDays } from 'lucide-react';
import { cx } from '../cx';
import { FieldLabel } from '../field/FieldLabel';
import { CrossIcon } from '../icons/CrossIcon';
import { Calendar } from './Calendar';
import { formatShortDate } from './calendarMath';
import './date.css';

const ICON_PX = { sm: 15, md: 16, lg: 18 } as const;

export interface DatePickerProps {
  value?: Date | null;
  defaultValue?: Date | null;
  onChange?: (date: Date | null) => void;
  minDate?: Date;
  maxDate?: Date;
  disabled?: boolean;
  placeholder?: string;
  label?: ReactNode;
  description?: ReactNode;
  infoTooltip?: ReactNode;
  required?: boolean;
  helperText?: string;
  error?: boolean;
  errorMessage?: string;
  size?: 'sm' | 'md' | 'lg';
  clearable?: boolean;
  format?: (date: Date) => string;
  fullWidth?: boolean;
  width?: number | string;
  className?: string;
  ref?: Ref<HTMLDivElement>;
}

export function DatePicker(props: DatePickerProps) {
  const {
    onChange, minDate, maxDate, disabled = false, placeholder = 'Select date', label, description, infoTooltip, required,
    helperText, error = false, errorMessage, size = 'md', clearable = true, format = formatShortDate, fullWidth = false,
    width, className, ref,
  } = props;
  const controlled = 'value' in props && props.value !== undefined;
  const [own, setOwn] = useState<Date | null>(props.defaultValue ?? null);
  const value = controlled ? (props.value as Date | null) : own;
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const labelId = useId();

  useEffect(() => {
    if (!open) return undefined;
    const onPress = (event: MouseEvent): void => {
      if (box.current && !box.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open]);

  const toggle = (): void => {
    if (!disabled) setOpen((o) => !o);
  };
  const pick = (date: Date): void => {
    if (!controlled) setOwn(date);
    onChange?.(date);
    setOpen(false);
  };
  const clear = (): void => {
    if (!controlled) setOwn(null);
    onChange?.(null);
  };

  const stretched = fullWidth || width !== undefined;
  const columnStyle: CSSProperties | undefined = width !== undefined ? { width: typeof width === 'number' ? `${width}px` : width } : undefined;
  const message = error && errorMessage ? (
    <span className="hv-datepicker-message hv-datepicker-message--error">{errorMessage}</span>
  ) : helperText ? (
    <span className="hv-datepicker-message">{helperText}</span>
  ) : null;
  const icon = ICON_PX[size] ?? 16;

  return (
    <div ref={ref} className={cx('hv-datepicker', stretched && 'hv-datepicker--stretch', className)} style={columnStyle}>
      <FieldLabel label={label} description={description} infoTooltip={infoTooltip} required={required} disabled={disabled} />
      <div ref={box} className="hv-datepicker-box">
        <div
          role="button"
          tabIndex={disabled ? -1 : 0}
          aria-haspopup="dialog"
          aria-expanded={open}
          aria-disabled={disabled || undefined}
          aria-describedby={labelId}
          className={cx(
            'hv-datepicker-trigger', `hv-datepicker-trigger--${size}`,
            error ? 'hv-datepicker-trigger--error' : open ? 'hv-datepicker-trigger--open' : null,
            disabled && 'hv-datepicker-trigger--disabled',
          )}
          onClick={toggle}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              toggle();
            } else if (event.key === 'Escape') {
              setOpen(false);
            }
          }}
        >
          <CalendarDays size={icon} strokeWidth={1.8} className="hv-datepicker-glyph" aria-hidden="true" />
          <span id={labelId} className={cx('hv-datepicker-text', !value && 'hv-datepicker-text--placeholder')}>
            {value ? format(value) : placeholder}
          </span>
          {clearable && value && !disabled ? (
            <span
              role="button"
              tabIndex={-1}
              className="hv-datepicker-clear"
              onClick={(event) => {
                event.stopPropagation();
                clear();
              }}
            >
              <CrossIcon />
            </span>
          ) : null}
        </div>
        {open ? (
          <div role="dialog" aria-label="Date picker" className="hv-datepicker-popup">
            <Calendar value={value ?? undefined} minDate={minDate} maxDate={maxDate} onChange={pick} />
          </div>
        ) : null}
      </div>
      {message}
    </div>
  );
}
DatePicker.displayName = 'DatePicker';
