import type { ReactNode } from 'react';
import type { ToastOptions } from './types';

type ToastFn = (options: ToastOptions) => string;

// The toast of the provider around the mounted relay; none while no relay is mounted.
let target: ToastFn | undefined;

/** Called by ToastRelay: hands its provider's toast over, and gives the function that takes it back. */
export function setToastTarget(fn: ToastFn): () => void {
  target = fn;
  return () => {
    // The first relay to go leaves none, even when another one handed later.
    target = undefined;
  };
}

const DEFAULT_TITLES = { success: 'Success', warning: 'Warning', error: 'Error', info: 'Information' } as const;
type Tone = keyof typeof DEFAULT_TITLES;

function raise(variant: Tone, description: ReactNode, title?: ReactNode | null): void {
  target?.({ title: title ?? DEFAULT_TITLES[variant], description, variant });
}

/** Raises notices from code outside the screens; dropped silently while no relay is mounted. */
export const showToast = {
  success: (description: ReactNode, title?: ReactNode | null) => raise('success', description, title),
  warning: (description: ReactNode, title?: ReactNode | null) => raise('warning', description, title),
  error: (description: ReactNode, title?: ReactNode | null) => raise('error', description, title),
  info: (description: ReactNode, title?: ReactNode | null) => raise('info', description, title),
};
