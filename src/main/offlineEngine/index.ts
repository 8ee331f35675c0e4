export * from './types';
export * from './constants';
export * from './clock';
export * from './state';
export * from './shuffle';
export * from './attempts';
export * from './paper';
export * from './screen';
export * from './time';
export * from './events';
export * from './tick';
export * from './views';
export { fail, lockedOutMessage, ok, UNREADABLE_PAPER } from './replies';
export { CARD_SCOPE, ownAttempt, start } from './start';
export { newSeed } from './shuffle';
export { UUID_TEXT } from './constants';
export { closedMessage, EVENT_TYPES, MAX_TEXT, NOTE_MAX_CHARS, recordEvent, saveAnswer, submit, type AnswerReceipt } from './answers';
export { CARD_MESSAGES, NOT_LISTED, registeredHere, schoolProfile, setRegistrationCheck, type RegistrationCheck } from './signInRoutes';
export { CHAT_OFFLINE, CORRECTIONS_OFFLINE, RESET_CODE, RESET_MESSAGE, routeOffline } from './localRouter';
export type { OfflineRoute, RouteContext } from './routeTypes';
export {
  ACTION_MESSAGES,
  clampExtra,
  InvigilatorActionError,
  invigilatorExtend,
  invigilatorFlag,
  invigilatorReset,
  markReset,
  MAX_EXTRA_MINUTES,
  MAX_REASON,
  minutesRangeMessage,
  reasonOf,
} from './invigilatorActions';
export { invigilatorRoster } from './invigilatorRoster';
export { applyInvigilatorChanges, CHANGES_WINDOW_MS, invigilatorChanges, type InvigilatorChanges } from './invigilatorFeed';
export { adoptAttempt, attemptSnapshot, snapshotOf, type AttemptSnapshot, type SnapshotAnswer } from './snapshot';
export { closeAsHallServer, handedBackInFull, releaseAttempt } from './handedBack';
export { importBatch, MAX_ITEMS_PER_HANDBACK, type HandbackResult, type ItemResult } from './handback';
