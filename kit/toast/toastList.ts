import type { ToastItem, ToastOptions } from './types';

export const TOAST_DEFAULT_MS = 4000;
export const TOAST_MAX_DEFAULT = 5;

/** A random base-36 id: the digits of a random fraction after its leading "0.". */
export function makeToastId(random: () => number = Math.random): string {
  return random().toString(36).slice(2);
}

export function toItem(options: ToastOptions, id: string): ToastItem {
  const duration = options.duration ?? TOAST_DEFAULT_MS;
  return { ...options, id, duration };
}

/** Newest first, cut to the most that may be shown: when full, the oldest drop off at once. */
export function pushToast(list: readonly ToastItem[], item: ToastItem, max: number): ToastItem[] {
  return [item, ...list].slice(0, Math.max(0, max));
}
