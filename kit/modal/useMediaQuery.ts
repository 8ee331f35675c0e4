/*
 * Tracks a max-width media query in React state, reporting false where matchMedia does not exist,
 * such as during server rendering.
 */
import { useEffect, useState } from 'react';

function queryFor(maxWidthPx: number): MediaQueryList | undefined {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined;
  return window.matchMedia(`(max-width: ${maxWidthPx}px)`);
}

/** True while the window is at most the given width. */
export function useMediaQuery(maxWidthPx = 640): boolean {
  const [matches, setMatches] = useState(() => queryFor(maxWidthPx)?.matches ?? false);
  useEffect(() => {
    const query = queryFor(maxWidthPx);
    if (!query) {
      setMatches(false);
      return undefined;
    }
    const read = (): void => setMatches(query.matches);
    // Read once right away, because the state may be out of date after maxWidthPx changes or after
    // a resize before the listener was attached.
    read();
    query.addEventListener('change', read);
    return () => query.removeEventListener('change', read);
  }, [maxWidthPx]);
  return matches;
}
