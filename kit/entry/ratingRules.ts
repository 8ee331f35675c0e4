export type IconFill = 'full' | 'half' | 'empty';

/** The fill of icon n (from 1) for a shown value: a value between steps shows as the step below it. */
export function iconFill(n: number, shown: number, allowHalf: boolean): IconFill {
  if (shown >= n) return 'full';
  if (allowHalf && shown >= n - 0.5) return 'half';
  return 'empty';
}

/** Pressing the current rating clears it; any other press takes the candidate. */
export function pressedRating(candidate: number, current: number): number {
  return candidate === current ? 0 : candidate;
}

export function keyedRating(current: number, direction: 1 | -1, allowHalf: boolean, max: number): number {
  const step = allowHalf ? 0.5 : 1;
  return direction === 1 ? Math.min(max, current + step) : Math.max(0, current - step);
}
