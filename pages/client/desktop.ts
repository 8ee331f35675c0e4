// The page's way to the service side: the `desktop` object the page host installs, built from the one
// channel table. Screens and hooks reach it only through here, so a test page can put a fake in its place.
import type { Desktop } from '../../src/shared/bridge';

declare global {
  interface Window {
    desktop?: Desktop;
  }
}

/** The bridge, or undefined when the page runs outside the application (no host). */
export function findDesktop(): Desktop | undefined {
  return typeof window === 'undefined' ? undefined : window.desktop;
}

/** The bridge; raises when the page runs outside the application. */
export function desktop(): Desktop {
  const found = findDesktop();
  if (!found) throw new Error('This page runs outside Zorvane Nobrix: the desktop bridge is missing.');
  return found;
}
