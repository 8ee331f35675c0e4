// What the device-sync exchange took in and answers with, as the simulator keeps it.

export type SimUpload = {
  kind: 'answer' | 'event' | 'submit';
  attemptId: string;
  nonce: string;
  body: Record<string, unknown>;
};

export type SimUploadedAttempt = {
  id: string;
  header: Record<string, unknown>;
  status: 'IN_PROGRESS' | 'SUBMITTED';
};

export type SimVerdict = Record<string, unknown> & { attemptId: string; results: Array<Record<string, unknown>> };

export type SimDeviceSync = {
  /** Items taken, once each, in arrival order. */
  uploads: SimUpload[];
  /** How many times each nonce arrived, counting repeats the server answered as duplicates. */
  arrivals: Map<string, number>;
  attempts: Map<string, SimUploadedAttempt>;
  /** Sync requests refused for their signature. */
  badSignatures: number;
  /** Changes the verdict on a batch before it is sent (a conflict, a refusal, a failed item). */
  verdictFor?: (batch: Record<string, unknown>, verdict: SimVerdict) => SimVerdict;
  /** The school's decisions on conflicts; only those the request asks about are sent. */
  conflictUpdates: Array<Record<string, unknown>>;
  /** The school's PIN; null tells computers to delete theirs, undefined leaves the key out. */
  invigilatorPin: string | null | undefined;
  withheld?: Record<string, unknown>;
  nextSyncAfterSeconds?: unknown;
  /** Bumped to make every package's etag change. */
  version: number;
  /** Package images by asset id, served under sim/assets/. */
  images: Map<string, { bytes: Buffer; contentType: string }>;
};

/** Cheap enough for tests, yet real scrypt with a real cost. */
export const SIM_KDF = { alg: 'scrypt', N: 1024, r: 8, p: 1, keyLen: 32 } as const;
export const SIM_PIN = '246810';
/** A one-pixel PNG. */
export const SIM_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export function newDeviceSync(): SimDeviceSync {
  return {
    uploads: [],
    arrivals: new Map(),
    attempts: new Map(),
    badSignatures: 0,
    conflictUpdates: [],
    invigilatorPin: SIM_PIN,
    version: 1,
    images: new Map(),
  };
}
