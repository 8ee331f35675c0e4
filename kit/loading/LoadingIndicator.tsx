/*
 * Shows one of four loading animations, optionally with a label beside, above or below it.
 * LoadingIndicator turns the named size into pixels once and passes that number to the chosen
 * loader, which derives its own proportions from it; the label's font size comes from the same
 * number. The loaders are hidden from assistive technology, so the status role on the wrapper and
 * the label text are what it can announce.
 */
import type { CSSProperties, ReactNode, Ref } from 'react';
import { cx } from '../cx';
import { given } from '../given';
import { Text } from '../primitives/Text';
import './loading.css';

export type LoaderType = 'spinner' | 'dots' | 'bar' | 'pulse';
export type LoaderSize = 'xs' | 'sm' | 'md' | 'lg' | 'xl';

/**
 * The loaders scale this number differently: md gives a spinner 28 pixels wide but a bar 84 pixels
 * wide.
 */
const BASE_PX: Record<LoaderSize, number> = { xs: 16, sm: 20, md: 28, lg: 36, xl: 44 };

export function SpinnerLoader({ size }: { size: number }) {
  // The faint full circle is the track; the arc covers the quarter from the top to the right side.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden className="hv-loader-spinner">
      <circle cx="12" cy="12" r="9" stroke="currentColor" strokeWidth={2.5} opacity={0.2} />
      <path d="M12 3a9 9 0 0 1 9 9" stroke="currentColor" strokeWidth={2.5} strokeLinecap="round" />
    </svg>
  );
}
SpinnerLoader.displayName = 'SpinnerLoader';

export function DotsLoader({ size }: { size: number }) {
  // Dot width, never under 4 pixels: size 28 gives 7.84, with dots twice as tall and gaps of about
  // 4.7.
  const w = Math.max(4, 0.28 * size);
  return (
    <span className="hv-loader-dots" style={{ gap: 0.6 * w }} aria-hidden>
      {[0, 0.16, 0.32].map((delay) => (
        <span
          key={delay}
          className="hv-loader-dot"
          style={{ width: w, height: 2 * w, borderRadius: w, animationDelay: `${delay}s` }}
        />
      ))}
    </span>
  );
}
DotsLoader.displayName = 'DotsLoader';

export function BarLoader({ size }: { size: number }) {
  return (
    <span className="hv-loader-bar" style={{ width: 3 * size, height: Math.max(3, 0.14 * size) }} aria-hidden>
      <span className="hv-loader-bar-fill" />
    </span>
  );
}
BarLoader.displayName = 'BarLoader';

export function PulseLoader({ size }: { size: number }) {
  return (
    <span className="hv-loader-pulse" style={{ width: size, height: size }} aria-hidden>
      <span className="hv-loader-pulse-halo" />
      <span className="hv-loader-pulse-core" style={{ width: 0.5 * size, height: 0.5 * size }} />
    </span>
  );
}
PulseLoader.displayName = 'PulseLoader';

const LOADERS = { spinner: SpinnerLoader, dots: DotsLoader, bar: BarLoader, pulse: PulseLoader };

export interface LoadingIndicatorProps {
  type?: LoaderType;
  size?: LoaderSize;
  loadingStyle?: 'brand' | 'white' | 'muted';
  label?: ReactNode;
  labelPosition?: 'after' | 'before' | 'above' | 'below';
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLSpanElement>;
}

export function LoadingIndicator({
  type = 'spinner',
  size = 'md',
  loadingStyle = 'brand',
  label,
  labelPosition = 'after',
  className,
  style,
  ref,
}: LoadingIndicatorProps) {
  // A type or size outside the declared ones falls back to the spinner and to md.
  const Loader = LOADERS[type] ?? SpinnerLoader;
  const base = BASE_PX[size] ?? BASE_PX.md;
  const column = labelPosition === 'above' || labelPosition === 'below';
  // An unknown position drops the label altogether.
  const known = ['after', 'before', 'above', 'below'].includes(labelPosition);
  // The font is half the loader's size but at least 11 pixels: xs would give 8 and gets 11, xl
  // gives 22.
  const text =
    given(label) && known ? (
      <Text
        as="span"
        variant="inherit"
        weight="medium"
        color="inherit"
        className="hv-loading-label"
        style={{ fontSize: Math.max(11, base / 2) }}
      >
        {label}
      </Text>
    ) : null;
  const first = labelPosition === 'before' || labelPosition === 'above';
  return (
    <span
      ref={ref}
      role="status"
      className={cx(
        'hv-loading',
        column ? 'hv-loading--column' : 'hv-loading--row',
        `hv-loading--${loadingStyle}`,
        className,
      )}
      style={style}
    >
      {first ? text : null}
      <Loader size={base} />
      {first ? null : text}
    </span>
  );
}
LoadingIndicator.displayName = 'LoadingIndicator';
