/*
 * Draws a card for one figure: icon, value and label, a trend pill, a detail line and a progress
 * bar, each optional part appearing when its prop is there. It holds no state. While loading,
 * skeleton bars take the place of value and label, and the pill, detail and progress are left out;
 * the icon stays. The tone of the pill is worked out apart from its text, so the caller words the
 * change and trendTone picks the class.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cx } from '../cx';
import { given } from '../given';
import type { IconComponent } from '../icons/types';
import { clampPercent } from '../feedback/Progress';
import './display.css';

export type StatTone = 'accent' | 'success' | 'warning' | 'error' | 'default';
export type StatTrend = 'up' | 'down' | 'neutral';

export interface StatProgress {
  value: number;
  /**
   * Falls back to the card's iconColor, even when no icon is drawn.
   */
  color?: StatTone;
  label?: ReactNode;
}

export interface StatProps {
  value?: ReactNode;
  label?: ReactNode;
  previousValue?: ReactNode;
  trend?: StatTrend;
  /**
   * Decides whether the pill appears; a trend without a label draws nothing.
   */
  trendLabel?: ReactNode;
  trendInverse?: boolean;
  icon?: IconComponent;
  iconColor?: StatTone;
  description?: ReactNode;
  variant?: 'default' | 'elevated' | 'outlined' | 'flat';
  progress?: StatProgress;
  loading?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** The pill's tone: for a figure where less is better (trendInverse) a fall is the good news. */
export function trendTone(trend: StatTrend | undefined, inverse: boolean): StatTrend {
  // A missing trend counts as neutral, and trendInverse has no effect on it.
  if (!trend || trend === 'neutral') return 'neutral';
  // The comparison flips the direction when inverse is true: 'down' gives false !== true, so 'up',
  // and 'up' gives true !== true, so 'down'. With inverse false the trend comes back unchanged.
  return (trend === 'up') !== inverse ? 'up' : 'down';
}

/** A shimmering placeholder bar, shown while a figure loads. */
export function StatSkeleton({
  width,
  height = 14,
  style,
}: {
  /**
   * A number is taken as pixels by React, while a string such as "60%" is used as written.
   */
  width: string | number;
  height?: string | number;
  style?: CSSProperties;
}) {
  // The style is spread last, so a width or height in it overrides the two props.
  return <span className="hv-shimmer hv-stat-skeleton" style={{ width, height, ...style }} />;
}
StatSkeleton.displayName = 'StatSkeleton';

export function Stat({
  value,
  label,
  previousValue,
  trend,
  trendLabel,
  trendInverse = false,
  icon: Icon,
  iconColor = 'accent',
  description,
  variant = 'default',
  progress,
  loading = false,
  className,
  style,
}: StatProps) {
  const tone = trendTone(trend, trendInverse);
  // One test for the whole line, so its wrapper is not left empty when neither text is given.
  const showDetail = !loading && (given(description) || given(previousValue));
  // The bar's width and aria-valuenow share this one number, so what is seen and what is announced
  // cannot differ. The 0 is just a filler: without progress the bar is not drawn.
  const percent = progress ? clampPercent(progress.value) : 0;
  return (
    <div className={cx('hv-stat', `hv-stat--${variant}`, className)} style={style}>
      <div className="hv-stat-top">
        {Icon ? (
          <span className={cx('hv-stat-tile', `hv-stat-tone--${iconColor}`)}>
            <Icon size={22} strokeWidth={1.75} />
          </span>
        ) : null}
        <div className="hv-stat-figure">
          {loading ? (
            <>
              <StatSkeleton width="60%" height={26} />
              <StatSkeleton width="45%" height={12} style={{ marginTop: 6 }} />
            </>
          ) : (
            <>
              <div className="hv-stat-value">{value}</div>
              <div className="hv-stat-label">{label}</div>
            </>
          )}
        </div>
        {given(trendLabel) && !loading ? (
          <span className={cx('hv-stat-trend', `hv-stat-trend--${tone}`)}>{trendLabel}</span>
        ) : null}
      </div>
      {showDetail ? (
        <div className="hv-stat-detail">
          {given(description) ? <span className="hv-stat-description">{description}</span> : null}
          {given(previousValue) ? <span className="hv-stat-previous">from {previousValue}</span> : null}
        </div>
      ) : null}
      {progress && !loading ? (
        <div className="hv-stat-progress">
          <div className="hv-stat-track">
            <div
              role="progressbar"
              aria-valuenow={percent}
              aria-valuemin={0}
              aria-valuemax={100}
              className={cx('hv-stat-fill', `hv-stat-fill--${progress.color ?? iconColor}`)}
              style={{ width: `${percent}%` }}
            />
          </div>
          {'label' in progress ? <span className="hv-stat-progress-label">{progress.label}</span> : null}
        </div>
      ) : null}
    </div>
  );
}
Stat.displayName = 'Stat';
