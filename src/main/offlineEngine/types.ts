import type { PackageKind, PackageQuestion } from '../packages';

import type { AttemptStatus } from '../../shared/studentApi';

export type { AttemptStatus } from '../../shared/studentApi';
export type CloseReason = 'STUDENT' | 'AUTO_DEADLINE';

/** One row of local_attempts, numbers as plain numbers; its sealed paper is read apart (`paperOf`). */
export interface LocalAttempt {
  id: string;
  scope: string;
  kind: PackageKind;
  source_id: string;
  package_id: string;
  paper_version: number | null;
  student_id: string;
  seed: string;
  question_order: string;
  status: AttemptStatus;
  duration_ms: number | null;
  closes_at: number | null;
  elapsed_ms: number;
  client_started_at: number;
  login_at: number | null;
  last_touch_at: number | null;
  submitted_at: number | null;
  acked_at: number | null;
  server_status: string | null;
  created_at: string;
  upload_status: string | null;
  upload_reason: string | null;
  existing_attempt_id: string | null;
  auto_score: number | null;
  max_objective: number | null;
  flags: string | null;
  uploaded_at: number | null;
  student_name: string | null;
  registration_number: string | null;
  resolution: string | null;
  resolved_at: number | null;
  kept_attempt_id: string | null;
  sign_in_method: string;
  extra_minutes: number;
  reset_at: number | null;
}

/** The part of a package an attempt keeps, so it outlives the package and keeps its version. */
export interface PaperCopy {
  kind: PackageKind;
  sourceId: string;
  packageId: string;
  paperVersion?: number;
  title?: string;
  subjectName?: string;
  className?: string;
  purpose?: string;
  durationMinutes?: number;
  marks?: number;
  window?: { opensAt?: string | null; closesAt?: string | null };
  config?: Record<string, unknown>;
  examinationId?: string;
  questions: PackageQuestion[];
}

/** What the engine reads of a local session. */
export interface SessionForResume {
  loginAt: number;
  registrationNumber: string;
}

/** How the local router was reached: a hall server answering for a named terminal, or not. */
export type EngineRouteContext = { terminal?: string; standalone?: boolean } | undefined | null;
