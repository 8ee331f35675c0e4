/*
 * Renders the chosen element with its attributes passed through, leaving out the class attribute
 * when no class name results.
 */
import type { ElementType, HTMLAttributes, Ref } from 'react';
import { cx } from '../cx';

export interface DivProps extends HTMLAttributes<HTMLElement> {
  as?: ElementType;
  ref?: Ref<HTMLElement>;
  [attribute: `data-${string}`]: string | number | boolean | undefined;
}

export function Div({ as: Tag = 'div', className, ...rest }: DivProps) {
  return <Tag className={cx(className) || undefined} {...rest} />;
}
Div.displayName = 'Div';
