// The outbox loop's status as the pages read it and as it is pushed to every window.

export interface SyncStatus {
  online: boolean;
  pending: number;
  pendingAnswers: number;
  failed: number;
  examsNeedingAttention: number;
  lastSyncedAt: string | null;
  lastError: string | null;
}
