// The updater's state as the pages read it and as it is pushed on every change.

export type UpdatePhase = 'disabled' | 'idle' | 'checking' | 'downloading' | 'ready' | 'manual' | 'error';

export interface UpdateState {
  phase: UpdatePhase;
  currentVersion: string;
  currentBuild: number;
  latestVersion: string | null;
  progress: number | null;
  required: boolean;
  minimumBuild: number | null;
  message: string | null;
  error: string | null;
  checkedAt: string | null;
  downloadUrl: string | null;
  waitingForExam: boolean;
}
