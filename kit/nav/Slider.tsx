/*
 * Draws a custom slider around a native range input, whose change event is the only source of new
 * values, while the spans around it picture the current one. That value comes from the caller when
 * it is a number and from the component's own state otherwise. sliderFraction turns values into
 * percentages, so the fill, the thumb and the marks share one scale.
 */
import { useState } from 'react';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { cx } from '../cx';
import { given } from '../given';
import './nav.css';

export interface SliderMark {
  value: number;
  label?: ReactNode;
}

export type SliderColor = 'accent' | 'success' | 'warning' | 'error';
const COLORS: Record<SliderColor, string> = {
  accent: 'var(--accent)',
  success: '#12b76a',
  warning: '#f79009',
  error: '#f04438',
};
/**
 * Pixels. The thumb also sets the height of the box, and half of it is taken off the left offset
 * to centre the thumb on its point: 18 gives an offset of 9.
 */
const SIZES = { sm: { track: 4, thumb: 14 }, md: { track: 6, thumb: 18 }, lg: { track: 8, thumb: 22 } } as const;

export interface SliderProps {
  value?: number;
  defaultValue?: number;
  min?: number;
  max?: number;
  step?: number;
  onChange?: (value: number) => void;
  size?: 'sm' | 'md' | 'lg';
  disabled?: boolean;
  showValue?: boolean;
  showMinMax?: boolean;
  label?: ReactNode;
  color?: SliderColor;
  /**
   * The values must differ, since each mark's value is also its React key.
   */
  marks?: SliderMark[];
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLDivElement>;
}

/**
 * Where a value stands along the track, in percent, kept on the track (a value outside the range is drawn at its
 * end); a scale with no width puts everything at the start.
 */
export function sliderFraction(value: number, min: number, max: number): number {
  // Equal ends would divide by zero below.
  if (max === min) return 0;
  // With min 20 and max 70, a value of 30 lands at 20 percent, and 90 would be 140 but is held at
  // 100.
  return Math.min(100, Math.max(0, ((value - min) / (max - min)) * 100));
}

export function Slider({
  value,
  defaultValue = 50,
  min = 0,
  max = 100,
  step = 1,
  onChange,
  size = 'md',
  disabled = false,
  showValue = false,
  showMinMax = false,
  label,
  color = 'accent',
  marks,
  className,
  style,
  ref,
}: SliderProps) {
  // Any number makes the slider controlled, 0 included; undefined leaves it on its own state,
  // which starts at defaultValue.
  const controlled = typeof value === 'number';
  const [own, setOwn] = useState(defaultValue);
  const current = controlled ? value : own;
  const tone = COLORS[color] ?? COLORS.accent;
  const { track, thumb } = SIZES[size] ?? SIZES.md;
  const at = sliderFraction(current, min, max);
  // The tone travels as a CSS custom property, and the caller's style is spread after it and may
  // replace it.
  return (
    <div
      ref={ref}
      className={cx('hv-slider', disabled && 'hv-slider--disabled', className)}
      style={{ '--hv-slider-tone': tone, ...style } as CSSProperties}
    >
      {given(label) || showValue ? (
        <div className="hv-slider-top">
          <span className="hv-slider-label">{label}</span>
          {showValue ? <span className="hv-slider-value">{current}</span> : null}
        </div>
      ) : null}
      <div className="hv-slider-box" style={{ height: thumb }}>
        <span className="hv-slider-track" style={{ height: track }} />
        <span className="hv-slider-fill" style={{ height: track, width: `${at}%` }} />
        {(marks ?? []).map((mark) => (
          <span
            key={mark.value}
            className={cx('hv-slider-mark', mark.value <= current && 'hv-slider-mark--passed')}
            style={{ left: `${sliderFraction(mark.value, min, max)}%` }}
          >
            {given(mark.label) ? <span className="hv-slider-mark-label">{mark.label}</span> : null}
          </span>
        ))}
        <input
          type="range"
          className="hv-slider-input"
          min={min}
          max={max}
          step={step}
          value={current}
          disabled={disabled}
          onChange={(event) => {
            const next = Number(event.target.value);
            // A controlled slider keeps showing the caller's value until a new one is passed in,
            // so only the uncontrolled one stores the change; onChange is called for both.
            if (!controlled) setOwn(next);
            onChange?.(next);
          }}
        />
        <span
          className="hv-slider-thumb"
          style={{ width: thumb, height: thumb, left: `calc(${at}% - ${thumb / 2}px)` }}
        />
      </div>
      {showMinMax ? (
        <div className="hv-slider-ends">
          <span>{min}</span>
          <span>{max}</span>
        </div>
      ) : null}
    </div>
  );
}
Slider.displayName = 'Slider';
