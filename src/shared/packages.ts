// The package records that cross the bridge: the staff list, the developer inspection and device sync's status.
import type { SchoolProfile } from './device';

export type PackageKind = 'SITTING' | 'ASSESSMENT';

export interface PackageListEntry {
  kind: PackageKind;
  sourceId: string;
  packageId: string;
  title: string;
  opensAt: string | null;
  closesAt: string | null;
  questionCount: number;
  paperVersion: number | null;
  etag: string;
  rosterCount: number;
  rosterWarnings: number;
  rosterWarningReasons: Record<string, number>;
  assets: { total: number; downloaded: number };
  updatedAt: string;
  unreadable?: true;
  subjectName?: string;
  className?: string;
  purpose?: string;
  durationMinutes?: number;
  marks?: number;
}

export interface InspectedOption {
  id: string;
  label: string;
  text: string;
  position: number | null;
}

export interface InspectedQuestion {
  id: string;
  type: string;
  text: string;
  position: number | null;
  marks: number | null;
  compulsory: boolean;
  sectionLabel: string | null;
  imageAssetId: string | null;
  imageDownloaded: boolean;
  options: InspectedOption[];
}

export interface InspectedStudent {
  studentId: string;
  registrationNumber: string | null;
  name: string | null;
  photoUrl: string | null;
  hasVerifier: boolean;
}

export interface PackageInspection {
  kind: PackageKind;
  sourceId: string;
  packageId: string;
  paperVersion: number | null;
  etag: string;
  title: string | null;
  subjectName: string | null;
  className: string | null;
  purpose: string | null;
  instructions: string | null;
  durationMinutes: number | null;
  marks: number | null;
  window: { opensAt: string | null; closesAt: string | null };
  config: Record<string, unknown>;
  questions: InspectedQuestion[];
  students: InspectedStudent[];
  rosterWarnings: unknown[];
  kdf: unknown;
  raw: unknown;
}

/** The server's notice that papers were held back from this computer. */
export interface WithheldNotice {
  reason: string;
  minimumBuild: number | null;
  message: string;
}

/** Device sync's status as the packages screens read it and as it is pushed whenever it changed. */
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
  /** The school's profile as the server last sent it. */
  school: SchoolProfile | null;
  withheld: WithheldNotice | null;
}
