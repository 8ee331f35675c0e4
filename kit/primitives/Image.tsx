/*
 * Shows an image that steps down when loading fails: first src, then fallbackSrc if there is one,
 * then a placeholder box. The error handler moves the state and the render picks the source or the
 * box from it. Size, radius and className apply to the image and the placeholder alike, so the
 * layout holds.
 */
import { useState } from 'react';
import type { CSSProperties, ImgHTMLAttributes, ReactNode, Ref, SyntheticEvent } from 'react';
import { cx } from '../cx';
import type { Radius } from './Background';
import './background.css';

export function PictureIcon() {
  return (
    <svg
      width="40%"
      height="40%"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <rect x="3" y="3" width="18" height="18" rx="2" />
      <circle cx="8.5" cy="8.5" r="1.5" />
      <polyline points="21 15 16 10 5 21" />
    </svg>
  );
}

export interface ImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'width' | 'height' | 'onError'> {
  src?: string;
  alt?: string;
  width?: number | string;
  height?: number | string;
  fit?: 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
  radius?: Radius;
  fallbackSrc?: string;
  /**
   * Content of the placeholder box; null or undefined gives PictureIcon.
   */
  fallback?: ReactNode;
  onError?: (event: SyntheticEvent<HTMLImageElement>) => void;
  ref?: Ref<HTMLImageElement>;
}

type LoadState = 'ok' | 'fallback' | 'placeholder';

export function Image({
  src,
  alt = '',
  width,
  height,
  fit = 'cover',
  radius = 'none',
  fallbackSrc,
  fallback,
  onError,
  className,
  style,
  ref,
  ...rest
}: ImageProps) {
  const [state, setState] = useState<LoadState>('ok');
  // The caller's style comes last, so a width or height in it beats the props.
  const sized: CSSProperties = { width, height, ...style };
  if (state === 'placeholder') {
    // The box takes the image role and the alt text, so assistive technology still meets an image.
    return (
      <span
        role="img"
        aria-label={alt}
        className={cx('hv-image-placeholder', `hv-radius--${radius}`, className)}
        style={sized}
      >
        {fallback ?? <PictureIcon />}
      </span>
    );
  }
  const handleError = (event: SyntheticEvent<HTMLImageElement>): void => {
    // With a fallbackSrc, the first failure gives 'fallback' and a second gives 'placeholder'.
    // Without one, the first failure goes straight to the placeholder.
    setState((s) => (s === 'ok' && fallbackSrc ? 'fallback' : 'placeholder'));
    // Runs on each failure, so the caller can hear of both sources.
    onError?.(event);
  };
  return (
    <img
      ref={ref}
      src={state === 'fallback' ? fallbackSrc : src}
      alt={alt}
      className={cx('hv-image', `hv-fit--${fit}`, `hv-radius--${radius}`, className)}
      style={sized}
      onError={handleError}
      {...rest}
    />
  );
}
Image.displayName = 'Image';
