/*
 * Joins a Calendar to the shared picker frame and owns the open state, the value when the caller
 * does not hold it, and the text read out after a pick. A pick flows from Calendar to pick, which
 * stores, reports, announces and closes in one go.
 */
import { useCallback, useState } from 'react';
import { CalendarDays } from 'lucide-react';
import { Calendar } from './Calendar';
import { formatLongDate, formatShortDate } from './calendarMath';
import { PICKER_ICON_PX, PickerField } from './PickerField';
import type { PickerFrameProps } from './PickerField';
import './date.css';

export interface DatePickerProps extends PickerFrameProps {
  value?: Date | null;
  defaultValue?: Date | null;
  onChange?: (date: Date | null) => void;
  minDate?: Date;
  maxDate?: Date;
  placeholder?: string;
  format?: (date: Date) => string;
}

export function DatePicker(props: DatePickerProps) {
  const {
    onChange,
    minDate,
    maxDate,
    placeholder = 'Select date',
    size = 'md',
    format = formatShortDate,
    ...frame
  } = props;
  // A value of null is controlled and empty, while undefined leaves the picker to its own state.
  const controlled = 'value' in props && props.value !== undefined;
  const [own, setOwn] = useState<Date | null>(props.defaultValue ?? null);
  const value = controlled ? (props.value as Date | null) : own;
  const [open, setOpen] = useState(false);
  const [announcement, setAnnouncement] = useState('');
  // Kept stable because PickerField lists onClose among its effect's dependencies; a new function
  // on each render would re-register the document listeners.
  const close = useCallback(() => setOpen(false), []);

  const pick = (date: Date): void => {
    // A controlled picker changes its text only when the caller passes the new value back.
    if (!controlled) setOwn(date);
    onChange?.(date);
    setAnnouncement(`${formatLongDate(date)} chosen`);
    setOpen(false);
  };
  const clear = (): void => {
    if (!controlled) setOwn(null);
    onChange?.(null);
  };

  return (
    <PickerField
      {...frame}
      size={size}
      open={open}
      onToggle={() => setOpen((o) => !o)}
      onClose={close}
      onClear={clear}
      glyph={
        <CalendarDays
          size={PICKER_ICON_PX[size] ?? 16}
          strokeWidth={1.8}
          className="hv-datepicker-glyph"
          aria-hidden="true"
        />
      }
      text={value ? format(value) : placeholder}
      hasValue={Boolean(value)}
      announcement={announcement}
      popup={
        <div role="dialog" aria-label="Date picker" className="hv-datepicker-popup">
          <Calendar value={value ?? undefined} minDate={minDate} maxDate={maxDate} onChange={pick} />
        </div>
      }
    />
  );
}
DatePicker.displayName = 'DatePicker';
