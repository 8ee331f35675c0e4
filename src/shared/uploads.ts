// The staff view of what this computer still has to upload: attempts waiting, sent and needing someone to
// act, and the problems to show.

/** A held attempt (conflict or rejected), or a group of one attempt's items refused with one error. */
export type UploadIssue =
  | {
      attemptId: string;
      kind: 'conflict' | 'rejected';
      code: string | null;
      studentName: string;
      registrationNumber: string | null;
      paper: string;
      message: string;
      existingAttemptId?: string;
      at: string | null;
    }
  | {
      attemptId: string;
      kind: 'failed';
      code: null;
      studentName: string;
      registrationNumber: string | null;
      paper: string;
      message: string;
      count: number;
      at: string | null;
    };

export interface UploadsSummary {
  waiting: number;
  sent: number;
  attention: number;
  pendingItems: number;
  failedItems: number;
  lastUploadAt: string | null;
  issues: UploadIssue[];
}
