// The invigilator console: the PIN verifier, the console's lock and the actions it lets through.
export { saveInvigilatorPin, storedVerifier } from './pin';
export {
  AUTO_LOCK_MINUTES,
  IDLE_LOCK_MS,
  isUnlocked,
  lock,
  LOCK_MS,
  MAX_FAILURES,
  pinLockedMinutes,
  resetConsole,
  THROTTLE_KEY,
  touchConsole,
  unlock,
} from './unlock';
export { invigilatorStatus } from './status';
export { act, extendAttempt, flagAttempt, resetAttempt, type ConsoleAction } from './act';
export * from './messages';
export { INVIGILATOR_OPERATIONS } from './operations';
