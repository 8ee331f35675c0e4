import type { PackageKind } from '../packages';

export interface UploadAttemptHeader {
  id: string;
  kind: PackageKind;
  sourceId: string;
  packageId: string;
  studentId: string;
  seed: string;
  questionOrder: string[];
  clientStartedAt: number;
  loginAt: number | null;
  signInMethod: 'CARD' | 'CREDENTIALS';
  extraMinutes?: number;
}

export interface UploadAnswer {
  nonce: string;
  seq: number;
  questionId: string;
  optionId: string | null;
  text: string | null;
  clientTs: number;
}

export interface UploadEvent {
  nonce: string;
  type: string;
  note: string | null;
  clientTs: number;
  monoMs: number;
}

export interface UploadSubmit {
  nonce: string;
  lastSeq: number;
  clientTs: number;
  elapsedMs: number;
  reason: 'STUDENT' | 'AUTO_DEADLINE';
}

/** One attempt's unsent work, in the field order the receivers expect. */
export interface UploadBatch {
  attempt: UploadAttemptHeader;
  answers: UploadAnswer[];
  events: UploadEvent[];
  submit?: UploadSubmit;
}

/** What a terminal hands back to its hall server: a batch plus the exam time used on the terminal. */
export interface HandbackBatch extends UploadBatch {
  elapsedMs: number;
}

export interface BuildResult {
  batches: UploadBatch[];
  /** Work was left behind: call again soon. */
  more: boolean;
}

/** A local_attempts row with every column, as stored. */
export type AttemptRow = Record<string, unknown> & {
  id: string;
  scope: string;
  kind: PackageKind;
  source_id: string;
  package_id: string;
  student_id: string;
  seed: string;
  question_order: string;
  client_started_at: number;
  login_at: number | null;
  sign_in_method: string | null;
  extra_minutes: number | null;
  reset_at: number | null;
};

/** Not judged yet (null), or the receiver's verdict on the attempt as stored. */
export type UploadStatus = null | 'accepted' | 'conflict' | 'rejected' | 'superseded';

export type ItemVerdict = 'recorded' | 'duplicate' | 'ignored' | 'failed';

/**
 * A receiver's verdict on one batch, as it arrives: every field is read defensively, since the
 * school server and a hall server both send it.
 */
export interface AttemptUploadResult {
  attemptId?: unknown;
  status?: unknown;
  reason?: unknown;
  serverStatus?: unknown;
  autoScore?: unknown;
  maxObjective?: unknown;
  flags?: unknown;
  existingAttemptId?: unknown;
  results?: unknown;
}

/** The school's later decision on an attempt it held as a conflict, as it arrives. */
export interface ConflictUpdate {
  attemptId?: unknown;
  resolved?: unknown;
  resolution?: unknown;
  resolvedAt?: unknown;
  keptAttemptId?: unknown;
  serverStatus?: unknown;
  autoScore?: unknown;
  maxObjective?: unknown;
}

export interface ApplyResultsOutcome {
  acked: number;
  failed: number;
}
