import { useEffect, useState } from 'react';
import { findDesktop } from '../client/desktop';
import type { UpdateState } from '../client/records';
import { reportRejection } from '../../src/shared/failures';

/** The updater's latest state (none until the first arrives), and a setter that replaces it. */
export function useUpdateStatus(): [UpdateState | undefined, (next: UpdateState) => void] {
  const [state, setState] = useState<UpdateState | undefined>();
  useEffect(() => {
    const updates = findDesktop()?.updates;
    if (!updates) return undefined;
    let live = true;
    const take = (next: UpdateState) => {
      if (live) setState(next);
    };
    updates.status().then(take, reportRejection('pages.update-status'));
    const off = updates.onState(take);
    return () => {
      live = false;
      off();
    };
  }, []);
  return [state, setState];
}
