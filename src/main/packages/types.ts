// The exam package document as the school server sends it, and the records this store hands out.
// Fields beyond these are kept and passed on unchanged.

export type PackageKind = 'SITTING' | 'ASSESSMENT';

export const PACKAGE_KINDS: readonly PackageKind[] = ['SITTING', 'ASSESSMENT'];

export function isPackageKind(value: unknown): value is PackageKind {
  return value === 'SITTING' || value === 'ASSESSMENT';
}

/** The paper's switches. Stored packages may miss any of them; readers apply the defaults. */
export interface PaperConfig {
  showTimer: boolean;
  autoSubmit: boolean;
  randomizeQuestions: boolean;
  onePerScreen: boolean;
  browserLockdown: boolean;
  geofencing: boolean;
  showScoreOnSubmit: boolean;
  requireFeesPaid: boolean;
  accessCodeRequired: boolean;
}

/** scrypt parameters as they travel with a verifier; checked by the sign-in code before use. */
export interface KdfParams {
  alg?: unknown;
  N?: unknown;
  r?: unknown;
  p?: unknown;
  keyLen?: unknown;
  [key: string]: unknown;
}

export interface PackageOption {
  id: string;
  label?: string;
  text?: string;
  position?: number;
  [key: string]: unknown;
}

export interface PackageQuestion {
  id: string;
  position?: number;
  type?: string;
  text?: string;
  marks?: number;
  compulsory?: boolean;
  sectionLabel?: string;
  sectionType?: string;
  imageAssetId?: string;
  options?: PackageOption[];
  [key: string]: unknown;
}

export interface PackageAsset {
  assetId: string;
  url?: string | null;
  expiresAt?: string | null;
  contentType?: string | null;
}

export interface RosterStudent {
  studentId: string;
  registrationNumber: string;
  name?: string;
  photoUrl?: string;
  salt: string;
  verifier: string;
  [key: string]: unknown;
}

export interface ExamCodeVerifier {
  validFrom?: string;
  validUntil?: string;
  kdf?: KdfParams;
  salt?: string;
  verifier?: string;
  [key: string]: unknown;
}

export interface AccessCodeVerifier {
  kdf?: KdfParams;
  salt?: string;
  verifier?: string;
  [key: string]: unknown;
}

export interface RosterWarning {
  reason?: string;
  [key: string]: unknown;
}

export interface ExamPackage {
  kind: PackageKind;
  sourceId: string;
  packageId: string;
  etag: string;
  paperVersion?: number;
  title?: string;
  subjectName?: string;
  className?: string;
  purpose?: string;
  instructions?: string;
  durationMinutes?: number;
  marks?: number;
  window?: { opensAt?: string | null; closesAt?: string | null };
  config?: Partial<PaperConfig> & Record<string, unknown>;
  examinationId?: string;
  cardSignIn?: boolean;
  examCodes?: ExamCodeVerifier[];
  accessCode?: AccessCodeVerifier;
  paper?: { questions?: PackageQuestion[] };
  assets?: PackageAsset[];
  roster?: { kdf?: KdfParams; students?: RosterStudent[] };
  rosterWarnings?: RosterWarning[];
  [key: string]: unknown;
}

/** The school's profile and the withheld-packages notice are stored as the server sent them. */
export type StoredSchool = object;
export type StoredWithheld = object;

export interface PackageRef {
  kind: PackageKind;
  sourceId: string;
}

export interface PackageSyncInput {
  scope?: string;
  packages: ExamPackage[];
  removed: PackageRef[];
  refreshed?: Array<PackageRef & { assets: PackageAsset[] }>;
  serverTimeOffsetMs: number | null;
  school: StoredSchool | null;
  nextSyncAt: string | null;
}

export interface SyncResult {
  upserted: number;
  removed: number;
}

export interface SyncState {
  lastSyncAt: string | null;
  lastError: string | null;
  nextSyncAt: string | null;
  serverTimeOffsetMs: number | null;
  school: StoredSchool | null;
  withheld: StoredWithheld | null;
}

export interface HeldPackageRef {
  kind: PackageKind;
  sourceId: string;
  etag: string;
}

export interface MissingAsset {
  assetId: string;
  url: string | null;
  expiresAt: string | null;
  contentType: string | null;
}

export interface StoredFile {
  path: string;
  contentType: string;
}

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
