/*
 * Shows a percentage as a horizontal bar or as a ring. Both components first bring the value into
 * 0 to 100 and then use that one number for the drawing and the text, so the two cannot disagree.
 * The bar sets a CSS width, while the ring hides part of a dashed circle outline.
 */
import type { CSSProperties, ReactNode, Ref } from 'react';
import { cx } from '../cx';
import { given } from '../given';
import { Text } from '../primitives/Text';
import './feedback.css';

export type ProgressColor = 'accent' | 'success' | 'warning' | 'error';

/**
 * Non-finite values are caught first, so NaN and Infinity both give 0, whereas 140 gives 100 and
 * -5 gives 0. Fractions are kept, so 33.5 is shown as "33.5%".
 */
export function clampPercent(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

export interface ProgressBarProps {
  value?: number;
  color?: ProgressColor;
  size?: 'sm' | 'md' | 'lg';
  label?: ReactNode;
  showPercent?: boolean;
  showPercentBottom?: boolean;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLDivElement>;
}

export function ProgressBar({
  value = 0,
  color = 'accent',
  size = 'md',
  label,
  showPercent = false,
  showPercentBottom = false,
  className,
  style,
  ref,
}: ProgressBarProps) {
  const shown = clampPercent(value);
  // Built once and used above the bar, below it, or in both places.
  const percent = <Text as="span" size="xs" color="tertiary">{`${shown}%`}</Text>;
  // With a percentage but no label, an empty span takes the label's place so the percentage stays
  // the second item of its row.
  const hasLabel = given(label);
  return (
    <div ref={ref} className={cx('hv-progress', className)} style={style}>
      {hasLabel || showPercent ? (
        <div className="hv-progress-top">
          {hasLabel ? (
            <Text as="span" size="sm" weight="medium">
              {label}
            </Text>
          ) : (
            <span />
          )}
          {showPercent ? percent : null}
        </div>
      ) : null}
      <div className={cx('hv-progress-track', `hv-progress-track--${size}`)}>
        <div className={cx('hv-progress-fill', `hv-tone-bg--${color}`)} style={{ width: `${shown}%` }} />
      </div>
      {showPercentBottom ? <div className="hv-progress-bottom">{percent}</div> : null}
    </div>
  );
}
ProgressBar.displayName = 'ProgressBar';

/**
 * Outer diameter, stroke width and font size for each ring size, in pixels.
 */
const CIRCLE: Record<string, { d: number; stroke: number; text: number }> = {
  sm: { d: 48, stroke: 4, text: 12 },
  md: { d: 64, stroke: 5, text: 14 },
  lg: { d: 80, stroke: 6, text: 16 },
  xl: { d: 104, stroke: 7, text: 20 },
};

export interface ProgressCircleProps {
  value?: number;
  color?: ProgressColor;
  size?: 'sm' | 'md' | 'lg' | 'xl';
  showText?: boolean;
  /**
   * Replaces the percentage inside the ring, so it shows only while showText is on. Null or
   * undefined falls back to the percentage.
   */
  label?: ReactNode;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<SVGSVGElement>;
}

export function ProgressCircle({
  value = 0,
  color = 'accent',
  size = 'md',
  showText = true,
  label,
  className,
  style,
  ref,
}: ProgressCircleProps) {
  const shown = clampPercent(value);
  // A size without an entry, possible from untyped callers, is drawn as md.
  const { d, stroke, text } = CIRCLE[size] ?? CIRCLE.md;
  // A stroke is centred on its path, so half its width lies outside the radius. For md, (64 - 5) /
  // 2 = 29.5, and adding 2.5 reaches exactly 32, the edge of the box.
  const radius = (d - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  // One dash spans the whole outline, and the offset hides the unfilled part. For md at 25% the
  // outline is about 185.4, the offset about 139.0, and about 46.3 stays visible.
  const offset = circumference - (shown / 100) * circumference;
  // Centre of both circles and of the -90 degree turn, which moves the arc's start from three
  // o'clock to twelve.
  const c = d / 2;
  return (
    <svg
      ref={ref}
      width={d}
      height={d}
      viewBox={`0 0 ${d} ${d}`}
      className={cx('hv-progress-circle', className)}
      style={style}
    >
      <circle cx={c} cy={c} r={radius} fill="none" strokeWidth={stroke} className="hv-progress-circle-track" />
      <circle
        cx={c}
        cy={c}
        r={radius}
        fill="none"
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={circumference}
        strokeDashoffset={offset}
        transform={`rotate(-90 ${c} ${c})`}
        className={cx('hv-progress-circle-arc', `hv-tone-stroke--${color}`)}
      />
      {showText ? (
        <text
          x="50%"
          y="50%"
          textAnchor="middle"
          dominantBaseline="central"
          className="hv-progress-circle-text"
          style={{ fontSize: text }}
        >
          {label ?? `${shown}%`}
        </text>
      ) : null}
    </svg>
  );
}
ProgressCircle.displayName = 'ProgressCircle';
