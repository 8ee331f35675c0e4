import type { ReactNode } from 'react';

/** Whether a caller passed something to draw: only absent and null are nothing; false, 0 and '' are passed on. */
export function given(node: ReactNode): boolean {
  return node !== undefined && node !== null;
}
