// What blocks a change of school: the outbox's and the local attempts' unsent work together.
import { localUploadCounts } from '../uploads/counts';
import { outboxCounts } from '../requestRoad/outbox';

export interface UnsyncedCounts {
  pending: number;
  failed: number;
}

/** What a change of scope must not drop: pending work, and failed or rejected work. */
export function unsyncedCounts(): UnsyncedCounts {
  const outbox = outboxCounts();
  const local = localUploadCounts();
  return { pending: outbox.pending + local.pending, failed: outbox.failed + local.failed + local.rejected };
}
