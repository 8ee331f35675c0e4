// The verifier records of a package are declared with the package document; they are re-exported here for sign-in.
export type { AccessCodeVerifier, ExamCodeVerifier, KdfParams, RosterStudent } from '../packages/types';

/** The invigilator PIN verifier of the device-sync reply; its parameters are read by `kdfOf`. */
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
