import type { ReactNode } from 'react';

/**
 * The frame of every outline glyph of the kit: strokes in the text colour with round ends and corners,
 * hidden from assistive technology (the control around it carries the name).
 */
export function LineGlyph({
  size,
  strokeWidth,
  viewBox = '0 0 24 24',
  className,
  children,
}: {
  size: number | string;
  strokeWidth: number | string;
  viewBox?: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={viewBox}
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      className={className}
    >
      {children}
    </svg>
  );
}
