/*
 * Draws a round dial for picking an hour or a minute and turns clicks and drags on it into values.
 * The component keeps no value of its own: the hand and the highlighted label follow the props,
 * and each pick goes to onChange for the owner to pass back. A pick comes either from a label,
 * with its exact value, or from the pointer's position through pointerValue.
 */
import { useRef } from 'react';
import type { MouseEvent as ReactMouseEvent, TouchEvent as ReactTouchEvent } from 'react';
import { cx } from '../cx';
import { pointerValue, twelve } from './timeMath';
import type { ClockMode, TimeFormat } from './timeMath';
import './time.css';

export interface ClockProps {
  hour: number;
  minute: number;
  mode?: ClockMode;
  format?: TimeFormat;
  size?: number;
  onChange?: (value: number) => void;
  onModeChange?: (mode: ClockMode) => void;
  readOnly?: boolean;
  className?: string;
}

interface Ring {
  radius: number;
  font: number;
  labels: Array<{ value: number; text: string }>;
}

function rings(mode: ClockMode, format: TimeFormat, size: number): Ring[] {
  const r = size / 2;
  const k12 = Array.from({ length: 12 }, (_, k) => k);
  if (mode === 'minute')
    return [
      {
        radius: 0.78 * r,
        font: 0.075 * size,
        labels: k12.map((k) => ({ value: k * 5, text: String(k * 5).padStart(2, '0') })),
      },
    ];
  const outer = k12.map((k) => ({ value: k || 12, text: String(k || 12) }));
  if (format === '12') return [{ radius: 0.78 * r, font: 0.085 * size, labels: outer }];
  // pointerValue parts the rings at 0.62 of the radius, so 0.78 and 0.5 must stay on either side
  // of it. At size 256 the rings lie at 99.84 and 64 and the limit at 79.36.
  return [
    { radius: 0.78 * r, font: 0.07 * size, labels: outer },
    {
      radius: 0.5 * r,
      font: 0.055 * size,
      labels: k12.map((k) => ({ value: k ? k + 12 : 0, text: String(k ? k + 12 : 0) })),
    },
  ];
}

export function Clock({
  hour,
  minute,
  mode = 'hour',
  format = '12',
  size = 256,
  onChange,
  onModeChange,
  readOnly = false,
  className,
}: ClockProps) {
  const dial = useRef<HTMLDivElement>(null);
  const r = size / 2;
  // A minute such as 37 matches no label, as these go in fives, so then only the hand shows it.
  const selected = mode === 'minute' ? minute : format === '12' ? twelve(hour) : hour;
  const angle = mode === 'minute' ? minute * 6 : (hour % 12) * 30;
  // Hours 0 and 13 to 23 sit on the inner ring. At size 256, hour 15 gives 90 degrees and length
  // 64, so the tip is at (192, 128).
  const inner = mode === 'hour' && format === '24' && (hour === 0 || hour > 12);
  const length = inner ? 0.5 * r : 0.78 * r;
  // Angles run clockwise from the top and screen y grows downwards, hence sine for x and minus
  // cosine for y.
  const tipX = r + length * Math.sin((angle * Math.PI) / 180);
  const tipY = r - length * Math.cos((angle * Math.PI) / 180);

  const report = (clientX: number, clientY: number): void => {
    if (readOnly || !dial.current) return;
    const rect = dial.current.getBoundingClientRect();
    onChange?.(pointerValue(clientX - rect.left - r, clientY - rect.top - r, r, mode, format));
  };

  return (
    <div
      ref={dial}
      role="slider"
      aria-label={`${mode} dial`}
      aria-valuenow={selected}
      aria-valuemin={mode === 'hour' && format === '12' ? 1 : 0}
      aria-valuemax={mode === 'minute' ? 59 : format === '24' ? 23 : 12}
      className={cx('hv-clock', readOnly && 'hv-clock--readonly', className)}
      style={{ width: size, height: size }}
      onClick={(event: ReactMouseEvent) => report(event.clientX, event.clientY)}
      onMouseMove={(event: ReactMouseEvent) => {
        // Bit 1 of buttons is the primary button, so mere hovering reports nothing.
        if (event.buttons & 1) report(event.clientX, event.clientY);
      }}
      onTouchMove={(event: ReactTouchEvent) => {
        if (readOnly) return;
        const touch = event.touches[0];
        if (touch) report(touch.clientX, touch.clientY);
      }}
    >
      <svg width={size} height={size} className="hv-clock-hand" aria-hidden>
        <line x1={r} y1={r} x2={tipX} y2={tipY} strokeWidth={2} strokeLinecap="round" />
        <circle cx={r} cy={r} r={4} />
        <circle cx={tipX} cy={tipY} r={0.075 * size} opacity={0.95} />
      </svg>
      {rings(mode, format, size).map((ring) =>
        ring.labels.map((label, k) => {
          const at = (k * 30 * Math.PI) / 180;
          const box = 1.6 * ring.font;
          return (
            <button
              key={`${ring.radius}-${label.value}`}
              type="button"
              tabIndex={-1}
              className={cx('hv-clock-label', label.value === selected && 'hv-clock-label--selected')}
              style={{
                width: box,
                height: box,
                fontSize: ring.font,
                left: r + ring.radius * Math.sin(at) - box / 2,
                top: r - ring.radius * Math.cos(at) - box / 2,
              }}
              onClick={(event) => {
                // Without this the click would also reach the dial's handler, whose pointer
                // reading can differ: an off-centre click on 05 may read as minute 6.
                event.stopPropagation();
                if (readOnly) return;
                onChange?.(label.value);
                // Only a label press moves on to minutes; a click on the bare dial or a drag
                // reports the hour and stays.
                if (mode === 'hour') onModeChange?.('minute');
              }}
            >
              {label.text}
            </button>
          );
        }),
      )}
    </div>
  );
}
Clock.displayName = 'Clock';
