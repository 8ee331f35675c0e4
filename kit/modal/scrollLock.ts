// Page scrolling stays locked while any dialog is open. Each open dialog holds one lock; only the
// release of the last one clears the body's overflow, so closing one of two stacked dialogs keeps
// the page behind them still.

let openLocks = 0;

export interface LockTarget {
  style: { overflow: string };
}

function body(): LockTarget | undefined {
  return typeof document === 'undefined' ? undefined : document.body;
}

/** Takes one lock and gives the function that releases it (once). */
export function lockScroll(target: LockTarget | undefined = body()): () => void {
  openLocks += 1;
  if (target) target.style.overflow = 'hidden';
  let released = false;
  return () => {
    if (released) return;
    released = true;
    openLocks = Math.max(0, openLocks - 1);
    if (openLocks === 0 && target) target.style.overflow = '';
  };
}

/** A mounted but closed dialog clears a stale lock only when no dialog holds one. */
export function clearScrollIfUnlocked(target: LockTarget | undefined = body()): void {
  if (openLocks === 0 && target) target.style.overflow = '';
}

export function openScrollLocks(): number {
  return openLocks;
}
