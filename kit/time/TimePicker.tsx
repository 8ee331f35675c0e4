/*
 * Shows a time field with a popup of two text boxes, AM/PM buttons and a dial. The popup edits a
 * draft, pending, which is refilled from the value on each opening; Done takes it over, while
 * Cancel or closing drops it. A value passed in by the owner rules the display, and picks are then
 * only reported through onChange; without one the component keeps its own. The boxes and the dial
 * share one mode, which says whether the hour or the minute is being set.
 */
import { useCallback, useState } from 'react';
import { cx } from '../cx';
import { PICKER_ICON_PX, PickerField } from '../date/PickerField';
import type { PickerFrameProps } from '../date/PickerField';
import { LineGlyph } from '../icons/LineGlyph';
import { Clock } from './Clock';
import { DEFAULT_PENDING, dialHour, formatTime, normaliseTime, snapMinute, timeNow, typedPart } from './timeMath';
import type { ClockMode, Period, TimeFormat, TimeValue } from './timeMath';
import './time.css';

export function ClockIcon({ size = 16 }: { size?: number }) {
  return (
    <LineGlyph size={size} strokeWidth={1.75} className="hv-datepicker-glyph">
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </LineGlyph>
  );
}
ClockIcon.displayName = 'ClockIcon';

/**
 * It holds no text of its own: each edit goes through typedPart, so letters are dropped and 75
 * entered as a minute comes back as 59.
 */
function TimeBox({
  part,
  value,
  active,
  format,
  onFocus,
  onValue,
}: {
  part: ClockMode;
  value: number;
  active: boolean;
  format: TimeFormat;
  onFocus: () => void;
  onValue: (n: number) => void;
}) {
  return (
    <input
      type="text"
      inputMode="numeric"
      maxLength={2}
      aria-label={part === 'hour' ? 'Hour' : 'Minute'}
      className={cx('hv-timebox', active && 'hv-timebox--active')}
      value={String(value).padStart(2, '0')}
      onFocus={(event) => {
        onFocus();
        // Two digits already fill the box, so they are selected for the next keystroke to replace
        // them.
        event.target.select();
      }}
      onChange={(event) => onValue(typedPart(event.target.value, part, format))}
    />
  );
}

export interface TimePickerProps extends PickerFrameProps {
  value?: TimeValue | null;
  defaultValue?: TimeValue;
  onChange?: (value: TimeValue | null) => void;
  format?: TimeFormat;
  minuteStep?: number;
  placeholder?: string;
  format24?: (hour: number, minute: number) => string;
  /** The local clock that "Now" reads; replaceable in tests. */
  now?: () => Date;
}

export function TimePicker(props: TimePickerProps) {
  // value is pulled out here, though it is read from props below, so that the rest handed to
  // PickerField does not carry it.
  const {
    onChange,
    format = '12',
    minuteStep = 1,
    placeholder = 'Select time',
    size = 'md',
    format24,
    now = () => new Date(),
    value: _value,
    defaultValue,
    ...frame
  } = props;
  // null counts as controlled and empty; only undefined leaves the component on its own state.
  const controlled = 'value' in props && props.value !== undefined;
  const [own, setOwn] = useState<TimeValue | null>(() => normaliseTime(defaultValue, format));
  const value = controlled ? normaliseTime(props.value, format) : own;
  const [open, setOpen] = useState(false);
  const [mode, setMode] = useState<ClockMode>('hour');
  const [pending, setPending] = useState<TimeValue>(DEFAULT_PENDING(format));
  const close = useCallback(() => setOpen(false), []);

  const toggle = (): void => {
    if (!open) {
      // Refilling here discards a draft left by Cancel or close; an empty value starts at 9:00.
      setPending(value ?? DEFAULT_PENDING(format));
      setMode('hour');
    }
    setOpen(!open);
  };
  const finish = (take: boolean): void => {
    if (take) {
      // When controlled, the field keeps its old time until the owner passes the new one back.
      if (!controlled) setOwn(pending);
      onChange?.(pending);
    }
    setOpen(false);
    setMode('hour');
  };
  const clear = (): void => {
    if (!controlled) setOwn(null);
    onChange?.(null);
  };
  // Dial minutes snap to minuteStep, typed ones do not: with a step of 15, 52 on the dial gives 45
  // but stays 52 in the box.
  const fromDial = (n: number): void =>
    setPending((p) => (mode === 'hour' ? dialHour(p, n, format) : snapMinute(p, n, minuteStep, format)));

  // format24 is asked only in 24-hour format; in 12-hour format a value reads like '09:05 PM'.
  const text = value
    ? format === '24' && format24
      ? format24(value.hour, value.minute)
      : formatTime(value, format)
    : placeholder;
  // The same fallback as in formatTime, so the pressed button and the final text agree when no
  // period is set.
  const period: Period = pending.period ?? 'AM';

  const popup = (
    <div role="dialog" aria-label="Time picker" className="hv-timepicker-popup">
      <div className="hv-timepicker-boxes">
        <TimeBox
          part="hour"
          value={pending.hour}
          active={mode === 'hour'}
          format={format}
          onFocus={() => setMode('hour')}
          onValue={(hour) => setPending((p) => ({ ...p, hour }))}
        />
        <span className="hv-timepicker-colon">:</span>
        <TimeBox
          part="minute"
          value={pending.minute}
          active={mode === 'minute'}
          format={format}
          onFocus={() => setMode('minute')}
          onValue={(minute) => setPending((p) => ({ ...p, minute }))}
        />
        {format === '12' ? (
          <div className="hv-timepicker-period">
            {(['AM', 'PM'] as const).map((p) => (
              <button
                key={p}
                type="button"
                aria-pressed={period === p}
                className={cx('hv-timepicker-period-button', period === p && 'hv-timepicker-period-button--on')}
                onClick={() => setPending((t) => ({ ...t, period: p }))}
              >
                {p}
              </button>
            ))}
          </div>
        ) : null}
      </div>
      <div className="hv-timepicker-dial">
        <Clock
          hour={pending.hour}
          minute={pending.minute}
          mode={mode}
          format={format}
          size={232}
          onChange={fromDial}
          onModeChange={setMode}
        />
      </div>
      <div className="hv-timepicker-footer">
        <button type="button" className="hv-timepicker-now" onClick={() => setPending(timeNow(now(), format))}>
          Now
        </button>
        <span className="hv-timepicker-end">
          <button type="button" className="hv-timepicker-cancel" onClick={() => finish(false)}>
            Cancel
          </button>
          <button type="button" className="hv-timepicker-done" onClick={() => finish(true)}>
            Done
          </button>
        </span>
      </div>
    </div>
  );

  return (
    <PickerField
      {...frame}
      size={size}
      open={open}
      onToggle={toggle}
      onClose={close}
      onClear={clear}
      escapeAnywhere
      glyph={<ClockIcon size={PICKER_ICON_PX[size] ?? 16} />}
      text={text}
      hasValue={Boolean(value)}
      popup={popup}
    />
  );
}
TimePicker.displayName = 'TimePicker';
