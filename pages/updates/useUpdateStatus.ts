import { findDesktop } from '../client/desktop';
import type { UpdateState } from '../client/records';
import { useFollowedStatus } from '../client/useFollowedStatus';

/** The updater's latest state (none until the first arrives), and a setter that replaces it. */
export function useUpdateStatus(): [UpdateState | undefined, (next: UpdateState) => void] {
  return useFollowedStatus<UpdateState>('pages.update-status', () => {
    const updates = findDesktop()?.updates;
    return updates && { read: () => updates.status(), follow: (take) => updates.onState(take) };
  });
}
