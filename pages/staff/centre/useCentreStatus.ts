// Follows the service side's centre status: read at once, every pushed status, and a poll when asked.
import { findDesktop } from '../../client/desktop';
import type { CentreStatus } from '../../../src/shared/centre';
import { useFollowedStatus } from '../../client/useFollowedStatus';

export function useCentreStatus(pollMs = 0): [CentreStatus | undefined, (next: CentreStatus) => void] {
  return useFollowedStatus<CentreStatus>(
    'pages.centre-status',
    () => {
      const centre = findDesktop()?.centre;
      return centre && { read: () => centre.status(), follow: (take) => centre.onStatus(take) };
    },
    pollMs,
  );
}
