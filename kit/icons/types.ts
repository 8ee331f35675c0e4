import type { ComponentType } from 'react';

/** A glyph component of the outline icon set: drawn at a pixel size with a line width. */
export type IconComponent = ComponentType<{
  size?: number | string;
  strokeWidth?: number | string;
  className?: string;
}>;
