// Follows one status the service side keeps: read at once, every status it pushes, and a poll when asked.
// Without the bridge (a page open outside the application) there is none.
import { useEffect, useState } from 'react';
import { reportRejection } from '../../src/shared/failures';

export interface FollowedStatus<T> {
  read: () => Promise<T>;
  follow: (take: (next: T) => void) => () => void;
}

/** The latest status (none until the first arrives), and a setter that replaces it. `source` is asked once. */
export function useFollowedStatus<T>(
  area: string,
  source: () => FollowedStatus<T> | undefined,
  pollMs = 0,
): [T | undefined, (next: T) => void] {
  const [status, setStatus] = useState<T | undefined>();
  useEffect(() => {
    const found = source();
    if (!found) return undefined;
    let live = true;
    const take = (next: T) => {
      if (live) setStatus(next);
    };
    const read = () => found.read().then(take, reportRejection(area));
    void read();
    const off = found.follow(take);
    const timer = pollMs > 0 ? setInterval(() => void read(), pollMs) : undefined;
    return () => {
      live = false;
      off();
      if (timer) clearInterval(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- asked once by design: callers pass a fresh arrow each draw
  }, [pollMs]);
  return [status, setStatus];
}
