// Offline sign-in: verifiers and key derivation, throttling, local sessions and the three credential checks.
export * from './types';
export { parseKdf, kdfOf, derive, verifierMatches, saltBytes, scryptMemoryBytes, SCRYPT_MAX_MEMORY_BYTES } from './kdf';
export type { ScryptParams } from './kdf';
export { setAuthClock, authClock } from './clock';
export type { AuthClock } from './clock';
export { serial } from './queue';
export {
  MAX_FAILURES,
  FAILURE_WINDOW_MS,
  LOCK_MS,
  DEVICE_MAX_FAILURES,
  GLOBAL_WINDOW_MS,
  GLOBAL_FREE_FAILURES,
  GLOBAL_STEP_MS,
  GLOBAL_MAX_DELAY_MS,
  DEVICE_KEY,
  throttle,
  recordFailure,
  clearThrottle,
  isLocked,
  lockedMinutes,
  globalDelay,
  resetRecentFailures,
} from './throttle';
export type { ThrottleRow } from './throttle';
export {
  LOCAL_TOKEN_PREFIX,
  SESSION_MS,
  isLocalToken,
  hashToken,
  createSession,
  newLocalToken,
  sessionFor,
  sessionEndReason,
  adoptSession,
  endSession,
  endSessionsFor,
} from './sessions';
export { rosterOf, inRoster } from './roster';
export { normaliseExamCode, EXAM_CODE_LENGTH, EXAM_CODE_ALPHABET } from './examCode';
export { localLogin, cardLogin } from './signIn';
export { checkAccessCode } from './accessCode';
