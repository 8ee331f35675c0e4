// Follows the service side's centre status: read at once, every pushed status, and a poll when asked.
import { useEffect, useState } from 'react';
import { findDesktop } from '../client/desktop';
import type { CentreStatus } from '../../src/shared/centre';
import { reportRejection } from '../../src/shared/failures';

/**
 * Polling is off at the default of 0 and for any negative `pollMs`. The second item returned is
 * the plain state setter, so a caller can put in a status it already holds without waiting for a
 * push.
 */
export function useCentreStatus(pollMs = 0): [CentreStatus | undefined, (next: CentreStatus) => void] {
  const [status, setStatus] = useState<CentreStatus | undefined>();
  useEffect(() => {
    const centre = findDesktop()?.centre;
    if (!centre) return undefined;
    // Clean-up cannot cancel a read already under way; clearing this flag makes `take` drop its
    // late result.
    let live = true;
    const take = (next: CentreStatus) => {
      if (live) setStatus(next);
    };
    const read = () => centre.status().then(take, reportRejection('pages.centre-status'));
    void read();
    const off = centre.onStatus(take);
    const timer = pollMs > 0 ? setInterval(() => void read(), pollMs) : undefined;
    return () => {
      live = false;
      off();
      if (timer) clearInterval(timer);
    };
  }, [pollMs]);
  return [status, setStatus];
}
