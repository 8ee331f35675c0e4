// The staff view of what this computer still has to upload.

export interface UploadsSummary {
  waiting: number;
  sent: number;
  attention: number;
  pendingItems: number;
  failedItems: number;
  lastUploadAt: string | null;
  issues: Record<string, unknown>[];
}
