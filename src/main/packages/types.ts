// The exam package document as the school server sends it, and the records this store hands out.
// Fields beyond these are kept and passed on unchanged.

import type { PackageKind } from '../../shared/packages';
import type { PaperConfig } from '../../shared/paper';

export type { PaperConfig } from '../../shared/paper';

export type {
  InspectedOption,
  InspectedQuestion,
  InspectedStudent,
  PackageInspection,
  PackageKind,
  PackageListEntry,
  PackagesStatus,
} from '../../shared/packages';

export const PACKAGE_KINDS: readonly PackageKind[] = ['SITTING', 'ASSESSMENT'];

/**
 * Compares exactly, so lower-case text fails. A kind added to PACKAGE_KINDS has to be added here
 * as well, since the two lists are separate.
 */
export function isPackageKind(value: unknown): value is PackageKind {
  return value === 'SITTING' || value === 'ASSESSMENT';
}

/** scrypt parameters as they travel with a verifier; checked by the sign-in code before use. */
export interface KdfParams {
  /**
   * Typed unknown so that the compiler makes a reader check the value before calculating with it.
   */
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
  /**
   * An id that validAssetId refuses is skipped by the sync, without an error.
   */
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
  /**
   * Required by type, yet either may arrive empty; the inspection counts a student with an empty
   * salt as having no verifier.
   */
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
  /**
   * Together with sourceId this identifies a package within a scope; packageId is merely stored.
   */
  kind: PackageKind;
  sourceId: string;
  packageId: string;
  /**
   * Must change whenever the content does: loadPackages goes on returning its unsealed copy while
   * the etag is the same.
   */
  etag: string;
  /**
   * Stored as null in its column unless it is an integer.
   */
  paperVersion?: number;
  title?: string;
  subjectName?: string;
  className?: string;
  purpose?: string;
  instructions?: string;
  durationMinutes?: number;
  marks?: number;
  /**
   * Both times are also copied to plain columns, readable without unsealing the body.
   */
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
  /**
   * When absent, the current scope is used.
   */
  scope?: string;
  packages: ExamPackage[];
  /**
   * Applied after packages, so a reference in both ends up removed.
   */
  removed: PackageRef[];
  /**
   * Updates links of image rows already stored; an unknown image or package is passed over.
   */
  refreshed?: Array<PackageRef & { assets: PackageAsset[] }>;
  /**
   * Null clears the stored offset, whereas a null school below keeps the stored school.
   */
  serverTimeOffsetMs: number | null;
  school: StoredSchool | null;
  nextSyncAt: string | null;
}

export interface SyncResult {
  /**
   * The number of packages handed in, even those the same sync removed again; removed counts rows
   * really deleted.
   */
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
  /**
   * Null while no link is stored for the image, so it cannot be fetched yet.
   */
  url: string | null;
  expiresAt: string | null;
  contentType: string | null;
}

export interface StoredFile {
  path: string;
  contentType: string;
}
