/*
 * Draws a container whose surface, padding, corners, border, shadow and height are chosen through
 * class names, on whatever element the caller asks for.
 */
import type { ElementType, HTMLAttributes, Ref } from 'react';
import { cx } from '../cx';
import './background.css';

export type Surface = 'primary' | 'secondary' | 'tertiary' | 'brand' | 'brand-solid' | 'transparent';
export type Radius = 'none' | 'sm' | 'md' | 'lg' | 'xl' | 'full';

export interface BackgroundProps extends HTMLAttributes<HTMLElement> {
  as?: ElementType;
  surface?: Surface;
  padding?: 'none' | 'xs' | 'sm' | 'md' | 'lg' | 'xl';
  radius?: Radius;
  bordered?: boolean;
  shadow?: 'none' | 'sm' | 'md' | 'lg';
  fullHeight?: boolean;
  ref?: Ref<HTMLElement>;
}

export function Background({
  as: Tag = 'div',
  surface = 'primary',
  padding = 'none',
  radius = 'none',
  bordered = false,
  shadow = 'none',
  fullHeight = false,
  className,
  ...rest
}: BackgroundProps) {
  // The caller's className goes last, after the classes derived from the props.
  const classes = cx(
    'hv-bg',
    `hv-bg--${surface}`,
    `hv-pad--${padding}`,
    `hv-radius--${radius}`,
    bordered && 'hv-bg--bordered',
    `hv-shadow--${shadow}`,
    fullHeight && 'hv-bg--full',
    className,
  );
  // className was taken out of rest above, so the spread can't replace the combined list. A ref
  // travels in rest to the element.
  return <Tag className={classes} {...rest} />;
}
Background.displayName = 'Background';
