/*
 * Renders text whose variant sets both a class and a default element, while size, weight, colour
 * and alignment add classes of their own. The name lists feed the TypeScript types and the runtime
 * sets from one place. Text picks the element, textClasses builds the class list, and the
 * remaining props go to the element.
 */
import type { ElementType, HTMLAttributes, Ref } from 'react';
import { cx } from '../cx';
import './text.css';

// Each list is both the type and the check: a name from outside the list (an untyped caller) gets no class.
const SIZE_NAMES = ['4xs', '3xs', '2xs', 'xs', 'sm', 'md', 'lg', 'xl', '2xl', '3xl', '4xl'] as const;
const WEIGHT_NAMES = ['regular', 'medium', 'semibold', 'bold'] as const;
const COLOR_NAMES = [
  'primary',
  'secondary',
  'tertiary',
  'brand',
  'accent',
  'white',
  'error',
  'success',
  'disabled',
  'placeholder',
  'inherit',
] as const;
const ALIGN_NAMES = ['left', 'center', 'right'] as const;

export type TextVariant = 'display' | 'heading' | 'title' | 'subtitle' | 'body' | 'caption' | 'overline' | 'inherit';
export type TextSize = (typeof SIZE_NAMES)[number];
export type TextWeight = (typeof WEIGHT_NAMES)[number];
export type TextColor = (typeof COLOR_NAMES)[number];

/**
 * Only the default element: a caller can keep the look of a heading and change the tag through as.
 */
const ELEMENTS: Record<TextVariant, string> = {
  display: 'h1',
  heading: 'h2',
  title: 'h3',
  subtitle: 'h4',
  body: 'p',
  caption: 'span',
  overline: 'span',
  inherit: 'span',
};
/**
 * Typed as sets of plain strings so that membership can be asked of a name the type would not
 * allow.
 */
const SIZES = new Set<string>(SIZE_NAMES);
const WEIGHTS = new Set<string>(WEIGHT_NAMES);
const COLORS = new Set<string>(COLOR_NAMES);
const ALIGNS = new Set<string>(ALIGN_NAMES);

export interface TextProps extends Omit<HTMLAttributes<HTMLElement>, 'color'> {
  variant?: TextVariant;
  as?: ElementType;
  size?: TextSize;
  weight?: TextWeight;
  color?: TextColor;
  align?: (typeof ALIGN_NAMES)[number];
  truncate?: boolean;
  /**
   * Reaches the element through rest; it has meaning when as is a label.
   */
  htmlFor?: string;
  ref?: Ref<HTMLElement>;
}

/** The class list of a Text, in the order its pieces win: base, variant, size, weight, colour, alignment, truncation. */
export function textClasses(
  p: Pick<TextProps, 'variant' | 'size' | 'weight' | 'color' | 'align' | 'truncate'>,
): string {
  // The defaults are repeated here because this function is exported and may be called without
  // Text.
  const variant = p.variant ?? 'body';
  const color = p.color ?? 'primary';
  // For size 'lg' and align 'center' the pieces are hv-text, hv-text--body, hv-text-size--lg,
  // hv-text-color--primary and hv-text-align--center.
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
  // as wins over the variant's element, and 'p' catches a variant that has no entry.
  const Tag = (as ?? ELEMENTS[variant] ?? 'p') as ElementType;
  return <Tag className={cx(textClasses({ variant, size, weight, color, align, truncate }), className)} {...rest} />;
}
Text.displayName = 'Text';
