// The records the pages read from the service side and the student API, as the pages rely on them.
export type { PageRequest, ReplyEnvelope, ReplySource } from '../../src/shared/bridge';

export type Environment = 'production' | 'staging';
export type CentreRole = 'STANDALONE' | 'HUB' | 'TERMINAL';

export interface ConfigSnapshot {
  environment: Environment;
  apiUrl: string;
  deviceSerial: string;
  schoolId: string | null;
  version: string;
  build: number;
  platform: string;
  hostname: string;
  isDev: boolean;
  centreRole: CentreRole;
}

export interface SyncStatus {
  online: boolean;
  pending: number;
  pendingAnswers?: number;
  failed: number;
  examsNeedingAttention?: number;
  lastSyncedAt: string | null;
  lastError: string | null;
}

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

export interface SchoolProfile {
  id: string;
  name?: string | null;
  logoUrl?: string | null;
  motto?: string | null;
  address?: string | null;
  primaryColor?: string | null;
}

export interface PackagesStatus {
  registered: boolean;
  syncing: boolean;
  lastSyncAt: string | null;
  lastError: string | null;
  nextSyncAt: string | null;
  packages: number;
  assetsTotal: number;
  assetsMissing: number;
  serverTimeOffsetMs: number | null;
  school: Partial<SchoolProfile> | null;
  withheld: { reason: string; minimumBuild: number | null; message: string } | null;
}

export interface DeviceStatus {
  registered: boolean;
  revoked?: boolean;
  environment?: Environment;
  device?: { label?: string | null; mode?: string; schoolId?: string; status?: string };
  school?: Partial<SchoolProfile>;
  registeredAt?: string;
  lastCheckedAt?: string;
  live?: boolean;
}

/** The signed-in student as the pages keep it. */
export interface SignedInStudent {
  id: string;
  name: string;
  studentCode?: string | null;
  photoUrl?: string | null;
}

export interface StudentLoginReply {
  token?: string;
  student?: SignedInStudent;
  school?: Partial<SchoolProfile>;
  signInMethod?: 'CARD';
  examinationId?: string;
}

export interface SittingListItem {
  sittingId: string;
  name?: string | null;
  subjectName?: string | null;
  className?: string | null;
  examDate?: string | null;
  startTime?: string | null;
  availableFrom?: string | null;
  availableTo?: string | null;
  durationMinutes?: number | null;
  marks?: number | null;
  config?: { accessCodeRequired?: boolean } | null;
  attemptStatus?: string | null;
  superseded?: boolean;
}

/** The success body of the school API, which local replies imitate. */
export interface ApiOkBody<T> {
  message?: string;
  data: T;
}
