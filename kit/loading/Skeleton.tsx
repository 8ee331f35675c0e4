/*
 * Draws one or more identical placeholder bars, hidden from assistive technology.
 */
import type { CSSProperties, Ref } from 'react';
import { cx } from '../cx';
import './loading.css';

export interface SkeletonProps {
  width?: string | number;
  height?: string | number;
  borderRadius?: string | number;
  lines?: number;
  gap?: number;
  animate?: boolean;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLDivElement>;
}

export function Skeleton({
  width = '100%',
  height = 16,
  borderRadius = 6,
  lines = 1,
  gap = 10,
  animate = true,
  className,
  style,
  ref,
}: SkeletonProps) {
  // Whole number of bars, at least one: 3.7 gives 3, and 0, negative numbers or NaN give 1.
  const count = lines > 1 ? Math.floor(lines) : 1;
  const line = (key: number) => (
    <div
      key={key}
      className={cx('hv-skeleton-line', animate && 'hv-skeleton-line--animate')}
      style={{ width, height, borderRadius }}
    />
  );
  // The caller's style is spread last, so it can override the gap, which is set only for several
  // bars.
  return (
    <div
      ref={ref}
      aria-hidden
      className={cx('hv-skeleton', count > 1 && 'hv-skeleton--lines', className)}
      style={{ gap: count > 1 ? gap : undefined, ...style }}
    >
      {Array.from({ length: count }, (_, i) => line(i))}
    </div>
  );
}
Skeleton.displayName = 'Skeleton';
