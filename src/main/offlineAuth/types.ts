import type { KdfParams } from './kdf';

/** One student of a package's roster, as the school server sends it. */
export interface RosterStudent {
  studentId: string;
  registrationNumber: string;
  salt: string;
  verifier: string;
  name?: string;
  photoUrl?: string;
}

export interface ExamCodeVerifier {
  validFrom: string;
  validUntil: string;
  kdf: KdfParams;
  salt: string;
  verifier: string;
}

export interface AccessCodeVerifier {
  kdf: KdfParams;
  salt: string;
  verifier: string;
}

export interface PinVerifier {
  kdf: Record<string, unknown>;
  salt: string;
  verifier: string;
  setAt?: string;
}

/**
 * The fields of an exam package that sign-in reads. Every one is downloaded data and is checked before use,
 * so they are typed as unknown here and any stored package fits.
 */
export interface SignInPackage {
  kind?: unknown;
  sourceId?: unknown;
  roster?: unknown;
  cardSignIn?: unknown;
  examinationId?: unknown;
  examCodes?: unknown;
  accessCode?: unknown;
}

export type SignInMethod = 'CREDENTIALS' | 'CARD';

export interface VerifiedStudent {
  studentId: string;
  /** As the roster writes it. */
  registrationNumber: string;
  name?: string;
  photoUrl: string | null;
}

export interface LocalSession {
  scope: string;
  studentId: string;
  registrationNumber: string;
  name?: string;
  photoUrl: string | null;
  loginAt: number;
  expiresAt: number;
  signInMethod: SignInMethod;
  examinationId: string | null;
}

export type SignInOutcome =
  | { kind: 'ok'; token: string; student: VerifiedStudent; loginAt: number; examinationId?: string }
  | { kind: 'not-listed' }
  | { kind: 'off' }
  | { kind: 'clock' }
  | { kind: 'required' }
  | { kind: 'locked'; minutes: number }
  | { kind: 'invalid' };

export type AccessCodeOutcome =
  | { kind: 'ok' }
  | { kind: 'required' }
  | { kind: 'unusable' }
  | { kind: 'invalid' }
  | { kind: 'locked'; minutes: number };
