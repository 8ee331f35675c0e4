import type { ElementType, HTMLAttributes, Ref } from 'react';
import { cx } from '../cx';
import './text.css';

export type TextVariant = 'display' | 'heading' | 'title' | 'subtitle' | 'body' | 'caption' | 'overline' | 'inherit';
export type TextSize = '4xs' | '3xs' | '2xs' | 'xs' | 'sm' | 'md' | 'lg' | 'xl' | '2xl' | '3xl' | '4xl';
export type TextWeight = 'regular' | 'medium' | 'semibold' | 'bold';
export type TextColor =
  | 'primary' | 'secondary' | 'tertiary' | 'brand' | 'accent' | 'white' | 'error' | 'success' | 'disabled'
  | 'placeholder' | 'inherit';

const ELEMENTS: Record<TextVariant, string> = {
  display: 'h1', heading: 'h2', title: 'h3', subtitle: 'h4', body: 'p', caption: 'span', overline: 'span', inherit: 'span',
};
const SIZES = new Set(['4xs', '3xs', '2xs', 'xs', 'sm', 'md', 'lg', 'xl', '2xl', '3xl', '4xl']);
const WEIGHTS = new Set(['regular', 'medium', 'semibold', 'bold']);
const COLORS = new Set(['primary', 'secondary', 'tertiary', 'brand', 'accent', 'white', 'error', 'success', 'disabled', 'placeholder', 'inherit']);
const ALIGNS = new Set(['left', 'center', 'right']);

export interface TextProps extends Omit<HTMLAttributes<HTMLElement>, 'color'> {
  variant?: TextVariant;
  as?: ElementType;
  size?: TextSize;
  weight?: TextWeight;
  color?: TextColor;
  align?: 'left' | 'center' | 'right';
  truncate?: boolean;
  htmlFor?: string;
  ref?: Ref<HTMLElement>;
}

/** The class list of a Text, in the order its pieces win: base, variant, size, weight, colour, alignment, truncation. */
export function textClasses(p: Pick<TextProps, 'variant' | 'size' | 'weight' | 'color' | 'align' | 'truncate'>): string {
  const variant = p.variant ?? 'body';
  const color = p.color ?? 'primary';
  return cx(
    'hv-text',
    `hv-text--${variant}`,
    p.size && SIZES.has(p.size) && `hv-text-size--${p.size}`,
    p.weight && WEIGHTS.has(p.weight) && `hv-text-weight--${p.weight}`,
    COLORS.has(color) && `hv-text-color--${color}`,
    p.align && ALIGNS.has(p.align) && `hv-text-align--${p.align}`,
    p.truncate && 'hv-text--truncate',
  );
}

export function Text({ variant = 'body', as, size, weight, color, align, truncate, className, ...rest }: TextProps) {
  const Tag = (as ?? ELEMENTS[variant] ?? 'p') as ElementType;
  return <Tag className={cx(textClasses({ variant, size, weight, color, align, truncate }), className)} {...rest} />;
}
Text.displayName = 'Text';
